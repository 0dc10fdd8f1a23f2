import type { Locator, Page } from '@playwright/test';
import { revisarAccesibilidad } from './axe.ts';
import { expect, ingresarEn, PASSWORD_DEMO, test } from './fixtures.ts';

// Cada pantalla y capa de los recorridos, con axe (WCAG 2.1 A/AA); el recorrido solo con teclado; y el
// de menos movimiento.

const tarjeta = (page: Page) => page.locator('#area-tarjeta-explorar .tarjeta-explorar');

// El foco está en `destino` y nunca se perdió en <body>.
async function focoEn(destino: Locator): Promise<void> {
  await expect(destino).toBeFocused();
}

async function tarjetaActual(page: Page): Promise<string> {
  await expect(tarjeta(page)).toBeVisible();
  return (await tarjeta(page).getAttribute('aria-label')) ?? '';
}

// Pasa (con la tecla P sobre la tarjeta) hasta una persona que ya dio like.
async function pasarHastaQueYaDioLike(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const actual = await tarjetaActual(page);
    if ((await tarjeta(page).locator('.badge-ya-like').count()) > 0) return;
    await tarjeta(page).focus();
    await page.keyboard.press('p');
    await expect(tarjeta(page)).not.toHaveAttribute('aria-label', actual);
  }
  throw new Error('no apareció nadie que ya diera like');
}

test.describe('axe en cada pantalla y capa', () => {
  test('pantallas de cuenta: ingreso, registro y olvidé mi contraseña', async ({ page, abrirApp }) => {
    await abrirApp();
    await expect(page.locator('#vista-login')).toBeVisible();
    await revisarAccesibilidad(page, 'ingreso');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.locator('#vista-registro')).toBeVisible();
    await revisarAccesibilidad(page, 'registro');
    await page.locator('#vista-registro .btn-volver-login').click();
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page.locator('#vista-olvide-password')).toBeVisible();
    await revisarAccesibilidad(page, 'olvidé mi contraseña');
  });

  test('términos actualizados y documento legal', async ({ page, abrirApp }) => {
    await abrirApp();
    await page.locator('#login-email').fill('terminos@quenza.test');
    await page.locator('#login-password').fill(PASSWORD_DEMO);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.locator('#vista-reaceptar-terminos')).toBeVisible();
    await revisarAccesibilidad(page, 'reaceptar términos');
    await page.getByRole('button', { name: 'Términos y Condiciones' }).click();
    const documento = page.getByRole('region', { name: 'Términos y Condiciones' });
    await expect(documento).toBeVisible();
    await revisarAccesibilidad(page, 'documento legal');
  });

  test('Explorar, su detalle, la hoja de denuncia y el aviso de límite', async ({ page, ingresar }) => {
    await ingresar('demo@quenza.test');
    await tarjetaActual(page);
    await revisarAccesibilidad(page, 'Explorar');
    await page.getByRole('button', { name: 'Ver más' }).click();
    await focoEn(page.locator('#detalle-explorar'));
    await revisarAccesibilidad(page, 'detalle de Explorar');
    await tarjeta(page).getByRole('button', { name: 'Denunciar' }).click();
    await expect(page.getByRole('dialog', { name: '¿Por qué querés denunciar a esta persona?' })).toBeVisible();
    await revisarAccesibilidad(page, 'hoja de denuncia');
    await page.keyboard.press('Escape');
    await page.locator('#btn-deshacer').click();
    await expect(page.getByRole('dialog', { name: '🔒 Límite diario alcanzado' })).toBeVisible();
    await revisarAccesibilidad(page, 'aviso de límite');
  });

  test('overlay del match', async ({ page, ingresar }) => {
    await ingresar('demo@quenza.test');
    await pasarHastaQueYaDioLike(page);
    await page.locator('#btn-like').click();
    await expect(page.getByRole('dialog', { name: '¡Es un match!' })).toBeVisible();
    await revisarAccesibilidad(page, 'overlay del match');
  });

  test('configuración y el diálogo de confirmación', async ({ page, ingresar }) => {
    await ingresar('full@quenza.test');
    await page.locator('#barra-tabs [data-tab="perfil"]').click();
    await page.getByRole('button', { name: 'Configuración' }).click();
    await expect(page.locator('#contenido-vista h1')).toBeVisible();
    await revisarAccesibilidad(page, 'configuración');
    await page.getByRole('button', { name: 'Darle otra chance a perfiles descartados' }).click();
    const confirmacion = page.getByRole('dialog', { name: /Vas a volver a ver perfiles/ });
    await expect(confirmacion).toBeVisible();
    await revisarAccesibilidad(page, 'confirmación');
    // Escape es "Cancelar": no confirma nada.
    await page.keyboard.press('Escape');
    await expect(confirmacion).toHaveCount(0);
  });

  test('aviso de servidor caído', async ({ page, abrirApp }) => {
    await abrirApp();
    await page.route('**/app/api/**', (ruta) => ruta.abort('connectionrefused'));
    await page.locator('#login-email').fill('demo@quenza.test');
    await page.locator('#login-password').fill(PASSWORD_DEMO);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByRole('dialog', { name: 'Sin conexión' })).toBeVisible();
    await revisarAccesibilidad(page, 'aviso de servidor caído');
  });
});

