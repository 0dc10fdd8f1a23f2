import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { tokenPorApi } from './navegador.ts';

// Lighthouse (preajuste de teléfono, la red y la CPU simuladas de siempre) sobre el ingreso y Explorar,
// contra un servicio local en marcha con el cliente compilado. Es un informe: no falla por los números.

const CATEGORIAS = ['performance', 'accessibility', 'best-practices'] as const;
const NOMBRES: Record<(typeof CATEGORIAS)[number], string> = {
  performance: 'Rendimiento',
  accessibility: 'Accesibilidad',
  'best-practices': 'Buenas prácticas',
};
// Las barras del proyecto: rendimiento ≥ 98 y accesibilidad 100 en las dos pantallas.
const BARRAS: Partial<Record<(typeof CATEGORIAS)[number], number>> = { performance: 98, accessibility: 100 };
const METRICAS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
] as const;

interface Medicion {
  pantalla: string;
  puntajes: Record<string, number>;
  metricas: Record<string, string>;
  // Auditorías que restan puntos en accesibilidad y buenas prácticas: qué mirar si baja.
  fallas: string[];
}

const esRoot = process.getuid?.() === 0;

// Deja la sesión guardada en el navegador desde una página del mismo origen que no registra el service
// worker (el archivo de estado): así Explorar se mide como una primera visita, sin caché.
async function guardarSesion(puerto: number, base: string, token: string): Promise<void> {
  const navegador = await puppeteer.connect({ browserURL: `http://127.0.0.1:${puerto}` });
  try {
    const pagina = await navegador.newPage();
    await pagina.goto(`${base}/estado-emergencia.txt`);
    // Lo que dejó la medición del ingreso (caché HTTP, service worker y su caché) se borra: Explorar
    // también se mide como una primera visita.
    const cdp = await pagina.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(base).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await pagina.evaluate((valor) => {
      localStorage.setItem('token', valor);
    }, token);
    await pagina.close();
  } finally {
    await navegador.disconnect();
  }
}

// Los primeros elementos de una auditoría (qué error, qué nodo), para saber qué mirar.
function detalles(auditoria: { details?: unknown }): string {
  const items = (auditoria.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
  const textos = items.slice(0, 3).map((item) => {
    const nodo = item.node as { snippet?: string } | undefined;
    return String(item.description ?? item.issueType ?? nodo?.snippet ?? item.url ?? item.source ?? '').slice(0, 160);
  });
  return textos.length > 0 ? `: ${textos.join(' · ')}` : '';
}

async function medir(puerto: number, pantalla: string, url: string, conservarSesion: boolean): Promise<Medicion> {
  const resultado = await lighthouse(url, {
    port: puerto,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIAS],
    // Sin borrar el almacenamiento, la sesión guardada sigue ahí y la app entra directo a Explorar.
    disableStorageReset: conservarSesion,
  });
  if (!resultado) throw new Error(`Lighthouse no devolvió nada para ${pantalla}`);
  const { categories, audits } = resultado.lhr;
  const puntajes: Record<string, number> = {};
  const fallas: string[] = [];
  for (const categoria of CATEGORIAS) {
    const datos = categories[categoria];
    puntajes[categoria] = Math.round((datos?.score ?? 0) * 100);
    if (categoria === 'performance') continue;
    for (const ref of datos?.auditRefs ?? []) {
      const auditoria = audits[ref.id];
      if (ref.weight > 0 && auditoria && auditoria.score !== null && auditoria.score < 1) {
        fallas.push(`${NOMBRES[categoria]}: ${auditoria.id} (${auditoria.title})${detalles(auditoria)}`);
      }
    }
  }
  const metricas: Record<string, string> = {};
  for (const [id, corto] of METRICAS) metricas[corto] = audits[id]?.displayValue ?? '—';
  return { pantalla, puntajes, metricas, fallas };
}

export function informeLighthouseMarkdown(mediciones: Medicion[]): string {
  const encabezado = ['Pantalla', ...CATEGORIAS.map((c) => NOMBRES[c]), ...METRICAS.map(([, corto]) => corto)];
  const filas = mediciones.map((m) => [
    m.pantalla,
    ...CATEGORIAS.map((c) => {
      const puntaje = m.puntajes[c] ?? 0;
      const barra = BARRAS[c];
      return barra === undefined ? String(puntaje) : `${puntaje} ${puntaje >= barra ? '✓' : `✗ (barra ${barra})`}`;
    }),
    ...METRICAS.map(([, corto]) => m.metricas[corto] ?? '—'),
  ]);
  const lineas = [
    '### Lighthouse (teléfono, red y CPU simuladas)',
    '',
    `| ${encabezado.join(' | ')} |`,
    `| ${encabezado.map(() => '---').join(' | ')} |`,
    ...filas.map((fila) => `| ${fila.join(' | ')} |`),
  ];
  const fallas = mediciones.flatMap((m) => m.fallas.map((f) => `- ${m.pantalla} — ${f}`));
  if (fallas.length > 0) lineas.push('', 'Auditorías que restan puntos:', ...fallas);
  return lineas.join('\n');
}

export async function informeLighthouse(base: string, chromium: string): Promise<string> {
  const email = process.env.BENCH_LIGHTHOUSE_EMAIL ?? 'plus@quenza.test';
  const chrome = await chromeLauncher.launch({
    chromePath: chromium,
    chromeFlags: [
      '--headless=new',
      ...(esRoot ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const mediciones: Medicion[] = [];
    mediciones.push(await medir(chrome.port, 'Ingreso', `${base}/app/`, false));
    await guardarSesion(chrome.port, base, await tokenPorApi(base, email));
    mediciones.push(await medir(chrome.port, 'Explorar', `${base}/app/`, true));
    return informeLighthouseMarkdown(mediciones);
  } finally {
    await chrome.kill();
  }
}

// También se puede correr sola contra un servicio en marcha: BENCH_URL=http://127.0.0.1:8080 npx tsx bench/lighthouse.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  const base = process.env.BENCH_URL;
  if (!base) {
    console.error('Falta BENCH_URL: la dirección de un servicio local en marcha.');
    process.exit(1);
  }
  console.log(await informeLighthouse(base, process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'));
}
