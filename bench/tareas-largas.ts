import type { Browser, Page } from 'playwright-core';
import { abrirNavegador, abrirTelefono, leerBase, mediana, PASSWORD, tocar } from './navegador.ts';

// La tarea más larga del hilo de la interfaz con la CPU 4 veces más lenta (como un teléfono modesto):
// del like que hace match hasta el festejo con el foco adentro, y la primera y la segunda entrada a cada
// pestaña. Es un informe: no falla por los números.

const BASE = leerBase();
const EMAIL = process.env.BENCH_EMAIL_MATCH ?? 'demo@quenza.test';
const ESPERA_MS = 2500;
// Una sola corrida en una máquina compartida dice poco: se informa la mediana y la peor.
const CORRIDAS = Number(process.env.BENCH_CORRIDAS ?? 3);

// Se instala antes que la app: cada tarea de 50 ms o más, con su comienzo.
function instalarObservador(): void {
  const tareas: Array<{ inicio: number; duracion: number }> = [];
  (window as unknown as { __tareas: typeof tareas }).__tareas = tareas;
  new PerformanceObserver((lista) => {
    for (const t of lista.getEntries()) tareas.push({ inicio: t.startTime, duracion: t.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const ahora = (page: Page) => page.evaluate(() => performance.now());

async function tareaMasLarga(page: Page, desde: number): Promise<number> {
  await page.waitForTimeout(ESPERA_MS);
  return page.evaluate(
    (inicio) =>
      Math.max(
        0,
        ...(window as unknown as { __tareas: Array<{ inicio: number; duracion: number }> }).__tareas
          .filter((t) => t.inicio >= inicio)
          .map((t) => t.duracion),
      ),
    desde,
  );
}

async function entrarATab(page: Page, clave: string): Promise<number> {
  const pestana = page.locator(`#barra-tabs [data-tab="${clave}"]`);
  await pestana.waitFor();
  const desde = await ahora(page);
  await tocar(page, pestana);
  return tareaMasLarga(page, desde);
}

// Una corrida en un contexto nuevo: de cada interacción, la tarea más larga (null: no hubo con quién).
async function unaCorrida(navegador: Browser): Promise<Map<string, number | null>> {
  const filas = new Map<string, number | null>();
  const contexto = await abrirTelefono(navegador);
  try {
    await contexto.addInitScript(instalarObservador);
    const page = await contexto.newPage();
    const cdp = await contexto.newCDPSession(page);
    await page.goto(`${BASE}/app/`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.locator('#login-email').fill(EMAIL);
    await page.locator('#login-password').fill(PASSWORD);
    // Con el dedo, como los demás toques: el clic de Playwright suma su verificación a la tarea del ingreso.
    await page.waitForFunction(() => true);
    let desde = await ahora(page);
    await tocar(page, page.locator('#btn-login'));
    await page.locator('.tarjeta-explorar').waitFor();
    filas.set('Ingreso → Explorar (primera entrada)', await tareaMasLarga(page, desde));

    // La primera espera de Playwright compila su guion dentro de la página (unos 40 ms con la CPU lenta):
    // que pase antes de medir, no adentro del like.
    await page.waitForFunction(() => true);
    // Hasta alguien que ya dio like: el like a esa persona hace match.
    for (let i = 0; i < 40 && (await page.locator('.tarjeta-explorar .badge-ya-like').count()) === 0; i++) {
      const nombre = await page.locator('.tarjeta-nombre').textContent();
      await page.locator('#btn-dislike').click();
      await page.waitForFunction((previo) => document.querySelector('.tarjeta-nombre')?.textContent !== previo, nombre);
    }
    const fila = 'Like → festejo del match con el foco adentro';
    if ((await page.locator('.tarjeta-explorar .badge-ya-like').count()) > 0) {
      desde = await ahora(page);
      await tocar(page, page.locator('#btn-like'));
      await page.waitForFunction(() => document.getElementById('vista-match')?.contains(document.activeElement));
      filas.set(fila, await tareaMasLarga(page, desde));
      await page.keyboard.press('Escape');
    } else {
      filas.set(fila, null);
    }

    const tabs = ['likes', 'chat', 'perfil'];
    for (const clave of tabs) filas.set(`Pestaña ${clave}, primera entrada`, await entrarATab(page, clave));
    filas.set('Pestaña explorar, segunda entrada', await entrarATab(page, 'explorar'));
    for (const clave of tabs) filas.set(`Pestaña ${clave}, segunda entrada`, await entrarATab(page, clave));
    return filas;
  } finally {
    await contexto.close();
  }
}

const navegador = await abrirNavegador();
try {
  const corridas: Array<Map<string, number | null>> = [];
  for (let i = 0; i < CORRIDAS; i++) corridas.push(await unaCorrida(navegador));
  const filas = [...(corridas[0]?.keys() ?? [])].map((nombre) => {
    const valores = corridas.map((c) => c.get(nombre)).filter((v): v is number => typeof v === 'number');
    if (valores.length === 0) return `| ${nombre} | (no hubo con quién) | |`;
    return `| ${nombre} | ${mediana(valores).toFixed(0)} | ${Math.max(...valores).toFixed(0)} |`;
  });
  console.log(
    [
      `### Tareas largas con la CPU 4× más lenta (${EMAIL}; ${CORRIDAS} corridas)`,
      '',
      '| Interacción | Tarea más larga, mediana (ms; 0 = ninguna de 50 ms o más) | La peor corrida (ms) |',
      '|---|---:|---:|',
      ...filas,
      '',
    ].join('\n'),
  );
} finally {
  await navegador.close();
}
