/*
 * Registers the routes with which a signed-in person changes their password, closes the account,
 * uses two options of the full plan and sends verification photos. The work runs inside conSesion,
 * and both password routes check the current one through probarPropia. Those two routes also
 * delete the session they run under, so an outer handler first looks for a trace of it and repeats
 * the earlier success: in cambiosRecientes for a password change, in the sesiones_cerradas table
 * for a closing. Where files and rows change together, new files are written before the
 * transaction and old ones are deleted after it.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from 'hono';
import { probarPassword, responderFrenado } from './auth.ts';
import { hashearPassword, verificarPassword } from './contrasenas.ts';
import { resolverDentroDe } from './estaticos.ts';
import {
  type Contexto,
  conSesion,
  hashDeToken,
  leerCampos,
  type RegistroApi,
  responderError,
  TEXTO_SESION_VENCIDA,
  tokenDelPedido,
} from './http.ts';
import { guardarImagen, leerFormulario, leerImagenDeFormulario } from './imagenes.ts';

/**
 * Compared with .length, which counts UTF-16 units: an emoji such as 😀 adds 2.
 */
export const LARGO_MINIMO_PASSWORD = 8;
export const LARGO_MAXIMO_MOTIVO_OTRO = 300;
const LARGO_MAXIMO_MOTIVO = 100;
/**
 * 8,388,608 bytes for each photo separately, not for the whole form.
 */
const MAXIMO_FOTO_VERIFICACION = 8 * 1024 * 1024;
// Una sesión de una cuenta cerrada se recuerda un día: alcanza para responder bien un reintento.
const MS_RECUERDO_CIERRE = 24 * 60 * 60 * 1000;
const DIAS_DISLIKE_MS = 7 * 24 * 60 * 60 * 1000;
// Las sesiones que cerró un cambio de clave se recuerdan un rato: alcanza para reconocer un reintento.
const MS_RECUERDO_CAMBIO_PASSWORD = 10 * 60 * 1000;

export const TEXTO_SOLO_FULL = 'Esta opción es del plan Full.';
export const TEXTO_PASSWORD_INCORRECTA = 'La contraseña actual no es correcta.';

function soloFull(c: Context): Response {
  return responderError(c, 402, TEXTO_SOLO_FULL, { requiere_mejora_plan: true });
}

/**
 * Gives either the value or a ready error answer. Callers must tell them apart with instanceof,
 * because false is a valid value and a truthiness test would confuse the cases.
 */
async function leerActivo(c: Context): Promise<boolean | Response> {
  let datos: unknown;
  try {
    datos = JSON.parse(await c.req.text());
  } catch {
    return responderError(c, 400, 'El pedido no trae un JSON válido.');
  }
  // The body may be a valid JSON null, which is why the access is optional. Numbers, texts or
  // lists simply yield undefined and end in the 400 below.
  const activo = (datos as { activo?: unknown } | null)?.activo;
  if (typeof activo !== 'boolean') return responderError(c, 400, 'El campo activo no tiene un valor válido.');
  return activo;
}

/**
 * Call it once the tables exist: SQLite compiles each statement when it is prepared, and a missing
 * table would make the registration itself throw.
 */
