/*
 * Exercises the chat with two signed-in browsers against one server, and checks on one side what
 * the other side causes. dosPersonas opens both sessions, abrirChatCon enters the conversation and
 * burbuja finds a message by its text; pngDePrueba builds an image in memory for the upload test.
 * News arrives by polling, so assertions about the other person carry wider timeouts. Several
 * tests also watch the network or the console, and those listeners are attached before the action
 * they measure. The offline test sets up its contexts by hand because it depends on a service
 * worker.
 */
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { revisarAccesibilidad } from './axe.ts';
import { expect, PASSWORD_DEMO, ponerRelojNavegador, test } from './fixtures.ts';

// El chat entre las dos personas de un match, cada una en su propio navegador: Paula (PLUS) y Renata (FULL).

const PAULA = 'plus@quenza.test';
const RENATA = 'full@quenza.test';

/**
 * Returns only once the app view is visible, so callers can use the tabs at once. It works only
 * for accounts that use the demo password.
 */
async function ingresarEn(pagina: Page, url: string, email: string): Promise<void> {
  await pagina.goto(`${url}/app/`);
  await pagina.locator('#login-email').fill(email);
  await pagina.locator('#login-password').fill(PASSWORD_DEMO);
  await pagina.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(pagina.locator('#vista-app')).toBeVisible();
}

/**
 * Needs a signed-in page and a conversation with at least one message, because it waits for the
 * first row before returning. The name is matched as part of the row's text.
 */
async function abrirChatCon(pagina: Page, nombre: string): Promise<void> {
  await pagina.locator('#barra-tabs [data-tab="chat"]').click();
  await pagina.locator('.fila-chat', { hasText: nombre }).click();
  await expect(pagina.locator('#lista-mensajes .fila-mensaje').first()).toBeVisible();
}

/**
 * Gives each person a separate context, with its own cookies and storage, so the two sessions do
 * not mix. The caller gets a cerrar function to call when finished.
 */
async function dosPersonas(
  browser: Browser,
  url: string,
): Promise<{ paula: Page; renata: Page; cerrar: () => Promise<void> }> {
  const contextos = await Promise.all([browser.newContext(), browser.newContext()]);
  // Applied to the contexts before they have any page, so both pages are created after it.
  await Promise.all(contextos.map(ponerRelojNavegador));
  // Mapping loses the length of the array, so the cast restores the fact that there are exactly
  // two pages.
  const [paula, renata] = (await Promise.all(contextos.map((c) => c.newPage()))) as [Page, Page];
  await ingresarEn(paula, url, PAULA);
  await ingresarEn(renata, url, RENATA);
  return { paula, renata, cerrar: async () => void (await Promise.all(contextos.map((c) => c.close()))) };
}

/**
 * Matches part of the text, so messages that must be told apart carry Date.now() or a distinctive
 * phrase.
 */
const burbuja = (pagina: Page, texto: string) => pagina.locator('#lista-mensajes .burbuja', { hasText: texto });

