import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
};

/** Ruta segura dentro de `raiz`, o null si el pedido intenta salir de ella o no se puede decodificar. */
export function resolverDentroDe(raiz: string, rutaPedida: string): string | null {
  let decodificada: string;
  try {
    decodificada = decodeURIComponent(rutaPedida);
  } catch {
    return null;
  }
  if (decodificada.includes('\0') || decodificada.includes('\\')) return null;
  const base = resolve(raiz);
  const destino = resolve(base, `.${sep}${decodificada}`);
  const rel = relative(base, destino);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
  return destino;
}

/** Responde un archivo de `raiz`, o null si no existe (el llamador decide el 404). */
export async function servirArchivo(
  raiz: string,
  rutaPedida: string,
  cacheControl: (ruta: string) => string,
): Promise<Response | null> {
  const destino = resolverDentroDe(raiz, rutaPedida);
  if (!destino) return null;
  try {
    const info = await stat(destino);
    if (!info.isFile()) return null;
    const contenido = await readFile(destino);
    return new Response(contenido, {
      headers: {
        'Content-Type': TIPOS[extname(destino).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': cacheControl(destino),
      },
    });
  } catch {
    return null;
  }
}

/** Texto del archivo de estado de emergencia; vacío si no existe. */
export async function leerEstadoEmergencia(archivo: string): Promise<string> {
  try {
    return await readFile(archivo, 'utf8');
  } catch {
    return '';
  }
}
