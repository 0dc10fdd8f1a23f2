import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

// Lo que comparten los informes medidos en Chromium sin ventana: el servicio en marcha, el teléfono de
// referencia, el ingreso con una cuenta demo y las cuentas de sus tablas.

export const PASSWORD = process.env.QUENZA_DEMO_PASSWORD ?? 'quenza2026';

// El token de una cuenta pedido a la API, para lo que un informe hace por fuera del navegador.
export async function tokenPorApi(base: string, email: string, password = PASSWORD): Promise<string> {
  const respuesta = await fetch(`${base}/app/api/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const datos = (await respuesta.json()) as { token?: string; error?: string };
  if (!datos.token) throw new Error(`no se pudo ingresar con ${email}: ${datos.error ?? respuesta.status}`);
  return datos.token;
}

// La dirección del servicio local en marcha; sin ella el informe no tiene contra qué medir.
export function leerBase(): string {
  const base = process.env.BENCH_URL;
  if (!base) {
    console.error('Falta BENCH_URL: la dirección de un servicio local en marcha (por ejemplo http://127.0.0.1:8080).');
    process.exit(1);
  }
  return base;
}

export function abrirNavegador(rutaChromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'): Promise<Browser> {
  const esRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: rutaChromium,
    headless: true,
    args: ['--disable-gpu', ...(esRoot ? ['--no-sandbox'] : [])],
  });
}

export async function abrirTelefono(navegador: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const contexto = await navegador.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-AR',
    ...extra,
  });
  // tsx le pone nombre a las funciones internas con un ayudante que en la página no existe.
  await contexto.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return contexto;
}

// Un toque con el dedo en el medio del control, como en el teléfono. El clic de Playwright agrega en la misma
// tarea su propia verificación del blanco (unos 25 ms con la CPU lenta), que se contaría como de la app.
export async function tocar(page: Page, control: Locator): Promise<void> {
  await control.waitFor();
  const caja = await control.boundingBox();
  if (!caja) throw new Error('el control no está a la vista');
  await page.touchscreen.tap(caja.x + caja.width / 2, caja.y + caja.height / 2);
}

// Ingresa con la cuenta y espera a que aparezca `listo` (lo primero que mide cada informe).
export async function ingresar(page: Page, base: string, email: string, listo: string): Promise<void> {
  await page.goto(`${base}/app/`);
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(PASSWORD);
  await page.locator('#btn-login').click();
  await page.locator(listo).waitFor();
}

export function percentil(valores: number[], p: number): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.ceil((p / 100) * orden.length) - 1)] ?? 0;
}

// Con una cantidad par toma el mayor de los dos del medio.
export function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)] ?? 0;
}

// Una fila de la tabla | Medida | Mediana | p95 | Máx |.
export function fila(medida: string, valores: number[], decimales = 1): string {
  const f = (n: number) => n.toFixed(decimales);
  return `| ${medida} | ${f(percentil(valores, 50))} | ${f(percentil(valores, 95))} | ${f(Math.max(...valores))} |`;
}

// Una fila de la tabla | Medida | Mediana | Máx |.
export function filaMedianaMax(medida: string, valores: number[]): string {
  return `| ${medida} | ${mediana(valores).toFixed(1)} | ${Math.max(...valores).toFixed(1)} |`;
}

export interface AvisoVisto {
  texto: string;
  t: number;
}

// Se instala antes que la app (y antes que el registro de cada informe, que toma la misma lista): cada texto
// nuevo de un aviso, también el de un aviso de progreso que cambia en el mismo lugar ("Revisando…" → "Foto subida").
export function observarAvisos(): void {
  const vistos: AvisoVisto[] = [];
  (window as unknown as { __avisosVistos: AvisoVisto[] }).__avisosVistos = vistos;
  const ultimoTexto = new WeakMap<Element, string>();
  const anotar = (aviso: Element | null | undefined) => {
    if (!aviso) return;
    const texto = aviso.textContent ?? '';
    if (ultimoTexto.get(aviso) === texto) return;
    ultimoTexto.set(aviso, texto);
    vistos.push({ texto, t: performance.now() });
  };
  new MutationObserver((cambios) => {
    for (const cambio of cambios) {
      const donde = cambio.target instanceof Element ? cambio.target : cambio.target.parentElement;
      anotar(donde?.closest('.aviso'));
      for (const nodo of cambio.addedNodes) if (nodo instanceof Element) anotar(nodo.closest('.aviso'));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}
