/*
 * Drives the installed client from two sides: the raw HTTP responses for the manifest, icons and
 * worker, then a real page that loses its network. The second test depends on its order: sign in,
 * wait for the worker, reload under its control, and only then go offline. It ends by reading
 * Cache Storage from inside the page.
 */
import { expect, test } from './fixtures.ts';

// El cliente instalable: manifiesto, íconos y service worker, servidos como corresponde y con la CSP.
test.describe('app instalable', () => {
  test.use({ serviceWorkers: 'allow' });

  test('el manifiesto y el service worker llegan con su tipo y la política de contenido', async ({
    request,
    servidor,
  }) => {
    const manifiesto = await request.get(`${servidor.url}/app/manifest.webmanifest`);
    expect(manifiesto.headers()['content-type']).toContain('application/manifest+json');
    const datos = await manifiesto.json();
    // Resolving against the manifest's own URL lets start_url, scope and icon paths be relative or
    // absolute and still compare as full paths.
    const base = new URL('/app/manifest.webmanifest', servidor.url);
    expect(new URL(datos.start_url, base).pathname).toBe('/app/');
    expect(new URL(datos.scope, base).pathname).toBe('/app/');
    expect(datos).toMatchObject({ name: 'Quenza', display: 'standalone', theme_color: '#14101f' });
    const tamanos = datos.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
    // arrayContaining tolerates extra icons and any order; only these three combinations are
    // required.
    expect(tamanos).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icono of datos.icons) {
      const respuesta = await request.get(new URL(icono.src, base).href);
      expect(respuesta.headers()['content-type']).toBe('image/png');
    }
    const sw = await request.get(`${servidor.url}/app/sw.js`);
    expect(sw.headers()['content-type']).toContain('text/javascript');
    expect(sw.headers()['cache-control']).toBe('no-cache');
    expect(sw.headers()['content-security-policy']).toContain("script-src 'self'");
  });

  test('sin red, el segundo arranque abre la app y muestra el aviso de servidor caído', async ({
    page,
    context,
    ingresar,
  }) => {
    await ingresar('plus@quenza.test');
    // ready resolves once a worker is active. Reloading earlier could race the installation and
    // leave the page uncontrolled.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // El primer arranque no queda controlado por el worker recién instalado; el segundo sí.
    await page.reload();
    // Going offline before the worker controls the page would make the next reload fail in the
    // browser itself.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    const aviso = page.locator('.aviso-servidor');
    await expect(aviso.getByRole('heading', { name: 'Sin conexión' })).toBeVisible({ timeout: 15000 });
    await expect(aviso.getByRole('heading', { name: 'Sin conexión' })).toBeFocused();
    // Lo guardado es solo el cliente: ni respuestas de la API ni fotos subidas.
    const guardado = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const nombre of await caches.keys()) {
        for (const pedido of await (await caches.open(nombre)).keys()) urls.push(new URL(pedido.url).pathname);
      }
      return urls;
    });
    expect(guardado).toContain('/app/index.html');
    // Comparing the filtered list with [] makes a failure print the offending paths.
    expect(guardado.filter((url) => url.includes('/api/') || url.startsWith('/uploads/'))).toEqual([]);
    await context.setOffline(false);
  });
});
