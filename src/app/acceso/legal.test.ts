/*
 * Checks the legal document dialogs from request to rendered DOM, with a fake service supplying
 * each answer. Most tests install an answer, open a document and inspect the resulting card or
 * error notice. They cover Markdown formatting, escaping, link filtering, unusable answers,
 * repeated opening and scrolling styles. The last group loads a new copy of the module, because
 * the Markdown renderer is kept in module state after its first load.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { entorno } from '../../entorno/entorno.ts';
import { dejarCorrer, instalarServicioFalso } from '../../test-utils/servicio-falso.ts';
import {
  ERROR_DOCUMENTO_LEGAL,
  mostrarAcuerdoComercialPlanes,
  mostrarDocumentoLegal,
  mostrarPoliticaPrivacidad,
  mostrarTerminosCondiciones,
} from './legal.ts';

/**
 * Builds a valid answer around the given Markdown. Since extra is spread last, it can replace the
 * default version or date.
 */
function documento(contenido_md: string, extra: Record<string, unknown> = {}) {
  return { json: { contenido_md, version: '2.1', fecha: '2025-02-10', ...extra } };
}

/**
 * Throws instead of returning null, so a dialog that never opened fails with a clear message. With
 * several dialogs open it returns the first in document order.
 */
function tarjeta(): HTMLElement {
  const encontrada = document.querySelector<HTMLElement>('.capa-modal .modal-tarjeta');
  if (!encontrada) throw new Error('no hay diálogo abierto');
  return encontrada;
}

function contenido(): HTMLElement {
  const encontrado = tarjeta().querySelector<HTMLElement>('.documento-legal');
  if (!encontrado) throw new Error('no hay documento');
  return encontrado;
}

describe('los tres documentos', () => {
  it.each([
    { abrir: mostrarTerminosCondiciones, tipo: 'terminos', titulo: '📄 Términos y Condiciones' },
    { abrir: mostrarPoliticaPrivacidad, tipo: 'privacidad', titulo: '🔒 Política de Privacidad' },
    { abrir: mostrarAcuerdoComercialPlanes, tipo: 'comercial', titulo: '💳 Acuerdo comercial y planes' },
  ])('$tipo: pide su documento y lo muestra con su título', async ({ abrir, tipo, titulo }) => {
    const servicio = instalarServicioFalso().responder('legal_documento.php', documento('Texto'));
    await abrir();
    // Comparing the whole list proves both the endpoint with its tipo and that exactly one request
    // was made.
    expect(servicio.de('legal_documento.php').map((s) => [s.method, s.endpoint])).toEqual([
      ['GET', `legal_documento.php?tipo=${tipo}`],
    ]);
    expect(tarjeta().querySelector('.modal-titulo')?.textContent).toBe(titulo);
  });
});

