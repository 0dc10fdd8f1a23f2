import type { BaseDatos } from './db.ts';
import { crearNotificacion } from './notificaciones.ts';

const MS_MINUTO = 60 * 1000;
const MS_HORA = 60 * MS_MINUTO;
const MS_DIA = 24 * MS_HORA;

// Matches sin mensajes de cada cuenta demo, con la edad del match: las 48 horas corren desde ahí.
// Los candidatos 33 a 45 son solo de esta parte de la semilla (el chat usa del 30 al 32).
export const CONEXIONES_DEMO = {
  // demo@ (FREE): una conexión a punto de vencer, dos con tiempo y una vencida que FREE no puede recuperar.
  demo: {
    cuenta: 1,
    nuevas: { 33: 1 * MS_HORA, 34: 47 * MS_HORA + 35 * MS_MINUTO, 35: 28 * MS_HORA },
    vencidas: { 36: 58 * MS_HORA },
  },
  // plus@: dos conexiones (una con menos de 6 horas), dos vencidas para recuperar y un Super Like sin responder.
  plus: {
    cuenta: 2,
    nuevas: { 37: 38 * MS_HORA, 38: 45 * MS_HORA },
    vencidas: { 39: 3 * MS_DIA, 40: 5 * MS_DIA },
    superLike: 41,
  },
  // full@: dos conexiones, una vencida y una conversación con historia suficiente para las métricas.
  full: {
    cuenta: 3,
    nuevas: { 42: 18 * MS_HORA, 43: 42 * MS_HORA + 30 * MS_MINUTO },
    vencidas: { 44: 4 * MS_DIA },
    metricas: 45,
  },
} as const;

export const AVISOS_DEMO = [
  {
    mensaje:
      '¡Hola! Sumamos tu tasa de respuesta al chat: respondé a quien te escribe y mejorá tus chances.\nGracias por ser parte de Quenza 💜',
  },
  {
    mensaje:
      'Este finde el plan Full tiene 30% de descuento 🎉\nVas a ver quién te dio like y las métricas de cada conexión.',
    boton_texto: 'Ver planes',
    boton_accion: 'abrir_planes',
  },
] as const;

const AVISO_LEIDO = '¡Bienvenido/a a Quenza! Completá tu perfil y empezá a descubrir gente cerca tuyo.';

/**
 * Conexiones de las cuentas demo: matches en distintos puntos de sus 48 horas, vencidos y avisos.
 * Sin `avisos` no quedan avisos pendientes: las pruebas de punta a punta que no los buscan no los tienen encima.
 */
export function sembrarConexionesDemo(db: BaseDatos, opciones: { ahora: number; avisos: boolean }): void {
  const { ahora } = opciones;
  const existe = db.prepare<[number], { id: number }>('SELECT id FROM usuarios WHERE id = ?');
  const decidir = db.prepare<[number, number, string, number]>(
    'INSERT OR IGNORE INTO decisiones (usuario_id, objetivo_id, tipo, creada_en) VALUES (?, ?, ?, ?)',
  );
  const insertarMatch = db.prepare<[number, number, number, number]>(
    'INSERT OR IGNORE INTO matches (usuario_a, usuario_b, creado_en, ventana_desde) VALUES (?, ?, ?, ?)',
  );
  const idMatch = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM matches WHERE usuario_a = ? AND usuario_b = ?',
  );
  const mensaje = db.prepare<[number, number, string, number, number]>(
    'INSERT INTO mensajes (match_id, usuario_id, contenido, leido_en, creado_en) VALUES (?, ?, ?, ?, ?)',
  );

  // Como en el resto de la semilla, el match se siembra solo: los likes que lo formaron no hacen falta.
  const unir = (cuenta: number, otro: number, hace: number): number | null => {
    if (!existe.get(cuenta) || !existe.get(otro)) return null;
    const creado = ahora - hace;
    const [a, b] = cuenta < otro ? [cuenta, otro] : [otro, cuenta];
    insertarMatch.run(a, b, creado, creado);
    return idMatch.get(a, b)?.id ?? null;
  };

  db.transaction(() => {
    for (const grupo of Object.values(CONEXIONES_DEMO)) {
      for (const [otro, hace] of [...Object.entries(grupo.nuevas), ...Object.entries(grupo.vencidas)]) {
        unir(grupo.cuenta, Number(otro), hace);
      }
    }

    const { plus } = CONEXIONES_DEMO;
    if (existe.get(plus.superLike)) decidir.run(plus.superLike, plus.cuenta, 'super_like', ahora - 2 * MS_HORA);

    // Ocho días de charla: ella escribe, él responde largo y enseguida casi siempre.
    const { full } = CONEXIONES_DEMO;
    const charla = unir(full.cuenta, full.metricas, 9 * MS_DIA);
    if (charla !== null) {
      for (let dia = 8; dia >= 1; dia--) {
        const base = ahora - dia * MS_DIA;
        mensaje.run(charla, full.cuenta, '¿Cómo va tu semana?', base + 5 * MS_MINUTO, base);
        if (dia % 4 === 0) continue;
        const demora = dia % 3 === 0 ? 2 * MS_HORA : 6 * MS_MINUTO;
        mensaje.run(
          charla,
          full.metricas,
          'Bien, con mucho laburo pero contento. El sábado me voy a las sierras con unos amigos.',
          base + demora + MS_MINUTO,
          base + demora,
        );
      }
    }

    for (const cuenta of [1, 2, 3]) {
      if (!existe.get(cuenta)) continue;
      const leido = crearNotificacion(db, cuenta, { mensaje: AVISO_LEIDO }, ahora - 20 * MS_DIA);
      db.prepare<[number, number]>('UPDATE notificaciones SET leida_en = ? WHERE id = ?').run(
        ahora - 19 * MS_DIA,
        leido,
      );
      if (!opciones.avisos) continue;
      AVISOS_DEMO.forEach((aviso, i) => {
        crearNotificacion(db, cuenta, aviso, ahora - (2 - i) * MS_HORA);
      });
    }
  })();
}
