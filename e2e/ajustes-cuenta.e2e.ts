/*
 * Drives the settings area in a real browser: camera verification, password change, account
 * closure, and the help and invitation pages. Each test signs in, reaches the settings view
 * through abrirConfiguracion and continues from there. The three tests that change stored data run
 * against servidorPropio and sign in with ingresarCon, while the last one uses the ingresar
 * fixture. Accessibility checks sit between the steps because revisarAccesibilidad judges only
 * what is on screen at that moment.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { revisarAccesibilidad } from './axe.ts';
import { expect, PASSWORD_DEMO, test } from './fixtures.ts';

/**
 * Stops at the click and asserts nothing about the outcome, so the same helper serves accepted and
 * rejected sign-ins. The caller has to check for the app view or the error notice.
 */
async function ingresarCon(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(`${url}/app/`);
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

// Perfil → engranaje → Configuración.
async function abrirConfiguracion(page: Page): Promise<void> {
  // Needs a sign-in already under way. The click waits for the tab to become usable, so callers
  // may come here straight after ingresarCon.
  await page.locator('#barra-tabs').getByRole('button', { name: 'Perfil' }).click();
  await page.locator('#contenido-vista').getByRole('button', { name: 'Configuración' }).click();
  await expect(page.locator('#contenido-vista .barra-titulo')).toHaveText('Configuración');
  // The plan shows a loading text first. Waiting for it to be replaced keeps later steps and
  // accessibility checks from running on a half-filled view.
  await expect(page.locator('#ajustes-plan')).not.toHaveText('Cargando...');
}

test.describe('configuración y cuenta', () => {
  test('la verificación saca dos fotos con la cámara y las deja para revisar', async ({ page, servidorPropio }) => {
    await ingresarCon(page, servidorPropio.url, 'demo@quenza.test', PASSWORD_DEMO);
    await expect(page.locator('#vista-app')).toBeVisible();
    await abrirConfiguracion(page);
    await page.getByRole('button', { name: '🪪 Verificar mi perfil' }).click();
    // A locator is resolved again at every use, so this one constant follows the button while its
    // label moves from photo 1 to photo 2.
    const capturar = page.locator('#btn-capturar-verificacion');
    await expect(page.locator('#estado-verificacion')).toHaveText(
      'Ubicá tu rostro dentro del óvalo y capturá cuando estés listo',
    );
    await expect(capturar).toHaveText('📸 Capturar (1 de 2: de frente)');
    await revisarAccesibilidad(page, 'verificación');
    // El video tiene que tener cuadros antes de capturar.
    await expect
      .poll(() => page.locator('#video-verificacion').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await capturar.click();
    // Waiting for the second instruction before clicking again ensures that the next click counts
    // as the profile photo and not as a repeat of the first.
    await expect(page.locator('#estado-verificacion')).toHaveText('Ahora girá tu cabeza hacia un costado, de perfil');
    await expect(capturar).toHaveText('📸 Capturar (2 de 2: de perfil)');
    await capturar.click();
    await expect(page.locator('.capa-modal .modal-titulo')).toHaveText('🪪 Verificación enviada');
    await expect(page.locator('#contenido-vista .barra-titulo')).toHaveText('Configuración');
    // Reads the server's own database file to prove the photos led to a stored record. It is
    // opened read-only, so the check cannot alter what the server works with.
    const db = new Database(join(servidorPropio.carpeta, 'quenza.sqlite'), { readonly: true });
    try {
      // The comparison is exact: one row, in state pendiente. A second verification in the same
      // database would fail it.
      expect(db.prepare('SELECT estado FROM verificaciones').all()).toEqual([{ estado: 'pendiente' }]);
    } finally {
      // Runs even when the expectation throws, so the file handle is released either way.
      db.close();
    }
  });

  test('cambiar la contraseña obliga a entrar con la nueva; la vieja ya no sirve', async ({ page, servidorPropio }) => {
    await ingresarCon(page, servidorPropio.url, 'plus@quenza.test', PASSWORD_DEMO);
    await abrirConfiguracion(page);
    await revisarAccesibilidad(page, 'configuración');
    await page.getByRole('button', { name: 'Modificar contraseña' }).click();
    await revisarAccesibilidad(page, 'modificar contraseña');
    await page.locator('#password-actual').fill(PASSWORD_DEMO);
    await page.locator('#password-nueva').fill('otra clave 2027');
    await page.locator('#password-repetida').fill('otra clave 2027');
    await page.getByRole('button', { name: 'Guardar contraseña nueva' }).click();
    await expect(page.locator('.capa-modal .modal-titulo')).toHaveText('🔒 Contraseña actualizada');
    // The session ends with the change: the login view is already there while the confirmation
    // dialog is still open.
    await expect(page.locator('#vista-login')).toBeVisible();
    await page.locator('.capa-modal').getByRole('button', { name: 'Entendido' }).click();

    // The old password goes first and must be refused; only then does the new one prove that the
    // account itself still works.
    await ingresarCon(page, servidorPropio.url, 'plus@quenza.test', PASSWORD_DEMO);
    await expect(page.locator('.aviso-error')).toHaveText('Email o contraseña incorrectos');
    await ingresarCon(page, servidorPropio.url, 'plus@quenza.test', 'otra clave 2027');
    await expect(page.locator('#vista-app')).toBeVisible();
  });

  test('cerrar la cuenta con su contraseña la borra: ya no se puede entrar', async ({ page, servidorPropio }) => {
    await ingresarCon(page, servidorPropio.url, 'full@quenza.test', PASSWORD_DEMO);
    await abrirConfiguracion(page);
    await expect(page.locator('#ajustes-plan')).toHaveText('FULL');
    await page.getByRole('button', { name: 'Cerrar mi cuenta' }).click();
    await page.locator('#motivo-cierre').selectOption('Otro');
    await revisarAccesibilidad(page, 'cerrar mi cuenta');
    await page.locator('#motivo-otro').fill('Me voy de viaje');
    // A wrong password first. The confirmation dialog appears all the same, and the refusal comes
    // after confirming.
    await page.locator('#password-cierre').fill('equivocada');
    await page.getByRole('button', { name: 'Cerrar mi cuenta definitivamente' }).click();
    await page.locator('.capa-modal').getByRole('button', { name: 'Confirmar' }).click();
    // Takes the last notice because a locator matching several elements would make the assertion
    // fail.
    await expect(page.locator('.aviso-error').last()).toContainText('contraseña');
    // The written reason must survive the refusal, which is why the second attempt below fills in
    // only the password.
    await expect(page.locator('#motivo-otro')).toHaveValue('Me voy de viaje');

    await page.locator('#password-cierre').fill(PASSWORD_DEMO);
    await page.getByRole('button', { name: 'Cerrar mi cuenta definitivamente' }).click();
    await page.locator('.capa-modal').getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.locator('.capa-modal .modal-titulo')).toHaveText('👋 Cuenta cerrada');
    await expect(page.locator('#vista-login')).toBeVisible();
    await page.locator('.capa-modal').getByRole('button', { name: 'Entendido' }).click();

    // The password is the correct one, yet the closed account gets the same message as a wrong
    // password.
    await ingresarCon(page, servidorPropio.url, 'full@quenza.test', PASSWORD_DEMO);
    await expect(page.locator('.aviso-error')).toHaveText('Email o contraseña incorrectos');
  });

  test('las preguntas frecuentes se abren de a una y el enlace de invitación lleva el código', async ({
    page,
    ingresar,
  }) => {
    await ingresar('demo@quenza.test');
    await abrirConfiguracion(page);
    await page.getByRole('button', { name: 'Preguntas frecuentes' }).click();
    await expect(page.locator('.seccion-faq-titulo')).toHaveCount(8);
    await page.getByText('¿Cómo se forma un match?').click();
    await expect(page.locator('.pregunta-faq[open]')).toHaveCount(1);
    await revisarAccesibilidad(page, 'preguntas frecuentes');
    // Goes back to the settings view, where the invitation button is.
    await page.locator('#contenido-vista .boton-volver').click();
    await page.getByRole('button', { name: '🎁 Invitá a tus amigos' }).click();
    // The code needs at least one letter or digit and must end the link: "/app/?ref=Ab12" passes,
    // "/app/?ref=" does not.
    await expect(page.locator('#link-invitacion')).toHaveValue(/\/app\/\?ref=[A-Za-z0-9]+$/);
    await expect(page.locator('#contador-invitaciones')).toContainText('invitaciones con recompensa');
    await revisarAccesibilidad(page, 'invitá a tus amigos');
  });
});
