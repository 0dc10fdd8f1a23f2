/*
 * Drives the Explorar card screen in a touch browser against a local service, and checks both what
 * is drawn and what is sent to the API. The text on the card, a name and an age, serves as the
 * card's identity: a test reads it, acts, then waits for it to change. Most tests enter through
 * the shared service of the worker, so they skip ahead to a card that fits instead of assuming
 * which one comes up. The daily limit test and the conversation test use a service of their own.
 * The last group repeats the main screens at 320 px wide to catch sideways overflow.
 */
import type { Page, Request } from '@playwright/test';
import { expect, ingresarEn, PASSWORD_DEMO, test } from './fixtures.ts';
import { arrancarServidor } from './servidor.ts';

// Explorar en un teléfono: gestos táctiles reales, botones, match, límites y deshacer.

const tarjeta = (page: Page) => page.locator('#area-tarjeta-explorar .tarjeta-explorar');
/**
 * The text has the form "Juli, 27" and may carry surrounding whitespace, which is why the readers
 * below trim it before comparing.
 */
const nombre = (page: Page) => page.locator('#area-tarjeta-explorar .tarjeta-nombre');

/**
 * Builds a predicate usable both in waitForRequest and inside listeners. Only the end of the path
 * is compared, so siguiente_perfil.php?volver_a=7 still matches 'siguiente_perfil.php'.
 */
function esApi(endpoint: string) {
  return (request: Request) => new URL(request.url()).pathname.endsWith(`/app/api/${endpoint}`);
}

// Toques reales por CDP: Chromium genera los eventos de puntero como en un teléfono.
async function arrastrar(page: Page, dx: number, dy = 0): Promise<void> {
  // The box is in viewport coordinates, the same ones the touch events use, and is null when the
  // card is not visible. The gesture starts at the centre of the card.
  const caja = await tarjeta(page).boundingBox();
  if (!caja) throw new Error('no hay tarjeta');
  const x = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The move is split so the page sees a continuous drag rather than one jump. With dx = 60 each
  // step advances 5 px, and step 12 lands exactly on x + 60.
  const pasos = 12;
  for (let i = 1; i <= pasos; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / pasos, y: y + (dy * i) / pasos }],
    });
  }
  // The protocol requires an empty list of points when the finger lifts; the card is released at
  // the last touchMove position.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * fraccionX runs from 0 at the left edge to 1 at the right edge. On a card 300 px wide, 0.8 taps
 * 240 px from its left side.
 */
async function tocarEn(page: Page, fraccionX: number): Promise<void> {
  const caja = await tarjeta(page).boundingBox();
  if (!caja) throw new Error('no hay tarjeta');
  await page.touchscreen.tap(caja.x + caja.width * fraccionX, caja.y + caja.height * 0.45);
}

// Espera la tarjeta siguiente: otro nombre en pantalla.
async function esperarOtraTarjeta(page: Page, anterior: string): Promise<string> {
  // Needs the text read before the action. The assertion retries until the text differs, so two
  // consecutive cards with the same name and age would end in a timeout.
  await expect(nombre(page)).not.toHaveText(anterior);
  return (await nombre(page).textContent())?.trim() ?? '';
}

/**
 * Waits for the card before reading it, so it can be called right after signing in or after
 * another card change.
 */
async function nombreActual(page: Page): Promise<string> {
  await expect(tarjeta(page)).toBeVisible();
  return (await nombre(page).textContent())?.trim() ?? '';
}

/**
 * Moves on with the pass button until the condition holds. The condition is tested before each
 * pass, so a card that already fits stays in place and nothing is skipped.
 */
