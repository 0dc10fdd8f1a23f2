/*
 * Tests adding, blocking and reordering profile photos from the Perfil tab, with the classifier
 * running in the browser. Each test has its own service because it changes the photos or decisions
 * of seeded accounts. What the screen shows is checked against the service's SQLite file, which
 * some tests read and the last one also writes before opening any browser. That last test signs in
 * two people at once to see the change from the other side.
 */
import { join } from 'node:path';
import type { Page, Worker } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, PASSWORD_DEMO, ponerRelojNavegador, test } from './fixtures.ts';
import { generarPng } from './imagen-generada.ts';
import { arrancarServidor } from './servidor.ts';

// El modelo real corre en el navegador: la primera carga (pesos y primera clasificación) lleva su tiempo.
test.setTimeout(120000);

/**
 * Takes the address because each test talks to its own service. Returning only when the app is
 * visible means the session is ready for the next step.
 */
async function ingresarCon(page: Page, url: string, email: string): Promise<void> {
  await page.goto(`${url}/app/`);
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(PASSWORD_DEMO);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.locator('#vista-app')).toBeVisible();
}

/**
 * The tile for adding photos has the same class, so a visible tile does not prove the photos are
 * there; callers check the count afterwards.
 */
async function abrirFotosDelEditor(page: Page): Promise<void> {
  await page.locator('#barra-tabs').getByRole('button', { name: 'Perfil' }).click();
  await expect(page.locator('#gridFotos .foto-tile').first()).toBeVisible();
}

/**
 * Leaves out the add tile, so three photos count as 3. The locator is evaluated again on each use
 * and follows reorderings.
 */
function fotosEnGrilla(page: Page) {
  return page.locator('#gridFotos .foto-tile:not(.foto-agregar)');
}

/**
 * Puts an in-memory PNG straight into the file input, with no dialog and no file on disk.
 */
async function elegirFoto(page: Page, nombre: string, semilla: number): Promise<void> {
  await page.locator('#gridFotos .foto-agregar input[type=file]').setInputFiles({
    name: nombre,
    mimeType: 'image/png',
    buffer: generarPng(600, 800, semilla),
  });
}

/**
 * Opens a separate read-only connection while the service is running and closes it even if the
 * query fails. T is only a cast: the columns must match the SQL by hand.
 */
