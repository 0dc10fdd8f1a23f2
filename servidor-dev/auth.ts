import { randomBytes } from 'node:crypto';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { hashearPassword, hayQueRehacer, verificarPassword } from './contrasenas.ts';
import type { Desenlace } from './freno-ingreso.ts';
import {
  type Contexto,
  conSesion,
  hashDeToken,
  leerCampos,
  type RegistroApi,
  requiereReaceptar,
  responderCuentaSuspendida,
  responderError,
  TEXTO_SESION_VENCIDA,
  tokenDelPedido,
} from './http.ts';

// Hash de una contraseña que nadie tiene, para que un email inexistente tarde lo mismo que uno real.
const HASH_SENUELO = hashearPassword(randomBytes(16).toString('hex'));

export function textoDemasiadosIntentos(segundos: number): string {
  const minutos = Math.max(1, Math.ceil(segundos / 60));
  return `Hiciste demasiados intentos fallidos. Esperá ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} y probá de nuevo.`;
}

export function responderFrenado(c: Context, segundos: number): Response {
  c.header('Retry-After', String(segundos));
  return responderError(c, 429, textoDemasiadosIntentos(segundos));
}

// Sin conexión real (pedidos de prueba armados en memoria) no hay dirección: todos comparten una.
function direccionDe(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'desconocida';
  } catch {
    return 'desconocida';
  }
}

export function claveDeCuenta(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Compara una contraseña con la guardada pasando por el freno de intentos. `usuarioId` es la cuenta
 * que corresponde al email (null si no existe): solo su cookie de dispositivo cuenta como conocida.
 */
export function probarPassword(
  c: Context,
  ctx: Contexto,
  cuenta: { email: string; usuarioId: number | null },
  password: string,
  guardado: string | null,
): Promise<Desenlace> {
  const dispositivo = ctx.dispositivos.leer(c);
  const propio = dispositivo !== null && dispositivo.usuarioId === cuenta.usuarioId;
  return ctx.frenoIngreso.intentar(
    { cuenta: claveDeCuenta(cuenta.email), direccion: direccionDe(c), dispositivo: propio ? dispositivo.marca : null },
    () => verificarPassword(password, guardado ?? HASH_SENUELO),
  );
}

interface FilaLogin {
  id: number;
  password_hash: string;
  suspendido: number;
  version_terminos: string;
}

export function registrarRutasAuth(api: RegistroApi, ctx: Contexto): void {
  const { db } = ctx;
  const buscarPorEmail = db.prepare<[string], FilaLogin>(
    'SELECT id, password_hash, suspendido, version_terminos FROM usuarios WHERE email = ? COLLATE NOCASE',
  );
  const crearSesion = db.prepare<[string, number, number, number]>(
    'INSERT INTO sesiones (token_hash, usuario_id, creada_en, usada_en) VALUES (?, ?, ?, ?)',
  );
  const cambiarHash = db.prepare<[string, number]>('UPDATE usuarios SET password_hash = ? WHERE id = ?');
  const borrarSesion = db.prepare<[string]>('DELETE FROM sesiones WHERE token_hash = ?');
  const versionAceptada = db.prepare<[number], { version_terminos: string }>(
    'SELECT version_terminos FROM usuarios WHERE id = ?',
  );
  const aceptarVersion = db.prepare<[string, number]>('UPDATE usuarios SET version_terminos = ? WHERE id = ?');

  api.post('login', async (c) => {
    const campos = await leerCampos(c, { email: 'texto', password: 'texto' });
    if (!campos.ok) return campos.respuesta;
    const { email, password } = campos.valor;
    const fila = buscarPorEmail.get(email.trim());
    const desenlace = await probarPassword(
      c,
      ctx,
      { email, usuarioId: fila?.id ?? null },
      password,
      fila?.password_hash ?? null,
    );
    if (desenlace.frenado) return responderFrenado(c, desenlace.segundos);
    if (!fila || !desenlace.correcta) return responderError(c, 401, 'Email o contraseña incorrectos');
    // Un hash guardado con otros parámetros (bases viejas) se rehace ahora que se conoce la contraseña.
    if (hayQueRehacer(fila.password_hash)) cambiarHash.run(hashearPassword(password), fila.id);
    if (fila.suspendido) return responderCuentaSuspendida(c);
    // Este teléfono ya entró: sus próximos intentos no dependen de lo que hagan otros con la cuenta.
    ctx.dispositivos.emitir(c, fila.id);
    const token = randomBytes(32).toString('base64url');
    const ahora = ctx.reloj();
    crearSesion.run(hashDeToken(token), fila.id, ahora, ahora);
    return c.json({
      token,
      usuario_id: fila.id,
      requiere_reaceptar_terminos: requiereReaceptar(fila.version_terminos, ctx),
    });
  });

  // Cerrar sesión no pasa por el control de cuenta suspendida: el cliente lo llama justamente al ser suspendido.
  api.post('logout', (c) => {
    const token = tokenDelPedido(c);
    const borradas = token ? borrarSesion.run(hashDeToken(token)).changes : 0;
    if (borradas === 0) return responderError(c, 401, TEXTO_SESION_VENCIDA);
    return c.json({ ok: true });
  });

  api.get(
    'verificar_reaceptacion',
    conSesion(
      ctx,
      (c, usuario) => {
        const aceptada = versionAceptada.get(usuario.id)?.version_terminos ?? '';
        return c.json({ requiere_reaceptar_terminos: requiereReaceptar(aceptada, ctx) });
      },
      { conTerminosPendientes: true },
    ),
  );

  api.post(
    'reaceptar_terminos',
    conSesion(
      ctx,
      (c, usuario) => {
        aceptarVersion.run(ctx.versionTerminos, usuario.id);
        return c.json({});
      },
      { conTerminosPendientes: true },
    ),
  );
}
