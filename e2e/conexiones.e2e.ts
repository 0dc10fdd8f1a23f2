/*
 * Drives the Conexiones tab in a phone-style web app through a real browser and checks what each
 * demo account can do there: like back, recover an expired match, accept a Super Like, dismiss
 * notices and receive a message. Each test logs in against its own server and then opens the tab
 * through abrirConexiones; names read from a tile or row are used later to find the same person in
 * the list of connections. A second group measures how far the layout moves while the tab loads,
 * with a running total kept on the browser's window object between calls.
 */
import type { Page } from '@playwright/test';
import { revisarAccesibilidad } from './axe.ts';
import { expect, ingresarEn, PASSWORD_DEMO, test } from './fixtures.ts';
import { arrancarServidor } from './servidor.ts';

// Conexiones en el teléfono: likes de vuelta, recuperación, Super Likes, avisos y el punto del Chat.
// Cada prueba cambia datos de una cuenta demo: todas usan un servicio propio.

async function abrirConexiones(page: Page): Promise<void> {
  // The title check makes this a wait as well: the function returns once the view is showing,
  // though its lists may still be loading.
  await page.locator('#barra-tabs [data-tab="likes"]').click();
  await expect(page.locator('.vista-likes .barra-titulo').first()).toHaveText('Conexiones');
}

// 48 horas recién empezadas: un segundo después ya se leen 47 y pico.
const CASI_48_HORAS = /^(2d 0h|1d 23h)$/;

/**
 * Builds a lazy locator, resolved again at each use, so it can be asked for before the tile
 * exists. hasText matches part of the text, so the countdown and other text in the tile don't
 * matter.
 */
const conexion = (page: Page, nombre: string) => page.locator('#likes-conexiones .tile', { hasText: nombre });