test.describe('chat y perfil con teclado, revisados con axe', () => {
  test('el chat de QUENZA, el menú de un mensaje, la respuesta, el visor y el festejo del primer mensaje', async ({
    page,
    servidorPropio,
  }) => {
    await ingresarEn(page, servidorPropio.url, 'demo@quenza.test');
    await page.locator('#barra-tabs [data-tab="chat"]').click();
    await page.locator('.fila-quenza').click();
    await expect(page.locator('.burbuja-aviso').first()).toBeVisible();
    await revisarAccesibilidad(page, 'chat de QUENZA');

    await page.locator('#barra-tabs [data-tab="chat"]').click();
    await page.locator('.fila-chat', { hasText: 'Gonzalo' }).click();
    await expect(page.locator('#lista-mensajes .grupo-mensajes').first()).toBeAttached();
    await expect(page.locator('#lista-mensajes')).not.toHaveAttribute('aria-busy', 'true', { timeout: 5000 });
    // Una charla de varios días abre con la pregunta de conexión; Escape la deja para después.
    const pregunta = page.locator('.modal-conexion');
    await expect(pregunta).toBeVisible();
    await revisarAccesibilidad(page, 'pregunta de conexión');
    await page.keyboard.press('Escape');
    await expect(pregunta).toHaveCount(0);
    // Nadie la abrió con un control: el foco queda en la cabecera de la conversación, no en <body>.
    await focoEn(page.locator('.cabecera-conversacion'));
    await expect(page.locator('.cabecera-conversacion')).toHaveAccessibleName(/^Gonzalo \(\d+\)/);
    await revisarAccesibilidad(page, 'conversación');
    // Enter sobre una burbuja abre su menú; Escape lo cierra y el foco vuelve a la burbuja.
    const burbuja = page.locator('#lista-mensajes .fila-propia .burbuja[role="button"]').last();
    await burbuja.focus();
    await page.keyboard.press('Enter');
    await focoEn(page.getByRole('menuitem').first());
    await revisarAccesibilidad(page, 'menú de un mensaje');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await focoEn(burbuja);
    // Responder lleva al campo; el ✕ de la cita lo devuelve ahí, no al fondo de la página.
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: '↩️ Responder' }).press('Enter');
    await focoEn(page.locator('#campo-mensaje'));
    await revisarAccesibilidad(page, 'respuesta a un mensaje');
    await page.getByRole('button', { name: 'Cancelar respuesta' }).press('Enter');
    await expect(page.locator('#barra-respuesta')).toBeHidden();
    await focoEn(page.locator('#campo-mensaje'));

    // El visor se abre con Enter en la miniatura y Escape lo cierra devolviendo el foco. Lejos de la vista los
    // grupos no tienen sus filas: se sube hasta la imagen, como quien la busca.
    await page.locator('#lista-mensajes').evaluate(async (lista) => {
      const cuadro = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (let i = 0; i < 100 && !lista.querySelector('.miniatura-chat'); i++) {
        lista.scrollTop -= lista.clientHeight;
        await cuadro();
      }
    });
    const miniatura = page.locator('#lista-mensajes .miniatura-chat').last();
    await miniatura.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Imagen del chat' })).toBeVisible();
    await revisarAccesibilidad(page, 'visor de imagen');
    await page.keyboard.press('Escape');
    await expect(page.locator('.visor-imagen-chat')).toHaveCount(0);
    await focoEn(miniatura);

    // El primer mensaje largo de una conexión nueva: el festejo, cerrado con Escape.
    await page.locator('#barra-tabs [data-tab="likes"]').click();
    const tile = page.locator('#likes-conexiones .tile-abrir', { hasText: 'Ezequiel' });
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Ir al chat' }).press('Enter');
    await page.locator('#campo-mensaje').fill('Hola! Vi que te gusta el trekking, ¿a dónde vas?');
    await page.locator('#campo-mensaje').press('Enter');
    const festejo = page.getByRole('dialog', { name: '¡Rompiste el hielo!' });
    await expect(festejo).toBeVisible();
    await focoEn(festejo.getByRole('button', { name: 'Genial' }));
    await revisarAccesibilidad(page, 'festejo del primer mensaje');
    await page.keyboard.press('Escape');
    await expect(festejo).toBeHidden();
    await focoEn(page.locator('#campo-mensaje'));
  });

  test('la grilla de fotos, el selector del mapa y los filtros', async ({ page, servidorPropio }) => {
    await ingresarEn(page, servidorPropio.url, 'plus@quenza.test');
    await page.locator('#barra-tabs [data-tab="perfil"]').click();
    const tiles = page.locator('#gridFotos .foto-tile[data-foto-id]');
    await expect(tiles.first()).toBeVisible();
    // Dos veces "Mover después" con Enter: el foco sigue a la misma foto, que queda tercera.
    const id = await tiles.first().getAttribute('data-foto-id');
    await tiles.first().getByRole('button', { name: 'Mover después' }).focus();
    for (const lugar of [1, 2]) {
      await page.keyboard.press('Enter');
      await expect(tiles.nth(lugar)).toHaveAttribute('data-foto-id', id ?? '');
      await focoEn(tiles.nth(lugar).getByRole('button', { name: 'Mover después' }));
      await expect(page.locator('#anuncios')).toHaveText(`Foto movida al lugar ${lugar + 1}`);
    }

    // El punto del mapa se elige con la búsqueda, sin arrastrar el pin.
    await page.getByRole('button', { name: '📍 Ingresar ciudad manualmente' }).press('Enter');
    const mapa = page.getByRole('dialog', { name: '📍 Elegí tu ubicación en el mapa' });
    await expect(mapa.locator('.leaflet-container')).toBeVisible();
    await focoEn(mapa.getByRole('searchbox'));
    await revisarAccesibilidad(page, 'selector del mapa');
    await page.keyboard.type('Mendoza');
    const busqueda = page.waitForResponse((r) => r.url().endsWith('/app/api/geocodificar_ciudad.php'));
    await page.keyboard.press('Enter');
    await busqueda;
    await expect(page.locator('#anuncios')).toHaveText('El mapa y el pin quedaron en Mendoza');
    await mapa.getByRole('button', { name: 'Confirmar' }).press('Enter');
    await expect(page.locator('.estado-ubicacion')).toHaveText('✅ Ubicación manual: Mendoza');
    // La fila se rearma con otros botones y el foco queda en ella.
    await focoEn(page.getByRole('button', { name: '📍 Cambiar ubicación manual' }));

    await page.locator('#barra-tabs [data-tab="explorar"]').click();
    await page.getByRole('button', { name: 'Filtros' }).click();
    await expect(page.getByRole('button', { name: 'Aplicar filtros' })).toBeVisible();
    await revisarAccesibilidad(page, 'filtros');
  });
});