// Un PNG chico hecho acá mismo: un degradado de 96×96.
function pngDePrueba(): Buffer {
  const lado = 96;
  // The CRC-32 that PNG requires for each chunk, computed bit by bit: it starts with all bits set
  // and is inverted at the end.
  const crc = (datos: Buffer) => {
    let c = ~0;
    for (const byte of datos) {
      c ^= byte;
      // -(c & 1) is a mask: all ones when the low bit is set, zero otherwise. So c = 2 just
      // becomes 1, while c = 1 shifts to 0 and takes the polynomial.
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    // The shift by zero turns the signed result into an unsigned one; writeUInt32BE throws on
    // negative numbers.
    return ~c >>> 0;
  };
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. The 13-byte header therefore takes 25 bytes in all, and the
  // empty closing chunk takes 12.
  const bloque = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
    const suma = Buffer.alloc(4);
    suma.writeUInt32BE(crc(cuerpo));
    return Buffer.concat([largo, cuerpo, suma]);
  };
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  // 8 bits per channel and colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. The pixel loop must match this: three bytes per pixel.
  cabecera.set([8, 2, 0, 0, 0], 8);
  const filas: number[] = [];
  for (let y = 0; y < lado; y++) {
    // Each row starts with its filter byte, 0 for none. The raw data is then 96 × (1 + 96 × 3) =
    // 27744 bytes.
    filas.push(0);
    // Red grows to the right and green downwards, with blue fixed. Fractions are dropped when the
    // array becomes a Buffer: x = 48 gives 127.5, stored as 127.
    for (let x = 0; x < lado; x++) filas.push((x * 255) / lado, (y * 255) / lado, 160);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', deflateSync(Buffer.from(filas))),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

test.describe('chat entre las dos personas de un match', () => {
  test('un mensaje llega al otro lado en un sondeo, con la marca de leído, la escritura y una reacción', async ({
    browser,
    servidorPropio,
  }) => {
    const { paula, renata, cerrar } = await dosPersonas(browser, servidorPropio.url);
    // Both have the conversation open from the start; the typing dots and the read mark below
    // depend on that.
    await abrirChatCon(renata, 'Paula');
    await abrirChatCon(paula, 'Renata');

    // Paula escribe: Renata ve los puntos de escritura.
    await paula.locator('#campo-mensaje').pressSequentially('Hola Rena', { delay: 40 });
    // Nothing has been sent yet: the draft stays in Paula's field until a later fill overwrites
    // it.
    await expect(renata.locator('.fila-escribiendo')).toBeVisible({ timeout: 6000 });

    // Renata manda; Paula lo ve dentro de un sondeo, y Renata (FULL) ve el ✓✓ porque Paula lo tiene abierto.
    const texto = `¿Vamos por un café el jueves? ${Date.now()}`;
    await renata.locator('#campo-mensaje').fill(texto);
    await renata.locator('#campo-mensaje').press('Enter');
    await expect(renata.locator('#campo-mensaje')).toHaveValue('');
    // Exactly one bubble, so a message drawn once on sending and again on arrival would fail here.
    await expect(burbuja(renata, texto)).toHaveCount(1);
    await expect(burbuja(paula, texto)).toBeVisible({ timeout: 3000 + 2000 });
    await expect(burbuja(renata, texto).locator('.marca-leido.leido')).toHaveText('✓✓', { timeout: 3000 + 2000 });

    // Paula reacciona con ❤️; Renata lo ve en la burbuja.
    await burbuja(paula, texto).click();
    await paula.getByRole('menuitem', { name: '❤️ Reaccionar' }).click();
    await expect(burbuja(paula, texto).locator('.reacciones-mensaje')).toHaveText('❤️');
    await expect(burbuja(renata, texto).locator('.reacciones-mensaje')).toHaveText('❤️', { timeout: 5000 });

    // Un mensaje con marcado llega como texto.
    await paula.locator('#campo-mensaje').fill('<b>hola</b> <img src=x onerror=alert(1)>');
    await paula.locator('#btn-enviar-mensaje').click();
    // Finding the tags as visible text proves they were not interpreted; as markup, the bubble
    // would read only "hola".
    await expect(burbuja(renata, '<b>hola</b>')).toBeVisible({ timeout: 5000 });
    // The same fact seen from the other side: neither of the two elements exists in Renata's list.
    await expect(renata.locator('#lista-mensajes b, #lista-mensajes img[src="x"]')).toHaveCount(0);

    // Un mensaje largo queda entero a la vista de los dos, aunque su alto real llegue después de bajar al final.
    const largo = `Largo ${'palabra '.repeat(50)}${Date.now()}`;
    await paula.locator('#campo-mensaje').fill(largo);
    await paula.locator('#campo-mensaje').press('Enter');
    // Ratio 1 demands the whole bubble inside the viewport; a list that stopped scrolling a little
    // short would fail.
    await expect(burbuja(paula, largo)).toBeInViewport({ ratio: 1 });
    await expect(burbuja(renata, largo)).toBeInViewport({ ratio: 1, timeout: 5000 });
    await cerrar();
  });

  test('un sondeo sin novedades vuelve del servicio como 304 sin cuerpo y no cambia nada en la lista', async ({
    browser,
    servidorPropio,
  }) => {
    const { paula, cerrar } = await dosPersonas(browser, servidorPropio.url);
    // El status de la red, antes de que la caché del navegador lo convierta en la respuesta guardada: un 304 no
    // trae cuerpo.
    const cdp = await paula.context().newCDPSession(paula);
    // Network events arrive only after this call, so it goes before the chat is opened and the
    // first read is recorded too.
    await cdp.send('Network.enable');
    // The event that carries the raw status has no URL, only the request id. This map joins the
    // two events.
    const urls = new Map<string, string>();
    const sondeos: Array<{ url: string; status: number }> = [];
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      // An id not seen before yields an empty text, which the filter below discards.
      const url = urls.get(e.requestId) ?? '';
      if (url.includes('/api/mensajes.php')) sondeos.push({ url, status: e.statusCode });
    });
    await abrirChatCon(paula, 'Renata');
    const filas = await paula.locator('#lista-mensajes .fila-mensaje').count();
    // Starts counting once the rows are drawn, so the initial load is not counted. The counter
    // hangs from window so that a later evaluate can read it.
    await paula.evaluate(() => {
      const registro = { cambios: 0 };
      (window as unknown as { __cambios: typeof registro }).__cambios = registro;
      new MutationObserver((r) => {
        registro.cambios += r.length;
      }).observe(document.getElementById('lista-mensajes') as HTMLElement, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    // At least two polls without news must have passed before the counter is read; a zero read
    // earlier would prove little.
    await expect.poll(() => sondeos.filter((s) => s.status === 304).length, { timeout: 12000 }).toBeGreaterThan(1);
    // Después de la primera lectura entera, cada sondeo pide desde el último mensaje visto.
    expect(sondeos.slice(1).every((s) => new URL(s.url).searchParams.has('desde_id'))).toBe(true);
    expect(
      await paula.evaluate(() => (window as unknown as { __cambios: { cambios: number } }).__cambios.cambios),
    ).toBe(0);
    await expect(paula.locator('#lista-mensajes .fila-mensaje')).toHaveCount(filas);
    await cerrar();
  });

  test('una imagen revisada por el modelo en el navegador le llega a la otra persona', async ({
    browser,
    servidorPropio,
  }) => {
    // The wait for the image review alone may take 60 seconds, so the test needs a longer limit
    // than that.
    test.setTimeout(90000);
    const { paula, renata, cerrar } = await dosPersonas(browser, servidorPropio.url);
    const avisosDeRevision: string[] = [];
    // Attached before the image is chosen, so a warning from the start of the review is not
    // missed.
    renata.on('console', (m) => {
      if (m.type() === 'warning' && m.text().includes('revisar la imagen')) avisosDeRevision.push(m.text());
    });
    await abrirChatCon(renata, 'Paula');
    await abrirChatCon(paula, 'Renata');
    // The conversation may already hold images, so the arrival is checked as one more than before
    // and not as a fixed number.
    const antes = await paula.locator('#lista-mensajes .miniatura-chat').count();

    // Hands the bytes straight to the file input, with no file on disk and no system dialog.
    await renata
      .locator('#input-galeria-chat')
      .setInputFiles({ name: 'degradado.png', mimeType: 'image/png', buffer: pngDePrueba() });
    await expect(renata.locator('.aviso-info', { hasText: 'Revisando la imagen...' })).toBeVisible();
    await expect(renata.locator('.aviso-info', { hasText: 'Mandando imagen...' })).toBeVisible({ timeout: 60000 });
    await expect(paula.locator('#lista-mensajes .miniatura-chat')).toHaveCount(antes + 1, { timeout: 8000 });
    // La revisión corrió de verdad: el modelo cargó y no quedó ningún aviso de revisión fallida.
    expect(avisosDeRevision).toEqual([]);

    // The last thumbnail is the one just received. Its address may be relative, so it is resolved
    // against Paula's page, and the request shares her context's cookies.
    const src = await paula.locator('#lista-mensajes .miniatura-chat img').last().getAttribute('src');
    const archivo = await paula.request.get(new URL(src ?? '', paula.url()).href);
    expect(archivo.headers()['content-type']).toBe('image/png');
    expect(archivo.headers()['x-content-type-options']).toBe('nosniff');

    // El visor: un toque en la miniatura lo abre, otro lo cierra.
    await paula.locator('#lista-mensajes .miniatura-chat').last().click();
    await expect(paula.locator('.visor-imagen-chat')).toBeVisible();
    // The viewer must open here without its options element.
    await expect(paula.locator('.visor-opciones')).toHaveCount(0);
    await paula.locator('.visor-imagen-chat').click();
    await expect(paula.locator('.visor-imagen-chat')).toHaveCount(0);
    await cerrar();
  });

  test('una conversación de cientos de mensajes abre en el último y se completa hacia arriba sin moverlo', async ({
    page,
    servidorPropio,
  }) => {
    await ingresarEn(page, servidorPropio.url, 'demo@quenza.test');
    await page.locator('#barra-tabs [data-tab="chat"]').click();
    await page.locator('.fila-chat', { hasText: 'Gonzalo' }).click();
    const ultima = page.locator('#lista-mensajes .fila-mensaje').last();
    await expect(ultima).toBeInViewport();
    // Las tandas anteriores terminan de llegar y la última burbuja sigue a la vista.
    await expect(page.locator('#lista-mensajes')).not.toHaveAttribute('aria-busy', 'true', { timeout: 5000 });
    // The same check as before loading the older messages: adding rows above must not push the
    // last one out of view.
    await expect(ultima).toBeInViewport();
    // Lejos de la vista los grupos no tienen sus filas colgadas: se recorre la conversación de arriba abajo.
    const vistos = await page.evaluate(async () => {
      const lista = document.getElementById('lista-mensajes') as HTMLElement;
      // Waits for two animation frames in a row, giving the page time to react to the scroll and
      // draw the rows.
      const cuadro = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const ids = new Set<string>();
      const clases = new Set<string>();
      let sistema = 0;
      // Moves half a screen at a time so that consecutive positions overlap: with a height of 600
      // the stops are 0, 300, 600. scrollHeight is read again on each turn, so the walk still
      // reaches the end if the list grows.
      for (let y = 0; y <= lista.scrollHeight; y += lista.clientHeight / 2) {
        lista.scrollTop = y;
        await cuadro();
        // The overlap shows the same bubble more than once; the Set of ids counts it a single
        // time.
        await cuadro();
        for (const b of lista.querySelectorAll<HTMLElement>('.burbuja[data-mensaje-id]'))
          ids.add(b.dataset.mensajeId ?? '');
        for (const c of ['cita-mensaje', 'reacciones-mensaje']) if (lista.querySelector(`.${c}`)) clases.add(c);
        // These pills are not counted by id, so adding them up at each stop would repeat them. The
        // highest number seen at one stop is kept instead.
        sistema = Math.max(sistema, lista.querySelectorAll('.pildora-sistema').length);
      }
      // Sorted because the order in which the classes turn up depends on the walk.
      return { mensajes: ids.size + sistema, clases: [...clases].sort(), sistema };
    });
    // The total is 400 distinct message ids plus one system pill.
    expect(vistos).toEqual({ mensajes: 401, clases: ['cita-mensaje', 'reacciones-mensaje'], sistema: 1 });
  });

  test('cancelar el match saca la conversación de las dos listas', async ({ browser, servidorPropio }) => {
    const { paula, renata, cerrar } = await dosPersonas(browser, servidorPropio.url);
    await paula.locator('#barra-tabs [data-tab="chat"]').click();
    // Proves that the row is there beforehand, so its absence at the end is due to the
    // cancellation.
    await expect(paula.locator('.fila-chat', { hasText: 'Renata' })).toBeVisible();
    await revisarAccesibilidad(paula, 'lista del chat');
    await abrirChatCon(paula, 'Renata');
    await revisarAccesibilidad(paula, 'conversación');
    await paula.getByRole('button', { name: 'Más opciones' }).click();
    await revisarAccesibilidad(paula, 'menú de la conversación');
    await paula.getByRole('menuitem', { name: 'Cancelar conexión' }).click();
    await paula.getByRole('button', { name: 'Confirmar' }).click();
    await expect(paula.locator('.aviso-exito', { hasText: 'Conexión cancelada' })).toBeVisible();
    await expect(paula.locator('.barra-titulo', { hasText: 'Chat' })).toBeVisible();
    await expect(paula.locator('.fila-chat', { hasText: 'Renata' })).toHaveCount(0);
    await renata.locator('#barra-tabs [data-tab="chat"]').click();
    // Waits for another row of the list first; on a list not yet drawn, the zero count below would
    // pass without proving anything.
    await expect(renata.locator('.fila-quenza')).toBeVisible();
    await expect(renata.locator('.fila-chat', { hasText: 'Paula' })).toHaveCount(0);
    await cerrar();
  });
});

test.describe('el chat sin callejones', () => {
  test('cuando una de las dos cancela, la otra vuelve a la lista con el aviso y deja de preguntar', async ({
    browser,
    servidorPropio,
  }) => {
    test.setTimeout(60000);
    const { paula, renata, cerrar } = await dosPersonas(browser, servidorPropio.url);
    await abrirChatCon(paula, 'Renata');
    await abrirChatCon(renata, 'Paula');
    // The id is the last part of the hash, and it is read now because Renata's page leaves the
    // conversation later on.
    const matchId = new URL(renata.url()).hash.split('/').at(-1);
    const sondeosDeRenata: number[] = [];
    renata.on('request', (r) => {
      const url = new URL(r.url());
      // Counts only the polls of this conversation, so requests for any other match do not disturb
      // the total.
      if (url.pathname.endsWith('/mensajes.php') && url.searchParams.get('match_id') === matchId) {
        sondeosDeRenata.push(Date.now());
      }
    });
    await paula.getByRole('button', { name: 'Más opciones' }).click();
    await paula.getByRole('menuitem', { name: 'Cancelar conexión' }).click();
    await paula.getByRole('button', { name: 'Confirmar' }).click();
    await expect(paula.locator('.aviso-exito', { hasText: 'Conexión cancelada' })).toBeVisible();

    await expect(renata.locator('.aviso', { hasText: 'Esta conexión terminó' })).toBeVisible({ timeout: 15000 });
    await expect(renata.locator('.barra-titulo', { hasText: 'Chat' })).toBeVisible();
    await expect(renata.locator('.fila-chat', { hasText: 'Paula' })).toHaveCount(0);
    // The count is taken once Renata is back on the list, so the polls that discovered the
    // cancellation are already in it.
    const hastaElAviso = sondeosDeRenata.length;
    // Nothing visible marks the end of polling, so a fixed pause gives any leftover poll time to
    // show up.
    await renata.waitForTimeout(7000);
    expect(sondeosDeRenata.length).toBe(hastaElAviso);
    await cerrar();
  });

  test('un mensaje escrito sin red queda sin enviar, sobrevive a una recarga y sale una sola vez al volver', async ({
    browser,
    servidorPropio,
  }) => {
    test.setTimeout(90000);
    // dosPersonas takes no context options, and Paula's needs service workers allowed for the
    // offline reload.
    const contexto = await browser.newContext({ serviceWorkers: 'allow' });
    const contextoRenata = await browser.newContext();
    await Promise.all([contexto, contextoRenata].map(ponerRelojNavegador));
    const paula = await contexto.newPage();
    const renata = await contextoRenata.newPage();
    await ingresarEn(paula, servidorPropio.url, PAULA);
    await ingresarEn(renata, servidorPropio.url, RENATA);
    // El cliente guardado por el worker es el que abre la página sin red.
    await paula.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page that loaded before its worker existed may not be controlled by it. The reload,
    // confirmed by the poll below, makes sure it is before the network is cut.
    await paula.reload();
    await expect.poll(() => paula.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(paula.locator('#vista-app')).toBeVisible();
    await abrirChatCon(paula, 'Renata');

    // Records the body of each POST when it is issued, not when it is answered, so it also tells
    // whether the client tried to send while offline.
    const envios: string[] = [];
    paula.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/mensajes.php')) envios.push(r.postData() ?? '');
    });
    const texto = 'Te escribo desde el subte, sin señal';
    await paula.locator('#campo-mensaje').fill(texto);
    // The network is cut after writing and before pressing Enter, so the send itself happens
    // offline.
    await contexto.setOffline(true);
    await paula.locator('#campo-mensaje').press('Enter');
    const pendiente = paula.locator('#pendientes-chat .fila-pendiente', { hasText: texto });
    await expect(pendiente).toContainText('Sin enviar');
    await expect(pendiente.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(pendiente.getByRole('button', { name: 'Descartar' })).toBeVisible();
    await expect(paula.locator('#campo-mensaje')).toHaveValue('');

    await paula.reload();
    // Without network the reload ends on the login view, where the pending row cannot be seen;
    // hence the direct look at the stored data.
    await expect(paula.locator('#login-sin-conexion')).toBeVisible({ timeout: 15000 });
    // Guardado en el dispositivo, a nombre de la cuenta: la recarga no lo perdió.
    const guardados = await paula.evaluate(
      () =>
        new Promise<string>((resolver, rechazar) => {
          const pedido = indexedDB.open('quenza');
          pedido.onerror = () => rechazar(pedido.error);
          pedido.onsuccess = () => {
            // With no mode given the transaction is read-only, so the check leaves the queue as it
            // was.
            const lectura = pedido.result.transaction('objetos').objectStore('objetos').getAll();
            lectura.onsuccess = () => resolver(JSON.stringify(lectura.result));
          };
        }),
    );
    expect(guardados).toContain(texto);
    // Still empty after the offline attempt and the reload: the message has not been posted yet.
    expect(envios).toEqual([]);

    await contexto.setOffline(false);
    // No button is pressed: once the connection is back, the client returns to the conversation
    // and sends the message by itself.
    await expect(burbuja(paula, texto)).toHaveCount(1, { timeout: 20000 });
    await expect(paula.locator('#pendientes-chat .fila-pendiente')).toHaveCount(0);
    // Leaves time for a second send to appear before counting; checked at once, a late duplicate
    // would go unnoticed.
    await paula.waitForTimeout(3500);
    expect(envios).toHaveLength(1);
    // The send carries a key of exactly 32 lowercase hexadecimal digits. The '{}' fallback makes a
    // missing body fail the match instead of breaking the parse.
    expect(JSON.parse(envios[0] ?? '{}').clave_envio).toMatch(/^[0-9a-f]{32}$/);
    await expect(burbuja(paula, texto)).toHaveCount(1);

    // Renata opens the conversation only now, so her single bubble shows what the server stored.
    await abrirChatCon(renata, 'Paula');
    await expect(burbuja(renata, texto)).toHaveCount(1);
    await Promise.all([contexto.close(), contextoRenata.close()]);
  });
});
