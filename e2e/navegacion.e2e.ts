/*
 * Walks the browser history of the app and checks that the screen and the address agree after
 * Back, a reload or a direct link. Tests sign in, open a screen, usually the conversation reached
 * by `abrirConversacionCon`, and then go back one step at a time, waiting for the expected title
 * before taking the next step. That wait matters: a second Back sent before the first has been
 * drawn would be checked against the wrong screen. Tests that change stored data, a bio or a
 * cancelled match, run on `servidorPropio` and fill in the login form themselves.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// Atrás, recargas y links como los usa alguien con el teléfono: el botón Atrás cierra primero la capa de
// arriba y después vuelve por las pantallas; cada pantalla tiene su dirección.

const PAULA = 'plus@quenza.test';

/**
 * Returns a locator, not an element, so it is looked up again on each retry of an assertion.
 * `hasText` matches part of the text and ignores case.
 */
const titulo = (pagina: Page, texto: string) => pagina.locator('.barra-titulo', { hasText: texto });

/**
 * Needs a signed-in page with the tab bar in view. Going through the chat tab first puts the list
 * under the conversation in the history, which the Back steps of the callers count on.
 */
async function abrirConversacionCon(pagina: Page, nombre: string): Promise<number> {
  await pagina.locator('#barra-tabs [data-tab="chat"]').click();
  await pagina.locator('.fila-chat', { hasText: nombre }).click();
  // A conversation without messages would time out here, so the name passed in must belong to a
  // chat that has some.
  await expect(pagina.locator('#lista-mensajes .fila-mensaje').first()).toBeVisible();
  await expect(pagina).toHaveURL(/#\/chat\/\d+$/);
  // With `#/chat/57` the split gives `#`, `chat` and `57`, so index 2 is the match id. The address
  // check above has to come first: on a bare `#/chat` there is no index 2 and the result would be
  // NaN.
  return Number(new URL(pagina.url()).hash.split('/')[2]);
}

// Lo que la página manda al servicio, salvo los sondeos de lectura.
function registrarEnvios(pagina: Page): Request[] {
  // The same array keeps growing after it is returned, because the listener stays on the page.
  // Call this before the action under test and read the array at the end.
  const enviados: Request[] = [];
  pagina.on('request', (pedido) => {
    if (pedido.method() === 'POST' && pedido.url().includes('/api/')) enviados.push(pedido);
  });
  return enviados;
}

test.describe('el botón Atrás', () => {
  test('desde una conversación vuelve a la lista del chat, y de ahí a Explorar', async ({ page, ingresar }) => {
    await ingresar(PAULA);
    // Fixes the starting point: the second Back below can only reach Descubrir if this is the
    // entry beneath the chat list.
    await expect(page).toHaveURL(/#\/explorar$/);
    await abrirConversacionCon(page, 'Renata');
    await page.goBack();
    await expect(titulo(page, 'Chat')).toBeVisible();
    await expect(page.locator('.fila-chat', { hasText: 'Renata' })).toBeVisible();
    await expect(page).toHaveURL(/#\/chat$/);
    await page.goBack();
    await expect(titulo(page, 'Descubrir')).toBeVisible();
    await expect(page.locator('#barra-tabs [data-tab="explorar"]')).toHaveAttribute('aria-current', 'page');
  });

  test('desde los avisos de QUENZA y desde "Te dieron like" vuelve a la pantalla de la que salió', async ({
    page,
    ingresar,
  }) => {
    await ingresar('full@quenza.test');
    await page.locator('#barra-tabs [data-tab="chat"]').click();
    await page.locator('.fila-quenza').click();
    await expect(page.locator('.cabecera-nombre', { hasText: 'QUENZA' })).toBeVisible();
    await expect(page).toHaveURL(/#\/chat\/avisos$/);
    await page.goBack();
    await expect(titulo(page, 'Chat')).toBeVisible();
    await expect(page).toHaveURL(/#\/chat$/);

    await page.locator('#barra-tabs [data-tab="likes"]').click();
    await page.getByRole('button', { name: 'Ver quién es' }).click();
    await expect(titulo(page, 'Te dieron like')).toBeVisible();
    await expect(page).toHaveURL(/#\/conexiones\/te-dieron-like$/);
    // The reload has to rebuild the screen from its address and leave the earlier history entry in
    // place, or the Back that follows would not return to Conexiones.
    await page.reload();
    await expect(titulo(page, 'Te dieron like')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#barra-tabs [data-tab="likes"]')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: 'Ver quién es' })).toBeVisible();
    await expect(page).toHaveURL(/#\/conexiones$/);
  });

  test('con la hoja de denuncia abierta cierra solo la hoja y no manda nada', async ({ page, ingresar }) => {
    await ingresar(PAULA);
    await abrirConversacionCon(page, 'Renata');
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Denunciar usuario' }).click();
    const spam = page.getByRole('menuitem', { name: 'SPAM' });
    await expect(spam).toBeVisible();
    // Recording starts with the sheet already open, so whatever was posted while signing in or
    // opening the chat does not count.
    const enviados = registrarEnvios(page);
    // Goes back from inside the page and does not wait for a navigation; the retrying assertions
    // below do the waiting.
    await page.evaluate(() => history.back());
    await expect(spam).toHaveCount(0);
    await expect(page.locator('.capa-modal')).toHaveCount(0);
    await expect(page.locator('#lista-mensajes .fila-mensaje').first()).toBeVisible();
    // The address is still that of the conversation: this Back was spent on the layer alone.
    await expect(page).toHaveURL(/#\/chat\/\d+$/);
    // Un sondeo más para dar tiempo a cualquier envío que no debía salir.
    await page.waitForTimeout(500);
    // Compares addresses rather than a length, so a failure prints which request went out.
    expect(enviados.map((p) => p.url())).toEqual([]);
    // El paso de la hoja ya se fue: el siguiente Atrás vuelve a la lista.
    await page.goBack();
    await expect(titulo(page, 'Chat')).toBeVisible();
  });

  test('cerrar una capa con su botón se lleva su paso de Atrás', async ({ page, ingresar }) => {
    await ingresar(PAULA);
    await abrirConversacionCon(page, 'Renata');
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.locator('.menu-cancelar').click();
    await expect(page.locator('.capa-modal')).toHaveCount(0);
    // Had the cancel button left its history step behind, this Back would only use it up and the
    // conversation would still be on screen.
    await page.goBack();
    await expect(titulo(page, 'Chat')).toBeVisible();
  });

  test('en el editor, con una bio sin guardar, la guarda al salir', async ({ page, servidorPropio }) => {
    await page.goto(`${servidorPropio.url}/app/`);
    await page.locator('#login-email').fill(PAULA);
    await page.locator('#login-password').fill(process.env.QUENZA_DEMO_PASSWORD ?? 'quenza2026');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.locator('#barra-tabs [data-tab="perfil"]').click();
    const bio = page.locator('#perfilBio');
    await expect(bio).toBeVisible();
    const nueva = 'Me gusta caminar por la costanera los domingos';
    // Created before the edit and awaited later, because `waitForRequest` only sees requests that
    // start after it is called.
    const guardado = page.waitForRequest((p) => p.method() === 'POST' && p.url().endsWith('/api/perfil.php'));
    await bio.fill(nueva);
    await page.goBack();
    // `toMatchObject` checks the bio and lets the request carry other fields. This proves only
    // that the save was sent; the visit to the editor below proves the value is kept.
    expect((await guardado).postDataJSON()).toMatchObject({ bio: nueva });
    await expect(titulo(page, 'Descubrir')).toBeVisible();
    await page.locator('#barra-tabs [data-tab="perfil"]').click();
    await expect(page.locator('#perfilBio')).toHaveValue(nueva);
  });
});

test.describe('recargas y links', () => {
  test('una recarga en una conversación la vuelve a abrir, y Atrás sigue a la lista', async ({ page, ingresar }) => {
    await ingresar(PAULA);
    const matchId = await abrirConversacionCon(page, 'Renata');
    await page.reload();
    // The closing `$` demands this very conversation: with id 12, an address ending in
    // `#/chat/123` does not pass.
    await expect(page).toHaveURL(new RegExp(`#/chat/${matchId}$`));
    await expect(page.locator('.cabecera-nombre', { hasText: 'Renata' })).toBeVisible();
    await expect(page.locator('#barra-tabs [data-tab="chat"]')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(titulo(page, 'Chat')).toBeVisible();
  });

  test('un link a una conversación abre después del arranque y Atrás recorre sus pantallas', async ({
    page,
    servidor,
    ingresar,
  }) => {
    await ingresar(PAULA);
    const matchId = await abrirConversacionCon(page, 'Renata');
    // A tab of the same context shares the session but none of the first tab's history, so the
    // list and Descubrir reached by Back must have been put there by the app when it opened the
    // link.
    const nueva = await page.context().newPage();
    await nueva.goto(`${servidor.url}/app/#/chat/${matchId}`);
    await expect(nueva.locator('.cabecera-nombre', { hasText: 'Renata' })).toBeVisible();
    await nueva.goBack();
    await expect(titulo(nueva, 'Chat')).toBeVisible();
    await nueva.goBack();
    await expect(titulo(nueva, 'Descubrir')).toBeVisible();
  });

  test('sin sesión, un link pasa primero por el ingreso y después abre su pantalla', async ({ page, servidor }) => {
    await page.goto(`${servidor.url}/app/#/ajustes/password`);
    await expect(page.locator('#vista-login')).toBeVisible();
    await page.locator('#login-email').fill(PAULA);
    await page.locator('#login-password').fill(process.env.QUENZA_DEMO_PASSWORD ?? 'quenza2026');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    // The selector can match several elements, and an assertion on more than one match fails,
    // hence `first()`.
    await expect(
      page.locator('.vista-cambiar-password, #vista-app h1', { hasText: /contraseña/i }).first(),
    ).toBeVisible();
    await expect(page.locator('#barra-tabs [data-tab="perfil"]')).toHaveAttribute('aria-current', 'page');
  });

  test('la dirección de un match cancelado abre la lista del chat con su aviso', async ({ page, servidorPropio }) => {
    await page.goto(`${servidorPropio.url}/app/`);
    await page.locator('#login-email').fill(PAULA);
    await page.locator('#login-password').fill(process.env.QUENZA_DEMO_PASSWORD ?? 'quenza2026');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    // The id is read now because the conversation can no longer be opened once the match is
    // cancelled.
    const matchId = await abrirConversacionCon(page, 'Renata');
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Cancelar conexión' }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.locator('.aviso-exito', { hasText: 'Conexión cancelada' })).toBeVisible();
    // Un link guardado de antes, abierto en otra pestaña.
    const nueva = await page.context().newPage();
    await nueva.goto(`${servidorPropio.url}/app/#/chat/${matchId}`);
    await expect(nueva.locator('.aviso', { hasText: 'Esa conversación ya no está disponible' })).toBeVisible();
    await expect(titulo(nueva, 'Chat')).toBeVisible();
    // The dead address is replaced and not stacked under the list: the next Back lands on
    // Descubrir instead of trying the lost conversation again.
    await expect(nueva).toHaveURL(/#\/chat$/);
    await nueva.goBack();
    await expect(titulo(nueva, 'Descubrir')).toBeVisible();
  });

  test('después de cerrar la sesión, Atrás no muestra nada de la cuenta anterior', async ({ page, ingresar }) => {
    await ingresar(PAULA);
    await abrirConversacionCon(page, 'Renata');
    await page.locator('#barra-tabs [data-tab="perfil"]').click();
    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.locator('#vista-login')).toBeVisible();
    await expect(page).not.toHaveURL(/#/);
    // Back may leave the app altogether, and where it ends does not matter here, so a failed
    // navigation is ignored.
    await page.goBack().catch(() => {});
    // The checks below look for absence and would pass at once, before a late redraw; the pause
    // gives the page time to show something it should not.
    await page.waitForTimeout(300);
    if (page.url().includes('/app/')) {
      await expect(page.locator('#vista-app')).toBeHidden();
      await expect(page.getByText('Renata')).toHaveCount(0);
    }
  });
});