async function pasarHasta(page: Page, condicion: () => Promise<boolean>, maximo = 40): Promise<void> {
  for (let i = 0; i < maximo; i++) {
    // Reading the name first also waits for the card. The conditions passed in use count(), which
    // does not wait and would answer 0 on a screen that is still empty.
    const actual = await nombreActual(page);
    if (await condicion()) return;
    await page.locator('#btn-pasar').click();
    await esperarOtraTarjeta(page, actual);
  }
  // Reached after `maximo` cards were checked and passed. Failing here gives a clear reason
  // instead of a later timeout on an unrelated step.
  throw new Error('no apareció la tarjeta buscada');
}

// Quién dio like a la cuenta depende de los datos del día: una decisión que no tiene que hacer match
// se toma sobre alguien que no le dio like (la tarjeta no lleva "YA TE DIO LIKE").
async function pasarHastaQuienNoDioLike(page: Page): Promise<void> {
  const yaLike = page.locator('.tarjeta-explorar .badge-ya-like');
  await pasarHasta(page, async () => (await yaLike.count()) === 0);
}

// Los perfiles que mandó el servicio, para saber el id de la tarjeta que está a la vista.
function registrarPerfiles(page: Page): (textoTarjeta: string) => number | undefined {
  const perfiles: { usuario_id: number; nombre: string; edad: number }[] = [];
  // The listener only sees responses that arrive after it is registered, so this function has to
  // be called before signing in or the first card would be missing.
  page.on('response', async (r) => {
    if (!esApi('siguiente_perfil.php')(r.request())) return;
    // A body that is not JSON becomes an empty object, and an answer without a profile adds
    // nothing to the list.
    const datos = (await r.json().catch(() => ({}))) as { perfil?: (typeof perfiles)[number] };
    if (datos.perfil) perfiles.push(datos.perfil);
  });
  // The list is searched when the returned function is called, so later profiles are found too. A
  // card reading "Ana, 30" matches the profile with nombre "Ana" and edad 30; with no match the
  // result is undefined.
  return (texto) => perfiles.find((p) => texto.startsWith(`${p.nombre}, ${p.edad}`))?.usuario_id;
}

