import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';

// Respuestas que el navegador revalida con ETag / If-None-Match: lo que se sondea sin cambios vuelve como 304 sin cuerpo.

// Distinto en cada arranque: una base re-sembrada repite ids y contadores, y una etiqueta vieja no debe coincidir.
export const ARRANQUE = randomBytes(4).toString('hex');

/** Etiqueta débil armada con partes cortas (ids y contadores); siempre lleva el arranque. */
export function etiquetaDebil(...partes: Array<string | number>): string {
  return `W/"${[...partes, ARRANQUE].join('.')}"`;
}

/** Etiqueta de un cuerpo chico ya serializado, atada a la persona: dos cuentas en un navegador comparten la URL. */
export function etiquetaDeCuerpo(usuarioId: number, cuerpo: string): string {
  return etiquetaDebil(`u${usuarioId}`, createHash('sha256').update(cuerpo).digest('base64url').slice(0, 22));
}

// Solo la parte entre comillas cuenta: la comparación débil ignora "W/".
const ETIQUETA = /(?:W\/)?"([\x21\x23-\x7e\x80-\xff]*)"/g;

/** Si If-None-Match nombra la etiqueta actual (comparación débil, listas y `*`). */
export function coincideEtiqueta(encabezado: string | undefined, etiqueta: string): boolean {
  if (encabezado === undefined) return false;
  if (encabezado.trim() === '*') return true;
  const opaca = etiqueta.replace(/^W\//, '');
  for (const [, valor] of encabezado.matchAll(ETIQUETA)) {
    if (`"${valor}"` === opaca) return true;
  }
  return false;
}

const ENCABEZADOS_PRIVADOS = { 'Cache-Control': 'private, no-cache', Vary: 'Authorization' };

/** 304 sin cuerpo si el navegador ya tiene esta etiqueta; si no, el JSON de `construir()` con la etiqueta. */
export function responderRevalidable(c: Context, etiqueta: string, construir: () => unknown): Response {
  const encabezados = { ...ENCABEZADOS_PRIVADOS, ETag: etiqueta };
  if (coincideEtiqueta(c.req.header('If-None-Match'), etiqueta)) return c.body(null, 304, encabezados);
  return c.json(construir(), 200, encabezados);
}

/** Para respuestas cuya etiqueta sale del cuerpo mismo: se serializa una vez y se etiqueta eso. */
export function responderCuerpoRevalidable(c: Context, usuarioId: number, datos: unknown): Response {
  const cuerpo = JSON.stringify(datos);
  const etiqueta = etiquetaDeCuerpo(usuarioId, cuerpo);
  const encabezados = { ...ENCABEZADOS_PRIVADOS, ETag: etiqueta };
  if (coincideEtiqueta(c.req.header('If-None-Match'), etiqueta)) return c.body(null, 304, encabezados);
  return c.body(cuerpo, 200, { ...encabezados, 'Content-Type': 'application/json; charset=utf-8' });
}
