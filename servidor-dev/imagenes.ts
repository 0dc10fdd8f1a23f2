import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from 'hono';

export type TipoImagen = 'image/jpeg' | 'image/png' | 'image/webp';

const EXTENSION: Record<TipoImagen, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** El tipo sale de los primeros bytes, nunca del nombre ni del Content-Type que manda el cliente. */
export function detectarTipoImagen(bytes: Uint8Array): TipoImagen | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b(i) === v)) return 'image/png';
  const texto = (desde: number, largo: number) => String.fromCharCode(...bytes.subarray(desde, desde + largo));
  if (bytes.length >= 12 && texto(0, 4) === 'RIFF' && texto(8, 4) === 'WEBP') return 'image/webp';
  return null;
}

export type ImagenLeida = { ok: true; bytes: Uint8Array; tipo: TipoImagen } | { ok: false; error: string };

/** Lee un archivo de un formulario multipart ya parseado y controla que sea una imagen de tamaño razonable. */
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
  if (!tipo) return { ok: false, error: 'El archivo no es una imagen JPG, PNG o WebP.' };
  return { ok: true, bytes, tipo };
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