test.describe('Conexiones', () => {
  test('FULL devuelve un like desde la lista y la conexión nueva aparece con su cuenta regresiva', async ({
    page,
    servidorPropio,
  }) => {
    await ingresarEn(page, servidorPropio.url, 'full@quenza.test');
    await abrirConexiones(page);
    await expect(page.locator('#likes-teaser')).toContainText('ya te dio like');
    // The teaser has to leave its loading text before the button under test is used.
    await expect(page.locator('#likes-teaser')).not.toContainText('Cargando...');
    await page.getByRole('button', { name: 'Ver quién es' }).click();
    await expect(page.locator('.vista-quien-te-dio-like .barra-titulo')).toHaveText('Te dieron like');
    await revisarAccesibilidad(page, 'quién te dio like');
    const fila = page.locator('.fila-like').first();
    // The name is reused below to find the person elsewhere, so the badge has to go: "Ana ✅"
    // becomes "Ana". The text is read once, before the like removes the row.
    const nombre = (await fila.locator('.fila-like-nombre').textContent())?.replace(' ✅', '').trim() ?? '';
    await fila.getByRole('button', { name: 'Me gusta' }).click();
    await expect(page.locator('.aviso-exito')).toHaveText('¡Es un match! 🎉');
    // Retries until the row is gone; other people's rows may stay.
    await expect(page.locator('.fila-like .fila-like-nombre', { hasText: nombre })).toHaveCount(0);

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(conexion(page, nombre).locator('.contador-tiempo')).toHaveText(CASI_48_HORAS);
    // The urgent style must be absent from a countdown that has just started.
    await expect(conexion(page, nombre).locator('.contador-badge')).not.toHaveClass(/contador-urgente/);
  });

  test('PLUS recupera un match vencido, que vuelve a las conexiones nuevas con 48 horas', async ({
    page,
    servidorPropio,
  }) => {
    await ingresarEn(page, servidorPropio.url, 'plus@quenza.test');
    await abrirConexiones(page);
    const vencido = page.locator('#likes-vencidos .tile').first();
    await expect(vencido).toContainText('TE DORMISTE 😴');
    const nombre = (await vencido.locator('.tile-nombre').textContent())?.trim() ?? '';
    // count() reads the page once, without retrying, so it comes after the check that waited for a
    // first tile. With 3 expired tiles before the recovery, the later assertion expects 2.
    const antes = await page.locator('#likes-vencidos .tile').count();
    let pregunta = '';
    // The listener must be in place before the click: with no listener Playwright dismisses native
    // dialogs by itself, which would answer "no". The message is stored here and compared later,
    // outside the callback.
    page.once('dialog', (dialogo) => {
      pregunta = dialogo.message();
      void dialogo.accept();
    });
    await vencido.locator('.tile-abrir').click();
    await expect(page.locator('.aviso-exito')).toHaveText(`¡Listo! Tenés 48 horas nuevas para escribirle a ${nombre}.`);
    // By now the success notice has appeared, which follows the accepted dialog, so pregunta is
    // already filled and a plain comparison without retries is enough.
    expect(pregunta).toBe(
      `¿Recuperar la conexión con ${nombre}? Vas a tener 48hs nuevas para escribirle. Esto solo se puede hacer una vez por conexión.`,
    );
    await expect(page.locator('#likes-vencidos .tile')).toHaveCount(antes - 1);

    await abrirConexiones(page);
    await expect(conexion(page, nombre).locator('.contador-tiempo')).toHaveText(CASI_48_HORAS);
  });

  test('FREE que toca un vencido ve la explicación del plan y el match queda', async ({ page, servidorPropio }) => {
    await ingresarEn(page, servidorPropio.url, 'demo@quenza.test');
    await abrirConexiones(page);
    // Accepts a native confirmation if one appears, so that the plan is what stops the recovery
    // and not a declined question. The role "dialog" checked below is an element of the page, not
    // this native one.
    page.once('dialog', (dialogo) => void dialogo.accept());
    await page.locator('#likes-vencidos .tile-abrir').first().click();
    await expect(page.getByRole('dialog')).toContainText('💚 Función de los planes Plus y Full');
    // The expired match is still listed: the attempt used nothing up.
    await expect(page.locator('#likes-vencidos .tile')).toHaveCount(1);
  });

  test('aceptar un Super Like desde su ficha arma la conexión', async ({ page, servidorPropio }) => {
    await ingresarEn(page, servidorPropio.url, 'plus@quenza.test');
    await abrirConexiones(page);
    const tile = page.locator('#likes-superlikes .tile').first();
    await expect(tile).toContainText('⭐ TE DIO SUPERLIKE');
    // Waits for the connections grid too, so the accessibility check runs on loaded tiles.
    await expect(page.locator('#likes-conexiones .tile').first()).toBeVisible();
    await revisarAccesibilidad(page, 'Conexiones');
    const nombre = (await tile.locator('.tile-nombre').textContent())?.trim() ?? '';
    await tile.locator('.tile-abrir').click();
    await expect(page.locator('.ficha-nombre')).toContainText(nombre);
    // There is no chat button before the match; the same locator must become visible after it,
    // which shows that the open profile updates in place.
    await expect(page.getByRole('button', { name: 'Ir al chat' })).toHaveCount(0);
    await revisarAccesibilidad(page, 'ficha del Super Like');
    await page.getByRole('button', { name: '💜 Hacer Match' }).click();
    await expect(page.locator('.aviso-exito')).toHaveText('¡Es un match! 🎉');
    await expect(page.getByRole('button', { name: 'Ir al chat' })).toBeVisible();
    await revisarAccesibilidad(page, 'ficha del match');

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('#barra-tabs .tab-activa')).toHaveAttribute('data-tab', 'likes');
    await expect(conexion(page, nombre)).toBeVisible();
    // A string in toHaveText has to match the whole text of the section, so this also proves that
    // no Super Like tile is left.
    await expect(page.locator('#likes-superlikes')).toHaveText('Por ahora nadie te dio Superlike.');
  });

  test('los avisos aparecen sobre el shell al entrar, de a uno, y tras "Entendido" y recargar no vuelven', async ({
    page,
    request,
  }) => {
    // The notices depend on an environment variable, so this test starts its own server instead of
    // using the fixture. The finally block closes it even when an assertion fails.
    const servidor = await arrancarServidor({ QUENZA_DEMO_AVISOS: '1' });
    try {
      await ingresarEn(page, servidor.url, 'demo@quenza.test');
      const aviso = page.locator('.notificacion-admin');
      await expect(aviso).toContainText('Sumamos tu tasa de respuesta');
      await revisarAccesibilidad(page, 'aviso de los operadores');
      await aviso.getByRole('button', { name: 'Entendido' }).click();
      // The locator is resolved again here and now finds the second notice. It also checks that
      // they come one at a time: with two on screen, this assertion would fail for matching more
      // than one element.
      await expect(aviso).toContainText('30% de descuento');
      await expect(aviso.getByRole('button', { name: 'Ver planes' })).toBeVisible();
      await aviso.getByRole('button', { name: 'Entendido' }).click();
      await expect(aviso).toHaveCount(0);
      await page.reload();
      await expect(page.locator('#vista-app')).toBeVisible();
      // El punto de Conexiones se enciende en la misma corrida que después busca el aviso pendiente.
      await expect(page.locator('#badgeLikes')).toBeVisible();
      // toHaveCount(0) passes at once if nothing is there yet, so a late notice would go unnoticed
      // without this pause.
      await page.waitForTimeout(800);
      await expect(aviso).toHaveCount(0);
      // The request fixture doesn't share the page's storage, so the token is taken from
      // localStorage and sent by hand. The server's answer then confirms that the notices are
      // settled there and not just hidden on screen.
      const token = await page.evaluate(() => localStorage.getItem('token'));
      const pendiente = await request.get(`${servidor.url}/app/api/notificaciones_pendientes.php`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(await pendiente.json()).toEqual({ notificacion: null });
    } finally {
      await servidor.cerrar();
    }
  });

  test('el punto del Chat aparece cuando la otra persona escribe', async ({ page, servidorPropio, request }) => {
    // The last wait alone may take 20 seconds, on top of two logins, so the limit for the whole
    // test is raised.
    test.setTimeout(60000);
    await ingresarEn(page, servidorPropio.url, 'full@quenza.test');
    // Starting from a hidden dot ties its later appearance to the message sent below.
    await expect(page.locator('#badgeChat')).toBeHidden();

    // Bruno (candidato 36) tiene una conexión nueva con la cuenta full y le escribe desde su propia sesión.
    const api = `${servidorPropio.url}/app/api`;
    // This second login goes through the API and leaves the page's session untouched, so the full
    // account stays open as the receiver.
    const login = await request.post(`${api}/login.php`, {
      data: { email: 'candidato36@quenza.test', password: PASSWORD_DEMO },
    });
    const { token } = (await login.json()) as { token: string };
    const encabezados = { Authorization: `Bearer ${token}` };
    const { matches } = (await (await request.get(`${api}/matches.php`, { headers: encabezados })).json()) as {
      matches: Array<{ match_id: number; otro_usuario_id: number }>;
    };
    // Seen from the sender's session, the other side of the match is the full account, with user
    // id 3.
    const match = matches.find((m) => m.otro_usuario_id === 3);
    expect(match).toBeDefined();
    const envio = await request.post(`${api}/mensajes.php`, {
      headers: encabezados,
      data: { match_id: match?.match_id, contenido: 'Hola! Vi que te gustan las sierras, ¿a dónde vas?' },
    });
    expect(envio.ok()).toBe(true);

    // El refresco de los puntos corre cada 15 segundos.
    await expect(page.locator('#badgeChat')).toBeVisible({ timeout: 20000 });
  });
});