export function registrarRutasCuenta(api: RegistroApi, ctx: Contexto): void {
  const { db } = ctx;
  const hashDe = db.prepare<[number], { email: string; password_hash: string; verificado: number }>(
    'SELECT email, password_hash, verificado FROM usuarios WHERE id = ?',
  );
  // Con una sesión robada tampoco se prueban claves sin freno: cuenta los mismos cupos que el ingreso.
  const probarPropia = async (
    c: Context,
    usuarioId: number,
    password: string,
    textoMal: string,
  ): Promise<Response | null> => {
    // The row is read again because the request waited for its body after the session was checked,
    // and the account may have been closed meanwhile. A null result means the password matched;
    // anything else is an answer the caller has to return as it is.
    const fila = hashDe.get(usuarioId);
    if (!fila) return responderError(c, 401, TEXTO_SESION_VENCIDA);
    const desenlace = await probarPassword(c, ctx, { email: fila.email, usuarioId }, password, fila.password_hash);
    // Goes before looking at correcta, so a blocked request gets the same answer whether or not
    // the password was right.
    if (desenlace.frenado) return responderFrenado(c, desenlace.segundos);
    return desenlace.correcta ? null : responderError(c, 400, textoMal);
  };
  const cambiarHash = db.prepare<[string, number]>('UPDATE usuarios SET password_hash = ? WHERE id = ?');
  const borrarSesiones = db.prepare<[number]>('DELETE FROM sesiones WHERE usuario_id = ?');
  const sesionesDe = db.prepare<[number], { token_hash: string }>(
    'SELECT token_hash FROM sesiones WHERE usuario_id = ?',
  );
  const recordarSesionCerrada = db.prepare<[string, number]>(
    'INSERT OR REPLACE INTO sesiones_cerradas (token_hash, cerrada_en) VALUES (?, ?)',
  );
  // Uses > while the cleanup below uses <=, so with the same cutoff a closing is either still
  // recognised or deletable, never both.
  const sesionCerrada = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sesiones_cerradas WHERE token_hash = ? AND cerrada_en > ?',
  );
  const olvidarCierresViejos = db.prepare<[number]>('DELETE FROM sesiones_cerradas WHERE cerrada_en <= ?');
  const registrarCierre = db.prepare<[string, string, number]>(
    'INSERT INTO cierres_cuenta (motivo, motivo_otro, cerrada_en) VALUES (?, ?, ?)',
  );
  const fotosDe = db.prepare<[number], { url: string }>('SELECT url FROM fotos WHERE usuario_id = ?');
  const verificacionesDe = db.prepare<[number], { archivo_pose: string; archivo_cerca: string }>(
    'SELECT archivo_pose, archivo_cerca FROM verificaciones WHERE usuario_id = ?',
  );
  const borrarUsuario = db.prepare<[number]>('DELETE FROM usuarios WHERE id = ?');
  const cambiarVisibilidad = db.prepare<[number, number]>(
    'UPDATE usuarios SET visible_solo_a_quienes_dio_like = ? WHERE id = ?',
  );
  // Moves dates only backwards: discards already older than the cutoff keep theirs. The cutoff is
  // passed twice, before and after the user id.
  const vencerDislikes = db.prepare<[number, number, number]>(
    "UPDATE decisiones SET creada_en = MIN(creada_en, ?) WHERE usuario_id = ? AND tipo = 'dislike' AND creada_en > ?",
  );
  // Limited to pending requests, so a new upload leaves those in another state alone. Closing the
  // account uses verificacionesDe instead, which takes them in any state.
  const pendientesDe = db.prepare<[number], { id: number; archivo_pose: string; archivo_cerca: string }>(
    "SELECT id, archivo_pose, archivo_cerca FROM verificaciones WHERE usuario_id = ? AND estado = 'pendiente'",
  );
  const borrarVerificacion = db.prepare<[number]>('DELETE FROM verificaciones WHERE id = ?');
  const crearVerificacion = db.prepare<[number, string, string, number]>(
    'INSERT INTO verificaciones (usuario_id, archivo_pose, archivo_cerca, creada_en) VALUES (?, ?, ?, ?)',
  );

  const carpetaVerificaciones = join(ctx.dirPrivado, 'verificaciones');
  // Does nothing when the path does not resolve inside the root, and force makes an already
  // missing file no error, so a deletion can be repeated.
  const borrarArchivo = (raiz: string, relativa: string) => {
    const ruta = resolverDentroDe(raiz, relativa);
    if (ruta) rmSync(ruta, { force: true });
  };

  // Sesión cerrada por un cambio de clave → de quién era y cuándo. Solo en memoria: sirve para un reintento.
  const cambiosRecientes = new Map<string, { usuarioId: number; en: number }>();
  const TEXTO_PASSWORD_ACTUALIZADA = 'Tu contraseña se actualizó.';

  const cambiarPassword = conSesion(ctx, async (c, sesion) => {
    const campos = await leerCampos(c, { password_actual: 'texto', password_nueva: 'texto' });
    if (!campos.ok) return campos.respuesta;
    const { password_actual, password_nueva } = campos.valor;
    // Comes before the length check, so a wrong current password counts as an attempt even if the
    // new one is too short.
    const rechazo = await probarPropia(c, sesion.id, password_actual, TEXTO_PASSWORD_INCORRECTA);
    if (rechazo) return rechazo;
    if (password_nueva.length < LARGO_MINIMO_PASSWORD) {
      return responderError(
        c,
        400,
        `La contraseña nueva tiene que tener al menos ${LARGO_MINIMO_PASSWORD} caracteres.`,
      );
    }
    // Computed before the transaction opens, because scrypt is slow by design and the write should
    // stay short.
    const nuevoHash = hashearPassword(password_nueva);
    const ahora = ctx.reloj();
    // Old entries are dropped only here, on each change. Deleting from a Map while walking it is
    // allowed in JavaScript.
    for (const [hash, cambio] of cambiosRecientes) {
      if (ahora - cambio.en >= MS_RECUERDO_CAMBIO_PASSWORD) cambiosRecientes.delete(hash);
    }
    // Cambiar la clave cierra todas las sesiones, también la de este teléfono.
    db.transaction(() => {
      // The hashes must be collected before borrarSesiones runs; afterwards there would be nothing
      // left to remember.
      for (const { token_hash } of sesionesDe.all(sesion.id)) {
        cambiosRecientes.set(token_hash, { usuarioId: sesion.id, en: ahora });
      }
      cambiarHash.run(nuevoHash, sesion.id);
      borrarSesiones.run(sesion.id);
    })();
    return c.json({ ok: true, mensaje: TEXTO_PASSWORD_ACTUALIZADA });
  });

  // Si la primera respuesta se perdió y el cliente reintenta con su sesión (ya cerrada por el cambio), quien
  // manda la clave que quedó puesta recibe el mismo éxito en lugar de un "sesión vencida".
  api.post('cambiar_password', async (c) => {
    const token = tokenDelPedido(c);
    const hash = token ? hashDeToken(token) : '';
    const cambio = cambiosRecientes.get(hash);
    // Una sola oportunidad por sesión: un reintento es uno, y así nadie prueba claves por este camino.
    cambiosRecientes.delete(hash);
    // An entry that is too old, like a password that does not match, falls through to the normal
    // handler, where the deleted session gets its usual 401.
    if (cambio && ctx.reloj() - cambio.en < MS_RECUERDO_CAMBIO_PASSWORD) {
      const campos = await leerCampos(c, { password_actual: 'texto', password_nueva: 'texto' });
      if (!campos.ok) return campos.respuesta;
      const fila = hashDe.get(cambio.usuarioId);
      // Compares the new password and not the current one, since the stored hash has already been
      // replaced. If the password was changed again in between, this retry no longer matches.
      if (fila && (await verificarPassword(campos.valor.password_nueva, fila.password_hash))) {
        return c.json({ ok: true, mensaje: TEXTO_PASSWORD_ACTUALIZADA });
      }
    }
    return cambiarPassword(c);
  });

  const cerrarCuenta = conSesion(ctx, async (c, sesion) => {
    const campos = await leerCampos(c, { password: 'texto', motivo: 'texto', motivo_otro: 'texto' });
    if (!campos.ok) return campos.respuesta;
    const { password, motivo, motivo_otro } = campos.valor;
    // This check and the two lengths go before the password, so a badly filled form does not use
    // up an attempt.
    if (password === '') return responderError(c, 400, 'Ingresá tu contraseña para confirmar.');
    if (motivo.length > LARGO_MAXIMO_MOTIVO) return responderError(c, 400, 'El motivo es demasiado largo.');
    if (motivo_otro.length > LARGO_MAXIMO_MOTIVO_OTRO) {
      return responderError(c, 400, `Contanos en ${LARGO_MAXIMO_MOTIVO_OTRO} caracteres como máximo.`);
    }
    const rechazo = await probarPropia(c, sesion.id, password, 'La contraseña no es correcta.');
    if (rechazo) return rechazo;
    const ahora = ctx.reloj();
    // The file names are read while the rows still exist; once the user is deleted they could no
    // longer be looked up.
    const fotos = fotosDe.all(sesion.id);
    const verificaciones = verificacionesDe.all(sesion.id);
    // Borrar la fila arrastra matches, decisiones, mensajes y sesiones de todas las personas involucradas.
    db.transaction(() => {
      olvidarCierresViejos.run(ahora - MS_RECUERDO_CIERRE);
      // Has to run before borrarUsuario, which takes the sessions with it and would leave no
      // hashes to record.
      for (const { token_hash } of sesionesDe.all(sesion.id)) recordarSesionCerrada.run(token_hash, ahora);
      registrarCierre.run(motivo, motivo_otro, ahora);
      borrarUsuario.run(sesion.id);
    })();
    // Files go after the transaction: if it failed, the surviving rows would otherwise point at
    // photos that are already gone.
    for (const { url } of fotos) {
      // Only paths under uploads/ are removed, and those in uploads/demo/ stay on disk. The prefix
      // is cut off because dirUploads is already that folder: uploads/7/a.jpg becomes 7/a.jpg.
      if (url.startsWith('uploads/') && !url.startsWith('uploads/demo/')) {
        borrarArchivo(ctx.dirUploads, url.slice('uploads/'.length));
      }
    }
    for (const v of verificaciones) {
      borrarArchivo(carpetaVerificaciones, v.archivo_pose);
      borrarArchivo(carpetaVerificaciones, v.archivo_cerca);
    }
    return c.json({ ok: true, mensaje: 'Tu cuenta fue cerrada.' });
  });

  // Si la primera respuesta se perdió y el cliente reintenta, la cuenta ya no existe: se responde el mismo éxito.
  api.post('cerrar_cuenta', (c) => {
    const token = tokenDelPedido(c);
    // Looked up before conSesion, which would turn the deleted session away. The body is not read,
    // as there is no account left to check it against.
    if (token && (sesionCerrada.get(hashDeToken(token), ctx.reloj() - MS_RECUERDO_CIERRE)?.n ?? 0) > 0) {
      return c.json({ ok: true, mensaje: 'Tu cuenta fue cerrada.' });
    }
    return cerrarCuenta(c);
  });

  api.post(
    'cambiar_visibilidad_like',
    conSesion(ctx, async (c, sesion) => {
      // The value is validated before the plan, so a malformed body gets 400 on any plan and 402
      // is kept for well-formed requests.
      const activo = await leerActivo(c);
      if (activo instanceof Response) return activo;
      if (sesion.plan !== 'full') return soloFull(c);
      // Stored as 1 or 0 because SQLite has no boolean type.
      cambiarVisibilidad.run(activo ? 1 : 0, sesion.id);
      return c.json({
        ok: true,
        mensaje: activo
          ? 'Listo: tu perfil solo lo ven las personas a las que les diste like.'
          : 'Listo: tu perfil vuelve a verse en Explorar.',
      });
    }),
  );

  api.post(
    'reactivar_descartados',
    conSesion(ctx, (c, sesion) => {
      if (sesion.plan !== 'full') return soloFull(c);
      // One millisecond more than seven days ago. With the clock at 1,000,000,000 it gives
      // 395,199,999, and newer discards are moved back to that date.
      const vencido = ctx.reloj() - DIAS_DISLIKE_MS - 1;
      vencerDislikes.run(vencido, sesion.id, vencido);
      // La misma respuesta haya o no descartes: un reintento del mismo pedido no la contradice.
      return c.json({ ok: true, mensaje: 'Listo: los perfiles que descartaste van a volver a aparecer en Explorar.' });
    }),
  );

  api.subida(
    'subir_fotos_verificacion',
    conSesion(ctx, async (c, sesion) => {
      const formulario = await leerFormulario(c);
      if (!formulario) return responderError(c, 400, 'Mandá las dos fotos en un formulario.');
      const pose = await leerImagenDeFormulario(formulario, 'foto_pose', MAXIMO_FOTO_VERIFICACION);
      if (!pose.ok) return responderError(c, 400, pose.error);
      const cerca = await leerImagenDeFormulario(formulario, 'foto_cerca', MAXIMO_FOTO_VERIFICACION);
      if (!cerca.ok) return responderError(c, 400, cerca.error);
      // Checked after both photos have been read but before anything is saved, so an already
      // verified person leaves no files behind.
      if (hashDe.get(sesion.id)?.verificado === 1) return responderError(c, 400, 'Tu perfil ya está verificado.');
      // The files are written first because the new row needs their names.
      const archivoPose = guardarImagen(carpetaVerificaciones, pose.bytes, pose.tipo);
      const archivoCerca = guardarImagen(carpetaVerificaciones, cerca.bytes, cerca.tipo);
      // Un pedido nuevo reemplaza al que esperaba revisión: el equipo mira siempre las fotos más recientes.
      const anteriores = pendientesDe.all(sesion.id);
      // The earlier requests were listed before the insert, so the new one is not among those
      // deleted. Deleting and inserting together means a failure keeps the old request instead of
      // leaving none.
      db.transaction(() => {
        for (const a of anteriores) borrarVerificacion.run(a.id);
        crearVerificacion.run(sesion.id, archivoPose, archivoCerca, ctx.reloj());
      })();
      // Only once the new request is stored are the replaced photos deleted, so no row is left
      // naming a file that was removed.
      for (const a of anteriores) {
        borrarArchivo(carpetaVerificaciones, a.archivo_pose);
        borrarArchivo(carpetaVerificaciones, a.archivo_cerca);
      }
      return c.json({ ok: true, mensaje: 'Recibimos tus fotos: las revisamos y te avisamos.' });
    }),
  );
}