describe('mostrarDocumentoLegal', () => {
  it('muestra la línea de versión y, debajo, el Markdown como texto enriquecido', async () => {
    instalarServicioFalso().responder(
      'legal_documento.php',
      documento('## Uso\n\nTexto con **negrita**.\n\n- uno\n- dos\n\n1. primero\n\n---\n\n### Datos'),
    );
    await mostrarDocumentoLegal('terminos', '📄 Términos y Condiciones');
    const mensaje = tarjeta().querySelector('.modal-texto');
    expect(mensaje?.firstElementChild?.className).toBe('documento-version');
    expect(mensaje?.firstElementChild?.textContent).toBe('Versión 2.1 — 2025-02-10');
    // Comparing node identity pins the order: the version line comes first and the document is its
    // immediate sibling.
    expect(mensaje?.children[1]).toBe(contenido());
    expect(contenido().querySelector('h2')?.textContent).toBe('Uso');
    expect(contenido().querySelector('h3')?.textContent).toBe('Datos');
    expect(contenido().querySelector('strong')?.textContent).toBe('negrita');
    expect(contenido().querySelectorAll('ul li')).toHaveLength(2);
    expect(contenido().querySelectorAll('ol li')).toHaveLength(1);
    expect(contenido().querySelector('hr')).not.toBeNull();
    // The check follows without any wait, so closing has to remove the layer synchronously.
    tarjeta().querySelector<HTMLButtonElement>('button')?.click();
    expect(document.querySelector('.capa-modal')).toBeNull();
  });

  it('el marcado crudo del documento, la versión y la fecha se ven como texto', async () => {
    // The body passes through the Markdown renderer, whereas version and date are inserted into
    // the dialog's HTML separately. Each route therefore gets its own markup to escape.
    const md = 'Antes <img src=x onerror=alert(1)> y\n\n<script>alert(2)</script>\n\n<b>fin</b>';
    instalarServicioFalso().responder(
      'legal_documento.php',
      documento(md, { version: '<i>3</i>', fecha: '<img src=y onerror=alert(3)>' }),
    );
    await mostrarDocumentoLegal('privacidad', '🔒 Política de Privacidad');
    expect(tarjeta().querySelector('img, script, b, i')).toBeNull();
    // textContent decodes entities, so finding the literal tag here shows that it was escaped and
    // not silently removed.
    expect(contenido().textContent).toContain('<img src=x onerror=alert(1)>');
    expect(contenido().textContent).toContain('<script>alert(2)</script>');
    expect(tarjeta().querySelector('.documento-version')?.textContent).toBe(
      'Versión <i>3</i> — <img src=y onerror=alert(3)>',
    );
  });

  it('los enlaces abren afuera sin acceso al cliente y solo con esquemas web o de correo', async () => {
    // The first paragraph holds the accepted forms: inline, mail and angle-bracket links. In the
    // second, markdown-it's own validation already rejects javascript, data and file, while /otra
    // is stopped only by the module's scheme pattern, as it has no scheme.
    instalarServicioFalso().responder(
      'legal_documento.php',
      documento(
        '[sitio](https://quenza.test/ayuda) [correo](mailto:legal@quenza.test) <https://quenza.test/x>\n\n' +
          '[malo](javascript:alert(1)) [datos](data:text/html,hola) [archivo](file:///etc/passwd) [rel](/otra)\n\n' +
          '![foto](https://rastreo.test/pixel.png)',
      ),
    );
    await mostrarDocumentoLegal('comercial', '💳 Acuerdo comercial y planes');
    const enlaces = [...contenido().querySelectorAll('a')];
    // The fourth address comes from the image: with the image rule disabled, its exclamation mark
    // stays as text and the rest parses as an ordinary link.
    expect(enlaces.map((a) => a.getAttribute('href'))).toEqual([
      'https://quenza.test/ayuda',
      'mailto:legal@quenza.test',
      'https://quenza.test/x',
      'https://rastreo.test/pixel.png',
    ]);
    for (const enlace of enlaces) {
      expect(enlace.getAttribute('target')).toBe('_blank');
      expect(enlace.getAttribute('rel')).toBe('noopener noreferrer');
    }
    // Las imágenes del Markdown no se cargan: quedan como un enlace común.
    expect(contenido().querySelector('img')).toBeNull();
    // A rejected address leaves its Markdown source visible instead of producing an anchor.
    expect(contenido().textContent).toContain('[malo](javascript:alert(1))');
  });

  it.each([
    { caso: 'un error del servicio', respuesta: { status: 404, json: { error: 'No existe' } } },
    { caso: 'la falta de conexión', respuesta: { falla: true } },
  ])('ante $caso avisa el error y no abre diálogo', async ({ respuesta }) => {
    vi.useFakeTimers();
    instalarServicioFalso().responder('legal_documento.php', respuesta).responderExterna('https://estado.test/', {
      texto: '',
    });
    // The promise is not awaited yet because the timers are fake: any timed wait inside the
    // request ends only when the clock is advanced, so awaiting here first could hang.
    const abierta = mostrarDocumentoLegal('terminos', '📄 Términos y Condiciones');
    await vi.advanceTimersByTimeAsync(2000);
    await abierta;
    await dejarCorrer();
    // Both cases show the module's fixed text; the service's own 'No existe' is not passed on.
    expect(document.querySelector('#columna-avisos .aviso-error')?.textContent).toBe(ERROR_DOCUMENTO_LEGAL);
    expect(document.querySelector('.capa-modal .documento-legal')).toBeNull();
  });

  // None of these bodies has an error field, so they get past that check and are refused when the
  // record is read against its schema. An empty text counts as unusable, just like a missing one.
  it.each([
    ['vacía', {}],
    ['sin el texto', { version: '2.1', fecha: '2025-02-10' }],
    ['con el texto vacío', { contenido_md: '', version: '2.1', fecha: '2025-02-10' }],
    ['sin versión', { contenido_md: 'x', fecha: '2025-02-10' }],
    ['con la fecha como objeto', { contenido_md: 'x', version: '2.1', fecha: { dia: 10 } }],
  ])('una respuesta %s es un error: avisa y no abre un diálogo vacío', async (_caso, json) => {
    instalarServicioFalso().responder('legal_documento.php', { json });
    await mostrarDocumentoLegal('terminos', '📄 Términos y Condiciones');
    await dejarCorrer();
    expect(document.querySelector('#columna-avisos .aviso-error')?.textContent).toBe(ERROR_DOCUMENTO_LEGAL);
    expect(document.querySelector('.capa-modal')).toBeNull();
  });

  it('un doble toque abre un solo diálogo; cerrado, se puede abrir de nuevo, y otro documento no espera', async () => {
    const servicio = instalarServicioFalso().responder('legal_documento.php', documento('Texto'));
    // Both calls start before any answer arrives. The first marks the type as 'cargando', and the
    // second sees that mark and returns at once.
    await Promise.all([mostrarTerminosCondiciones(), mostrarTerminosCondiciones()]);
    // By now the mark has been replaced by the dialog's element, and this call returns because
    // that element is still connected to the page.
    await mostrarTerminosCondiciones();
    expect(document.querySelectorAll('.capa-modal')).toHaveLength(1);
    await mostrarPoliticaPrivacidad();
    expect(document.querySelectorAll('.capa-modal')).toHaveLength(2);
    // Four calls have been made so far, but only the first for each type reached the service.
    expect(servicio.de('legal_documento.php')).toHaveLength(2);
    // Closing detaches the elements. The module's record of them remains, but a disconnected
    // element no longer counts as open, so the next call opens a new dialog. The node list is
    // static, so removing layers while looping skips none.
    for (const boton of document.querySelectorAll<HTMLButtonElement>('.capa-modal button')) boton.click();
    await mostrarTerminosCondiciones();
    expect(document.querySelectorAll('.capa-modal')).toHaveLength(1);
  });

  it('un documento largo se desplaza dentro de su tarjeta, debajo de la línea de versión', async () => {
    const estilo = document.createElement('style');
    // The real stylesheet is injected so that computed styles reflect it. The path is relative to
    // the working directory, so the tests must run from the project root.
    estilo.textContent = readFileSync('src/app/capas/dialogos.css', 'utf8');
    document.head.append(estilo);
    instalarServicioFalso().responder(
      'legal_documento.php',
      documento(Array.from({ length: 200 }, (_, i) => `Cláusula ${i + 1}.`).join('\n\n')),
    );
    await mostrarDocumentoLegal('terminos', '📄 Términos y Condiciones');
    // La tarjeta no pasa del 80 % de la pantalla; título, versión y botón quedan fuera de lo que se desplaza.
    expect(Number.parseFloat(getComputedStyle(tarjeta()).maxHeight)).toBeCloseTo(window.innerHeight * 0.8);
    expect(getComputedStyle(contenido()).overflowY).toBe('auto');
    // In a flex column, the automatic minimum height would keep a child from shrinking below its
    // content, and the text would push past the card instead of scrolling.
    expect(Number.parseFloat(getComputedStyle(contenido()).minHeight)).toBe(0);
    expect(contenido().previousElementSibling?.className).toBe('documento-version');
    expect(contenido().contains(tarjeta().querySelector('.modal-titulo'))).toBe(false);
    expect(contenido().contains(tarjeta().querySelector('button'))).toBe(false);
    // Removed so that later tests do not inherit these styles.
    estilo.remove();
  });
});

