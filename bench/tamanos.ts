import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface EntradaManifiesto {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  src?: string;
}

export interface InformeTamanos {
  archivos: Array<{ archivo: string; bytes: number; gzip: number }>;
  criticoJs: number;
  criticoCss: number;
  criticoArchivos: string[];
}

function gzip(ruta: string): { bytes: number; gzip: number } {
  const contenido = readFileSync(ruta);
  return { bytes: contenido.length, gzip: gzipSync(contenido, { level: 9 }).length };
}

// Camino crítico: la entrada del cliente y sus importaciones estáticas, sin las dinámicas.
export function medirTamanos(dist: string): InformeTamanos {
  const manifiesto = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    EntradaManifiesto
  >;
  const vistos = new Set<string>();
  const pendientes = ['index.html'];
  const css = new Set<string>();
  while (pendientes.length > 0) {
    const clave = pendientes.pop() as string;
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    const entrada = manifiesto[clave];
    if (!entrada) continue;
    for (const hoja of entrada.css ?? []) css.add(hoja);
    pendientes.push(...(entrada.imports ?? []));
  }
  const criticoArchivos = [...vistos].map((c) => manifiesto[c]?.file).filter((f): f is string => Boolean(f));
  const archivos = [...new Set(Object.values(manifiesto).flatMap((e) => [e.file, ...(e.css ?? [])]))]
    .filter((f) => /\.(js|css)$/.test(f))
    .map((archivo) => ({ archivo, ...gzip(join(dist, archivo)) }))
    .sort((a, b) => b.gzip - a.gzip);
  const suma = (lista: string[]) => lista.reduce((total, f) => total + gzip(join(dist, f)).gzip, 0);
  return {
    archivos,
    criticoJs: suma(criticoArchivos.filter((f) => f.endsWith('.js'))),
    criticoCss: suma([...css]),
    criticoArchivos,
  };
}

export function informeTamanosMarkdown(informe: InformeTamanos): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const filas = informe.archivos.map((a) => `| ${a.archivo} | ${kb(a.bytes)} | ${kb(a.gzip)} |`);
  return [
    '### Tamaño de la compilación de producción',
    '',
    '| Archivo | Tamaño | gzip |',
    '|---|---:|---:|',
    ...filas,
    '',
    `Camino crítico (antes de que el ingreso se pueda usar): JavaScript ${kb(informe.criticoJs)} gzip, CSS ${kb(informe.criticoCss)} gzip (límite de JavaScript: 60 KB).`,
    '',
  ].join('\n');
}
