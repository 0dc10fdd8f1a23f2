/*
 * Walks through the ways into an account and the pages around them: registration, invitation
 * links, password recovery and the plans. Registration tests share completarRegistro, which fills
 * the form up to a solved captcha and leaves the submission to the caller. Tests that change an
 * existing demo account use their own server, and perfilPorApi reads the stored profile from
 * outside the interface to confirm effects the page doesn't show. The recovery test is one long
 * chain in which the mail, the link and both passwords depend on the steps before them.
 */
import type { Page } from '@playwright/test';
import { revisarAccesibilidad } from './axe.ts';
import { expect, PASSWORD_DEMO, test } from './fixtures.ts';

// Registro con el captcha local y la cadena argentina, invitaciones, recuperación de contraseña
// siguiendo el correo de la bandeja de salida, planes y "¿Cómo funciona?".

let numero = 0;

/**
 * The counter separates calls made within the same millisecond: two calls at 1000 give
 * registro-1000-1 and registro-1000-2. An address used twice would be rejected as already
 * registered.
 */
function emailNuevo(): string {
  numero++;
  return `registro-${Date.now()}-${numero}@prueba.test`;
}

/**
 * Expects the registration form to be open or about to open, and doesn't press "Registrarme". The
 * order matters from the country down, since the province list and then the city field depend on
 * the earlier choices.
 */
async function completarRegistro(page: Page, email: string, password: string): Promise<void> {
  const registro = page.locator('#vista-registro');
  await expect(registro).toBeVisible();
  await registro.getByPlaceholder('Email').fill(email);
  await registro.getByPlaceholder('Contraseña').fill(password);
  await page.locator('#reg-dia').selectOption('14');
  await page.locator('#reg-mes').selectOption({ label: 'Febrero' });
  await page.locator('#reg-anio').selectOption('1996');
  await page.locator('#reg-genero').selectOption({ label: 'Mujer' });
  await page.locator('#reg-genero-buscado').selectOption({ label: 'Todos' });
  await page.locator('#reg-pais').selectOption('Argentina');
  const provincia = page.locator('#reg-provincia');
  // Waits until the list is complete, with its 25 options, before choosing from it.
  await expect(provincia.locator('option')).toHaveCount(25);
  await provincia.selectOption('Córdoba');
  const ciudad = page.getByPlaceholder('Escribí tu ciudad / localidad...');
  // The city field is awaited after the province is chosen; the suggestions checked next belong to
  // that province.
  await expect(ciudad).toBeVisible();
  // Las sugerencias vienen del servicio de localidades, sin nombres repetidos.
  await expect(page.locator('#reg-sugerencias-ciudad option[value="Villa del Rosario"]')).toHaveCount(1);
  await ciudad.fill('Villa Carlos Paz');
  await page.locator('#reg-como-se-entero').selectOption({ label: 'Redes sociales' });
  await page.locator('#reg-terminos').check();
  // El widget local del captcha, con la misma interfaz que el de producción; con el teclado.
  await page.getByRole('button', { name: 'Soy una persona' }).press('Enter');
  await expect(page.locator('.captcha-local-boton')).toHaveText('✔ Verificado');
  // El botón del widget queda apagado: el foco sigue en "Registrarme" y no cae a la página.
  await expect(page.locator('#btn-registrarme')).toBeFocused();
}

/**
 * Logs in again on each call and sends the token in a header, so it can read an account other than
 * the one open in the page. Returns the inner perfil object, without its wrapper.
 */
async function perfilPorApi(page: Page, base: string, email: string, password: string) {
  const login = await page.request.post(`${base}/app/api/login.php`, { data: { email, password } });
  const { token } = (await login.json()) as { token: string };
  const perfil = await page.request.get(`${base}/app/api/perfil.php`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await perfil.json()) as { perfil: Record<string, unknown> }).perfil;
}

