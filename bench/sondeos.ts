import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { arrancarServidor } from '../e2e/servidor.ts';
import { type Bytes, bytesDesde } from './bytes-sondeos.ts';
import { conexionesDePrueba } from './conexiones-prueba.ts';
import { ampliarConversacion } from './conversacion-larga.ts';
import { abrirNavegador, abrirTelefono, PASSWORD, tocar, tokenPorApi } from './navegador.ts';

// Conexiones y conversaciones de varios tamaños con la CPU cuatro veces más lenta, lado a lado en una corrida:
// cuánto tarda abrir, la tarea más larga del hilo principal, el costo del tick y los bytes de cada sondeo
// (con el refresco de los puntos que dispara). Es un informe: imprime tablas en Markdown y no falla por los números.

const LENTITUD_CPU = 4;
const TAMANOS_CONEXIONES = [20, 200, 1000];
const TAMANOS_CHARLA = [150, 2000, 10000];
const SONDEOS_QUIETOS = 4;
const EMAIL = 'demo@quenza.test';

interface Registro {
  tareas: Array<{ inicio: number; duracion: number }>;
}

// Antes que la app: junta las tareas largas (50 ms o más) del hilo principal.
function instalarObservadores(): void {
  const registro: Registro = { tareas: [] };
  (window as unknown as { __sondeos: Registro }).__sondeos = registro;
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) registro.tareas.push({ inicio: t.startTime, duracion: t.duration });
  }).observe({ type: 'longtask' });
}

const ahora = (page: Page) => page.evaluate(() => performance.now());

// La tarea más larga entre dos momentos (0: ninguna de 50 ms o más). Las tareas largas se informan un poco después.
async function tareaMasLarga(page: Page, desde: number, hasta: number): Promise<number> {
  await page.waitForTimeout(300);
  const tareas = await page.evaluate(() => (window as unknown as { __sondeos: Registro }).__sondeos.tareas);
  return Math.max(
    0,
    ...tareas.filter((t) => t.inicio + t.duracion >= desde && t.inicio <= hasta).map((t) => t.duracion),
  );
}

