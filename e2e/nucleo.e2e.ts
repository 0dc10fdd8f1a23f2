/*
 * Checks how the app starts and lets people in: the login form, a stored session, the notices
 * shown on errors, behaviour without a network, and the screen that asks for updated terms.
 * Failures and special replies are made with `page.route`, set up before the click or reload that
 * triggers the request, since a route does not affect requests already sent. Where the number of
 * logins matters, a request listener collects them and the list is compared once the app is on
 * screen. The test that accepts the terms runs on `servidorPropio` because it changes the account.
 */
import { expect, PASSWORD_DEMO, test } from './fixtures.ts';

test.describe('arranque e ingreso', () => {
  test('ingresa con la cuenta de demostración y llega al shell con cuatro pestañas', async ({ page, ingresar }) => {
    await ingresar('demo@quenza.test');
    await expect(page).toHaveTitle('Quenza');
    // Given an array, `toHaveText` also checks number and order, so a fifth tab or two swapped
    // ones would fail.
    await expect(page.locator('#barra-tabs .tab')).toHaveText(['Descubrir', 'Conexiones', 'Chat', 'Perfil']);
    await expect(page.locator('#barra-tabs .tab-activa')).toHaveText('Descubrir');
    await page.getByRole('button', { name: 'Chat' }).click();
    await expect(page.locator('#contenido-vista .barra-titulo')).toHaveText('Chat');
    // Al recargar, la sesión guardada entra sola.
    await page.reload();
    await expect(page.locator('#vista-app')).toBeVisible();
  });

  test('una contraseña incorrecta muestra el error del servicio y deja lo escrito', async ({ page, abrirApp }) => {
    await abrirApp();
    await page.locator('#login-email').fill('demo@quenza.test');
    await page.locator('#login-password').fill('equivocada');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.locator('.aviso-error')).toHaveText('Email o contraseña incorrectos');
    await expect(page.locator('#vista-login')).toBeVisible();
    await expect(page.locator('#login-password')).toHaveValue('equivocada');
  });

  test('cuatro errores seguidos dejan a la vista tres avisos como mucho, sin ningún texto repetido', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    // A notice with `aviso-saliendo` is still in the column but is left out; counting it could
    // push the total over three while another takes its place.
    const visibles = page.locator('#columna-avisos .aviso:not(.aviso-saliendo)');
    // Tras cada paso: tres como mucho y ninguno repetido.
    const revisar = async (ultimo: string) => {
      // Waits for the newest notice first, because `allTextContents` below reads the column once,
      // without retrying.
      await expect(visibles.last()).toHaveText(ultimo);
      const textos = await visibles.allTextContents();
      expect(textos.length).toBeLessThanOrEqual(3);
      // A Set drops duplicates: three notices with two equal texts give size 2 against length 3.
      expect(new Set(textos).size).toBe(textos.length);
      return textos;
    };
    // Los tres primeros los da el cliente sin esperar al servicio: caben juntos en los 3,5 s de un aviso.
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    const registrarme = page.getByRole('button', { name: 'Registrarme' });
    await registrarme.click();
    // The wording is taken from the page and not written here, so the later comparisons hold even
    // if the message is reworded.
    const sinTerminos = (await visibles.last().textContent()) ?? '';
    // The same error a second time: it must not add a second notice with the same text.
    await registrarme.click();
    await revisar(sinTerminos);
    await page.locator('#reg-terminos').check();
    await registrarme.click();
    const sinCaptcha = (await visibles.last().textContent()) ?? '';
    // The order counts too: the older notice comes first and the new one is added at the end,
    // which is why `last()` gives the latest.
    expect(await revisar(sinCaptcha)).toEqual([sinTerminos, sinCaptcha]);
    await page.locator('#vista-registro .btn-volver-login').click();
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await page.getByRole('button', { name: 'Mandar link de recuperación' }).click();
    const sinEmail = (await visibles.last().textContent()) ?? '';
    await revisar(sinEmail);
    await page.locator('#vista-olvide-password .btn-volver-login').click();
    await page.locator('#login-email').fill('nadie@quenza.test');
    await page.locator('#login-password').fill('equivocada');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    // El cuarto deja afuera al más viejo.
    const textos = await revisar('Email o contraseña incorrectos');
    // The terms, captcha and email notices had filled the three places, so the login error leaves
    // room only for the last two of them.
    expect(textos).not.toContain(sinTerminos);
  });

  test('sin servicio: "Sin conexión" con el texto del archivo de estado', async ({ page, abrirApp }) => {
    await abrirApp();
    // Set after the app has loaded and only for its API, so the page itself is intact and it is
    // the login call that fails.
    await page.route('**/app/api/**', (ruta) => ruta.abort('connectionrefused'));
    await page.route('**/estado-emergencia.txt?t=*', (ruta) =>
      ruta.fulfill({ status: 200, contentType: 'text/plain', body: '\nVolvemos a las 18 hs.\n' }),
    );
    await page.locator('#login-email').fill('demo@quenza.test');
    await page.locator('#login-password').fill(PASSWORD_DEMO);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    const aviso = page.locator('.aviso-servidor');
    await expect(aviso.getByRole('heading', { name: 'Sin conexión' })).toBeVisible();
    // `toHaveText` trims and collapses white space, so the line breaks around the body served
    // above play no part in the comparison.
    await expect(aviso.locator('.modal-texto')).toHaveText('Volvemos a las 18 hs.');
    await expect(page.locator('.aviso-error')).toHaveText('Sin conexión con el servidor');
    await aviso.getByRole('button', { name: 'Entendido' }).click();
    await expect(aviso).toHaveCount(0);
  });

  test('un doble toque en "Iniciar sesión" abre una sola sesión', async ({ page, abrirApp }) => {
    await abrirApp();
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/api/login.php')) logins.push(r.method());
    });
    await page.locator('#login-email').fill('demo@quenza.test');
    await page.locator('#login-password').fill(PASSWORD_DEMO);
    // Two clicks in quick succession: if the second one were not ignored, the list below would
    // hold two entries.
    await page.locator('#btn-login').dblclick();
    await expect(page.locator('#vista-app')).toBeVisible();
    expect(logins).toEqual(['POST']);
  });

  test('sin red al arrancar con la sesión guardada no pide la contraseña y entra sola cuando vuelve', async ({
    page,
    context,
    ingresar,
  }) => {
    await ingresar('demo@quenza.test');
    // Kept in a variable because `unroute` needs this same function to take the handler off again.
    const cortar = (ruta: import('@playwright/test').Route) => ruta.abort('internetdisconnected');
    // Comes after signing in, so there is a stored session, and before the reload, so the start
    // finds the API out of reach while the page's own files still load.
    await page.route('**/app/api/**', cortar);
    await page.reload();
    await expect(page.locator('.aviso-servidor').getByRole('heading', { name: 'Sin conexión' })).toBeVisible();
    await page.locator('.aviso-servidor').getByRole('button', { name: 'Entendido' }).click();
    await expect(page.locator('#login-sin-conexion')).toHaveText(
      /Estás sin conexión\. Tu sesión sigue guardada y la app se abre apenas vuelva la conexión\./,
    );
    // Not reaching the service must not be treated as an expired session, so the password field
    // stays out of sight.
    await expect(page.locator('#login-password')).toBeHidden();
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/api/login.php')) logins.push(r.method());
    });
    // El navegador avisa que volvió la red: la app entra sin que nadie toque nada.
    await context.setOffline(true);
    // The block is lifted while the browser is offline. The `online` event fires only on a change
    // of state, and by the time it does the API has to answer, or the app's attempt would fail
    // again.
    await page.unroute('**/app/api/**', cortar);
    await context.setOffline(false);
    await expect(page.locator('#vista-app')).toBeVisible();
    await expect(page.locator('#barra-tabs .tab-activa')).toHaveText('Descubrir');
    // No login request at all: the app came in on the stored session.
    expect(logins).toEqual([]);
  });

  test('la página lleva una política de contenido sin scripts en línea', async ({ page, servidor }) => {
    const respuesta = await page.goto(`${servidor.url}/app/`);
    const politica = respuesta?.headers()['content-security-policy'] ?? '';
    // Directives are separated by semicolons: `default-src 'self'; script-src 'self'` gives two
    // pieces, and the second starts with a space, hence the `trim`.
    const scripts = politica.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
    expect(scripts).toContain("'self'");
    // Looks at the script directive alone; what the policy allows for styles does not affect this
    // test.
    expect(scripts).not.toContain('unsafe-inline');
    await expect(page.locator('#vista-login')).toBeVisible();
  });
});