test.describe('Explorar en el teléfono', () => {
  test('la tarjeta termina justo sobre la fila de cinco botones, que queda sobre la barra de pestañas', async ({
    page,
    ingresar,
  }) => {
    await ingresar('full@quenza.test');
    await expect(tarjeta(page)).toBeVisible();
    // All the boxes are read in a single evaluate so they belong to the same layout. toJSON turns
    // each one into a plain object that can travel back to the test.
    const medidas = await page.evaluate(() => {
      const caja = (s: string) => document.querySelector(s)?.getBoundingClientRect().toJSON() as DOMRect;
      return {
        barra: caja('#barra-explorar'),
        tarjeta: caja('.tarjeta-explorar'),
        botones: caja('#botones-explorar'),
        pestanas: caja('#barra-tabs'),
        detalle: caja('#detalle-explorar'),
        alto: window.innerHeight,
      };
    });
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which absorbs fractional
    // layout positions.
    expect(medidas.tarjeta.top).toBeCloseTo(medidas.barra.bottom + 8, 0);
    expect(medidas.tarjeta.bottom).toBeCloseTo(medidas.botones.top, 0);
    // The row of buttons must end where the 64 px tab bar begins: in a window 800 px high, at 736.
    expect(medidas.botones.bottom).toBeCloseTo(medidas.alto - 64, 0);
    expect(medidas.pestanas.height).toBeCloseTo(64, 0);
    expect(medidas.detalle.top).toBeGreaterThanOrEqual(medidas.tarjeta.bottom);
    // Compares the vertical centres because buttons of different sizes can share a row: one 48 px
    // high at 700 and one 64 px high at 692 both give 724.
    const filas = await page
      .locator('#botones-explorar button')
      .evaluateAll((botones) =>
        botones.map((b) => Math.round(b.getBoundingClientRect().top + b.getBoundingClientRect().height / 2)),
      );
    expect(filas).toHaveLength(5);
    expect(new Set(filas).size).toBe(1);
    await expect(page.locator('#detalle-explorar .detalle-banner')).toHaveText(
      'Mientras más completes tu perfil, tenés más chances de hacer match.',
    );
  });

  test('arrastrar a la derecha da like, a la izquierda dislike, y un arrastre corto vuelve al centro', async ({
    page,
    ingresar,
  }) => {
    // Registered before signing in so the response with the first card is recorded as well.
    const idDeTarjeta = registrarPerfiles(page);
    await ingresar('full@quenza.test');
    await pasarHastaQuienNoDioLike(page);
    let actual = await nombreActual(page);
    const objetivo = idDeTarjeta(actual);
    // toEqual treats an undefined property as absent, so an id that was not found has to be ruled
    // out here before it is used in the expected request body.
    expect(objetivo).toBeDefined();

    // Collects the body of every decision from this point on. Passing cards sends no decision, so
    // the skips further down do not add entries.
    const decisiones: unknown[] = [];
    page.on('request', (r) => {
      if (esApi('swipe.php')(r)) decisiones.push(r.postDataJSON());
    });

    // 60 px is too short to decide. Waiting for the transform to clear means the gesture has
    // settled before the list is checked for being empty.
    await arrastrar(page, 60);
    await expect(tarjeta(page)).toHaveCSS('transform', 'none');
    expect(decisiones).toEqual([]);

    // The wait is set up before the drag, since the request may leave as soon as the finger lifts
    // and would otherwise be missed.
    const like = page.waitForRequest(esApi('swipe.php'));
    await arrastrar(page, 170, 10);
    expect((await like).postDataJSON()).toEqual({ usuario_objetivo_id: objetivo, tipo: 'like' });
    actual = await esperarOtraTarjeta(page, actual);
    // The new card may belong to someone who already gave a like, so it is skipped if needed and
    // the name read again; `actual` must be that of the card about to be dragged.
    await pasarHastaQuienNoDioLike(page);
    actual = await nombreActual(page);

    const dislike = page.waitForRequest(esApi('swipe.php'));
    await arrastrar(page, -170, -10);
    // Only the type is compared, because the id in `objetivo` belongs to the first card and this
    // is a different person.
    expect((await dislike).postDataJSON()).toMatchObject({ tipo: 'dislike' });
    await esperarOtraTarjeta(page, actual);
    // Exactly two decisions in the whole test: the short drag and the passes in between must not
    // have sent one.
    expect(decisiones).toHaveLength(2);
  });

  test('un toque a la derecha adelanta la foto, en el medio no hace nada y a la izquierda vuelve', async ({
    page,
    ingresar,
  }) => {
    await ingresar('full@quenza.test');
    const segmentos = page.locator('.tarjeta-explorar .segmento-foto');
    // With three photos or more, the second one has neighbours on both sides, so a middle tap that
    // moved either way would be noticed.
    await pasarHasta(page, async () => (await segmentos.count()) >= 3);
    // Gives the position of the active segment, or -1 if none is active. It is polled because the
    // tap and the redraw are not simultaneous.
    const activo = () => segmentos.evaluateAll((s) => s.findIndex((e) => e.classList.contains('segmento-activo')));
    const foto = page.locator('.tarjeta-explorar .tarjeta-foto');
    const primera = await foto.getAttribute('src');

    // The active index should go 0 → 1 with the right tap, stay at 1 with the middle one, return
    // to 0 with the left one and reach 1 again with the arrow.
    await tocarEn(page, 0.8);
    await expect.poll(activo).toBe(1);
    await expect(foto).not.toHaveAttribute('src', primera ?? '');
    await tocarEn(page, 0.5);
    await expect.poll(activo).toBe(1);
    await tocarEn(page, 0.2);
    await expect.poll(activo).toBe(0);
    await expect(foto).toHaveAttribute('src', primera ?? '');
    await page.locator('.tarjeta-flecha-der').tap();
    await expect.poll(activo).toBe(1);
  });

  test('los botones deciden, ⏳ pasa sin decidir y un Super Like de más abre el aviso de límite', async ({
    page,
    ingresar,
  }) => {
    await ingresar('full@quenza.test');
    const tipos: string[] = [];
    // Records the type of each decision when it is requested, whether or not the service accepts
    // it; the final list depends on this.
    page.on('request', (r) => {
      if (esApi('swipe.php')(r)) tipos.push((r.postDataJSON() as { tipo: string }).tipo);
    });
    let actual = await nombreActual(page);
    for (const id of ['#btn-dislike', '#btn-pasar', '#btn-superlike']) {
      // A super like to someone who already gave a like could open the match screen over the
      // buttons, so each step starts on a card without that badge.
      await pasarHastaQuienNoDioLike(page);
      actual = await nombreActual(page);
      await page.locator(id).click();
      actual = await esperarOtraTarjeta(page, actual);
    }
    // Three buttons were pressed but only two decisions were sent: the pass button leaves no trace
    // in the list.
    expect(tipos).toEqual(['dislike', 'super_like']);

    // The day's Super Like was used in the loop, so this one is refused. The request still goes
    // out, which is why super_like appears twice in the last check.
    await page.locator('#btn-superlike').click();
    const aviso = page.locator('.aviso-limite-plan');
    await expect(aviso.locator('.modal-titulo')).toHaveText('🔒 Límite diario alcanzado');
    await expect(aviso.locator('.modal-texto')).toHaveText('Ya usaste tu Super Like de hoy. Mañana tenés otro.');
    await aviso.getByRole('button', { name: 'Cerrar' }).click();
    await expect(aviso).toHaveCount(0);
    // La decisión no se gastó: la misma persona sigue y se puede decidir de nuevo.
    await expect(nombre(page)).toHaveText(actual);
    await expect(tarjeta(page)).toHaveCSS('transform', 'none');
    // The card that stayed was not checked for the badge, and a like on it might match, so it is
    // skipped if necessary before pressing the button.
    await pasarHastaQuienNoDioLike(page);
    actual = await nombreActual(page);
    await page.locator('#btn-like').click();
    await esperarOtraTarjeta(page, actual);
    expect(tipos).toEqual(['dislike', 'super_like', 'super_like', 'like']);
  });

  test('un like a quien ya te dio like abre el match, con destellos, y "Enviar mensaje" va al chat', async ({
    page,
    ingresar,
  }) => {
    await ingresar('demo@quenza.test');
    const yaLike = page.locator('.tarjeta-explorar .badge-ya-like');
    await pasarHasta(page, async () => (await yaLike.count()) > 0);
    await expect(yaLike).toHaveText('💚 YA TE DIO LIKE');
    // Keeps the part before the comma, "Ana" out of "Ana, 30", because the match screen shows the
    // name without the age.
    const persona = (await nombreActual(page)).split(',')[0] ?? '';

    // The drag is past the distance that already counted as a like in the gesture test, here on
    // someone whose like is waiting.
    await arrastrar(page, 180);
    const overlay = page.locator('#vista-match');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.match-titulo')).toHaveText('¡Es un match!');
    await expect(overlay.locator('#match-subtitulo')).toHaveText(`A vos y a ${persona} les gustó conectar`);
    await expect(overlay.locator('.destello')).toHaveCount(18);
    // Explorar sigue debajo: la próxima tarjeta ya está.
    await expect(nombre(page)).not.toHaveText(new RegExp(`^\\s*${persona},`));

    await overlay.getByRole('button', { name: 'Enviar mensaje' }).click();
    await expect(overlay).toBeHidden();
    await expect(page.locator('#barra-tabs .tab-activa')).toHaveText('Chat');
  });

  test('en FREE deshacer abre el aviso de límite con el texto del servicio', async ({ page, ingresar }) => {
    await ingresar('demo@quenza.test');
    // Used only to wait for the card; the returned name is not needed because undoing is refused
    // and nobody changes.
    await nombreActual(page);
    await page.locator('#btn-deshacer').click();
    await expect(page.locator('.aviso-limite-plan .modal-texto')).toHaveText(
      'Deshacer el último swipe es una función de los planes Plus y Full.',
    );
  });

  test('en PLUS deshacer muestra el aviso de éxito y vuelve a mostrar a la persona', async ({ page, ingresar }) => {
    await ingresar('plus@quenza.test');
    const primera = await nombreActual(page);
    await page.locator('#btn-dislike').click();
    await esperarOtraTarjeta(page, primera);

    // The wait is in place before the click and looks for volver_a, so a plain preload request to
    // the same endpoint does not satisfy it.
    const volver = page.waitForRequest((r) => esApi('siguiente_perfil.php')(r) && r.url().includes('volver_a='));
    await page.locator('#btn-deshacer').click();
    await expect(page.locator('.aviso-exito')).toHaveText(`Listo, volvés a ver a ${primera.split(',')[0]}`);
    // The query must be only a numeric id: ?volver_a=42 passes, while an empty value or a second
    // parameter fails.
    expect(new URL((await volver).url()).search).toMatch(/^\?volver_a=\d+$/);
    await expect(nombre(page)).toHaveText(primera);
  });

  test('un nombre y una presentación con marcado se muestran como texto', async ({ page, ingresar }) => {
    // Each text field carries a different tag, so an element that does get created points to the
    // field it came from: b for the name, i for the sign, u for the interest, em for the language.
    const perfil = {
      usuario_id: 99001,
      nombre: '<b>Juli</b>',
      edad: 27,
      fotos: [],
      verificado: true,
      distancia_km: 3,
      que_pretende: 'conocer_gente',
      bio: '<script>alert(1)</script> & "comillas" <img src=x onerror="window.__inyectado=1">',
      signo_zodiaco: '<i>Leo</i>',
      intereses: [{ nombre: '<u>Cuarteto</u>', tematica: 'Música preferida' }],
      idiomas: [{ nombre: '<em>Inglés</em>' }],
      coincidencias: { edad: true, buscan: false, intereses_comunes: ['<u>Cuarteto</u>'] },
    };
    // La primera respuesta trae el perfil con marcado; las demás siguen al servicio local.
    let pedidos = 0;
    // The route is installed before signing in because the first profile is requested on entering
    // the app.
    await page.route(
      (url) => url.pathname.endsWith('/app/api/siguiente_perfil.php'),
      async (ruta) => {
        pedidos += 1;
        // Only the first request gets the invented profile; from the second on, including any
        // preload, the local service answers.
        if (pedidos > 1) return ruta.continue();
        return ruta.fulfill({ contentType: 'application/json', body: JSON.stringify({ hay_candidato: true, perfil }) });
      },
    );
    await ingresar('full@quenza.test');
    await expect(nombre(page)).toHaveText(/^\s*<b>Juli<\/b>, 27/);
    await expect(page.locator('#detalle-explorar .detalle-bio')).toHaveText(perfil.bio);
    await expect(page.locator('#detalle-explorar')).toContainText('<i>Leo</i>');
    await expect(page.locator('#detalle-explorar')).toContainText('<u>Cuarteto</u>');
    await expect(page.locator('#detalle-explorar')).toContainText('<em>Inglés</em>');
    // Text checks alone are not enough, so this confirms that none of those tags became real
    // elements in the view.
    await expect(page.locator('#contenido-vista').locator('b, script, img[src="x"], i, u, em')).toHaveCount(0);
    // A script inserted through innerHTML does not run, but the onerror of a broken image does. If
    // the presentation were parsed as HTML, that handler would have set this variable.
    expect(await page.evaluate(() => (window as unknown as { __inyectado?: number }).__inyectado)).toBeUndefined();
  });
});