async function ingresar(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/app/`);
  await page.locator('#login-email').fill(EMAIL);
  await page.locator('#login-password').fill(PASSWORD);
  await page.locator('#btn-login').click();
  await page.locator('#vista-app').waitFor();
}

async function frenarCpu(contexto: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTITUD_CPU });
  return cdp;
}

// Conexiones con listas armadas en el navegador: así el número no depende de la semilla.
async function medirConexiones(base: string, cantidad: number) {
  const navegador = await abrirNavegador();
  try {
    const contexto = await abrirTelefono(navegador);
    await contexto.addInitScript(instalarObservadores);
    const page = await contexto.newPage();
    const { matches, superlikes } = conexionesDePrueba(cantidad);
    const respuestas: Record<string, unknown> = {
      'conteo_likes_recibidos.php': { total: cantidad },
      'superlikes_recibidos.php': { superlikes, total: cantidad },
      'matches.php': { matches },
      'matches_vencidos.php': { matches: [] },
      'notificaciones_pendientes.php': { notificacion: null },
    };
    let pedidosMatches = 0;
    for (const [nombre, cuerpo] of Object.entries(respuestas)) {
      await page.route(`**/app/api/${nombre}*`, (ruta) => {
        if (nombre === 'matches.php') pedidosMatches += 1;
        return ruta.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(cuerpo) });
      });
    }
    await ingresar(page, base);
    await frenarCpu(contexto, page);
    // Una vuelta sin medir baja el módulo de la pantalla y las fotos.
    await page.locator('#barra-tabs [data-tab="likes"]').click();
    await page
      .locator('#likes-conexiones .tile')
      .nth(cantidad - 1)
      .waitFor({ timeout: 60000 });
    await page.locator('#barra-tabs [data-tab="explorar"]').click();
    await page.waitForTimeout(500);
    const antesPedidos = pedidosMatches;
    const inicio = await ahora(page);
    // En cada cuadro: la primera pantalla es la primera tanda de las dos grillas; después, todas sus tiles.
    // Lo medido es el cuadro siguiente al que las encuentra, el que las pinta.
    const { primeraPantalla, apertura } = await page.evaluate(
      (n) =>
        new Promise<{ primeraPantalla: number; apertura: number }>((resolver) => {
          const desde = performance.now();
          let primeraPantalla = 0;
          document.querySelector<HTMLElement>('#barra-tabs [data-tab="likes"]')?.click();
          const tiles = (id: string) => document.getElementById(id)?.getElementsByClassName('tile').length ?? 0;
          const mirar = () => {
            const conexiones = tiles('likes-conexiones');
            const superlikes = tiles('likes-superlikes');
            if (primeraPantalla === 0 && conexiones > 0 && superlikes > 0)
              requestAnimationFrame(() => {
                primeraPantalla = performance.now() - desde;
              });
            if (conexiones !== n || superlikes !== n) return void requestAnimationFrame(mirar);
            requestAnimationFrame(() =>
              resolver({
                primeraPantalla: primeraPantalla || performance.now() - desde,
                apertura: performance.now() - desde,
              }),
            );
          };
          mirar();
        }),
      cantidad,
    );
    const fin = await ahora(page);
    const largaApertura = await tareaMasLarga(page, inicio, fin);
    const pedidosPorApertura = pedidosMatches - antesPedidos;
    // El tick llega a los 30 s del dibujo: se mide su guion entre sus marcas.
    const tick = await page.evaluate(
      () =>
        new Promise<number>((resolver) => {
          const observador = new PerformanceObserver((lista) => {
            const fin = lista.getEntriesByName('quenza:tick-contadores-fin').at(-1);
            if (!fin) return;
            observador.disconnect();
            const inicio = performance.getEntriesByName('quenza:tick-contadores-inicio').at(-1)?.startTime ?? 0;
            resolver(fin.startTime - inicio);
          });
          observador.observe({ type: 'mark' });
        }),
    );
    return { cantidad, primeraPantalla, apertura, largaApertura, tick, pedidosPorApertura };
  } finally {
    await navegador.close();
  }
}

// Testigo: la misma respuesta entera bajada por un fetch suelto, sin código de la app (ni lectura ni dibujo). Con
// Playwright conectado, las herramientas de desarrollo guardan el cuerpo de toda respuesta de texto y lo decodifican
// en el hilo principal al terminar de llegar: esa tarea está también en la apertura y un teléfono no la tiene.
async function descargaTestigo(page: Page, base: string, matchId: number): Promise<number> {
  const token = await tokenPorApi(base, EMAIL);
  const desde = await ahora(page);
  await page.evaluate(
    async ({ matchId, token }) => {
      const respuesta = await fetch(`api/mensajes.php?match_id=${matchId}`, {
        headers: { Authorization: `Bearer ${token}` },
        cache: 'no-store',
      });
      await respuesta.arrayBuffer();
    },
    { matchId, token },
  );
  return tareaMasLarga(page, desde, await ahora(page));
}

async function medirConversacion(total: number) {
  const servidor = await arrancarServidor();
  const navegador = await abrirNavegador();
  try {
    const { matchId, mensajes, emailOtro, nombreOtro } = ampliarConversacion(
      join(servidor.carpeta, 'quenza.sqlite'),
      total,
    );
    const contexto = await abrirTelefono(navegador);
    await contexto.addInitScript(instalarObservadores);
    const page = await contexto.newPage();
    await ingresar(page, servidor.url);
    await frenarCpu(contexto, page);
    await page.locator('#barra-tabs [data-tab="chat"]').click();
    // La primera espera de Playwright compila su guion en la página (unos 40 ms con la CPU lenta): antes de medir.
    await page.waitForFunction(() => true);
    const fila = page.locator('.fila-chat', { hasText: nombreOtro });
    await fila.waitFor();
    const inicio = await ahora(page);
    await tocar(page, fila);
    // Hasta la última fila: con menos que la semilla, la conversación tiene lo que trae la semilla.
    // Entera: dibujada y sin grupos de antes por llegar (la lista deja de estar ocupada).
    await page.waitForFunction(
      () =>
        document.querySelector('#lista-mensajes .grupo-mensajes') !== null &&
        document.querySelector('#lista-mensajes[aria-busy="true"]') === null,
      undefined,
      { timeout: 120000, polling: 200 },
    );
    const abierta = await ahora(page);
    const largaApertura = await tareaMasLarga(page, inicio, abierta);
    // La pregunta de conexión o un aviso pueden abrirse solos al entrar: se cierran para medir (y se mide el cierre,
    // que le devuelve el foco y la inercia a toda la conversación).
    await page.waitForTimeout(1500);
    const desdeCierre = await ahora(page);
    let cerradas = 0;
    for (; cerradas < 5 && (await page.locator('.capa-modal').count()) > 0; cerradas++)
      await page.keyboard.press('Escape');
    const largaCierre = cerradas > 0 ? await tareaMasLarga(page, desdeCierre, await ahora(page)) : null;

    // El menú de la conversación, la primera vez: abrirlo con el dedo y cerrarlo con Escape.
    const mas = page.getByRole('button', { name: 'Más opciones' });
    await mas.waitFor();
    const desdeMenu = await ahora(page);
    await tocar(page, mas);
    await page.getByRole('menuitem').first().waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('.capa-modal') !== null);
    const largaMenu = await tareaMasLarga(page, desdeMenu, await ahora(page));
    const desdeCerrarMenu = await ahora(page);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('.capa-modal') === null);
    const largaCerrarMenu = await tareaMasLarga(page, desdeCerrarMenu, await ahora(page));

    // Sondeos sin novedades: se espera a que pase el primero (que ya pide desde el último) y se miden los siguientes.
    await page.waitForTimeout(3500);
    const desdeQuietos = await ahora(page);
    await page.waitForTimeout(3000 * SONDEOS_QUIETOS + 500);
    const hastaQuietos = await ahora(page);
    const largaQuietos = await tareaMasLarga(page, desdeQuietos, hastaQuietos);
    const quietos = await bytesDesde(page, desdeQuietos);

    // Un mensaje nuevo del otro lado: el sondeo siguiente lo agrega.
    const token = await tokenPorApi(servidor.url, emailOtro);
    const desdeNuevo = await ahora(page);
    await fetch(`${servidor.url}/app/api/mensajes.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ match_id: matchId, contenido: 'Uno nuevo para medir el sondeo' }),
    });
    await page.locator('#lista-mensajes .burbuja', { hasText: 'Uno nuevo para medir el sondeo' }).waitFor();
    const hastaNuevo = await ahora(page);
    const largaNuevo = await tareaMasLarga(page, desdeNuevo, hastaNuevo);
    const conNuevo = await bytesDesde(page, desdeNuevo);
    const testigo = await descargaTestigo(page, servidor.url, matchId);
    return {
      total: mensajes,
      largaApertura,
      apertura: abierta - inicio,
      largaCierre,
      largaMenu,
      largaCerrarMenu,
      largaQuietos,
      quietos,
      largaNuevo,
      conNuevo,
      testigo,
    };
  } finally {
    await navegador.close();
    await servidor.cerrar();
  }
}