test.describe('registro', () => {
  test('una cuenta nueva con el captcha local y la cadena argentina entra al onboarding', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    // Kept outside the helper call so that this run registers a fresh address.
    const email = emailNuevo();
    await completarRegistro(page, email, 'una clave larga');
    await revisarAccesibilidad(page, 'registro completo con provincia y captcha');
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(page.locator('#vista-app')).toBeVisible();
    // The onboarding bar and the active Perfil tab show that a new account isn't dropped straight
    // into the rest of the app.
    await expect(page.locator('.barra-onboarding')).toBeVisible();
    await expect(page.locator('#barra-tabs .tab-activa')).toHaveText('Perfil');
  });

  test('un registro rechazado deja todo escrito y pide el captcha de nuevo', async ({ page, abrirApp }) => {
    await abrirApp();
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    // The rest of the form is valid and the captcha is solved, so the existing email is the one
    // reason for the rejection.
    await completarRegistro(page, 'demo@quenza.test', 'una clave larga');
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(page.locator('.aviso-error')).toContainText('Ya hay una cuenta con ese email');
    await expect(page.locator('#reg-email')).toHaveValue('demo@quenza.test');
    await expect(page.locator('#reg-ciudad')).toHaveValue('Villa Carlos Paz');
    await expect(page.locator('#reg-provincia')).toHaveValue('Córdoba');
    // The captcha button is back, so the earlier verification no longer counts. Pressing
    // "Registrarme" again without solving it must stop at the captcha message.
    await expect(page.getByRole('button', { name: 'Soy una persona' })).toBeVisible();
    await page.getByRole('button', { name: 'Registrarme' }).click();
    // The first error may still be on screen; last() picks the newest one.
    await expect(page.locator('.aviso-error').last()).toHaveText(
      'Completá la verificación de seguridad antes de registrarte',
    );
  });

  test('un link de invitación abre el registro y le acredita Plus a quien invitó', async ({ page, servidorPropio }) => {
    // Read before the invitation for two reasons: it proves the account starts as free, and it
    // supplies the referral code for the link.
    const antes = await perfilPorApi(page, servidorPropio.url, 'demo@quenza.test', PASSWORD_DEMO);
    expect(antes.plan_actual).toBe('free');
    await page.goto(`${servidorPropio.url}/app/?ref=${String(antes.codigo_referido)}`);
    // Nobody presses "Crear cuenta" here: the helper's first wait passes only if the link itself
    // opened the registration form.
    await completarRegistro(page, emailNuevo(), 'una clave larga');
    await page.getByRole('button', { name: 'Registrarme' }).click();
    // Waits for the new account to be inside before reading the inviter's profile; reading it
    // earlier could still find the free plan.
    await expect(page.locator('.barra-onboarding')).toBeVisible();
    const despues = await perfilPorApi(page, servidorPropio.url, 'demo@quenza.test', PASSWORD_DEMO);
    expect(despues.plan_actual).toBe('plus');
    expect(despues.referidos_otorgados).toBe(1);
  });
});

