import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';

// Cookie de dispositivo: un teléfono que ya entró a una cuenta la recibe firmada, y con ella sus intentos
// no quedan frenados por los fallos que provocan otros desde otras direcciones.

export const COOKIE_DISPOSITIVO = 'quenza_dispositivo';
const DIAS_COOKIE = 180;

export interface Dispositivo {
  usuarioId: number;
  // Identifica este dispositivo ante el freno: cada ingreso correcto entrega uno nuevo.
  marca: string;
}

export interface FirmaDispositivos {
  emitir(c: Context, usuarioId: number): void;
  /** El dispositivo de la cookie del pedido, si la firma es nuestra; null si falta o no cierra. */
  leer(c: Context): Dispositivo | null;
}

export function crearFirmaDispositivos(secreto: string): FirmaDispositivos {
  const firmar = (contenido: string) => createHmac('sha256', secreto).update(contenido).digest('base64url');
  return {
    emitir(c, usuarioId) {
      const contenido = `${usuarioId}.${randomBytes(16).toString('base64url')}`;
      setCookie(c, COOKIE_DISPOSITIVO, `${contenido}.${firmar(contenido)}`, {
        path: '/app/api/',
        httpOnly: true,
        sameSite: 'Strict',
        secure: new URL(c.req.url).protocol === 'https:',
        maxAge: DIAS_COOKIE * 24 * 60 * 60,
      });
    },
    leer(c) {
      const valor = getCookie(c, COOKIE_DISPOSITIVO) ?? '';
      const partes = /^([1-9]\d{0,15})\.([\w-]{22})\.([\w-]{43})$/.exec(valor);
      if (!partes) return null;
      const [, id, marca, firma] = partes as unknown as [string, string, string, string];
      const esperada = Buffer.from(firmar(`${id}.${marca}`));
      const recibida = Buffer.from(firma);
      if (esperada.length !== recibida.length || !timingSafeEqual(esperada, recibida)) return null;
      return { usuarioId: Number(id), marca };
    },
  };
}