const f = (n: number) => n.toFixed(0);
const servidor = await arrancarServidor();
const conexiones = [];
try {
  for (const cantidad of TAMANOS_CONEXIONES) conexiones.push(await medirConexiones(servidor.url, cantidad));
} finally {
  await servidor.cerrar();
}
const charlas = [];
for (const total of TAMANOS_CHARLA) charlas.push(await medirConversacion(total));

const porSondeo = (b: Bytes) => (b.pedidos ? (b.mensajes + b.puntos) / b.pedidos : 0);
console.log(
  [
    `### Conexiones y conversaciones con la CPU ${LENTITUD_CPU}× más lenta (tareas largas: 0 = ninguna de 50 ms o más)`,
    '',
    '| Conexiones nuevas (y otros tantos Super Likes) | Toque → primera pantalla pintada (ms) | Toque → todas las tandas de las dos grillas pintadas (ms) | Tarea más larga al abrir, hasta la última tanda (ms) | Un tick, guion (ms) | `matches.php` por apertura |',
    '|---:|---:|---:|---:|---:|---:|',
    ...conexiones.map(
      (c) =>
        `| ${c.cantidad} | ${f(c.primeraPantalla)} | ${f(c.apertura)} | ${f(c.largaApertura)} | ${c.tick.toFixed(1)} | ${c.pedidosPorApertura} |`,
    ),
    '',
    '| Mensajes | Abrir hasta la conversación entera (ms) / tarea más larga | Cerrar la capa que se abrió sola al entrar: tarea más larga | Menú de la conversación, primera vez: abrir / cerrar, tarea más larga | Testigo: la misma respuesta bajada sola, sin la app; tarea más larga (ms) | Sondeo sin novedades: tarea más larga / bytes por sondeo (conversación + puntos) | Un mensaje nuevo: tarea más larga / bytes de la conversación |',
    '|---:|---:|---:|---:|---:|---:|---:|',
    ...charlas.map(
      (c) =>
        `| ${c.total} | ${f(c.apertura)} / ${f(c.largaApertura)} | ${c.largaCierre === null ? '(no se abrió ninguna)' : f(c.largaCierre)} | ${f(c.largaMenu)} / ${f(c.largaCerrarMenu)} | ${f(c.testigo)} | ${f(c.largaQuietos)} / ${f(porSondeo(c.quietos))} (${f(c.quietos.mensajes / Math.max(1, c.quietos.pedidos))} + ${f(c.quietos.puntos / Math.max(1, c.quietos.pedidos))}) | ${f(c.largaNuevo)} / ${f(c.conNuevo.mensajes)} |`,
    ),
    '',
  ].join('\n'),
);
