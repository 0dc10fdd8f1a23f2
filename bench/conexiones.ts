/*
 * Times how the Conexiones screen draws big lists and refreshes its countdowns, with the list
 * endpoints answered by fixed data inside the browser. Routes go in before login, one warm-up
 * entry is kept apart, and then come the repeated tab entries, the likes list and finally the
 * countdown ticks. Each measurement runs inside the page, polls the DOM once per frame and
 * combines performance.now() with the marks the app leaves, so selectors and mark names here have
 * to match the app's. CANTIDAD feeds both the fake lists and the conditions that decide when a
 * drawing is complete.
 */
import type { Page } from 'playwright-core';
import { conexionesDePrueba, foto } from './conexiones-prueba.ts';
import { abrirNavegador, abrirTelefono, filaMedianaMax, ingresar, leerBase } from './navegador.ts';

// Conexiones con listas grandes, medida en Chromium sin ventana contra un servicio local en marcha.
// Las listas se arman en el navegador (200 conexiones nuevas, 200 Super Likes, 200 likes): así el número
// no depende de la semilla. Es un informe: imprime una tabla en Markdown y no falla por los números.

const BASE = leerBase();
const EMAIL = process.env.BENCH_EMAIL ?? 'full@quenza.test';
const CANTIDAD = Number(process.env.BENCH_CONEXIONES ?? 200);
const DIBUJOS = Number(process.env.BENCH_DIBUJOS ?? 7);
// Cada tick tarda 30 s de verdad en llegar: tres alcanzan para ver el orden de magnitud.
const TICKS = Number(process.env.BENCH_TICKS ?? 3);

const { matches, superlikes } = conexionesDePrueba(CANTIDAD);
/**
 * The photo offset of 13 keeps equal positions apart between lists: Like 0 gets
 * uploads/demo/20-1.svg, while connection 0 gets 7-1.svg and Superlike 0 gets 14-1.svg. Photos
 * rotate every 40 entries, so 200 rows show each one five times. With 200 profiles, 67 are marked
 * as mutual (i = 0, 3, ... 198).
 */
const perfiles = Array.from({ length: CANTIDAD }, (_, i) => ({
  usuario_id: 40_000 + i,
  nombre: `Like ${i}`,
  foto_principal: foto(i + 13),
  bio: 'Fan del mate y de las sierras los domingos. Busco alguien para charlar sin apuro.',
  distancia_km: i % 40,
  coincidencia_mutua: i % 3 === 0,
}));

/**
 * Each key is an endpoint's file name and becomes a route pattern. The totals repeat CANTIDAD so
 * that they agree with the length of the lists.
 */
const RESPUESTAS: Record<string, unknown> = {
  'conteo_likes_recibidos.php': { total: CANTIDAD },
  'superlikes_recibidos.php': { superlikes, total: CANTIDAD },
  'matches.php': { matches },
  'matches_vencidos.php': { matches: [] },
  'le_gustaste_a.php': { perfiles },
  'notificaciones_pendientes.php': { notificacion: null },
};

async function rutasFalsas(page: Page): Promise<void> {
  for (const [nombre, cuerpo] of Object.entries(RESPUESTAS)) {
    // The trailing * also accepts a query string. Including ".php" in the pattern keeps
    // matches.php from catching matches_vencidos.php. Endpoints outside the table, such as the
    // login, still reach the real service.
    await page.route(`**/app/api/${nombre}*`, (ruta) =>
      ruta.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(cuerpo) }),
    );
  }
}

// Desde el toque hasta el primer cuadro pintado con las dos grillas completas.
async function medirDibujoConexiones(page: Page): Promise<{ total: number; conexiones: number }> {
  // Leaving for another tab first makes the click below a new entry into the screen instead of a
  // tap on the tab already open.
  await page.locator('#barra-tabs [data-tab="explorar"]').click();
  return page.evaluate(
    (cantidad) =>
      new Promise<{ total: number; conexiones: number }>((resolver) => {
        // The clock starts in the page, right before a click made from the page, so the round trip
        // between Playwright and the browser stays out of the figure.
        const inicio = performance.now();
        document.querySelector<HTMLElement>('#barra-tabs [data-tab="likes"]')?.click();
        const mirar = () => {
          const listas =
            document.querySelectorAll('#likes-conexiones .tile').length === cantidad &&
            document.querySelectorAll('#likes-superlikes .tile').length === cantidad;
          if (!listas) {
            requestAnimationFrame(mirar);
            return;
          }
          // A frame callback runs before that frame is painted. Waiting for one more means the
          // frame holding both full grids has already been produced when the time is taken.
          requestAnimationFrame(() => {
            // Marks pile up across rounds, so at(-1) picks this round's pair. If either mark is
            // missing, the click time stands in for it; with both missing the result is 0.
            const inicioLista = performance.getEntriesByName('quenza:likes-inicio').at(-1)?.startTime ?? inicio;
            const fin = performance.getEntriesByName('quenza:likes-conexiones-fin').at(-1)?.startTime ?? inicio;
            resolver({ total: performance.now() - inicio, conexiones: fin - inicioLista });
          });
        };
        mirar();
      }),
    CANTIDAD,
  );
}

/**
 * Counts from the tap on the teaser button until the rows are painted. Entering the tab and
 * waiting for the button happen before the clock starts, so loading the screen itself is not
 * included.
 */
