import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from 'hono';
import sharp from 'sharp';

export type TipoImagen = 'image/jpeg' | 'image/png' | 'image/webp';

const EXTENSION: Record<TipoImagen, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** El tipo sale de los primeros bytes, nunca del nombre ni del Content-Type que manda el cliente; decide el decodificador. */
export function detectarTipoImagen(bytes: Uint8Array): TipoImagen | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b(i) === v)) return 'image/png';
  const texto = (desde: number, largo: number) => String.fromCharCode(...bytes.subarray(desde, desde + largo));
  if (bytes.length >= 12 && texto(0, 4) === 'RIFF' && texto(8, 4) === 'WEBP') return 'image/webp';
  return null;
}

// Tope de píxeles de una subida: más que esto no lo decodifica bien un teléfono (ni conviene acá).
export const PIXELES_MAXIMOS = 40_000_000;
export const PIXELES_MAXIMOS_POR_LADO = 8000;
export const TEXTO_NO_ES_IMAGEN = 'El archivo no es una imagen JPG, PNG o WebP.';
export const TEXTO_DEMASIADOS_PIXELES = `La imagen es demasiado grande: elegí una de hasta ${PIXELES_MAXIMOS_POR_LADO} píxeles por lado.`;

const FORMATO: Record<TipoImagen, 'jpeg' | 'png' | 'webp'> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/**
 * Decodifica la imagen entera y la vuelve a codificar en su mismo formato, derecha según su EXIF y sin
 * metadatos (ni posición GPS ni nada que viniera pegado a los píxeles). Lo que no decodifica, o pasa el
 * tope de píxeles, se rechaza.
 */
export async function reencodificarImagen(bytes: Uint8Array, tipo: TipoImagen): Promise<ImagenLeida> {
  try {
    // La cabecera se lee sin tope (no decodifica nada) para poder decir por qué se rechaza.
    const { format, width = 0, height = 0 } = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (format !== FORMATO[tipo]) return { ok: false, error: TEXTO_NO_ES_IMAGEN };
    if (width > PIXELES_MAXIMOS_POR_LADO || height > PIXELES_MAXIMOS_POR_LADO || width * height > PIXELES_MAXIMOS) {
      return { ok: false, error: TEXTO_DEMASIADOS_PIXELES };
    }
    const imagen = sharp(bytes, { failOn: 'error', limitInputPixels: PIXELES_MAXIMOS }).rotate();
    const salida =
      tipo === 'image/jpeg'
        ? imagen.jpeg({ quality: 85 })
        : tipo === 'image/png'
          ? imagen.png()
          : imagen.webp({ quality: 85 });
    return { ok: true, bytes: new Uint8Array(await salida.toBuffer()), tipo };
  } catch {
    return { ok: false, error: TEXTO_NO_ES_IMAGEN };
  }
}

export type ImagenLeida = { ok: true; bytes: Uint8Array; tipo: TipoImagen } | { ok: false; error: string };

/** Lee un archivo de un formulario multipart ya parseado y devuelve la imagen vuelta a codificar. */
export async function leerImagenDeFormulario(
  formulario: Record<string, unknown>,
  campo: string,
  maximoBytes: number,
): Promise<ImagenLeida> {
  const archivo = formulario[campo];
  if (!(archivo instanceof File)) return { ok: false, error: `Falta la imagen ${campo}.` };
  if (archivo.size === 0) return { ok: false, error: 'La imagen llegó vacía.' };
  if (archivo.size > maximoBytes) return { ok: false, error: 'La imagen es demasiado grande.' };
  const bytes = new Uint8Array(await archivo.arrayBuffer());
  const tipo = detectarTipoImagen(bytes);
  if (!tipo) return { ok: false, error: TEXTO_NO_ES_IMAGEN };
  return reencodificarImagen(bytes, tipo);
}

/** Un formulario multipart, o null si el cuerpo no lo es (o está roto). */
export async function leerFormulario(c: Context): Promise<Record<string, unknown> | null> {
  if (!(c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/form-data')) return null;
  try {
    return (await c.req.parseBody({ all: false })) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** Guarda la imagen con un nombre al azar dentro de `carpeta` y devuelve ese nombre. */
export function guardarImagen(carpeta: string, bytes: Uint8Array, tipo: TipoImagen): string {
  mkdirSync(carpeta, { recursive: true });
  const nombre = `${randomBytes(16).toString('hex')}.${EXTENSION[tipo]}`;
  writeFileSync(join(carpeta, nombre), bytes, { flag: 'wx' });
  return nombre;
}
