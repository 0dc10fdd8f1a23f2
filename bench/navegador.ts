import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';

// Lo que comparten los informes medidos en Chromium sin ventana: el servicio en marcha, el teléfono de
// referencia, el ingreso con una cuenta demo y las cuentas de sus tablas.

export const PASSWORD = process.env.QUENZA_DEMO_PASSWORD ?? 'quenza2026';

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
