import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

const comprimirBrotli = promisify(brotliCompress);
const comprimirGzip = promisify(gzip);

export type Codificacion = 'br' | 'gzip';

// Lo que ya viene comprimido (imágenes, pesos del modelo) no gana nada.
const TIPOS_COMPRIMIBLES = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml)/i;
// Por debajo de esto el encabezado pesa más que lo ahorrado.
const TAMANO_MINIMO = 1024;
const MAXIMO_EN_CACHE = 200;

/** La mejor codificación que acepta el pedido (brotli antes que gzip), o null si no acepta ninguna. */
export function elegirCodificacion(aceptadas: string | undefined): Codificacion | null {
  const calidades = new Map<string, number>();
  for (const parte of (aceptadas ?? '').toLowerCase().split(',')) {
    const [nombre = '', ...parametros] = parte.trim().split(';');
    const q = parametros.map((p) => /^\s*q=(.*)$/.exec(p)?.[1]).find((v) => v !== undefined);
    // Un peso ilegible no cuenta como aceptado.
    const peso = q === undefined ? 1 : Number(q.trim());
    calidades.set(nombre.trim(), Number.isFinite(peso) ? peso : 0);
  }
  const calidad = (nombre: Codificacion) => calidades.get(nombre) ?? calidades.get('*') ?? 0;
  if (calidad('br') > 0 && calidad('br') >= calidad('gzip')) return 'br';
  if (calidad('gzip') > 0) return 'gzip';
  return null;
}

export interface OpcionesCompresion {
  // Lo que cambia en cada pedido (las listas de la API) no se repite: guardarlo solo gastaría memoria, y
  // comprimirlo con el máximo esfuerzo demoraría cada respuesta.
  rapida?: boolean;
}

/** Comprime las respuestas como lo haría el hosting real; lo fijo (el cliente) se guarda por contenido. */
export function comprimirCliente({ rapida = false }: OpcionesCompresion = {}): MiddlewareHandler {
  const cache = new Map<string, Buffer>();
  const comprimirUna = (cuerpo: Buffer, codificacion: Codificacion): Promise<Buffer> =>
    codificacion === 'br'
      ? comprimirBrotli(cuerpo, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: rapida ? 5 : 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: cuerpo.length,
          },
        })
      : comprimirGzip(cuerpo, { level: rapida ? 6 : 9 });
  // Lo que no se guarda tampoco se identifica: calcular la huella de cada lista sería trabajo perdido.
  const comprimir = async (cuerpo: Buffer, codificacion: Codificacion): Promise<Buffer> => {
    if (rapida) return comprimirUna(cuerpo, codificacion);
    const clave = `${codificacion}:${createHash('sha1').update(cuerpo).digest('hex')}`;
    const guardado = cache.get(clave);
    if (guardado) return guardado;
    const resultado = await comprimirUna(cuerpo, codificacion);
    if (cache.size >= MAXIMO_EN_CACHE) cache.delete(cache.keys().next().value as string);
    cache.set(clave, resultado);
    return resultado;
  };

  return async (c, next) => {
    await next();
    const respuesta = c.res;
    const tipo = respuesta.headers.get('Content-Type') ?? '';
    if (respuesta.status !== 200 || !TIPOS_COMPRIMIBLES.test(tipo) || respuesta.headers.has('Content-Encoding')) {
      return;
    }
    // Cada codificación es otra versión del mismo archivo para las cachés intermedias.
    respuesta.headers.append('Vary', 'Accept-Encoding');
    const codificacion = elegirCodificacion(c.req.header('Accept-Encoding'));
    if (!codificacion) return;
    const cuerpo = Buffer.from(await respuesta.arrayBuffer());
    if (cuerpo.length < TAMANO_MINIMO) {
      c.res = new Response(new Uint8Array(cuerpo), respuesta);
      return;
    }
    const comprimido = await comprimir(cuerpo, codificacion);
    const encabezados = new Headers(respuesta.headers);
    encabezados.set('Content-Encoding', codificacion);
    encabezados.delete('Content-Length');
    c.res = new Response(new Uint8Array(comprimido), { status: respuesta.status, headers: encabezados });
  };
}