async function medirListaLikes(page: Page): Promise<number> {
  await page.locator('#barra-tabs [data-tab="likes"]').click();
  await page.locator('.teaser-boton').waitFor();
  return page.evaluate(
    (cantidad) =>
      new Promise<number>((resolver) => {
        const inicio = performance.now();
        document.querySelector<HTMLElement>('.teaser-boton')?.click();
        const mirar = () => {
          if (document.querySelectorAll('.fila-like').length < cantidad) {
            requestAnimationFrame(mirar);
            return;
          }
          requestAnimationFrame(() => resolver(performance.now() - inicio));
        };
        mirar();
      }),
    CANTIDAD,
  );
}

// Un tick: su trabajo de guion (entre sus marcas) y hasta el cuadro siguiente ya pintado.
async function medirTick(page: Page): Promise<{ guion: number; cuadro: number; cambiados: number }> {
  // Resolves on the next tick that ends after the observer is installed, so a call can take nearly
  // a whole tick interval. Calls must run one after another: two at once would report the same
  // tick.
  return page.evaluate(
    () =>
      new Promise<{ guion: number; cuadro: number; cambiados: number }>((resolver) => {
        const antes = [...document.querySelectorAll('.contador-tiempo')].map((e) => e.textContent);
        const observador = new PerformanceObserver((lista) => {
          const fin = lista.getEntriesByName('quenza:tick-contadores-fin').at(-1);
          // The observer wakes up for any mark, including the start mark or marks of other parts
          // of the app. Only a batch that brings the end mark counts.
          if (!fin) return;
          observador.disconnect();
          // The start mark may have been delivered in an earlier batch, so it is looked up in the
          // page's whole timeline rather than in this one.
          const inicio =
            performance.getEntriesByName('quenza:tick-contadores-inicio').at(-1)?.startTime ?? fin.startTime;
          // El mensaje enviado desde el rAF llega recién después de pintado ese cuadro.
          requestAnimationFrame(() => {
            const canal = new MessageChannel();
            canal.port1.onmessage = () => {
              const despues = [...document.querySelectorAll('.contador-tiempo')].map((e) => e.textContent);
              // Both times share the tick's start mark: with a start at 1000, an end at 1004 and
              // the message at 1018, guion is 4 and cuadro is 18. Texts are compared by position,
              // which relies on the counters keeping their order during the tick.
              resolver({
                guion: fin.startTime - inicio,
                cuadro: performance.now() - inicio,
                cambiados: despues.filter((t, i) => t !== antes[i]).length,
              });
            };
            canal.port2.postMessage(null);
          });
        });
        observador.observe({ type: 'mark' });
      }),
  );
}

const f = (n: number) => n.toFixed(1);

const navegador = await abrirNavegador();
try {
  const contexto = await abrirTelefono(navegador);
  const page = await contexto.newPage();
  // The routes have to exist before login, because the app may ask for these lists as soon as it
  // opens.
  await rutasFalsas(page);
  await ingresar(page, BASE, EMAIL, '#vista-app');

  const dibujos: Array<{ total: number; conexiones: number }> = [];
  // La primera vuelta baja el módulo de la pantalla y las fotos: se mide aparte.
  const primera = await medirDibujoConexiones(page);
  for (let i = 0; i < DIBUJOS; i++) dibujos.push(await medirDibujoConexiones(page));
  const listas: number[] = [];
  for (let i = 0; i < 3; i++) listas.push(await medirListaLikes(page));

  await page.locator('#barra-tabs [data-tab="likes"]').click();
  // nth counts from zero, so CANTIDAD - 1 is the last tile. Waiting for it ensures the counters
  // are in the document before the first tick is observed.
  await page
    .locator('#likes-conexiones .tile')
    .nth(CANTIDAD - 1)
    .waitFor();
  const ticks: Array<{ guion: number; cuadro: number; cambiados: number }> = [];
  for (let i = 0; i < TICKS; i++) ticks.push(await medirTick(page));

  console.log(
    [
      `### Conexiones con ${CANTIDAD} conexiones nuevas y ${CANTIDAD} Super Likes (${EMAIL}, listas armadas en el navegador)`,
      '',
      '| Medida | Mediana | Máx |',
      '|---|---:|---:|',
      filaMedianaMax(
        `Toque en "Conexiones" → las dos grillas completas y pintadas (ms, ${dibujos.length} vueltas)`,
        dibujos.map((d) => d.total),
      ),
      filaMedianaMax(
        'Armado de la vista → grilla de conexiones dibujada, con la respuesta de matches.php (ms)',
        dibujos.map((d) => d.conexiones),
      ),
      filaMedianaMax(`"Ver quién es" → ${CANTIDAD} filas pintadas (ms)`, listas),
      filaMedianaMax(
        'Un tick de la cuenta regresiva, guion (ms)',
        ticks.map((t) => t.guion),
      ),
      filaMedianaMax(
        'Un tick hasta el cuadro que lo muestra ya pintado (ms; incluye la espera del cuadro; a 60 Hz un cuadro son 16,7)',
        ticks.map((t) => t.cuadro),
      ),
      '',
      `Primera entrada (con la descarga del módulo y de las fotos): ${f(primera.total)} ms.`,
      `Ticks medidos (guion / hasta el cuadro, ms): ${ticks.map((t) => `${f(t.guion)} / ${f(t.cuadro)}`).join('; ')}.`,
      `Contadores reescritos por tick: ${ticks.map((t) => t.cambiados).join(', ')} de ${CANTIDAD}.`,
      '',
    ].join('\n'),
  );
} finally {
  await navegador.close();
}
