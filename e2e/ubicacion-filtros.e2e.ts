/*
 * Checks in a phone-sized touch browser that search filters really change who appears in Explorar,
 * and that a place picked on the map survives saving and reloading. The filter tests read ages off
 * the cards before and after applying a range. The location tests share one path: open the editor,
 * open the map, search, drag the pin, confirm, save, reload. Requests are awaited through promises
 * created before the action that triggers them, since a fast request would otherwise be missed.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';
import { expect, ingresarEn, test } from './fixtures.ts';

// Filtros de búsqueda que cambian Explorar, y la ubicación elegida en el mapa con el GPS concedido o negado.

const ROSARIO = { latitude: -32.9442, longitude: -60.6505 };
// La tesela z=11 que contiene cada punto de partida del mapa.
const TESELA_ROSARIO = /\/teselas\/11\/678\/1222\.svg$/;
/**
 * At z=11 a tile spans 360/2048 degrees, so x=691 covers longitudes from about -58.54 to -58.36,
 * and x=678 above covers -60.82 to -60.64, which includes -60.6505.
 */
const TESELA_BUENOS_AIRES = /\/teselas\/11\/691\/1234\.svg$/;

/**
 * Builds a predicate for waitForRequest. It compares only the end of the path, so host, port and
 * query string don't matter.
 */
function esApi(nombre: string) {
  return (request: Request) => new URL(request.url()).pathname.endsWith(`/app/api/${nombre}`);
}

const nombreTarjeta = (page: Page) => page.locator('#area-tarjeta-explorar .tarjeta-nombre');

/**
 * Reads the number after the comma: "Ana, 42" gives 42. With no number there the age is NaN, which
 * fails the range assertions instead of slipping through.
 */
async function edadEnTarjeta(page: Page): Promise<{ texto: string; edad: number }> {
  await expect(nombreTarjeta(page)).toBeVisible();
  const texto = ((await nombreTarjeta(page).textContent()) ?? '').replace(/\s+/g, ' ').trim();
  const edad = Number(/,\s*(\d+)/.exec(texto)?.[1]);
  return { texto, edad };
}

// Recorre Explorar con "pasar para después" hasta que no queden candidatos (o hasta `maximo`).
async function recorrerEdades(page: Page, maximo: number): Promise<number[]> {
  const edades: number[] = [];
  const vacio = page.getByText('No hay más perfiles compatibles por ahora');
  for (let i = 0; i < maximo; i++) {
    // isVisible answers at once without waiting, so this line first waits until either a card or
    // the empty message has been drawn.
    await expect(nombreTarjeta(page).or(vacio)).toBeVisible();
    if (await vacio.isVisible()) break;
    const { texto, edad } = await edadEnTarjeta(page);
    edades.push(edad);
    await page.locator('#btn-pasar').click();
    // Until the old name and age leave the card, the next turn could read the same person twice.
    await expect(nombreTarjeta(page).filter({ hasText: texto })).toHaveCount(0);
  }
  return edades;
}

