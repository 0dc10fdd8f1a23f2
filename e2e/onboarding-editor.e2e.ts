/*
 * Takes a new account through the whole onboarding and then checks that profile edits are never
 * lost, whether saved by button, by timer, on a tab change or on a reload. The onboarding is one
 * long test because each step needs the one before: data, three photos, the transition layer and
 * the preferences, after which the tab bar appears. Its photos are drawn on a canvas in the page
 * and handed to the file input as buffers. The editor tests begin with `abrirEditor`, which signs
 * in if needed and leaves the form with nothing pending. All of them write to the account, so they
 * use `servidorPropio`.
 */
import type { Page } from '@playwright/test';
import { revisarAccesibilidad } from './axe.ts';
import { expect, test } from './fixtures.ts';

// El onboarding completo de una cuenta nueva y el guardado del editor, contra el servicio local.

const CORDOBA = { latitude: -31.4201, longitude: -64.1888 };

// Una foto de retrato (3:4) dibujada en el navegador: colores lisos y formas simples, nada para adultos.
async function fotoGenerada(page: Page, semilla: number): Promise<Buffer> {
  // The function runs inside the page, where only `n` is passed in and only serialisable values
  // come out; that is why the image travels as base64 text and becomes a Buffer on this side.
  const base64 = await page.evaluate((n) => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 600;
    lienzo.height = 800;
    const ctx = lienzo.getContext('2d') as CanvasRenderingContext2D;
    const degradado = ctx.createLinearGradient(0, 0, 600, 800);
    // The seed sets the hue and the modulo keeps it below 360: seeds 1, 2 and 3 start at 67, 134
    // and 201, and the other end is 120 degrees further on, at 187, 254 and 321.
    degradado.addColorStop(0, `hsl(${(n * 67) % 360}, 60%, 70%)`);
    degradado.addColorStop(1, `hsl(${(n * 67 + 120) % 360}, 55%, 45%)`);
    ctx.fillStyle = degradado;
    ctx.fillRect(0, 0, 600, 800);
    ctx.fillStyle = `hsl(${(n * 41) % 360}, 40%, 85%)`;
    for (let i = 0; i < 6; i++) {
      // Six squares of 50 px, 80 px apart, at heights that depend on the seed: with n = 1 the
      // first is at y = 151 and the last at 136 (516 % 500 = 16, plus 120). None leaves the
      // canvas, as x ends at 510 at most and y stays below 670.
      ctx.fillRect(60 + i * 80, 120 + ((i * 97 + n * 31) % 500), 50, 50);
    }
    // A data URL is a header, a comma and the base64 data, which has no commas itself, so index 1
    // is the whole image.
    return lienzo.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  }, semilla);
  return Buffer.from(base64, 'base64');
}

/**
 * `esperadas` is the total number of photos in the grid after this upload, not how many are sent
 * now, so calls must go one after another with a rising total.
 */
async function subirFoto(page: Page, semilla: number, esperadas: number): Promise<void> {
  const foto = await fotoGenerada(page, semilla);
  await page
    .locator('#gridFotos input[type="file"]')
    .setInputFiles({ name: `foto-${semilla}.jpg`, mimeType: 'image/jpeg', buffer: foto });
  await expect(page.locator('#gridFotos .foto-tile img')).toHaveCount(esperadas, { timeout: 60_000 });
}

