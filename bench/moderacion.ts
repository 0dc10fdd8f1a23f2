/*
 * Builds a Markdown report in two parts: the weight of the classifier files in a production build,
 * then timings for two photo uploads driven through a phone-sized page. The page side and the Node
 * side share window.__bench, where init scripts collect long tasks, frame times and notices. Each
 * upload adds its own mark to that notice list, waits for the closing notice and derives its
 * figures from the timestamps between notices. The report is printed once, after the browser has
 * closed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { type AvisoVisto, abrirNavegador, abrirTelefono, ingresar, leerBase, observarAvisos } from './navegador.ts';
import { compilarProduccionEn, medirTamanos, TOPE_CRITICO_JS } from './tamanos.ts';

// Revisión en el teléfono de una foto de 1080 px (JPEG hecho en la página), con el modelo real en
// Chromium sin ventana contra un servicio local en marcha: tiempo total y la tarea más larga del hilo
// de la interfaz mientras corre. Además, cuánto pesa el clasificador en la compilación de producción y
// que nada de él esté en el camino crítico. Es un informe: no falla por los números.

const BASE = leerBase();
const EMAIL = process.env.BENCH_EMAIL_FOTOS ?? 'plus@quenza.test';
const ANCHO = 1080;
const ALTO = 1440;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;

/**
 * Compiles into a temporary folder and matches the classifier's files by name; a failed build
 * yields one explanatory line, so the timing half still runs.
 */
function tamanosProduccion(): string[] {
  const salida = mkdtempSync(join(tmpdir(), 'quenza-bench-moderacion-'));
  try {
    if (!compilarProduccionEn(salida)) return ['(no se pudo compilar en producción)'];
    const informe = medirTamanos(salida);
    const assets = readdirSync(join(salida, 'assets'));
    // Both the prefix and the ending must match: trabajador-x.js is kept, while
    // trabajador-x.js.map is left out.
    const delClasificador = assets.filter(
      (a) => /^(trabajador|nucleo|group1-shard|model\.min)/.test(a) && a.endsWith('.js'),
    );
    const filas = delClasificador.map((a) => {
      const contenido = readFileSync(join(salida, 'assets', a));
      return `| ${a} | ${kb(contenido.length)} | ${kb(gzipSync(contenido, { level: 9 }).length)} |`;
    });
    // Compares by ending, so a critical entry that carries a folder in front of the file name
    // still matches.
    const enCritico = informe.criticoArchivos.filter((f) => delClasificador.some((a) => f.endsWith(a)));
    return [
      '| Archivo del clasificador | Tamaño | gzip |',
      '|---|---:|---:|',
      ...filas,
      '',
      `Camino crítico con el clasificador en la compilación: JavaScript ${kb(informe.criticoJs)} gzip (tope ${kb(TOPE_CRITICO_JS)}); archivos del clasificador en él: ${enCritico.length === 0 ? 'ninguno' : enCritico.join(', ')}.`,
    ];
  } finally {
    // Runs on the early return too, so a failed build leaves no temporary folder behind.
    rmSync(salida, { recursive: true, force: true });
  }
}

