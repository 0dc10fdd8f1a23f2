/*
 * Measures what one decision in Explorar costs when the next candidate is already preloaded: the
 * delay until the new card, its drawing time, and the requests and photos it triggers. Observers
 * installed before the app record cards and loading states in window.__bench, while network
 * figures come from the resource timeline. Both only accumulate, so each advance is the difference
 * between a reading before the dislike and another once the preload has settled. The loop needs
 * that settled state before every click; otherwise one advance's requests would be charged to the
 * next.
 */
import type { Page } from 'playwright-core';
import { abrirNavegador, abrirTelefono, fila, ingresar, leerBase } from './navegador.ts';

// Avance de Explorar con el buffer lleno, medido en Chromium sin ventana contra un servicio local en marcha.
// Es un informe: imprime una tabla en Markdown y no falla por los números.

const BASE = leerBase();
const EMAIL = process.env.BENCH_EMAIL ?? 'full@quenza.test';
const AVANCES = Number(process.env.BENCH_AVANCES ?? 20);
/**
 * Pause expected between the decision's response and the next card, subtracted from the latency.
 * It has to follow the app's own delay, and the table's label repeats the 350 as text.
 */
const DEMORA_SIGUIENTE_MS = 350;

/**
 * Times are in milliseconds; the request and photo fields are increases during a single advance,
 * not running totals.
 */
interface Avance {
  latencia: number;
  dibujo: number;
  pedidosApi: number;
  // Pedidos de candidatos por avance: con el buffer lleno, solo la precarga siguiente.
  pedidosCandidato: number;
  fotos: number;
  conCargando: boolean;
  fotoLista: boolean;
}