test.describe('Conexiones sin saltos', () => {
  // Cuánto se corrió lo que ya estaba en pantalla mientras llegaban el conteo y las grillas. Se suma todo
  // corrimiento, también los que siguen a un toque: la pestaña se abre con uno y la carga llega enseguida.
  async function empezarAMedirCorrimientos(page: Page): Promise<void> {
    // The callback runs inside the browser and can't share variables with the test. The observer
    // keeps adding to the same object that hangs from window, and a later evaluate reads its
    // total.
    await page.evaluate(() => {
      const registro = { total: 0 };
      (window as unknown as { corrimientos: typeof registro }).corrimientos = registro;
      // Without the buffered option, only shifts from now on are reported. That is why this is
      // called after the login and before the tab is opened.
      new PerformanceObserver((lista) => {
        for (const entrada of lista.getEntries()) registro.total += (entrada as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift' });
    });
  }

  // Each width registers a separate test, with its own page and server.
  for (const ancho of [390, 320]) {
    test(`a ${ancho} px el contenido no salta al cargar y las cuentas regresivas son blancos de 24 × 24`, async ({
      page,
      servidorPropio,
    }) => {
      // The size is set before the login so that the resize itself doesn't add to the measured
      // shifts.
      await page.setViewportSize({ width: ancho, height: 700 });
      await ingresarEn(page, servidorPropio.url, 'demo@quenza.test');
      await empezarAMedirCorrimientos(page);
      await abrirConexiones(page);
      await expect(page.locator('#likes-teaser')).not.toContainText('Cargando...');
      await expect(page.locator('#likes-conexiones .tile').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      // Dos cuadros más: el último corrimiento ya quedó anotado.
      await page.evaluate(() => new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo))));
      const total = await page.evaluate(
        () => (window as unknown as { corrimientos: { total: number } }).corrimientos.total,
      );
      // The limit applies to the sum, not to each shift: 0.04 + 0.05 = 0.09 passes, while three
      // shifts of 0.04 add up to 0.12 and fail.
      expect(total).toBeLessThan(0.1);

      const cajas = await page
        .locator('.contador-badge')
        .evaluateAll((badges) => badges.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
      // With no badges the loop below would check nothing and the test would still pass.
      expect(cajas.length).toBeGreaterThan(0);
      for (const caja of cajas) {
        expect(caja.width).toBeGreaterThanOrEqual(24);
        expect(caja.height).toBeGreaterThanOrEqual(24);
      }
    });
  }
});