test.describe('términos actualizados', () => {
  // Acepta los términos: usa un servicio propio para no cambiarle la cuenta a las demás pruebas.
  test('pide aceptar, abre los documentos y entra al aceptar', async ({ page, servidorPropio }) => {
    await page.goto(`${servidorPropio.url}/app/`);
    await page.locator('#login-email').fill('terminos@quenza.test');
    await page.locator('#login-password').fill(PASSWORD_DEMO);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    const pantalla = page.locator('#vista-reaceptar-terminos');
    await expect(pantalla.getByRole('heading', { name: 'Actualizamos nuestros términos' })).toBeVisible();

    // Pressed first with the box unticked: the app must refuse and say why.
    await pantalla.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('.aviso-error').first()).toHaveText(
      'Tenés que aceptar los Términos y Condiciones y la Política de Privacidad actualizados para continuar',
    );

    await pantalla.getByRole('button', { name: 'Términos y Condiciones' }).click();
    const dialogo = page.locator('.capa-modal').last();
    await expect(dialogo.getByText('📄 Términos y Condiciones')).toBeVisible();
    // Needs some text on both sides of the dash, so an empty version or an empty date does not
    // match.
    await expect(dialogo.getByText(/^Versión .+ — .+/)).toBeVisible();
    await expect(dialogo.locator('h2').first()).toBeVisible();
    await dialogo.getByRole('button', { name: 'Entendido' }).click();
    // Opening and closing the document must not count as accepting it.
    await expect(page.locator('#chk-reaceptar')).not.toBeChecked();

    await page.locator('#chk-reaceptar').check();
    await pantalla.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('#vista-app')).toBeVisible();
    // Ya aceptó: el próximo arranque no vuelve a pedirlo.
    await page.reload();
    await expect(page.locator('#vista-app')).toBeVisible();
  });

  // Nothing is accepted here, so the account stays as it was and no service of its own is needed.
  test('un documento con HTML crudo en su Markdown lo muestra como texto', async ({ page, abrirApp }) => {
    await abrirApp();
    // The reply mixes raw HTML, in the version as well as the body, with real Markdown. The
    // heading and the bold text show that Markdown is still rendered while the tags are not.
    await page.route('**/app/api/legal_documento.php?tipo=privacidad', (ruta) =>
      ruta.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          version: '<i>9</i>',
          fecha: '1 de enero',
          contenido_md:
            '## Datos\n\nTexto con <img src=x onerror="window.__inyectado=1"> y <b>negrita falsa</b> y **negrita real**.\n\n<script>window.__inyectado=2</script>',
        }),
      }),
    );
    await page.locator('#login-email').fill('terminos@quenza.test');
    await page.locator('#login-password').fill(PASSWORD_DEMO);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByRole('button', { name: 'Política de Privacidad' }).click();
    const dialogo = page.locator('.capa-modal').last();
    await expect(dialogo.getByRole('heading', { name: 'Datos' })).toBeVisible();
    // The tags can only be found in the text if they were escaped; once parsed as elements they
    // would not be part of it.
    await expect(dialogo).toContainText('<img src=x onerror="window.__inyectado=1">');
    await expect(dialogo).toContainText('<b>negrita falsa</b>');
    await expect(dialogo).toContainText('Versión <i>9</i> — 1 de enero');
    await expect(dialogo.locator('strong')).toHaveText('negrita real');
    await expect(dialogo.locator('img, script, b, i')).toHaveCount(0);
    // It would be 1 if the image's `onerror` had run and 2 if the script had.
    expect(await page.evaluate(() => (window as unknown as { __inyectado?: number }).__inyectado)).toBeUndefined();
  });
});