test.describe('onboarding de una cuenta nueva', () => {
  // Each of the three uploads may wait up to 60 s, so the limit of the whole test has to be raised
  // as well.
  test.setTimeout(180_000);

  test('datos, tres fotos revisadas por el modelo y preferencias: termina en Descubrir con su pestaña marcada', async ({
    page,
    context,
    servidorPropio,
  }) => {
    // Si el clasificador no pudiera correr, la foto subiría igual con este aviso: la prueba lo impide.
    const sinRevisar: string[] = [];
    // Has to be listening before the first photo. The list is checked after the third, since the
    // photo count alone would look the same with the classifier out of action.
    page.on('console', (mensaje) => {
      if (mensaje.type() === 'warning' && mensaje.text().includes('sin revisar')) sinRevisar.push(mensaje.text());
    });
    // Permission and position are set before the page loads, so its first location request is
    // answered without a browser prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(CORDOBA);
    await page.goto(`${servidorPropio.url}/app/`);
    await page.locator('#login-email').fill('incompleto@quenza.test');
    await page.locator('#login-password').fill(process.env.QUENZA_DEMO_PASSWORD ?? 'quenza2026');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();

    // Paso 1: sin barra de pestañas, con la ubicación detectada por el GPS emulado.
    await expect(page.getByRole('heading', { name: 'Creá tu perfil' })).toBeVisible();
    await expect(page.getByText('Paso 1 de 2: contanos sobre vos.')).toBeVisible();
    await expect(page.locator('#barra-tabs')).toBeHidden();
    await expect(page.getByText('✅ Ubicación detectada correctamente')).toBeVisible();
    await expect(page.getByRole('button', { name: '🔒 Ingresar ciudad manualmente (Premium)' })).toBeVisible();
    await revisarAccesibilidad(page, 'onboarding: datos');
    // The tags are deliberate: name and bio must come back at the end as plain text, with the tags
    // visible.
    await page.locator('#perfilNombre').fill('Tobías <b>T</b>');
    await page.locator('#perfilBio').fill('Me gusta el <i>mate</i> y caminar por las sierras.');
    // The counter includes the tags: 43 characters of text plus the 7 of `<i>` and `</i>`.
    await expect(page.locator('#contadorBio')).toHaveText('50 / 500');
    await page.locator('#perfilAltura').fill('178');
    await page.getByRole('radio', { name: /Relación seria/ }).click();
    await page.locator('#perfilPlanesFamiliares').selectOption('aun_no_se');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('.aviso', { hasText: 'Datos guardados' })).toBeVisible();

    // Paso 2: tres fotos, cada una revisada en el teléfono antes de subir.
    await expect(page.getByText('Paso 2 de 2: ahora vamos a hacerte visible. Subí al menos 3 fotos.')).toBeVisible();
    await revisarAccesibilidad(page, 'onboarding: fotos');
    // Pressed with no photos yet, to see that the step refuses to go on before the uploads begin.
    await page.getByRole('button', { name: 'Empezar a explorar' }).click();
    await expect(page.locator('.aviso', { hasText: 'Subí al menos 3 fotos para continuar' })).toBeVisible();
    // `i` is both the seed and the expected total, so each photo has its own colours and the grid
    // grows to 1, 2 and 3.
    for (let i = 1; i <= 3; i++) await subirFoto(page, i, i);
    expect(sinRevisar).toEqual([]);
    await page.getByRole('button', { name: 'Empezar a explorar' }).click();

    // La capa de transición y el paso 3.
    const capa = page.locator('#vista-transicion-onboarding');
    await expect(capa).toBeVisible();
    await expect(capa.getByRole('heading', { name: '¡Ya casi estamos!' })).toBeVisible();
    await expect(capa.getByText('Tu perfil está listo. Configuremos tus preferencias de búsqueda.')).toBeVisible();
    // Focus must already be on the layer's button when it opens, so the keyboard works there and
    // not on the page behind.
    await expect(capa.getByRole('button', { name: 'Continuar' })).toBeFocused();
    await revisarAccesibilidad(page, 'onboarding: capa de transición');
    await capa.getByRole('button', { name: 'Continuar' }).click();
    await expect(capa).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Preferencias' })).toBeVisible();
    await expect(page.getByText('Último paso: elegí a quién querés ver.')).toBeVisible();
    await revisarAccesibilidad(page, 'onboarding: preferencias');
    // The tab bar must stay hidden until the preferences are saved; showing it here would let the
    // user skip the last step.
    await expect(page.locator('#barra-tabs')).toBeHidden();
    // Una cuenta FREE llega hasta 10 km.
    await page.getByRole('spinbutton', { name: 'Edad máxima' }).fill('40');
    await page.getByRole('spinbutton', { name: 'Distancia máxima (km)' }).fill('10');
    await page.getByRole('button', { name: 'Empezar a explorar' }).click();
    await expect(page.locator('.aviso', { hasText: 'Preferencias guardadas' })).toBeVisible();

    await expect(page.locator('#barra-explorar')).toBeVisible();
    await expect(page.locator('#barra-tabs')).toBeVisible();
    await expect(page.locator('#barra-tabs .tab-activa')).toHaveAttribute('data-tab', 'explorar');

    // El nombre y la descripción quedaron guardados tal cual, como texto, y se ven en el editor.
    await page.locator('#barra-tabs [data-tab="perfil"]').click();
    await expect(page.locator('#btn-guardar-perfil')).toBeVisible();
    // The name is shown here as fixed text, not in an input. If its tags had been parsed, this
    // would read `Tobías T`.
    await expect(page.locator('.campo-fijo .valor-fijo').first()).toHaveText('Tobías <b>T</b>');
    await expect(page.locator('#perfilBio')).toHaveValue('Me gusta el <i>mate</i> y caminar por las sierras.');
    await expect(page.locator('#contenido-vista b, #contenido-vista i')).toHaveCount(0);
    await revisarAccesibilidad(page, 'editor del perfil');
  });
});

