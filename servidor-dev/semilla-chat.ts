/*
 * Fills the demo database with ready-made conversations between fixed pairs of accounts, dated
 * backwards from the `ahora` it receives. For a pair whose two accounts exist, crearMatch supplies
 * the match id; where there is something to say, a list of Mensaje is built in memory and
 * escribirMensajes stores it, turning list positions into row ids. Images are written to disk
 * under `demo`, while the rows go in a single transaction. The accounts must be in `usuarios`
 * beforehand, because a pair with one missing is skipped silently.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BaseDatos } from './db.ts';
import { crearAzar, dibujarRetrato } from './retratos.ts';

const MS_HORA = 60 * 60 * 1000;
const MS_DIA = 24 * MS_HORA;

// Candidatos de la semilla con los que las cuentas demo tienen conversaciones (ids fijos de la semilla).
export const CHAT_DEMO = {
  largo: { a: 1, b: 30, mensajes: 400 },
  corto: { a: 1, b: 31 },
  sinMensajes: { a: 1, b: 32 },
  conRenata: { a: 1, b: 3 },
  paulaRenata: { a: 2, b: 3 },
} as const;

/**
 * Picked by index modulo 20. The long chat walks them in order; the generated short ones step by
 * 3, which shares no factor with 20, so a phrase comes back only from the 21st message on.
 */
const FRASES = [
  '¿Cómo venís hoy?',
  'Recién salgo del laburo, re cansado/a jaja',
  'Este finde me voy a las sierras, ¿conocés Los Reartes?',
  'Me encanta ese lugar, fui el verano pasado',
  '¿Qué música estás escuchando últimamente?',
  'Mucho cuarteto, no te voy a mentir 😂',
  'Jajaja bien ahí, ¿la Mona o Ulises?',
  'La Mona siempre',
  '¿Tomamos un café esta semana?',
  'Dale, ¿el jueves a la tarde te queda bien?',
  'Perfecto, por el Buen Pastor',
  'Hoy hizo un calor terrible',
  '¿Viste la peli que te dije?',
  'Todavía no, la dejo para el domingo',
  'Contame algo que te haya hecho reír hoy',
  'Mi perro se comió una media entera 🙈',
  '¿Sos más de mate o de café?',
  'Mate, obvio. Amargo.',
  'Uh, yo dulce, no sé si esto va a funcionar jaja',
  'Lo charlamos con unas facturas',
];

interface Mensaje {
  de: number;
  texto: string;
  imagen?: string;
  /**
   * Position of the answered message in the same list, not a row id. It must come before the
   * answer; otherwise null is stored.
   */
  padre?: number;
  sistema?: boolean;
  horasAtras: number;
}

function crearMatch(db: BaseDatos, x: number, y: number, creado: number): number | null {
  // The smaller id goes first in both the insert and the lookup, so 30 with 1 finds the same row
  // as 1 with 30.
  const [a, b] = x < y ? [x, y] : [y, x];
  // Si otra parte de la semilla ya los unió, se usa ese mismo match.
  db.prepare<[number, number, number, number]>(
    'INSERT OR IGNORE INTO matches (usuario_a, usuario_b, creado_en, ventana_desde) VALUES (?, ?, ?, ?)',
  ).run(a, b, creado, creado);
  // An ignored insert gives no new row id, so the id is read back by pair, which works for new and
  // existing matches alike.
  const fila = db
    .prepare<[number, number], { id: number }>('SELECT id FROM matches WHERE usuario_a = ? AND usuario_b = ?')
    .get(a, b);
  if (!fila) return null;
  return fila.id;
}