test.describe('límite diario en FREE', () => {
  test('al llegar al límite se ve el estado de límite y el aviso; "Ver planes" marca Perfil', async ({ page }) => {
    // The limit is a setting of the service, so the test starts its own with 3 profiles. The
    // ingresar fixture is tied to the shared service, hence the sign-in by hand.
    const servidor = await arrancarServidor({ QUENZA_LIMITE_PERFILES_FREE: '3' });
    try {
      await page.goto(`${servidor.url}/app/`);
      await page.locator('#login-email').fill('demo@quenza.test');
      await page.locator('#login-password').fill(PASSWORD_DEMO);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      let actual = await nombreActual(page);
      // The first card counts as one profile, and these two passes show the second and the third,
      // which uses up the limit of 3.
      for (let i = 0; i < 2; i++) {
        await page.locator('#btn-pasar').click();
        actual = await esperarOtraTarjeta(page, actual);
      }
      // La precarga ya recibió el 402 sin mostrar nada; el próximo avance lo muestra.
      await expect(page.locator('.aviso-limite-plan')).toHaveCount(0);
      await page.locator('#btn-pasar').click();

      const area = page.locator('#area-tarjeta-explorar');
      await expect(area.locator('.estado-titulo')).toHaveText('🔒 Límite diario alcanzado');
      await expect(area.locator('.estado-texto')).toHaveText(
        'Llegaste a tu límite de perfiles por hoy. Mañana vas a poder ver más, o pasate a un plan superior para seguir ahora.',
      );
      const aviso = page.locator('.aviso-limite-plan');
      await expect(aviso).toHaveCount(1);
      // Clicks the backdrop near its corner, outside the notice. It must stay open, as it is
      // closed through its buttons.
      await page.locator('.capa-modal').click({ position: { x: 10, y: 10 } });
      await expect(aviso).toHaveCount(1);
      await aviso.getByRole('button', { name: 'Ver planes' }).click();
      await expect(aviso).toHaveCount(0);
      await expect(page.locator('#barra-tabs .tab-activa')).toHaveText('Perfil');
      await expect(page.locator('#contenido-vista .barra-titulo')).toContainText('Planes');
    } finally {
      // No fixture owns this service, so it is closed here even when an assertion fails.
      await servidor.cerrar();
    }
  });
});

