import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { RateLimiterMemory } from 'rate-limiter-flexible';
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

// Un solo costo para todas las contraseñas: si variara, el tiempo de respuesta diría qué emails existen.
export const COSTO_SCRYPT = 16384;
const LARGO_CLAVE = 32;

/** Formato guardado: scrypt$N$sal$clave (sal y clave en base64url). */
export function hashearPassword(password: string, costo: number = COSTO_SCRYPT): string {
  const sal = randomBytes(16);
  const clave = scryptSync(password, sal, LARGO_CLAVE, { N: costo, r: 8, p: 1 });
  return `scrypt$${costo}$${sal.toString('base64url')}$${clave.toString('base64url')}`;
}

function derivarClave(password: string, sal: Buffer, costo: number): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    scrypt(password, sal, LARGO_CLAVE, { N: costo, r: 8, p: 1 }, (error, clave) =>
      error ? rechazar(error) : resolver(clave),
    );
  });
}

function costoDe(guardado: string): number {
  return Number(guardado.split('$')[1]);
}

export async function verificarPassword(password: string, guardado: string): Promise<boolean> {
  const [esquema, costoTexto, salTexto, claveTexto] = guardado.split('$');
  const costo = Number(costoTexto);
  if (esquema !== 'scrypt' || !salTexto || !claveTexto || !Number.isInteger(costo)) return false;
  const esperada = Buffer.from(claveTexto, 'base64url');
  try {
    const obtenida = await derivarClave(password, Buffer.from(salTexto, 'base64url'), costo);
    return obtenida.length === esperada.length && timingSafeEqual(obtenida, esperada);
  } catch {
    // Un costo guardado imposible (fila dañada) no es un 500: la contraseña no coincide.
    return false;
  }
}

// Hash de una contraseña que nadie tiene, para que un email inexistente tarde lo mismo que uno real.
const HASH_SENUELO = hashearPassword(randomBytes(16).toString('hex'));

// Fallos de ingreso tolerados antes de frenar, por cuenta y por dirección de origen.
export const INTENTOS_POR_CUENTA = 5;
export const SEGUNDOS_BLOQUEO_CUENTA = 15 * 60;
export const INTENTOS_POR_DIRECCION = 50;
export const SEGUNDOS_BLOQUEO_DIRECCION = 60 * 60;

export function textoDemasiadosIntentos(segundos: number): string {
  const minutos = Math.max(1, Math.ceil(segundos / 60));
  return `Hiciste demasiados intentos fallidos. Esperá ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} y probá de nuevo.`;
}

// Sin conexión real (pedidos de prueba armados en memoria) no hay dirección: todos comparten una.
function direccionDe(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'desconocida';
  } catch {
    return 'desconocida';
  }
}

function crearFrenoIngreso() {
  const porCuenta = new RateLimiterMemory({
    keyPrefix: 'cuenta',
    points: INTENTOS_POR_CUENTA,
    duration: SEGUNDOS_BLOQUEO_CUENTA,
    blockDuration: SEGUNDOS_BLOQUEO_CUENTA,
  });
  const porDireccion = new RateLimiterMemory({
    keyPrefix: 'direccion',
    points: INTENTOS_POR_DIRECCION,
    duration: SEGUNDOS_BLOQUEO_DIRECCION,
    blockDuration: SEGUNDOS_BLOQUEO_DIRECCION,
  });
  return {
    /** Segundos que faltan si la cuenta o la dirección ya agotaron sus intentos; 0 si puede probar. */
    async espera(cuenta: string, direccion: string): Promise<number> {
      const [deCuenta, deDireccion] = await Promise.all([porCuenta.get(cuenta), porDireccion.get(direccion)]);
      let ms = 0;
      if (deCuenta && deCuenta.consumedPoints >= INTENTOS_POR_CUENTA) ms = Math.max(ms, deCuenta.msBeforeNext);
      if (deDireccion && deDireccion.consumedPoints >= INTENTOS_POR_DIRECCION) {
        ms = Math.max(ms, deDireccion.msBeforeNext);
      }
      return Math.ceil(ms / 1000);
    },
    async fallo(cuenta: string, direccion: string): Promise<void> {
      // consume rechaza al pasarse del cupo: es justamente el bloqueo que se busca, no un error.
      await Promise.allSettled([porCuenta.consume(cuenta), porDireccion.consume(direccion)]);
    },
    async acierto(cuenta: string): Promise<void> {
      await porCuenta.delete(cuenta);
    },
  };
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
  const freno = crearFrenoIngreso();
  const borrarSesion = db.prepare<[string]>('DELETE FROM sesiones WHERE token_hash = ?');
  const versionAceptada = db.prepare<[number], { version_terminos: string }>(
    'SELECT version_terminos FROM usuarios WHERE id = ?',
  );
  const aceptarVersion = db.prepare<[string, number]>('UPDATE usuarios SET version_terminos = ? WHERE id = ?');

  api.post('login', async (c) => {
    const campos = await leerCampos(c, { email: 'texto', password: 'texto' });
    if (!campos.ok) return campos.respuesta;
    const { email, password } = campos.valor;
    const cuenta = email.trim().toLowerCase();
    const direccion = direccionDe(c);
    const espera = await freno.espera(cuenta, direccion);
    if (espera > 0) {
      c.header('Retry-After', String(espera));
      return responderError(c, 429, textoDemasiadosIntentos(espera));
    }
    const fila = buscarPorEmail.get(email.trim());
    const correcta = await verificarPassword(password, fila?.password_hash ?? HASH_SENUELO);
    if (!fila || !correcta) {
      await freno.fallo(cuenta, direccion);
      return responderError(c, 401, 'Email o contraseña incorrectos');
    }
    await freno.acierto(cuenta);
    // Un hash guardado con otro costo (bases viejas) se rehace ahora que se conoce la contraseña.
    if (costoDe(fila.password_hash) !== COSTO_SCRYPT) cambiarHash.run(hashearPassword(password), fila.id);
    if (fila.suspendido) return responderCuentaSuspendida(c);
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
