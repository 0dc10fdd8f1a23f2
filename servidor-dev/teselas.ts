import type { Context } from 'hono';
import { responderError } from './http.ts';
import { LOCALIDADES } from './localidades.ts';

// Teselas del mapa generadas acá mismo (SVG de 256 px en la grilla web estándar z/x/y): así el selector
// de ubicación funciona sin salir a internet. Cada tesela lleva una cuadrícula y las localidades que caen en ella.

export const ZOOM_MAXIMO_TESELAS = 18;
const LADO = 256;

function escaparXml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Píxel global (a ese zoom) de una coordenada, en la proyección de las teselas web. */
export function pixelGlobal(lat: number, lng: number, z: number): { x: number; y: number } {
  const escala = LADO * 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * escala,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * escala,
  };
}

/** El SVG de la tesela, o null si z/x/y no existe. */
export function dibujarTesela(z: number, x: number, y: number): string | null {
  if (!Number.isInteger(z) || z < 0 || z > ZOOM_MAXIMO_TESELAS) return null;
  const n = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) return null;
  const partes: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${LADO}" height="${LADO}" viewBox="0 0 ${LADO} ${LADO}">`,
    // El tono cambia en damero para que se vea el movimiento al arrastrar.
    `<rect width="${LADO}" height="${LADO}" fill="${(x + y) % 2 === 0 ? '#eef2e6' : '#e6ecdd'}"/>`,
    `<path d="M0 0H${LADO}V${LADO}" fill="none" stroke="#c9d3bd" stroke-width="1"/>`,
    `<path d="M0 128H${LADO}M128 0V${LADO}" stroke="#dae2cf" stroke-width="1" stroke-dasharray="4 4"/>`,
  ];
  const radio = z < 6 ? 2 : 4;
  for (const l of LOCALIDADES) {
    const p = pixelGlobal(l.lat, l.lng, z);
    const px = p.x - x * LADO;
    const py = p.y - y * LADO;
    // Un margen para que el nombre no quede cortado entre dos teselas vecinas de golpe.
    if (px < -4 || px > LADO + 4 || py < -4 || py > LADO + 4) continue;
    partes.push(`<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="${radio}" fill="#c2185b"/>`);
    if (z >= 6) {
      partes.push(
        `<text x="${(px + 6).toFixed(1)}" y="${(py + 4).toFixed(1)}" font-family="sans-serif" font-size="12" fill="#37474f">${escaparXml(l.nombre)}</text>`,
      );
    }
  }
  partes.push('</svg>');
  return partes.join('');
}

function entero(texto: string | undefined): number {
  return texto !== undefined && /^\d{1,7}$/.test(texto) ? Number(texto) : -1;
}

/** GET /teselas/{z}/{x}/{y}.svg */
export function servirTesela(c: Context): Response {
  const archivo = /^(\d{1,7})\.svg$/.exec(c.req.param('archivo') ?? '');
  const svg = archivo ? dibujarTesela(entero(c.req.param('z')), entero(c.req.param('x')), Number(archivo[1])) : null;
  if (svg === null) return responderError(c, 404, 'No existe esa tesela.');
  return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' });
}