test.describe('teléfono angosto (320 × 568)', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('en el registro ninguna lista corta su texto, ni con el mes más largo', async ({ page, abrirApp }) => {
    await abrirApp();
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.locator('#reg-mes')).toBeVisible();
    await page.locator('#reg-mes').selectOption('9');
    await page.locator('#reg-dia').selectOption('28');
    // Chosen by position so the test does not depend on which years the list offers.
    await page.locator('#reg-anio').selectOption({ index: 5 });
    const cortadas = await page.locator('#vista-registro select').evaluateAll((listas) =>
      (listas as HTMLSelectElement[])
        .map((lista) => {
          const estilo = getComputedStyle(lista);
          // The canvas measures how wide the selected text is in the list's own font, to compare
          // it with the room the list really has.
          const lienzo = document.createElement('canvas').getContext('2d');
          if (!lienzo) return null;
          lienzo.font = `${estilo.fontWeight} ${estilo.fontSize} ${estilo.fontFamily}`;
          const texto = lista.options[lista.selectedIndex]?.text ?? '';
          // La flecha de la lista ocupa unos 20 px del lado derecho.
          const lugar =
            lista.clientWidth - Number.parseFloat(estilo.paddingLeft) - Number.parseFloat(estilo.paddingRight) - 20;
          // A list 100 px wide with 12 px of padding on each side leaves 56 px; a text of 60 px is
          // returned with the list's id, so a failure names the culprit.
          return lienzo.measureText(texto).width > lugar ? `${lista.id}: ${texto}` : null;
        })
        .filter((c) => c !== null),
    );
    expect(cortadas).toEqual([]);
  });

  // Lo que se sale por los costados de la pantalla: cortado o con desplazamiento lateral.
  const salidosDeCostado = (page: Page) =>
    page.evaluate(() => {
      const ancho = document.documentElement.clientWidth;
      // Elements without size are ignored because they are not drawn. Half a pixel is tolerated:
      // at 320 px wide, a right edge at 320.4 passes and one at 320.6 is reported.
      const afuera = [...document.querySelectorAll('#vista-app *')].filter((e) => {
        const caja = e.getBoundingClientRect();
        return caja.width > 0 && caja.height > 0 && (caja.right > ancho + 0.5 || caja.left < -0.5);
      });
      // Both signals are needed: an element may be cut off without making the page scroll. The
      // class names identify it in the failure message.
      return { lateral: document.documentElement.scrollWidth > ancho, afuera: afuera.map((e) => e.className) };
    });

  test('los cinco botones de Explorar entran enteros y ninguna pestaña se sale de costado', async ({
    page,
    ingresar,
  }) => {
    await ingresar('plus@quenza.test');
    await expect(tarjeta(page)).toBeVisible();
    const cajas = await page
      .locator('#botones-explorar button')
      .evaluateAll((botones) => botones.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
    expect(cajas).toHaveLength(5);
    // Five buttons of at least 44 px take 220 of the 320 px, leaving up to 100 for gaps and
    // margins.
    for (const caja of cajas) {
      expect(caja.left).toBeGreaterThanOrEqual(0);
      expect(caja.right).toBeLessThanOrEqual(320);
      expect(caja.width).toBeGreaterThanOrEqual(44);
    }
    expect(await salidosDeCostado(page)).toEqual({ lateral: false, afuera: [] });
    for (const pestana of ['likes', 'chat', 'perfil']) {
      await page.locator(`#barra-tabs [data-tab="${pestana}"]`).click();
      await expect(page.locator('#contenido-vista h1')).toBeVisible();
      // Content that arrives late can widen the view, so the measurement waits until the network
      // is quiet.
      await page.waitForLoadState('networkidle');
      expect(await salidosDeCostado(page), pestana).toEqual({ lateral: false, afuera: [] });
    }
  });

  test('configuración, planes, una conversación y la ficha de un match entran sin salirse de costado', async ({
    page,
    servidorPropio,
  }) => {
    // The fresh service keeps the demo account as seeded, with no decisions or messages from other
    // tests, and is reached by its own address.
    await ingresarEn(page, servidorPropio.url, 'demo@quenza.test');
    await page.locator('#barra-tabs [data-tab="perfil"]').click();
    await page.getByRole('button', { name: 'Configuración' }).click();
    await expect(page.locator('#contenido-vista h1')).toBeVisible();
    expect(await salidosDeCostado(page), 'configuración').toEqual({ lateral: false, afuera: [] });
    await page.locator('.fila-plan').click();
    await expect(page.locator('.vista-planes')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await salidosDeCostado(page), 'planes').toEqual({ lateral: false, afuera: [] });

    await page.locator('#barra-tabs [data-tab="chat"]').click();
    await page.locator('.fila-chat', { hasText: 'Gonzalo' }).click();
    await expect(page.locator('#lista-mensajes .fila-mensaje').first()).toBeVisible();
    // La pregunta de conexión que abre sola se deja para después: se mide la conversación.
    await expect(page.locator('.modal-conexion')).toBeVisible();
    // Escape is pressed only once the question is visible; pressed earlier it would have nothing
    // to close, and the question would then open over the conversation being measured.
    await page.keyboard.press('Escape');
    await expect(page.locator('.modal-conexion')).toHaveCount(0);
    expect(await salidosDeCostado(page), 'conversación').toEqual({ lateral: false, afuera: [] });
    await page.locator('.cabecera-conversacion').click();
    await expect(page.locator('#contenido-vista .vista-ficha').first()).toBeVisible();
    await expect(page.locator('#contenido-vista .vista-ficha')).toContainText('Gonzalo');
    expect(await salidosDeCostado(page), 'ficha del match').toEqual({ lateral: false, afuera: [] });
  });
});