test.describe('filtros de búsqueda', () => {
  test('un rango de edad más angosto cambia lo que muestra Explorar', async ({ page, servidorPropio }) => {
    await ingresarEn(page, servidorPropio.url, 'full@quenza.test');
    const antes = await recorrerEdades(page, 6);
    // Proves the starting deck has someone outside 40 to 45; without that, the narrower range
    // could pass without filtering anything.
    expect(antes.some((edad) => edad < 40 || edad > 45)).toBe(true);

    await page.getByRole('button', { name: 'Filtros' }).click();
    await expect(page.locator('.barra-titulo')).toHaveText('Filtros');
    // FULL: radio completo, verificados y TOP ofrecidos.
    await expect(page.getByText('Tu plan permite hasta 100 km de radio.')).toBeVisible();
    await expect(page.getByLabel('Perfiles TOP')).toBeVisible();
    await page.getByLabel('Edad mínima').fill('40');
    await page.getByLabel('Edad máxima').fill('45');
    const guardado = page.waitForRequest((r) => esApi('filtros.php')(r) && r.method() === 'POST');
    await page.getByRole('button', { name: 'Aplicar filtros' }).click();
    // The ages travel as strings, just as the form fields hold them.
    expect((await guardado).postDataJSON()).toMatchObject({ edad_min: '40', edad_max: '45' });
    await expect(page.getByText('Preferencias guardadas')).toBeVisible();

    // De vuelta en Explorar, una sesión nueva: solo gente de 40 a 45.
    await expect(page.locator('#barra-explorar')).toBeVisible();
    // The limit of 40 only bounds the walk; it normally ends earlier, at the empty message.
    const despues = await recorrerEdades(page, 40);
    // An empty deck would make the loop below pass without checking a single age.
    expect(despues.length).toBeGreaterThan(0);
    for (const edad of despues) {
      expect(edad).toBeGreaterThanOrEqual(40);
      expect(edad).toBeLessThanOrEqual(45);
    }

    // Los filtros quedan guardados: al volver a la pantalla, el formulario los trae.
    await page.getByRole('button', { name: 'Filtros' }).click();
    await expect(page.getByLabel('Edad mínima')).toHaveValue('40');
    await expect(page.getByLabel('Edad máxima')).toHaveValue('45');
  });

  test('en FREE el radio pasado del tope lo rechaza el servicio y el formulario queda como estaba', async ({
    page,
    servidorPropio,
  }) => {
    await ingresarEn(page, servidorPropio.url, 'demo@quenza.test');
    await page.getByRole('button', { name: 'Filtros' }).click();
    await expect(page.getByText('Tu plan actual permite hasta 10 km.')).toBeVisible();
    await expect(
      page.getByText('🔒 Mostrar solo perfiles verificados — función de los planes Plus y Full'),
    ).toBeVisible();
    // The field accepts 30 although this plan stops at 10, so the request reaches the service and
    // the refusal comes from there.
    await page.getByLabel('Distancia máxima (km)').fill('30');
    await page.getByRole('button', { name: 'Aplicar filtros' }).click();
    await expect(page.getByText('Tu plan permite hasta 10 km de radio.', { exact: false }).last()).toBeVisible();
    // After the refusal the typed value stays and the screen doesn't change, so the person can
    // correct it.
    await expect(page.getByLabel('Distancia máxima (km)')).toHaveValue('30');
    await expect(page.locator('.barra-titulo')).toHaveText('Filtros');
  });
});

// --- Ubicación en el editor de perfil ---

const fila = (page: Page) => page.locator('#filaUbicacionPerfil');
const selector = (page: Page) => page.locator('.modal-mapa-ubicacion');
const pin = (page: Page) => page.locator('.modal-mapa-ubicacion .pin-mapa');

/**
 * Leaves the profile editor open with its location row drawn, which the later steps need before
 * touching its buttons.
 */
async function abrirEditor(page: Page): Promise<void> {
  await page.locator('#barra-tabs').getByRole('button', { name: 'Perfil' }).click();
  await expect(fila(page)).toBeVisible();
}

// Arrastre táctil real del pin, por CDP, como en un teléfono.
async function arrastrarPin(page: Page, dx: number, dy: number): Promise<void> {
  // boundingBox gives page pixels, so the touch starts at the centre of the pin wherever the map
  // has placed it.
  const caja = await pin(page).boundingBox();
  if (!caja) throw new Error('no está el pin');
  const x = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves in ten steps because a single jump may not be taken as a drag. With dx=60 and dy=-40,
  // each step goes 6 px right and 4 px up.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }],
    });
  }
  // A touchEnd lists the fingers still down, so lifting the only one means an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Runs the whole map dialog, from its opening to the confirmed text in the profile row, and
 * returns the coordinates the page sent for the chosen point. Nothing is saved yet: that is left
 * to guardarYReleer.
 */
