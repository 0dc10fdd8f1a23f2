import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// La compilación de producción que se mide (con una dirección de sitio de ejemplo), en su propia carpeta: no pisa
// la de otra corrida. False si no compiló.
export function compilarProduccionEn(salida: string): boolean {
  const compilacion = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'production', '--logLevel', 'error', '--bypass-lock', '--outDir', salida],
    { stdio: 'inherit', env: { QUENZA_SITIO_URL: 'https://quenza.invalid/', ...process.env } },
  );
  return compilacion.status === 0;
}

interface EntradaManifiesto {
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  src?: string;
}

type Manifiesto = Record<string, EntradaManifiesto>;

// Topes de JavaScript gzip: lo que baja antes de que el ingreso se pueda usar, y lo que suma Explorar
// al entrar después del ingreso. `npm test` falla por encima de ellos.
export const TOPE_CRITICO_JS = 20 * 1024;
export const TOPE_EXPLORAR_JS = 9 * 1024;
const ENTRADA_EXPLORAR = 'src/explorar/feed.ts';
// Lo que baja toda sesión al entrar, se abra la pestaña que se abra (los puntos de la barra y los avisos
// del equipo): no es de Explorar.
const ENTRADA_SESION = 'src/app/insignias/badges.ts';

export interface InformeTamanos {
  archivos: Array<{ archivo: string; bytes: number; gzip: number }>;
  criticoJs: number;
  criticoCss: number;
  criticoArchivos: string[];
  explorarJs: number;
  explorarArchivos: string[];
}

function gzip(ruta: string): { bytes: number; gzip: number } {
  const contenido = readFileSync(ruta);
  return { bytes: contenido.length, gzip: gzipSync(contenido, { level: 9 }).length };
}

// Una entrada y todo lo que importa de forma estática: lo que el navegador baja antes de correrla.
function cierreEstatico(manifiesto: Manifiesto, desde: string): Set<string> {
  const vistos = new Set<string>();
  const pendientes = [desde];
  while (pendientes.length > 0) {
    const clave = pendientes.pop() as string;
    if (vistos.has(clave) || !manifiesto[clave]) continue;
    vistos.add(clave);
    pendientes.push(...(manifiesto[clave].imports ?? []));
  }
  return vistos;
}

// Un módulo que además se importa de forma estática queda en un trozo compartido, con clave propia.
function claveDe(manifiesto: Manifiesto, modulo: string): string {
  if (manifiesto[modulo]) return modulo;
  const nombre = modulo.replace(/^.*\//, '').replace(/\.ts$/, '');
  return Object.keys(manifiesto).find((c) => c.startsWith('_') && manifiesto[c]?.name === nombre) ?? modulo;
}

// Camino crítico: la entrada del cliente y sus importaciones estáticas, sin las dinámicas. Lo de Explorar:
// su trozo y sus importaciones estáticas que no trajeron ya el camino crítico ni la entrada a la sesión.
export function medirTamanos(dist: string): InformeTamanos {
  const manifiesto = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifiesto;
  const critico = cierreEstatico(manifiesto, 'index.html');
  const sesion = cierreEstatico(manifiesto, claveDe(manifiesto, ENTRADA_SESION));
  const explorar = [...cierreEstatico(manifiesto, claveDe(manifiesto, ENTRADA_EXPLORAR))].filter(
    (c) => !critico.has(c) && !sesion.has(c),
  );
  const archivosDe = (claves: Iterable<string>) =>
    [...claves].map((c) => manifiesto[c]?.file).filter((f): f is string => Boolean(f));
  const criticoArchivos = archivosDe(critico);
  const explorarArchivos = archivosDe(explorar);
  const css = new Set([...critico].flatMap((c) => manifiesto[c]?.css ?? []));
  const archivos = [...new Set(Object.values(manifiesto).flatMap((e) => [e.file, ...(e.css ?? [])]))]
    .filter((f) => /\.(js|css)$/.test(f))
    .map((archivo) => ({ archivo, ...gzip(join(dist, archivo)) }))
    .sort((a, b) => b.gzip - a.gzip);
  const suma = (lista: string[]) => lista.reduce((total, f) => total + gzip(join(dist, f)).gzip, 0);
  const soloJs = (lista: string[]) => lista.filter((f) => f.endsWith('.js'));
  return {
    archivos,
    criticoJs: suma(soloJs(criticoArchivos)),
    criticoCss: suma([...css]),
    criticoArchivos,
    explorarJs: suma(soloJs(explorarArchivos)),
    explorarArchivos,
  };
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

// Lo que pasó de un tope, en palabras; vacío si todo entra.
export function excesosDeTope(informe: InformeTamanos): string[] {
  const excesos: string[] = [];
  if (informe.criticoJs > TOPE_CRITICO_JS) {
    excesos.push(
      `El JavaScript del camino crítico pesa ${kb(informe.criticoJs)} gzip (tope ${kb(TOPE_CRITICO_JS)}): ${informe.criticoArchivos.join(', ')}`,
    );
  }
  if (informe.explorarJs > TOPE_EXPLORAR_JS) {
    excesos.push(
      `Lo que suma Explorar pesa ${kb(informe.explorarJs)} gzip (tope ${kb(TOPE_EXPLORAR_JS)}): ${informe.explorarArchivos.join(', ')}`,
    );
  }
  return excesos;
}

export function informeTamanosMarkdown(informe: InformeTamanos): string {
  const filas = informe.archivos.map((a) => `| ${a.archivo} | ${kb(a.bytes)} | ${kb(a.gzip)} |`);
  return [
    '### Tamaño de la compilación de producción',
    '',
    '| Archivo | Tamaño | gzip |',
    '|---|---:|---:|',
    ...filas,
    '',
    `Camino crítico (antes de que el ingreso se pueda usar): JavaScript ${kb(informe.criticoJs)} gzip (tope ${kb(TOPE_CRITICO_JS)}), CSS ${kb(informe.criticoCss)} gzip.`,
    `Lo que suma Explorar después del ingreso: JavaScript ${kb(informe.explorarJs)} gzip (tope ${kb(TOPE_EXPLORAR_JS)}).`,
    '',
  ].join('\n');
}
