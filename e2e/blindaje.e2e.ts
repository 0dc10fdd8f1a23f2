/*
 * Checks the served client under hostile conditions: a strict content policy, compression chosen
 * by request header, 5000-letter texts and repeated failed sign-ins. The policy test collects
 * violations from the page into an array that it reads at the end, and the long-text test replaces
 * the candidate endpoint with perfilLargo. In both, the listeners or routes have to be in place
 * before signing in, since the first load is part of what is tested. The last group plays two
 * clients against one account, the browser with its cookies and plain fetch calls without them.
 */
import type { Page } from '@playwright/test';
import { expect, ingresarEn, PASSWORD_DEMO, test } from './fixtures.ts';

// Lo que se encontró probando el cliente compilado: política de contenido, compresión y texto larguísimo.

const LARGO = 'a'.repeat(5000);

// Anota cada violación de la política de contenido desde antes de que cargue la página.
async function vigilarPolitica(page: Page): Promise<string[]> {
  // This array is returned while still live: the callbacks below keep adding to it afterwards, so
  // callers read it at the end. One violation may be noted twice, by the event and by the console,
  // which does not matter to a test that expects none.
  const violaciones: string[] = [];
  await page.exposeFunction('anotarViolacion', (texto: string) => violaciones.push(texto));
  // An init script only takes effect on later navigations, so this function must be called before
  // the page is opened.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { anotarViolacion: (t: string) => void }).anotarViolacion(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  page.on('console', (mensaje) => {
    if (/Content Security Policy/i.test(mensaje.text())) violaciones.push(mensaje.text());
  });
  return violaciones;
}

/**
 * Puts the 5000 letters in every free-text field the card can show. The id is a parameter so that
 * successive candidates are different people.
 */
function perfilLargo(id: number) {
  return {
    usuario_id: id,
    nombre: `Noa${LARGO}`,
    edad: 34,
    fotos: [],
    distancia_km: 4,
    que_pretende: 'casual',
    coincidencias: { edad: true, buscan: true, intereses_comunes: [LARGO] },
    bio: LARGO,
    signo_zodiaco: LARGO,
    intereses: [{ nombre: LARGO, tematica: 'Música preferida' }],
    idiomas: [{ nombre: LARGO }],
  };
}