// Se instala antes que la app: tareas largas, huecos entre cuadros y la hora de cada aviso.
function instalarObservadores(): void {
  // avisos is the same array that observarAvisos fills, not a copy, so that script must have run
  // by now; otherwise it would be undefined and subirUna could not read its length.
  const registro = {
    tareas: [] as Array<{ inicio: number; duracion: number }>,
    cuadros: [] as number[],
    avisos: (window as unknown as { __avisosVistos: AvisoVisto[] }).__avisosVistos,
  };
  (window as unknown as { __bench: typeof registro }).__bench = registro;
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) registro.tareas.push({ inicio: e.startTime, duracion: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Re-arms itself on every frame, so a blocked interface thread shows up as a wide gap between
  // two consecutive timestamps.
  const cuadro = (t: number) => {
    registro.cuadros.push(t);
    requestAnimationFrame(cuadro);
  };
  requestAnimationFrame(cuadro);
}

/**
 * All durations are in milliseconds, taken from the page's own clock.
 */
interface Ronda {
  revision: number;
  conSubida: number;
  tareaMasLarga: number;
  tareasLargas: number;
  tareaMasLargaConSubida: number;
  huecoMaximoCuadros: number;
  // De elegir el archivo al aviso "Revisando" (lectura de la forma).
  forma: number;
}

async function subirUna(page: Page, semilla: number): Promise<Ronda> {
  // The notice list keeps growing across rounds. Without this starting index, the second round
  // would find the first photo's "Foto subida" and finish at once.
  const previos = await page.evaluate(
    () => (window as unknown as { __bench: { avisos: unknown[] } }).__bench.avisos.length,
  );
  // Un JPEG de 1080 x 1440 dibujado en la página, como una foto de cámara.
  await page.evaluate(
    async ({ ancho, alto, semilla }) => {
      const lienzo = document.createElement('canvas');
      lienzo.width = ancho;
      lienzo.height = alto;
      const c = lienzo.getContext('2d') as CanvasRenderingContext2D;
      const degradado = c.createLinearGradient(0, 0, ancho, alto);
      // The seed shifts the hues so the two photos differ: seed 1 runs from hue 70 to 190, seed 2
      // from 140 to 260.
      degradado.addColorStop(0, `hsl(${semilla * 70}, 60%, 60%)`);
      degradado.addColorStop(1, `hsl(${semilla * 70 + 120}, 50%, 30%)`);
      c.fillStyle = degradado;
      c.fillRect(0, 0, ancho, alto);
      for (let i = 0; i < 40; i++) {
        c.fillStyle = `hsla(${(i * 37 + semilla * 11) % 360}, 70%, 50%, 0.6)`;
        c.beginPath();
        // The remainders keep each centre inside the canvas: for i = 12, x = 1164 % 1080 = 84, y =
        // 1812 % 1440 = 372 and the radius is 40 + 2 * 30 = 100.
        c.arc((i * 97) % ancho, (i * 151) % alto, 40 + (i % 5) * 30, 0, Math.PI * 2);
        c.fill();
      }
      const blob = await new Promise<Blob>((r) => lienzo.toBlob((b) => r(b as Blob), 'image/jpeg', 0.9));
      const entrada = document.querySelector<HTMLInputElement>('#gridFotos .foto-agregar input[type=file]');
      if (!entrada) throw new Error('no está la casilla Agregar');
      // A file input only accepts a FileList, and DataTransfer is the way to build one from
      // script.
      const datos = new DataTransfer();
      datos.items.add(new File([blob], `foto-${semilla}.jpg`, { type: 'image/jpeg' }));
      entrada.files = datos.files;
      // Marks the moment of choosing on the same clock as the notices; drawing and JPEG encoding
      // are already done, so they stay out of the form-reading time.
      (window as unknown as { __bench: { avisos: Array<{ texto: string; t: number }> } }).__bench.avisos.push({
        texto: '(elegida)',
        t: performance.now(),
      });
      // Assigning files from script fires no event, so the app would not notice the photo without
      // this one.
      entrada.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { ancho: ANCHO, alto: ALTO, semilla },
  );
  await page.waitForFunction(
    (n) =>
      (window as unknown as { __bench: { avisos: Array<{ texto: string }> } }).__bench.avisos
        .slice(n)
        .some((a) => a.texto === 'Foto subida' || a.texto.startsWith('No se pudo')),
    previos,
    { timeout: 180000 },
  );
  // Long-task entries reach the observer after the task has ended; this pause lets the last ones
  // arrive before they are read.
  await page.waitForTimeout(300);
  return page.evaluate((n) => {
    const b = (
      window as unknown as {
        __bench: {
          tareas: Array<{ inicio: number; duracion: number }>;
          cuadros: number[];
          avisos: Array<{ texto: string; t: number }>;
        };
      }
    ).__bench;
    const avisos = b.avisos.slice(n);
    const elegida = avisos.find((a) => a.texto === '(elegida)')?.t ?? 0;
    const t0 = avisos.find((a) => a.texto === 'Revisando la foto...')?.t ?? 0;
    const t1 = avisos.find((a) => a.texto === 'Subiendo foto...')?.t ?? 0;
    const t2 = avisos.find((a) => a.texto === 'Foto subida')?.t ?? 0;
    // Takes tasks that overlap the window and counts their full length: with a window from 1000 to
    // 2000, a task starting at 980 and lasting 60 ends at 1040 and counts as 60.
    const en = (desde: number, hasta: number) =>
      b.tareas.filter((x) => x.inicio + x.duracion >= desde && x.inicio <= hasta).map((x) => x.duracion);
    const cuadros = b.cuadros.filter((t) => t >= t0 && t <= t1);
    // Frames at 1000, 1016 and 1090 give 74; with fewer than two frames in the window it stays at
    // 0.
    let hueco = 0;
    for (let i = 1; i < cuadros.length; i++)
      hueco = Math.max(hueco, (cuadros[i] as number) - (cuadros[i - 1] as number));
    const tareas = en(t0, t1);
    // The leading 0 in Math.max covers a window with no long tasks, which would otherwise give
    // -Infinity; the table prints that case as "ninguna".
    return {
      revision: t1 - t0,
      conSubida: t2 - t0,
      tareaMasLarga: Math.max(0, ...tareas),
      tareasLargas: tareas.length,
      tareaMasLargaConSubida: Math.max(0, ...en(elegida, t2)),
      forma: t0 - elegida,
      huecoMaximoCuadros: hueco,
    };
  }, previos);
}

/**
 * The build completes here, before the browser opens, so its CPU load does not mix with the
 * timings.
 */
const lineas = ['### Revisión de fotos en el teléfono', '', ...tamanosProduccion(), ''];

const navegador = await abrirNavegador();
try {
  const contexto = await abrirTelefono(navegador, { serviceWorkers: 'block' });
  const page = await contexto.newPage();
  const trabajadores: string[] = [];
  // Attached before navigating, so workers created while the app starts are recorded too.
  page.on('worker', (w) => trabajadores.push(w.url()));
  await page.addInitScript(observarAvisos);
  await page.addInitScript(instalarObservadores);
  await ingresar(page, BASE, EMAIL, '#vista-app');
  await page.locator('#barra-tabs [data-tab="perfil"]').click();
  await page.locator('#gridFotos .foto-agregar').waitFor();
  // El clasificador ya quedó disponible al arrancar; la primera foto carga el modelo.
  await page.waitForTimeout(1500);
  // The uploads run one after the other, and the order matters: the table labels index 0 as the
  // one that loads the model.
  const rondas = [await subirUna(page, 1), await subirUna(page, 2)];
  const enTrabajador = trabajadores.some((u) => u.includes('trabajador'));
  lineas.push(
    `Foto JPEG de ${ANCHO} x ${ALTO}; clasificación en un Web Worker: ${enTrabajador ? 'sí' : 'no (hilo principal)'}.`,
    '',
    '| Foto | Revisión (del aviso "Revisando" al "Subiendo") | Con la subida | Tarea más larga del hilo de la interfaz al revisar | Tareas de 50 ms o más | Tarea más larga desde elegir hasta "Foto subida" | Mayor hueco entre cuadros al revisar | Lectura de la forma |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
    ...rondas.map(
      (r, i) =>
        `| ${i === 0 ? 'primera (carga el modelo)' : 'siguiente (modelo cargado)'} | ${ms(r.revision)} | ${ms(r.conSubida)} | ${r.tareasLargas === 0 ? 'ninguna de 50 ms o más' : ms(r.tareaMasLarga)} | ${r.tareasLargas} | ${r.tareaMasLargaConSubida === 0 ? 'ninguna de 50 ms o más' : ms(r.tareaMasLargaConSubida)} | ${ms(r.huecoMaximoCuadros)} | ${ms(r.forma)} |`,
    ),
    '',
  );
} finally {
  await navegador.close();
}
console.log(lineas.join('\n'));