test.describe('solo con teclado', () => {
  test('ingresa, decide sobre tres tarjetas, abre y cierra la denuncia y el match con Escape', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    // Sin sesión, el ingreso arranca con el foco en su título.
    await focoEn(page.locator('#vista-login h1'));
    await page.keyboard.press('Tab');
    await focoEn(page.locator('#login-email'));
    await page.keyboard.type('demo@quenza.test');
    await page.keyboard.press('Tab');
    await focoEn(page.locator('#login-password'));
    await page.keyboard.type(PASSWORD_DEMO);
    await page.keyboard.press('Enter');
    // Tras el ingreso, el foco va al título de la vista.
    await focoEn(page.getByRole('heading', { level: 1, name: 'Descubrir' }));

    // Del título a la marca del encabezado y de ahí a la tarjeta.
    await page.keyboard.press('Tab');
    await focoEn(page.getByRole('button', { name: 'QUENZA, ¿Cómo funciona?' }));
    await page.keyboard.press('Tab');
    await focoEn(tarjeta(page));
    // Quién aparece primero depende de los datos del día: se pasa (P) hasta alguien con dos fotos o más.
    for (let i = 0; i < 20 && (await tarjeta(page).locator('.segmento-foto').count()) < 2; i++) {
      const antes = await tarjetaActual(page);
      await page.keyboard.press('p');
      await expect(tarjeta(page)).not.toHaveAttribute('aria-label', antes);
      await focoEn(tarjeta(page));
    }
    await page.keyboard.press('ArrowRight');
    await expect(tarjeta(page).locator('.segmento-foto').nth(1)).toHaveClass(/segmento-activo/);

    // Tres decisiones con los atajos; después de cada una el foco ya está en la tarjeta nueva.
    for (const tecla of ['n', 'p', 'n']) {
      const antes = await tarjetaActual(page);
      await page.keyboard.press(tecla);
      await expect(tarjeta(page)).not.toHaveAttribute('aria-label', antes);
      await focoEn(tarjeta(page));
    }

    // La hoja de denuncia: se abre desde ⋮ de la tarjeta, Escape la cierra y el foco vuelve a ⋮.
    const denunciar = tarjeta(page).getByRole('button', { name: 'Denunciar' });
    await denunciar.focus();
    await page.keyboard.press('Enter');
    const hoja = page.getByRole('dialog', { name: '¿Por qué querés denunciar a esta persona?' });
    await expect(hoja).toBeVisible();
    await focoEn(hoja.getByRole('menuitem', { name: 'Acoso' }));
    // Las flechas recorren los motivos y dan la vuelta; Fin e Inicio van a las puntas.
    await page.keyboard.press('ArrowDown');
    await focoEn(hoja.getByRole('menuitem', { name: 'Fotos inapropiadas' }));
    await page.keyboard.press('End');
    await focoEn(hoja.getByRole('menuitem', { name: 'Otro' }));
    await page.keyboard.press('ArrowDown');
    await focoEn(hoja.getByRole('menuitem', { name: 'Acoso' }));
    await page.keyboard.press('ArrowUp');
    await focoEn(hoja.getByRole('menuitem', { name: 'Otro' }));
    await page.keyboard.press('Home');
    await focoEn(hoja.getByRole('menuitem', { name: 'Acoso' }));
    // Tab no sale de la hoja: de "Cancelar" vuelve al primer motivo.
    await hoja.getByRole('button', { name: 'Cancelar' }).focus();
    await page.keyboard.press('Tab');
    await focoEn(hoja.getByRole('menuitem', { name: 'Acoso' }));
    await page.keyboard.press('Escape');
    await expect(hoja).toHaveCount(0);
    await focoEn(denunciar);

    // El match: un like (M) a quien ya dio like; Escape lo cierra y el foco vuelve a la tarjeta nueva.
    await pasarHastaQueYaDioLike(page);
    await tarjeta(page).focus();
    await page.keyboard.press('m');
    const match = page.getByRole('dialog', { name: '¡Es un match!' });
    await expect(match).toBeVisible();
    await focoEn(match.getByRole('button', { name: 'Enviar mensaje' }));
    await page.keyboard.press('Escape');
    await expect(match).toBeHidden();
    await focoEn(tarjeta(page));
  });
});