test.describe('recuperación de contraseña', () => {
  test('pedida desde el ingreso y seguida desde la bandeja de salida, la clave nueva entra y la vieja no', async ({
    page,
    servidorPropio,
  }) => {
    const email = 'plus@quenza.test';
    await page.goto(`${servidorPropio.url}/app/`);
    await page.locator('#login-email').fill(email);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    // The email typed at login must carry over to the recovery form, so it isn't typed again.
    await expect(page.getByPlaceholder('Tu email')).toHaveValue(email);
    await page.getByRole('button', { name: 'Mandar link de recuperación' }).click();
    const listo = page.getByRole('dialog', { name: '📧 Listo' });
    // The message is conditional: it doesn't say whether the account exists.
    await expect(listo).toContainText('Si hay una cuenta con ese email');
    await listo.getByRole('button', { name: 'Entendido' }).click();

    // The address goes in a query string, so it is encoded: the @ becomes %40.
    await page.goto(`${servidorPropio.url}/dev/correos?para=${encodeURIComponent(email)}`);
    // Exactly one mail for this address, so the link opened next can only come from this request.
    await expect(page.locator('.correo')).toHaveCount(1);
    await page.getByRole('link', { name: 'Abrir el link del correo' }).click();
    await expect(page).toHaveTitle('Recuperar contraseña');
    // Saved before the form is sent, because the end of the test opens this same link again.
    const enlace = page.url();
    await expect(page.getByRole('heading', { name: 'Elegí una contraseña nueva' })).toBeVisible();
    await revisarAccesibilidad(page, 'página de nueva contraseña');
    await page.getByLabel('Contraseña nueva (mínimo 8 caracteres)').fill('mi clave nueva');
    await page.getByLabel('Repetila para confirmar').fill('mi clave nueva');
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(page.locator('#estado-recuperar')).toContainText('Ya cambiaste tu contraseña');
    // After a success the form can't be sent again; the button disappears.
    await expect(page.getByRole('button', { name: 'Guardar contraseña' })).toBeHidden();
    await page.getByRole('button', { name: 'Ir a iniciar sesión' }).click();

    await expect(page.locator('#vista-login')).toBeVisible();
    await page.locator('#login-email').fill(email);
    // The old password goes first. If the change hadn't taken effect, this login would succeed and
    // the error below would never appear.
    await page.locator('#login-password').fill(PASSWORD_DEMO);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.locator('.aviso-error')).toHaveText('Email o contraseña incorrectos');
    // Just the password is replaced; the email is still in the form after the failed attempt.
    await page.locator('#login-password').fill('mi clave nueva');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.locator('#vista-app')).toBeVisible();

    // El mismo link no sirve dos veces.
    await page.goto(enlace);
    await page.getByLabel('Contraseña nueva (mínimo 8 caracteres)').fill('otra clave más');
    await page.getByLabel('Repetila para confirmar').fill('otra clave más');
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(page.locator('.aviso-error')).toContainText('Este link ya se usó');
    // Unlike after a success, the button stays visible when the link is rejected.
    await expect(page.getByRole('button', { name: 'Guardar contraseña' })).toBeVisible();
  });

  // Opens a page without changing any account, so it uses the servidor fixture and not
  // servidorPropio.
  test('un link sin token no ofrece formulario', async ({ page, servidor }) => {
    await page.goto(`${servidor.url}/app/recuperar-password.html`);
    await expect(page.locator('#estado-recuperar')).toHaveText(
      'Este link no es válido. Pedí uno nuevo desde "¿Olvidaste tu contraseña?" en la app.',
    );
    await expect(page.getByRole('button', { name: 'Guardar contraseña' })).toBeHidden();
  });
});

test.describe('¿Cómo funciona? y planes', () => {
  test('la marca de Explorar abre la explicación, y de ahí los planes con sus precios', async ({ page, ingresar }) => {
    // The full account decides which plan section must carry the "Tu plan actual" chip.
    await ingresar('full@quenza.test');
    await page.locator('#barra-explorar').getByRole('button', { name: '¿Cómo funciona?' }).click();
    const vista = page.locator('.vista-como-funciona');
    await expect(vista.getByRole('heading', { name: '¿Cómo funciona?' })).toBeVisible();
    // Una sola marca en su barra, puesta por el vigía.
    await expect(vista.locator('.barra-superior .marca-encabezado')).toHaveCount(1);
    await revisarAccesibilidad(page, '¿Cómo funciona?');
    await page.getByRole('button', { name: '💎 Conocé los planes disponibles →' }).click();
    const planes = page.locator('.vista-planes');
    await expect(planes.locator('.seccion-plan-full .chip-plan-actual')).toHaveText('Tu plan actual');
    // The check above finds the chip in the Full section; this one counts across the whole view,
    // so no other plan can show it too.
    await expect(planes.locator('.chip-plan-actual')).toHaveCount(1);
    // The buttons are told apart by position: the first one is the week, as the dialog at the end
    // confirms. Amounts use the Argentine format, with a dot for thousands and a comma for
    // decimals.
    await expect(planes.locator('.seccion-plan-plus .boton-periodo').first()).toContainText('$2.500');
    await expect(planes.locator('.seccion-plan-plus .boton-periodo').nth(1)).toContainText('Total: $7.999,5');
    await expect(planes.locator('.seccion-plan-full .boton-periodo').last()).toContainText('Precio a confirmar');
    await expect(planes.locator('.barra-superior .marca-encabezado')).toHaveCount(1);
    await revisarAccesibilidad(page, 'planes');
    await planes.locator('.seccion-plan-plus .boton-periodo').first().click();
    // Choosing a period doesn't start a purchase: it opens a notice that names the plan and the
    // period, which proves that the right button was read.
    await expect(page.getByRole('dialog', { name: '🚧 Muy pronto' })).toContainText('contratar PLUS por 1 semana');
  });
});