test.describe('editor del perfil', () => {
  // The last test of this group holds two saves for 10 s each, on top of its other waits.
  test.setTimeout(60_000);

  async function abrirEditor(page: Page, url: string): Promise<void> {
    await page.goto(`${url}/app/`);
    // `isVisible` answers at once without waiting. When a test calls this again after a reload,
    // the session is stored, the form is not shown and the login is skipped.
    if (await page.locator('#login-email').isVisible()) {
      await page.locator('#login-email').fill('plus@quenza.test');
      await page.locator('#login-password').fill(process.env.QUENZA_DEMO_PASSWORD ?? 'quenza2026');
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    }
    await expect(page.locator('#barra-tabs')).toBeVisible();
    await page.locator('#barra-tabs [data-tab="perfil"]').click();
    // A disabled button means nothing is pending, the state every test here starts from. After a
    // reload it also shows that no unsaved edit was carried over.
    await expect(page.locator('#btn-guardar-perfil')).toBeDisabled();
  }

  test('con el teclado, "Guardar cambios" guarda y el foco se queda en el botón, ya no disponible', async ({
    page,
    servidorPropio,
  }) => {
    await abrirEditor(page, servidorPropio.url);
    await page.locator('#perfilBio').fill('Una descripción guardada con Enter');
    const guardarCambios = page.getByRole('button', { name: 'Guardar cambios' });
    await guardarCambios.focus();
    await page.keyboard.press('Enter');
    // At this point the button is only marked with `aria-disabled`: a button that is really
    // disabled can lose the focus, and the next Tab would start from the top of the page.
    await expect(guardarCambios).toHaveAttribute('aria-disabled', 'true');
    await expect(guardarCambios).toBeFocused();
    // Tab sigue desde ahí y no desde el principio de la página; el botón ya se apaga del todo.
    await page.keyboard.press('Shift+Tab');
    await expect(guardarCambios).toBeDisabled();
    // The language grid comes just before the button. If the focus had fallen back to the body,
    // `closest` would find nothing and return null.
    expect(await page.evaluate(() => document.activeElement?.closest('#gridIdiomas') !== null)).toBe(true);
  });

  test('una edición de la descripción sobrevive a recargar después del guardado automático', async ({
    page,
    servidorPropio,
  }) => {
    await abrirEditor(page, servidorPropio.url);
    // The time makes the text different on each run, so finding it after the reload cannot be due
    // to an older value.
    const texto = `Descripción nueva ${Date.now()}`;
    await page.locator('#perfilBio').fill(texto);
    // The button turning on shows that the edit counts as pending; nobody presses it, so the
    // notice that follows comes from the automatic save.
    await expect(page.locator('#btn-guardar-perfil')).toBeEnabled();
    await expect(page.locator('.aviso', { hasText: 'Guardado ✓' })).toBeVisible({ timeout: 6000 });
    await expect(page.locator('#btn-guardar-perfil')).toBeDisabled();
    await page.reload();
    await abrirEditor(page, servidorPropio.url);
    await expect(page.locator('#perfilBio')).toHaveValue(texto);
  });

  test('recargar enseguida, sin esperar el guardado automático, no pierde la edición', async ({
    page,
    servidorPropio,
  }) => {
    await abrirEditor(page, servidorPropio.url);
    const texto = `Escrito a las apuradas ${Date.now()}`;
    await page.locator('#perfilBio').fill(texto);
    // Follows the edit with no wait in between, so the text has to survive the page closing before
    // the automatic save is due.
    await page.reload();
    await abrirEditor(page, servidorPropio.url);
    await expect(page.locator('#perfilBio')).toHaveValue(texto);
  });

  test('cambiar de pestaña con cambios pendientes los guarda', async ({ page, servidorPropio }) => {
    await abrirEditor(page, servidorPropio.url);
    await page.locator('#perfilAltura').fill('181');
    await page.locator('#barra-tabs [data-tab="likes"]').click();
    await page.locator('#barra-tabs [data-tab="perfil"]').click();
    await expect(page.locator('#perfilAltura')).toHaveValue('181');
    // The value alone could have stayed in the form; the disabled button shows that it was saved
    // as well.
    await expect(page.locator('#btn-guardar-perfil')).toBeDisabled();
  });

  test('sin red el guardado falla, lo dice y no pierde nada; una respuesta lenta no pisa lo escrito después', async ({
    page,
    servidorPropio,
  }) => {
    await abrirEditor(page, servidorPropio.url);
    // Other requests can use the same address, so only a POST counts as a save; the rest go
    // through untouched.
    const esGuardado = (url: string, metodo: string) => url.endsWith('/app/api/perfil.php') && metodo === 'POST';
    await page.route('**/app/api/perfil.php', (ruta) =>
      esGuardado(ruta.request().url(), ruta.request().method()) ? ruta.abort('internetdisconnected') : ruta.fallback(),
    );
    await page.locator('#perfilBio').fill('Escrito sin señal');
    // Nobody has pressed save: the attempt that fails here is the automatic one.
    await expect(page.locator('#estado-guardado-perfil')).toContainText('No se pudieron guardar tus cambios', {
      timeout: 10_000,
    });
    await expect(page.locator('#perfilBio')).toHaveValue('Escrito sin señal');
    // The button stays on because the edit is still pending and can be sent again by hand.
    await expect(page.locator('#btn-guardar-perfil')).toBeEnabled();
    await page.getByRole('button', { name: 'Entendido' }).click();

    // Vuelve la red, pero el servicio tarda 10 s: lo que se escribe mientras tanto sale después.
    await page.unroute('**/app/api/perfil.php');
    // The blocking handler must be removed before this one is added, or `fallback` would pass the
    // request on to it and the save would be cut off again.
    await page.route('**/app/api/perfil.php', async (ruta) => {
      if (esGuardado(ruta.request().url(), ruta.request().method())) await new Promise((r) => setTimeout(r, 10_000));
      await ruta.fallback();
    });
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    // Typed while the reply to the click above is being held back, so that request carries the
    // older text.
    await page.locator('#perfilBio').fill('Escrito sin señal, y después más');
    await expect(page.locator('.aviso', { hasText: 'Perfil actualizado' })).toBeVisible({ timeout: 15_000 });
    // The late reply confirms only what it was sent with. The newer text is still pending, so the
    // button must stay on and the field must not be overwritten.
    await expect(page.locator('#btn-guardar-perfil')).toBeEnabled();
    await expect(page.locator('#perfilBio')).toHaveValue('Escrito sin señal, y después más');
    // The second save goes out by itself and is also held for 10 s, hence the longer limit.
    await expect(page.locator('.aviso', { hasText: 'Guardado ✓' })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#btn-guardar-perfil')).toBeDisabled();
    await page.unroute('**/app/api/perfil.php');
    await page.reload();
    await abrirEditor(page, servidorPropio.url);
    await expect(page.locator('#perfilBio')).toHaveValue('Escrito sin señal, y después más');
  });
});