function consultar<T>(carpeta: string, sql: string): T[] {
  const db = new Database(join(carpeta, 'quenza.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

// El trabajador del clasificador, con los pesos del modelo bajados desde el propio trabajador.
async function pesosBajadosEn(trabajador: Worker): Promise<boolean> {
  // Runs inside the worker, whose resource list is separate from the page's, so true means that
  // the worker itself downloaded the weights.
  return trabajador.evaluate(() =>
    performance.getEntriesByType('resource').some((r) => r.name.includes('group1-shard1of1')),
  );
}

test.describe('fotos de perfil', () => {
  test('una foto generada se revisa con el modelo real en un Web Worker y se sube', async ({
    page,
    servidorPropio,
  }) => {
    const trabajadores: Worker[] = [];
    // Listening starts before signing in so the worker is caught whenever the app decides to
    // create it.
    page.on('worker', (w) => trabajadores.push(w));
    const avisos: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') avisos.push(m.text());
    });
    await ingresarCon(page, servidorPropio.url, 'plus@quenza.test');
    await abrirFotosDelEditor(page);
    await expect(fotosEnGrilla(page)).toHaveCount(4);
    await elegirFoto(page, 'sierras.png', 1);
    await expect(page.locator('.aviso', { hasText: 'Revisando la foto...' })).toBeVisible();
    // The long wait covers loading the model and the first classification, and stays below the 120
    // s allowed for the whole test.
    await expect(page.locator('.aviso', { hasText: 'Foto subida' })).toBeVisible({ timeout: 90000 });
    await expect(fotosEnGrilla(page)).toHaveCount(5);
    // La revisión corrió: en el trabajador, sin avisos de revisión fallida ni de hilo principal.
    const clasificador = trabajadores.find((w) => w.url().includes('trabajador'));
    expect(clasificador, 'el clasificador corre en un Web Worker').toBeDefined();
    expect(await pesosBajadosEn(clasificador as Worker)).toBe(true);
    // A photo could still be uploaded after a failed review, so the absence of these warnings is
    // what shows the review really worked.
    expect(avisos.filter((a) => a.includes('[fotos]') || a.includes('[nsfw]'))).toEqual([]);
    // La foto subida se sirve desde el servicio con su tipo real.
    const src = await fotosEnGrilla(page).last().locator('img').getAttribute('src');
    // The src may be relative, so it is resolved against the page. page.request shares the cookies
    // of the session.
    const respuesta = await page.request.get(new URL(src ?? '', page.url()).toString());
    expect(respuesta.headers()['content-type']).toBe('image/png');
    expect(respuesta.headers()['x-content-type-options']).toBe('nosniff');
  });

  test('con umbrales en cero la revisión real bloquea: la foto no sale, solo el intento', async ({ page }) => {
    // Zero thresholds send an ordinary generated image down the blocked path, so no adult picture
    // is needed.
    const servidor = await arrancarServidor({ QUENZA_UMBRAL_HENTAI: '0', QUENZA_UMBRAL_PORN: '0' });
    try {
      await ingresarCon(page, servidor.url, 'plus@quenza.test');
      await abrirFotosDelEditor(page);
      const subidas: string[] = [];
      // Registered before choosing the photo, so an upload started at any moment of the review
      // would be recorded.
      page.on('request', (r) => {
        if (r.url().includes('subir_foto.php')) subidas.push(r.url());
      });
      await elegirFoto(page, 'pileta.png', 2);
      await expect(
        page.locator('.aviso', {
          hasText: 'Esta foto no se puede subir: parece contener contenido para adultos. Elegí otra.',
        }),
      ).toBeVisible({ timeout: 90000 });
      // The notice and the saved row do not have to coincide, so the table is polled until exactly
      // one attempt appears. Only then is the list of uploads checked.
      await expect
        .poll(() => consultar<{ puntaje: number }>(servidor.carpeta, 'SELECT puntaje FROM intentos_foto_bloqueada'))
        .toHaveLength(1);
      expect(subidas).toEqual([]);
      await expect(fotosEnGrilla(page)).toHaveCount(4);
    } finally {
      await servidor.cerrar();
    }
  });

  test('con 3 fotos no deja borrar; reordenar cambia la principal', async ({ page, servidorPropio }) => {
    await ingresarCon(page, servidorPropio.url, 'demo@quenza.test');
    await abrirFotosDelEditor(page);
    await expect(fotosEnGrilla(page)).toHaveCount(3);
    const srcs = () =>
      fotosEnGrilla(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    // Order before touching anything. The refused deletion must leave it intact, since the
    // reordering below is compared with it.
    const antes = await srcs();
    await fotosEnGrilla(page).first().getByRole('button', { name: 'Borrar foto' }).click();
    await expect(page.locator('.aviso', { hasText: 'Necesitás al menos 3 fotos en tu perfil' })).toBeVisible();
    await expect(fotosEnGrilla(page)).toHaveCount(3);
    await fotosEnGrilla(page).first().getByRole('button', { name: 'Mover después' }).click();
    // From [A, B, C], moving the first one after gives [B, A, C]; the third must not move.
    await expect.poll(srcs).toEqual([antes[1], antes[0], antes[2]]);
    await expect(fotosEnGrilla(page).nth(0).locator('.foto-principal')).toHaveText('Principal');
    await expect(fotosEnGrilla(page).nth(1).locator('.foto-principal')).toHaveCount(0);
    // Lo guardó el servicio: la primera foto del registro es la nueva principal.
    const fotos = consultar<{ url: string }>(
      servidorPropio.carpeta,
      "SELECT f.url FROM fotos f JOIN usuarios u ON u.id = f.usuario_id WHERE u.email = 'demo@quenza.test' ORDER BY f.orden",
    );
    // Compared with toContain because the src on the page may put a prefix before the stored url.
    expect(antes[1]).toContain(fotos[0]?.url);
  });
});

test('reordenar cambia la primera foto de la tarjeta que ve otra persona en Explorar', async ({
  browser,
  servidorPropio,
}) => {
  // Opened for writing, to prepare the decisions before either browser signs in.
  const db = new Database(join(servidorPropio.carpeta, 'quenza.sqlite'));
  let emailOtra: string;
  try {
    const paula = db.prepare<[], { id: number }>("SELECT id FROM usuarios WHERE email = 'plus@quenza.test'").get();
    // Otra persona cerca, sin match, denuncia ni decisión con Paula y sin filtros propios.
    const otra = db
      .prepare<[{ paula: number }], { id: number; email: string }>(
        `SELECT u.id, u.email FROM usuarios u
          WHERE u.email LIKE 'candidato%' AND u.onboarding_completo = 1 AND u.suspendido = 0
            AND NOT EXISTS (SELECT 1 FROM preferencias p WHERE p.usuario_id = u.id)
            AND NOT EXISTS (SELECT 1 FROM matches m WHERE (m.usuario_a = u.id AND m.usuario_b = @paula) OR (m.usuario_b = u.id AND m.usuario_a = @paula))
            AND NOT EXISTS (SELECT 1 FROM decisiones d WHERE (d.usuario_id = u.id AND d.objetivo_id = @paula) OR (d.usuario_id = @paula AND d.objetivo_id = u.id))
            AND NOT EXISTS (SELECT 1 FROM denuncias r WHERE r.denunciante_id IN (u.id, @paula) AND r.denunciado_id IN (u.id, @paula))
          ORDER BY u.id LIMIT 1`,
      )
      .get({ paula: paula?.id ?? 0 });
    // Stops here if the seed lacks either person. Without Paula the query above runs with id 0,
    // and this check discards that result.
    if (!otra || !paula) throw new Error('la semilla no tiene a quién mostrarle a Paula');
    emailOtra = otra.email;
    // Ya decidió sobre todos los demás: su próxima tarjeta es la de Paula.
    db.prepare(
      `INSERT OR IGNORE INTO decisiones (usuario_id, objetivo_id, tipo, creada_en)
       SELECT ?, id, 'like', 0 FROM usuarios WHERE id NOT IN (?, ?)`,
    ).run(otra.id, otra.id, paula.id);
  } finally {
    db.close();
  }

  // Separate contexts keep separate cookies, so both accounts can be signed in at once. Being
  // created by hand, they skip the context fixture and need the clock set on the next lines.
  const contextoPaula = await browser.newContext();
  const contextoOtra = await browser.newContext();
  await Promise.all([contextoPaula, contextoOtra].map(ponerRelojNavegador));
  try {
    const paula = await contextoPaula.newPage();
    const otra = await contextoOtra.newPage();
    await ingresarCon(otra, servidorPropio.url, emailOtra);
    const fotoDeLaTarjeta = () => otra.locator('.tarjeta-explorar .tarjeta-foto').first().getAttribute('src');
    // Waits for an uploaded photo to be on the card before its src is kept as the starting point.
    await expect.poll(fotoDeLaTarjeta).toContain('uploads/');
    const antes = await fotoDeLaTarjeta();

    await ingresarCon(paula, servidorPropio.url, 'plus@quenza.test');
    await abrirFotosDelEditor(paula);
    const segunda = await fotosEnGrilla(paula).nth(1).locator('img').getAttribute('src');
    // If both were the same photo, the final check would pass without any reordering.
    expect(segunda).not.toBe(antes);
    await fotosEnGrilla(paula).first().getByRole('button', { name: 'Mover después' }).click();
    // The new order must show in the grid before the other person reloads, or the reload could
    // still get the old one.
    await expect(fotosEnGrilla(paula).first().locator('img')).toHaveAttribute('src', segunda ?? '');

    // La otra persona vuelve a abrir la app: la tarjeta de Paula ya muestra la nueva principal.
    await otra.reload();
    // Equality with Paula's former second photo proves both that the card is hers and that its
    // first photo changed.
    await expect.poll(fotoDeLaTarjeta).toBe(segunda);
  } finally {
    await contextoPaula.close();
    await contextoOtra.close();
  }
});