// Un legal.ts nuevo, sin renderizador en memoria, que use los mismos valores de entorno que el servicio falso.
async function importarLegalNuevo(): Promise<typeof import('./legal.ts')> {
  // The values are copied before the reset, because the environment module imported afterwards is
  // a separate object with its own initial values.
  const valores = { ...entorno };
  // Clears the module registry only; bindings already imported at the top keep pointing to the old
  // instances.
  vi.resetModules();
  const nuevo = await import('../../entorno/entorno.ts');
  Object.assign(nuevo.entorno, valores);
  // Imported last, so it shares the environment instance just filled in and starts with no
  // renderer loaded and no documents recorded as open.
  return import('./legal.ts');
}

describe('carga del renderizador de Markdown', () => {
  it('se baja recién al abrir el primer documento y una sola vez', async () => {
    const fabrica = vi.fn();
    // Unlike vi.mock, doMock is not hoisted and affects only later imports, so it has to precede
    // the new import of legal.ts. The factory counts its runs and returns the real library, so
    // rendering still works.
    vi.doMock('markdown-it', async (original) => {
      fabrica();
      return original();
    });
    const legal = await importarLegalNuevo();
    // Importing legal.ts alone must not pull in the renderer.
    expect(fabrica).not.toHaveBeenCalled();
    instalarServicioFalso().responder('legal_documento.php', documento('**uno**'));
    await legal.mostrarTerminosCondiciones();
    await legal.mostrarPoliticaPrivacidad();
    expect(fabrica).toHaveBeenCalledTimes(1);
    // One bold element per document shows that the second one was rendered with the renderer
    // already in memory.
    expect(document.querySelectorAll('.documento-legal strong')).toHaveLength(2);
    vi.doUnmock('markdown-it');
  });

  it('si no se puede cargar, muestra el Markdown tal cual, escapado, en un bloque preformateado', async () => {
    // A throwing factory makes the dynamic import reject, which the module turns into a null
    // renderer rather than a failed opening.
    vi.doMock('markdown-it', () => {
      throw new Error('sin red');
    });
    const legal = await importarLegalNuevo();
    instalarServicioFalso().responder('legal_documento.php', documento('## Título\n\n<b>x</b> **y**'));
    await legal.mostrarTerminosCondiciones();
    const crudo = document.querySelector('.documento-legal pre');
    // The text must match the source exactly, with Markdown marks and tags alike left
    // uninterpreted.
    expect(crudo?.textContent).toBe('## Título\n\n<b>x</b> **y**');
    expect(document.querySelector('.documento-legal b, .documento-legal h2')).toBeNull();
    vi.doUnmock('markdown-it');
  });
});