test.describe('menos movimiento', () => {
  test.use({ reducedMotion: 'reduce' });

  test('la tarjeta cambia sin vuelo ni giro, el detalle sin desplazamiento suave y el match sin destellos', async ({
    page,
    ingresar,
  }) => {
    await ingresar('demo@quenza.test');
    const antes = await tarjetaActual(page);
    await page.locator('#btn-dislike').click();
    // La tarjeta decidida no se mueve: se va de una vez.
    await expect(tarjeta(page)).toHaveCSS('opacity', '0');
    expect(await tarjeta(page).evaluate((t) => getComputedStyle(t).transform)).toBe('none');
    await expect(tarjeta(page)).not.toHaveAttribute('aria-label', antes);

    await page.getByRole('button', { name: 'Ver más' }).click();
    // Sin desplazamiento suave, el detalle ya está arriba en el mismo cuadro.
    const distancia = await page.evaluate(
      () => document.getElementById('detalle-explorar')?.getBoundingClientRect().top,
    );
    expect(distancia).toBeLessThan(80);
    await page.evaluate(() => window.scrollTo(0, 0));

    await pasarHastaQueYaDioLike(page);
    await page.locator('#btn-like').click();
    const match = page.locator('#vista-match');
    await expect(match).toBeVisible();
    await expect(match.locator('.destello')).toHaveCount(0);
    expect(await match.evaluate((m) => m.getAnimations({ subtree: true }).length)).toBe(0);
  });
});