test.describe('blindaje del cliente compilado', () => {
  test('sin estilos en línea permitidos, nada choca con la política y el color de la pastilla se aplica', async ({
    page,
    ingresar,
  }) => {
    const violaciones = await vigilarPolitica(page);
    // The wait starts before the navigation and is awaited later; started afterwards, it could
    // miss the response.
    const politica = page.waitForResponse((r) => r.url().endsWith('/app/'));
    await ingresar('demo@quenza.test');
    const encabezado = (await (await politica).allHeaders())['content-security-policy'] ?? '';
    // The semicolon matters: it proves that 'self' is the only source in the directive, since any
    // further source would come before it.
    expect(encabezado).toContain("style-src 'self';");
    expect(encabezado).not.toContain('unsafe-inline');
    const pastilla = page.locator('#area-tarjeta-explorar .pastilla-que-busca').first();
    await expect(pastilla).toBeVisible();
    const fondo = await pastilla.evaluate((el) => getComputedStyle(el).backgroundColor);
    // This value is a fully transparent background, what the element would have if its colour had
    // been blocked.
    expect(fondo).not.toBe('rgba(0, 0, 0, 0)');
    // La animación de pasar pone estilos por el CSSOM, que la política permite.
    await page.locator('#btn-pasar').click();
    await page.locator('#btn-pasar').click();
    expect(violaciones).toEqual([]);
  });

  test('el cliente llega comprimido con brotli o gzip según lo que acepta el navegador', async ({ page, servidor }) => {
    const scripts: Array<{ url: string; codificacion: string | undefined }> = [];
    // Registered before the navigation so that the scripts of the first load are caught.
    page.on('response', async (respuesta) => {
      if (/\/assets\/.+\.js$/.test(respuesta.url())) {
        scripts.push({ url: respuesta.url(), codificacion: (await respuesta.allHeaders())['content-encoding'] });
      }
    });
    const html = await page.goto(`${servidor.url}/app/`);
    expect((await html?.allHeaders())?.['content-encoding']).toBe('br');
    await expect(page.locator('#vista-login')).toBeVisible();
    // Without this the loop below would pass on an empty list.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(script.codificacion).toBe('br');
    // Asks for the same script accepting only gzip, which shows that the encoding follows the
    // request and is not fixed per file.
    const gzip = await page.request.get(scripts[0]?.url ?? '', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gzip.headers()['content-encoding']).toBe('gzip');
  });

  test('un texto de 5000 letras sin espacios no ensancha la página ni saca los botones de la pantalla', async ({
    page,
    ingresar,
  }) => {
    // Goes up with each answer: 900000, 900001 and so on.
    let siguiente = 900000;
    await page.route('**/app/api/siguiente_perfil.php*', (ruta) =>
      ruta.fulfill({ json: { hay_candidato: true, perfil: perfilLargo(siguiente++) } }),
    );
    await ingresar('demo@quenza.test');
    await expect(page.locator('#area-tarjeta-explorar .tarjeta-explorar')).toBeVisible();
    await expect(page.locator('#detalle-explorar .chip').first()).toBeVisible();
    // All measurements come from a single evaluate, so they describe the same layout.
    const medidas = await page.evaluate(() => ({
      ancho: document.documentElement.scrollWidth,
      anchoBody: document.body.scrollWidth,
      vista: window.innerWidth,
      botones: [...document.querySelectorAll('#botones-explorar button')].map((b) => b.getBoundingClientRect().right),
      chips: [...document.querySelectorAll('#detalle-explorar .chip')].map((c) => c.getBoundingClientRect().right),
    }));
    // En un teléfono la vista se agranda con el contenido: se compara con el ancho real de la pantalla.
    const pantalla = page.viewportSize()?.width ?? 0;
    // Comes first because the checks below use the view as their limit. If it had grown to 600 on
    // a screen of 390, content 600 wide would pass them.
    expect(medidas.vista).toBe(pantalla);
    expect(medidas.ancho).toBeLessThanOrEqual(medidas.vista);
    expect(medidas.anchoBody).toBeLessThanOrEqual(medidas.vista);
    for (const derecha of [...medidas.botones, ...medidas.chips]) expect(derecha).toBeLessThanOrEqual(medidas.vista);

    // El menú de denuncia y un aviso con el nombre largo tampoco.
    await page.locator('.tarjeta-denunciar').click();
    await expect(page.locator('.modal-menu')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(medidas.vista);
  });
});

test.describe('freno de ingreso', () => {
  test('el teléfono que ya entró sigue entrando aunque los fallos de otros frenen la cuenta', async ({
    page,
    servidorPropio,
  }) => {
    const { url } = servidorPropio;
    await ingresarEn(page, url, 'plus@quenza.test');
    // Clears localStorage but leaves the cookies, and the last sign-in of this test depends on
    // them.
    await page.evaluate(() => localStorage.clear());

    // Otro, sin la cookie de este teléfono, prueba claves hasta que el servicio lo frena.
    const probar = (password: string) =>
      fetch(`${url}/app/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'plus@quenza.test', password }),
      }).then((r) => r.status);
    const estados = [];
    // One at a time, so the order of the results is certain: attempts 0 to 4 get 401 and attempt 5
    // gets 429.
    for (let i = 0; i < 6; i++) estados.push(await probar(`mal ${i}`));
    expect(estados).toEqual([401, 401, 401, 401, 401, 429]);
    // Even the right password is refused by now, so the block does not depend on what is typed.
    expect(await probar(PASSWORD_DEMO)).toBe(429);

    // La cookie viaja sola con el pedido del cliente: este teléfono entra igual.
    await ingresarEn(page, url, 'plus@quenza.test');
  });
});