// Se instala antes que la app: registra cada tarjeta dibujada y cada aparición de "Buscando...".
function instalarObservadores(): void {
  const registro = { tarjetas: [] as Array<{ fin: number; fotoLista: boolean }>, cargando: 0 };
  (window as unknown as { __bench: typeof registro }).__bench = registro;
  // Browsers keep 250 resource entries by default and drop later ones. Without a larger buffer the
  // counts would stop growing midway and the advances would seem to need no requests.
  performance.setResourceTimingBufferSize(5000);
  new PerformanceObserver((lista) => {
    for (const marca of lista.getEntries()) {
      if (marca.name !== 'quenza:tarjeta-fin') continue;
      const img = document.querySelector<HTMLImageElement>('.tarjeta-explorar .tarjeta-foto');
      // A card without a src has nothing to wait for and counts as ready. Checking complete alone
      // is not enough, since a failed image is also complete but has a naturalWidth of 0.
      registro.tarjetas.push({
        fin: marca.startTime,
        fotoLista: !img?.getAttribute('src') || (img.complete && img.naturalWidth > 0),
      });
    }
  }).observe({ type: 'mark' });
  // It watches document itself because this script runs before the page has a body.
  new MutationObserver((cambios) => {
    for (const cambio of cambios) {
      for (const nodo of cambio.addedNodes) {
        if (nodo instanceof Element && nodo.querySelector('.estado-cargando')) registro.cargando += 1;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Returns totals since the page loaded. They only mean something when two readings are subtracted.
 */
async function contar(
  page: Page,
): Promise<{ api: number; candidatos: number; fotos: number; tarjetas: number; cargando: number }> {
  return page.evaluate(() => {
    const recursos = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const bench = (window as unknown as { __bench: { tarjetas: unknown[]; cargando: number } }).__bench;
    return {
      api: recursos.filter((r) => r.name.includes('/app/api/')).length,
      candidatos: recursos.filter((r) => r.name.includes('/app/api/siguiente_perfil.php')).length,
      fotos: recursos.filter((r) => r.name.includes('/uploads/')).length,
      tarjetas: bench.tarjetas.length,
      cargando: bench.cargando,
    };
  });
}

// El buffer está lleno cuando terminó la precarga pedida tras la última tarjeta y bajaron sus fotos.
async function esperarBufferLleno(page: Page, pedidosPrevios: number): Promise<void> {
  await page.waitForFunction((previos) => {
    const pedidos = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
      r.name.includes('/siguiente_perfil.php'),
    );
    // There must be more requests than before, and all of them finished. With previos = 4, a fifth
    // completed request is what ends the wait.
    return pedidos.length > previos && pedidos.every((r) => r.responseEnd > 0);
  }, pedidosPrevios);
  // The condition above looks only at candidate requests; this fixed margin gives their photos
  // time to download.
  await page.waitForTimeout(400);
}

/**
 * The order matters: totals and the current name are read before the click, and the second reading
 * waits for the preload, so that its request and photos belong to this advance.
 */
async function medirAvance(page: Page): Promise<Avance> {
  const antes = await contar(page);
  const siguientesAntes = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((r) => r.name.includes('/siguiente_perfil.php')).length,
  );
  const nombre = await page.locator('.tarjeta-nombre').textContent();
  await page.locator('#btn-dislike').click();
  // A different name signals that the card was replaced. It also holds when no card remains,
  // because undefined differs from the previous text.
  await page.waitForFunction((previo) => document.querySelector('.tarjeta-nombre')?.textContent !== previo, nombre);
  await esperarBufferLleno(page, siguientesAntes);
  const despues = await contar(page);
  const tiempos = await page.evaluate(() => {
    const swipe = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.name.includes('/swipe.php'))
      .at(-1);
    const inicio = performance.getEntriesByName('quenza:tarjeta-inicio').at(-1);
    const fin = performance.getEntriesByName('quenza:tarjeta-fin').at(-1);
    const tarjeta = (window as unknown as { __bench: { tarjetas: Array<{ fotoLista: boolean }> } }).__bench.tarjetas.at(
      -1,
    );
    return {
      respuesta: swipe?.responseEnd ?? 0,
      inicio: inicio?.startTime ?? 0,
      fin: fin?.startTime ?? 0,
      fotoLista: tarjeta?.fotoLista ?? false,
    };
  });
  // For a response ending at 1000 and a card finished at 1362, the latency is 1362 - (1000 + 350)
  // = 12 ms: only the app's work beyond the deliberate pause.
  return {
    latencia: tiempos.fin - (tiempos.respuesta + DEMORA_SIGUIENTE_MS),
    dibujo: tiempos.fin - tiempos.inicio,
    pedidosApi: despues.api - antes.api,
    pedidosCandidato: despues.candidatos - antes.candidatos,
    fotos: despues.fotos - antes.fotos,
    conCargando: despues.cargando > antes.cargando,
    fotoLista: tiempos.fotoLista,
  };
}

const navegador = await abrirNavegador();
try {
  const contexto = await abrirTelefono(navegador);
  // Init scripts apply to later navigations, so this has to precede the login, which loads the
  // app.
  await contexto.addInitScript(instalarObservadores);
  const page = await contexto.newPage();
  await ingresar(page, BASE, EMAIL, '.tarjeta-explorar');
  // Passing 1 demands at least two finished candidate requests, that is, one beyond the first,
  // before anything is measured.
  await esperarBufferLleno(page, 1);

  const avances: Avance[] = [];
  for (let i = 0; i < AVANCES; i++) {
    // Every advance uses up a candidate, so the run can end with fewer than AVANCES samples; the
    // table reports how many there really were.
    if ((await page.locator('.tarjeta-explorar').count()) === 0) break;
    avances.push(await medirAvance(page));
  }
  // Without samples the average would divide 0 by 0 and print NaN.
  if (avances.length === 0) {
    console.log('No hubo candidatos para medir (¿la cuenta ya decidió sobre todos?).');
  } else {
    const promedio = (valores: number[]) => valores.reduce((a, b) => a + b, 0) / valores.length;
    console.log(
      [
        `### Explorar: avance con el buffer lleno (${avances.length} decisiones, ${EMAIL})`,
        '',
        '| Medida | Mediana | p95 | Máx |',
        '|---|---:|---:|---:|',
        fila(
          'Respuesta de la decisión + 350 ms → tarjeta siguiente dibujada (ms)',
          avances.map((a) => a.latencia),
        ),
        fila(
          'Dibujo de una tarjeta con su detalle, `renderizarTarjeta` (ms)',
          avances.map((a) => a.dibujo),
          2,
        ),
        fila(
          'Pedidos de `siguiente_perfil.php` por avance',
          avances.map((a) => a.pedidosCandidato),
          0,
        ),
        fila(
          'Pedidos al servicio por avance, con `swipe.php`',
          avances.map((a) => a.pedidosApi),
          0,
        ),
        fila(
          'Descargas de fotos por avance',
          avances.map((a) => a.fotos),
          0,
        ),
        '',
        `Pedidos al servicio por avance, promedio: ${promedio(avances.map((a) => a.pedidosApi)).toFixed(2)} (la decisión y la precarga siguiente; ninguno para la tarjeta que se muestra).`,
        `Avances sin "Buscando...": ${avances.filter((a) => !a.conCargando).length} de ${avances.length}.`,
        `Avances con la foto ya lista al dibujar: ${avances.filter((a) => a.fotoLista).length} de ${avances.length}.`,
        '',
      ].join('\n'),
    );
  }
} finally {
  await navegador.close();
}