function escribirMensajes(
  db: BaseDatos,
  matchId: number,
  mensajes: readonly Mensaje[],
  ahora: number,
  leidosHasta: number,
): void {
  const insertar = db.prepare<[number, number | null, string, string, number, number | null, number | null, number]>(
    `INSERT INTO mensajes (match_id, usuario_id, contenido, imagen_url, es_sistema, mensaje_padre_id, leido_en, creado_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ids: number[] = [];
  mensajes.forEach((m, i) => {
    const creado = ahora - m.horasAtras * MS_HORA;
    const padre = m.padre === undefined ? null : (ids[m.padre] ?? null);
    // leidosHasta counts from the start of the list: with 4, positions 0 to 3 are read ten minutes
    // after sending and the rest stay unread.
    const leido = i < leidosHasta ? creado + 10 * 60 * 1000 : null;
    const id = insertar.run(
      matchId,
      m.sistema ? null : m.de,
      m.texto,
      m.imagen ?? '',
      m.sistema ? 1 : 0,
      padre,
      m.sistema ? null : leido,
      creado,
    ).lastInsertRowid;
    ids.push(Number(id));
  });
}

function imagenDemo(dirUploads: string, nombre: string, semilla: number): string {
  const carpeta = join(dirUploads, 'demo');
  mkdirSync(carpeta, { recursive: true });
  writeFileSync(join(carpeta, `${nombre}.svg`), dibujarRetrato(semilla, 1));
  return `uploads/demo/${nombre}.svg`;
}

/** Conversaciones de las cuentas demo: una larga con respuestas, reacciones e imágenes, otras cortas y un match sin mensajes. */
export function sembrarChatDemo(db: BaseDatos, opciones: { ahora: number; dirUploads: string }): void {
  const { ahora, dirUploads } = opciones;
  const azar = crearAzar(77);
  const existe = db.prepare<[number], { id: number }>('SELECT id FROM usuarios WHERE id = ?');
  const hay = (...ids: number[]) => ids.every((id) => existe.get(id));

  db.transaction(() => {
    const { largo } = CHAT_DEMO;
    if (hay(largo.a, largo.b)) {
      const matchId = crearMatch(db, largo.a, largo.b, ahora - 12 * MS_DIA);
      if (matchId !== null) {
        const mensajes: Mensaje[] = [];
        // Diez días de charla, los dos escriben todos los días: la racha llega hasta hoy.
        for (let i = 0; i < largo.mensajes; i++) {
          const de = i % 3 === 1 ? largo.a : largo.b;
          // Message 0 falls 240 hours back and number 399 just 0.6, with 36 minutes between
          // neighbours, so none is dated at `ahora` itself.
          const horasAtras = ((largo.mensajes - i) * 240) / largo.mensajes;
          const m: Mensaje = { de, texto: FRASES[i % FRASES.length] as string, horasAtras };
          // With a draw between 0 and 1, message 5 answers one of positions 1 to 4.
          if (i % 17 === 5 && i > 0) m.padre = i - 1 - Math.floor(azar() * Math.min(i, 4));
          if (i === 120 || i === 260) m.imagen = imagenDemo(dirUploads, `chat-${matchId}-${i}`, 900 + i);
          if (i === 121) {
            m.imagen = imagenDemo(dirUploads, `chat-${matchId}-${i}`, 901);
            m.texto = '';
          }
          mensajes.push(m);
        }
        // Takes the time of the message it displaces, 120 hours back, so both share creado_en and
        // the notice gets the lower row id. The 0 in `de` is not stored: system rows carry a null
        // user.
        mensajes.splice(200, 0, {
          de: 0,
          sistema: true,
          texto: '🥂 ¡Los dos quieren encontrarse! Se desbloqueó la sección de Intimidad en el perfil de cada uno.',
          horasAtras: mensajes[200]?.horasAtras ?? 100,
        });
        // Counted after the splice: 401 - 3 = 398, so the last three messages stay unread.
        escribirMensajes(db, matchId, mensajes, ahora, mensajes.length - 3);
        db.prepare<[number]>('UPDATE matches SET intimidad_desbloqueada = 1 WHERE id = ?').run(matchId);
        // One run reacts to many messages: those whose row id leaves the given remainder when
        // divided by 11. With remainder 3, both accounts leave a heart on the same rows.
        const reaccion = db.prepare<[number, string, number, number]>(
          `INSERT OR IGNORE INTO reacciones (mensaje_id, usuario_id, tipo)
           SELECT id, ?, ? FROM mensajes WHERE match_id = ? AND es_sistema = 0 AND id % 11 = ? `,
        );
        reaccion.run(largo.a, 'corazon', matchId, 3);
        reaccion.run(largo.b, 'risa', matchId, 7);
        reaccion.run(largo.b, 'corazon', matchId, 3);
      }
    }

    const { corto } = CHAT_DEMO;
    if (hay(corto.a, corto.b)) {
      const matchId = crearMatch(db, corto.a, corto.b, ahora - 2 * MS_DIA);
      if (matchId !== null) {
        // The closing 4 leaves the last two messages, both from account 31, unread. `padre: 2`
        // makes the fourth message answer the third.
        escribirMensajes(
          db,
          matchId,
          [
            { de: corto.b, texto: 'Hola! Vi que también te gustan las sierras 😊', horasAtras: 30 },
            { de: corto.a, texto: 'Hola! Sí, casi todos los findes. ¿Vos a dónde vas?', horasAtras: 29 },
            { de: corto.b, texto: 'Cuesta Blanca, tengo familia ahí', horasAtras: 28 },
            { de: corto.a, texto: 'Qué lindo lugar', horasAtras: 27, padre: 2 },
            { de: corto.b, texto: '<b>¿Y si vamos juntos algún día?</b>', horasAtras: 3 },
            { de: corto.b, texto: 'Bueno, no tan rápido jaja', horasAtras: 2.5 },
          ],
          ahora,
          4,
        );
      }
    }

    const { sinMensajes } = CHAT_DEMO;
    if (hay(sinMensajes.a, sinMensajes.b)) crearMatch(db, sinMensajes.a, sinMensajes.b, ahora - 5 * MS_HORA);

    for (const par of [CHAT_DEMO.conRenata, CHAT_DEMO.paulaRenata]) {
      if (!hay(par.a, par.b)) continue;
      const matchId = crearMatch(db, par.a, par.b, ahora - 4 * MS_DIA);
      if (matchId === null) continue;
      const mensajes: Mensaje[] = [];
      const cantidad = par === CHAT_DEMO.conRenata ? 25 : 3;
      for (let i = 0; i < cantidad; i++) {
        mensajes.push({
          de: i % 2 ? par.a : par.b,
          texto: FRASES[(i * 3) % FRASES.length] as string,
          horasAtras: 60 - i * 2,
        });
      }
      // The last index is even in both chats (24 and 2), so the single unread message comes from
      // par.b, account 3.
      escribirMensajes(db, matchId, mensajes, ahora, cantidad - 1);
    }
  })();
}
