import type { BaseDatos } from './db.ts';
import { type Contexto, conSesion, leerCampos, type RegistroApi, responderError } from './http.ts';
import { etiquetaDebil, responderRevalidable } from './revalidacion.ts';

// Avisos que los operadores le mandan a cada persona: quedan pendientes hasta que su dueño los marca leídos.

export const TEXTO_AVISO_AJENO = 'No encontramos ese aviso.';

export interface DatosNotificacion {
  mensaje: string;
  boton_texto?: string | null;
  boton_accion?: string | null;
}

interface FilaNotificacion {
  id: number;
  mensaje: string;
  boton_texto: string | null;
  boton_accion: string | null;
  creada_en: number;
}

const DESFASE_ARGENTINA_MS = 3 * 60 * 60 * 1000;

/** Fecha y hora de Argentina con su desfase, para que el día y el mes no dependan del huso del teléfono. */
export function fechaArgentina(ms: number): string {
  return `${new Date(ms - DESFASE_ARGENTINA_MS).toISOString().slice(0, 19)}-03:00`;
}

function registro(fila: FilaNotificacion) {
  return {
    id: fila.id,
    mensaje: fila.mensaje,
    // Opcionales: solo viajan cuando el aviso tiene botón.
    ...(fila.boton_texto ? { boton_texto: fila.boton_texto } : {}),
    ...(fila.boton_accion ? { boton_accion: fila.boton_accion } : {}),
    fecha_creacion: fechaArgentina(fila.creada_en),
  };
}

/** Deja un aviso nuevo, pendiente, para una persona. Devuelve su id. */
export function crearNotificacion(db: BaseDatos, usuarioId: number, datos: DatosNotificacion, ahora: number): number {
  const resultado = db
    .prepare<[number, string, string | null, string | null, number]>(
      `INSERT INTO notificaciones (usuario_id, mensaje, boton_texto, boton_accion, creada_en)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(usuarioId, datos.mensaje, datos.boton_texto ?? null, datos.boton_accion ?? null, ahora);
  return Number(resultado.lastInsertRowid);
}

export function registrarRutasNotificaciones(api: RegistroApi, ctx: Contexto): void {
  const { db } = ctx;
  const COLUMNAS = 'id, mensaje, boton_texto, boton_accion, creada_en';
  // De a una y en orden de llegada: la más vieja sin leer primero.
  const pendiente = db.prepare<[number], FilaNotificacion>(
    `SELECT ${COLUMNAS} FROM notificaciones WHERE usuario_id = ? AND leida_en IS NULL ORDER BY id LIMIT 1`,
  );
  const historial = db.prepare<[number], FilaNotificacion>(
    `SELECT ${COLUMNAS} FROM notificaciones WHERE usuario_id = ? ORDER BY creada_en, id`,
  );
  const propia = db.prepare<[number, number], { leida_en: number | null }>(
    'SELECT leida_en FROM notificaciones WHERE id = ? AND usuario_id = ?',
  );
  const marcar = db.prepare<[number, number, number]>(
    'UPDATE notificaciones SET leida_en = ? WHERE id = ? AND usuario_id = ? AND leida_en IS NULL',
  );

  api.get(
    'notificaciones_pendientes',
    conSesion(ctx, (c, yo) => {
      const fila = pendiente.get(yo.id);
      // Un aviso no cambia después de creado: el id del pendiente alcanza como etiqueta.
      const etiqueta = etiquetaDebil('n', `u${yo.id}`, fila?.id ?? 0);
      return responderRevalidable(c, etiqueta, () => ({ notificacion: fila ? registro(fila) : null }));
    }),
  );

  api.post(
    'marcar_notificacion_leida',
    conSesion(ctx, async (c, yo) => {
      const campos = await leerCampos(c, { notificacion_id: 'id' });
      if (!campos.ok) return campos.respuesta;
      const id = campos.valor.notificacion_id;
      // Un aviso ajeno responde igual que uno que no existe.
      if (!propia.get(id, yo.id)) return responderError(c, 404, TEXTO_AVISO_AJENO);
      // Marcarlo otra vez no cambia la fecha en que se leyó.
      marcar.run(ctx.reloj(), id, yo.id);
      return c.json({ ok: true });
    }),
  );

  api.get(
    'historial_notificaciones',
    conSesion(ctx, (c, yo) => c.json({ notificaciones: historial.all(yo.id).map(registro) })),
  );
}