async function elegirEnMapa(page: Page, busqueda: string, esperado: string): Promise<{ lat: number; lng: number }> {
  await expect(selector(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: '📍 Elegí tu ubicación en el mapa' })).toBeVisible();
  await expect(selector(page).getByText('© OpenStreetMap')).toBeVisible();
  // Las teselas salen del servicio local.
  await expect(selector(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await page.getByPlaceholder('Buscar ciudad, país (opcional)').fill(busqueda);
  const busquedaHecha = page.waitForResponse((r) => esApi('geocodificar_ciudad.php')(r.request()));
  await page.getByPlaceholder('Buscar ciudad, país (opcional)').press('Enter');
  await busquedaHecha;
  // Pressing Enter in the search box must search only, not close the dialog.
  await expect(selector(page)).toBeVisible();
  // El arrastre, con el mapa ya quieto en el lugar buscado.
  await expect(selector(page).locator('.leaflet-zoom-anim')).toHaveCount(0);

  const antes = await pin(page).boundingBox();
  await arrastrarPin(page, 60, -40);
  const despues = await pin(page).boundingBox();
  // The drag asks for 60 px; requiring more than 40 leaves room for the distance a drag needs
  // before it starts.
  expect(Math.round((despues?.x ?? 0) - (antes?.x ?? 0))).toBeGreaterThan(40);

  // Confirming asks for the name of the point, and that request body is where the test learns the
  // exact coordinates.
  const inverso = page.waitForRequest(esApi('geocodificar_inverso.php'));
  await selector(page).getByRole('button', { name: 'Confirmar' }).click();
  const punto = (await inverso).postDataJSON() as { lat: number; lng: number };
  await expect(selector(page)).toHaveCount(0);
  await expect(page.getByText('Ubicación lista — no te olvides de tocar "Guardar cambios"')).toBeVisible();
  await expect(fila(page).locator('.estado-ubicacion')).toHaveText(esperado);
  return punto;
}

/**
 * Saves, then withdraws the GPS permission before reloading. Whatever location the editor shows
 * afterwards must come from the stored profile, not from a new detection.
 */
async function guardarYReleer(page: Page, context: BrowserContext): Promise<void> {
  const guardado = page.waitForRequest((r) => esApi('perfil.php')(r) && r.method() === 'POST');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  const cuerpo = (await guardado).postDataJSON() as Record<string, unknown>;
  expect(cuerpo.tipo_ubicacion).toBe('manual');
  await expect(page.getByText('Perfil actualizado')).toBeVisible();
  await context.clearPermissions();
  await page.reload();
  // The reload restarts the client, so the tabs can't be pressed until the app view is back.
  await expect(page.locator('#vista-app')).toBeVisible();
  await abrirEditor(page);
}

test.describe('ubicación manual en el mapa (PLUS)', () => {
  test('con el GPS concedido: detecta la posición, el mapa parte de ahí y el punto elegido se guarda', async ({
    page,
    context,
    servidorPropio,
  }) => {
    // Permission and position are set before signing in, so the first detection already finds
    // them.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(ROSARIO);
    await ingresarEn(page, servidorPropio.url, 'plus@quenza.test');
    await abrirEditor(page);
    await expect(fila(page).locator('.estado-ubicacion')).toHaveText('✅ Ubicación detectada correctamente');
    // La detección al abrir no cuenta como cambio.
    await expect(page.getByRole('button', { name: 'Guardar cambios' })).toBeDisabled();

    // The first tile requested shows where the map was centred when it opened: here, the detected
    // position.
    const apertura = page.waitForRequest(TESELA_ROSARIO);
    await fila(page).getByRole('button', { name: '📍 Ingresar ciudad manualmente' }).click();
    await apertura;
    // Leaflet adds this class when fading is enabled; the denied-GPS test checks the opposite
    // under reduced motion.
    await expect(selector(page).locator('.leaflet-container')).toHaveClass(/leaflet-fade-anim/);
    const punto = await elegirEnMapa(page, 'Carlos Paz', '✅ Ubicación manual: Villa Carlos Paz, Córdoba');
    // El pin se movió desde el centro de la búsqueda (al este y al norte).
    expect(punto.lng).toBeGreaterThan(-64.4978);
    // Both coordinates are negative here, so moving north or east brings them closer to zero and
    // makes them greater.
    expect(punto.lat).toBeGreaterThan(-31.4241);
    await expect(page.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled();

    await guardarYReleer(page, context);
    await expect(fila(page).locator('.estado-ubicacion')).toHaveText('✅ Ubicación manual: Villa Carlos Paz, Córdoba');
    await expect(fila(page).getByRole('button', { name: '🔄 Volver a ser local según GPS' })).toBeVisible();
  });

  test('con el GPS negado: avisa y ofrece reintentar; el mapa parte de Buenos Aires y el punto elegido se guarda', async ({
    page,
    context,
    servidorPropio,
  }) => {
    await context.clearPermissions();
    // Con "menos movimiento" el mapa no anima nada.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await ingresarEn(page, servidorPropio.url, 'plus@quenza.test');
    await abrirEditor(page);
    await expect(fila(page).locator('.estado-ubicacion')).toHaveText(
      '⚠️ No pudimos acceder a tu ubicación. Es obligatoria para usar la app gratis.',
    );
    await expect(fila(page).getByRole('button', { name: 'Reintentar GPS' })).toBeVisible();

    // With no position to start from, the map must ask for the Buenos Aires tile instead.
    const apertura = page.waitForRequest(TESELA_BUENOS_AIRES);
    await fila(page).getByRole('button', { name: '📍 Ingresar ciudad manualmente' }).click();
    await apertura;
    await expect(selector(page).locator('.leaflet-container')).not.toHaveClass(/leaflet-fade-anim/);
    await elegirEnMapa(page, 'Mendoza', '✅ Ubicación manual: Mendoza');

    await guardarYReleer(page, context);
    await expect(fila(page).locator('.estado-ubicacion')).toHaveText('✅ Ubicación manual: Mendoza');
  });
});
