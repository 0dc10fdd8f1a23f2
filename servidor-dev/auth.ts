import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { compararVersiones } from './calculos.ts';
import {
  type Contexto,
  conSesion,
  hashDeToken,
  leerCampos,
  type RegistroApi,
  responderCuentaSuspendida,
  responderError,
  TEXTO_SESION_VENCIDA,
  tokenDelPedido,
} from './http.ts';

// Costo normal para cuentas reales; las de relleno de la semilla usan uno menor para arrancar rápido.
export const COSTO_SCRYPT = 16384;
export const COSTO_SCRYPT_RELLENO = 1024;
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

export async function verificarPassword(password: string, guardado: string): Promise<boolean> {
  const [esquema, costoTexto, salTexto, claveTexto] = guardado.split('$');
  const costo = Number(costoTexto);
  if (esquema !== 'scrypt' || !salTexto || !claveTexto || !Number.isInteger(costo)) return false;
  const esperada = Buffer.from(claveTexto, 'base64url');
  const obtenida = await derivarClave(password, Buffer.from(salTexto, 'base64url'), costo);
  return obtenida.length === esperada.length && timingSafeEqual(obtenida, esperada);
}

// Hash de una contraseña que nadie tiene, para que un email inexistente tarde lo mismo que uno real.
const HASH_SENUELO = hashearPassword(randomBytes(16).toString('hex'));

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
  const crearSesion = db.prepare<[string, number, number]>(
    'INSERT INTO sesiones (token_hash, usuario_id, creada_en) VALUES (?, ?, ?)',
  );
  const borrarSesion = db.prepare<[string]>('DELETE FROM sesiones WHERE token_hash = ?');
  const versionAceptada = db.prepare<[number], { version_terminos: string }>(
    'SELECT version_terminos FROM usuarios WHERE id = ?',
  );
  const aceptarVersion = db.prepare<[string, number]>('UPDATE usuarios SET version_terminos = ? WHERE id = ?');

  const requiereReaceptar = (aceptada: string) => compararVersiones(aceptada || '0', ctx.versionTerminos) < 0;

  api.post('login', async (c) => {
    const campos = await leerCampos(c, { email: 'texto', password: 'texto' });
    if (!campos.ok) return campos.respuesta;
    const { email, password } = campos.valor;
    const fila = buscarPorEmail.get(email.trim());
    const correcta = await verificarPassword(password, fila?.password_hash ?? HASH_SENUELO);
    if (!fila || !correcta) return responderError(c, 401, 'Email o contraseña incorrectos');
    if (fila.suspendido) return responderCuentaSuspendida(c);
    const token = randomBytes(32).toString('base64url');
    crearSesion.run(hashDeToken(token), fila.id, ctx.reloj());
    return c.json({
      token,
      usuario_id: fila.id,
      requiere_reaceptar_terminos: requiereReaceptar(fila.version_terminos),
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
    conSesion(ctx, (c, usuario) => {
      const aceptada = versionAceptada.get(usuario.id)?.version_terminos ?? '';
      return c.json({ requiere_reaceptar_terminos: requiereReaceptar(aceptada) });
    }),
  );

  api.post(
    'reaceptar_terminos',
    conSesion(ctx, (c, usuario) => {
      aceptarVersion.run(ctx.versionTerminos, usuario.id);
      return c.json({ ok: true });
    }),
  );
}
