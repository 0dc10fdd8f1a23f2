/*
 * Exercises the three dialogs through what the DOM shows: how they close, what is rendered as rich
 * text and what as plain text, and whether the layer is gone before a callback runs. The helpers
 * work on the last .capa-modal in the document, taken as the one on top. Outside the keyboard and
 * sanitizer tests nothing is awaited, so the text dialogs need the sanitizer loaded beforehand;
 * menus do not use it and open at once. The last suite reloads the module to cover the first,
 * waiting call.
 */
import { describe, expect, it, vi } from 'vitest';
import { esperarCuadro } from '../../test-utils/montar.ts';
import { escaparTexto } from '../red/texto.ts';
import { mostrarConfirmacion, mostrarInfo, mostrarMenuAcciones } from './dialogos.ts';

function capas(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.capa-modal')];
}

/**
 * Throws its own message when no dialog is open, so a test does not go on with undefined.
 */
function ultimaTarjeta(): HTMLElement {
  const tarjeta = capas().at(-1)?.querySelector<HTMLElement>('.modal-tarjeta');
  if (!tarjeta) throw new Error('no hay diálogo abierto');
  return tarjeta;
}

/**
 * The default is evaluated at each call, so without a second argument the search covers the card
 * on top at that moment. Text is trimmed because the templates put line breaks around some labels.
 */
function boton(texto: string, dentro: ParentNode = ultimaTarjeta()): HTMLButtonElement {
  const encontrado = [...dentro.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === texto,
  );
  if (!encontrado) throw new Error(`falta el botón "${texto}"`);
  return encontrado;
}

/**
 * The click is dispatched on the layer itself, so its target is the backdrop and not the card
 * inside it.
 */
function tocarFondo(): void {
  capas()
    .at(-1)
    ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('cierre de los tres diálogos', () => {
  it.each([
    { dialogo: 'información', abrir: () => mostrarInfo('Título', 'Texto'), cierraConFondo: true },
    { dialogo: 'menú de acciones', abrir: () => mostrarMenuAcciones('Opciones', []), cierraConFondo: true },
    { dialogo: 'confirmación', abrir: () => mostrarConfirmacion('¿Seguro?', () => {}), cierraConFondo: false },
  ])(
    '$dialogo: el fondo cierra = $cierraConFondo; un toque dentro de la tarjeta nunca cierra',
    ({ abrir, cierraConFondo }) => {
      abrir();
      // This click bubbles from the card up to the layer, so the layer has to tell a click that
      // began inside from one on itself.
      ultimaTarjeta().dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(capas()).toHaveLength(1);
      tocarFondo();
      expect(capas()).toHaveLength(cierraConFondo ? 0 : 1);
    },
  );

  it('varios diálogos conviven: el más nuevo queda arriba y cada uno se cierra por su cuenta', () => {
    mostrarInfo('Primero', 'uno');
    mostrarInfo('Segundo', 'dos');
    expect(capas().map((c) => c.querySelector('.modal-titulo')?.textContent)).toEqual(['Primero', 'Segundo']);
    // Acts on Segundo, the newest card, and must leave Primero open.
    boton('Entendido').click();
    expect(capas().map((c) => c.querySelector('.modal-titulo')?.textContent)).toEqual(['Primero']);
  });
});

describe('mostrarInfo', () => {
  it('muestra título, el mensaje como texto enriquecido y "Entendido", que cierra', () => {
    const nombre = '<img src=x onerror=alert(1)>';
    // Only the name is escaped: the fixed b and br become elements, while the img in the name
    // comes out as literal characters inside b.
    mostrarInfo('Aviso', `Hola <b>${escaparTexto(nombre)}</b><br>segunda línea`);
    const tarjeta = ultimaTarjeta();
    expect(tarjeta.querySelector('.modal-titulo')?.textContent).toBe('Aviso');
    const texto = tarjeta.querySelector('.modal-texto');
    expect(texto?.querySelector('b')?.textContent).toBe(nombre);
    expect(texto?.querySelector('br')).not.toBeNull();
    expect(texto?.querySelector('img')).toBeNull();
    boton('Entendido').click();
    expect(capas()).toHaveLength(0);
  });

  it('el título es texto llano aunque traiga signos de marcado', () => {
    mostrarInfo('<i>no</i>', 'x');
    const titulo = ultimaTarjeta().querySelector('.modal-titulo');
    expect(titulo?.textContent).toBe('<i>no</i>');
    expect(titulo?.querySelector('i')).toBeNull();
  });
});

describe('mostrarConfirmacion', () => {
  it('"Cancelar" cierra sin confirmar', () => {
    const alConfirmar = vi.fn();
    mostrarConfirmacion('¿Borrar la foto?', alConfirmar);
    boton('Cancelar').click();
    expect(capas()).toHaveLength(0);
    expect(alConfirmar).not.toHaveBeenCalled();
  });

  it('"Confirmar" cierra primero y después confirma, una sola vez', () => {
    const capasAlConfirmar: number[] = [];
    // Records how many layers are open when the callback runs: [0] shows both that the dialog had
    // closed and that the callback ran once.
    mostrarConfirmacion('¿Cancelar el match con <b>Ana</b>?', () => capasAlConfirmar.push(capas().length));
    expect(ultimaTarjeta().querySelector('.modal-texto b')?.textContent).toBe('Ana');
    const confirmar = boton('Confirmar');
    expect(confirmar.className).toContain('boton-primario');
    expect(boton('Cancelar').className).toContain('boton-secundario');
    confirmar.click();
    expect(capasAlConfirmar).toEqual([0]);
  });
});

describe('mostrarMenuAcciones', () => {
  it('sin título arranca con la primera opción; las opciones van en orden y "Cancelar" al final', () => {
    // undefined, null and the empty string are falsy, so each makes the template render nothing in
    // place of the title.
    for (const titulo of [undefined, null, '']) {
      mostrarMenuAcciones(titulo, [
        { label: '🚩 Denunciar', peligro: true, onClick: () => {} },
        { label: '👁 Ver perfil', onClick: () => {} },
      ]);
      const tarjeta = ultimaTarjeta();
      expect(tarjeta.querySelector('.menu-titulo')).toBeNull();
      const botones = [...tarjeta.querySelectorAll('button')];
      // The first child of the card already holds the first button, so no empty title is left
      // above it.
      expect(tarjeta.firstElementChild?.contains(botones[0] ?? null)).toBe(true);
      expect(botones.map((b) => b.textContent?.trim())).toEqual(['🚩 Denunciar', '👁 Ver perfil', 'Cancelar']);
      expect(botones.map((b) => b.classList.contains('menu-opcion-peligro'))).toEqual([true, false, false]);
      boton('Cancelar').click();
    }
    expect(capas()).toHaveLength(0);
  });

  it('con título lo muestra como primera línea y las etiquetas son texto llano', () => {
    mostrarMenuAcciones('Ana', [{ label: '<b>x</b>', onClick: () => {} }]);
    const tarjeta = ultimaTarjeta();
    expect(tarjeta.firstElementChild?.className).toBe('menu-titulo');
    expect(tarjeta.querySelector('.menu-titulo')?.textContent).toBe('Ana');
    expect(tarjeta.querySelector('.menu-opcion')?.textContent?.trim()).toBe('<b>x</b>');
    expect(tarjeta.querySelector('.menu-opcion b')).toBeNull();
  });

  it('una opción cierra el menú antes de correr: el diálogo que abre queda solo', () => {
    const otra = vi.fn();
    const capasAlCorrer: number[] = [];
    mostrarMenuAcciones('Opciones', [
      {
        label: 'Ver ayuda',
        onClick: () => {
          capasAlCorrer.push(capas().length);
          mostrarInfo('Ayuda', 'texto');
        },
      },
      { label: 'Otra', onClick: otra },
    ]);
    // The menu closes, then onClick opens the help dialog: 0 layers when it starts, 1 at the end.
    // In the opposite order the recorded count would be 1.
    boton('Ver ayuda').click();
    expect(capasAlCorrer).toEqual([0]);
    expect(capas()).toHaveLength(1);
    expect(ultimaTarjeta().querySelector('.modal-titulo')?.textContent).toBe('Ayuda');
    expect(otra).not.toHaveBeenCalled();
  });

  // El foco arranca en "Uno"; cada fila, las teclas y dónde queda el foco después de cada una.
  it.each<[string, string[], string[]]>([
    [
      'ArrowDown baja y de la última vuelve a la primera',
      ['ArrowDown', 'ArrowDown', 'ArrowDown'],
      ['Dos', 'Tres', 'Uno'],
    ],
    ['ArrowUp desde la primera va a la última', ['ArrowUp', 'ArrowUp'], ['Tres', 'Dos']],
    ['End va a la última y Home a la primera', ['End', 'Home'], ['Tres', 'Uno']],
    ['otras teclas no mueven el foco', ['ArrowRight', 'a'], ['Uno', 'Uno']],
  ])('con el teclado: %s', async (_caso, teclas, esperado) => {
    mostrarMenuAcciones(
      null,
      ['Uno', 'Dos', 'Tres'].map((label) => ({ label, onClick: () => {} })),
    );
    // El foco entra a la primera opción en el cuadro siguiente.
    await esperarCuadro();
    const recorrido = teclas.map((key) => {
      // Sent to the focused option, the key bubbles up to the keydown handler on the menu. With
      // three options, ArrowUp from index 0 gives (0 - 1 + 3) % 3 = 2, Tres, and ArrowDown from
      // index 2 gives 3 % 3 = 0, Uno.
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      return document.activeElement?.textContent?.trim();
    });
    expect(recorrido).toEqual(esperado);
    boton('Cancelar').click();
  });

  it('"Cancelar" y el fondo cierran sin correr nada', () => {
    const onClick = vi.fn();
    mostrarMenuAcciones(null, [{ label: 'Bloquear', peligro: true, onClick }]);
    boton('Cancelar').click();
    mostrarMenuAcciones(null, [{ label: 'Bloquear', peligro: true, onClick }]);
    tocarFondo();
    expect(capas()).toHaveLength(0);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('el saneador baja con el primer diálogo de texto enriquecido', () => {
  it('la primera confirmación espera a tenerlo y abre con el mensaje ya saneado; la siguiente, en el acto', async () => {
    // Un módulo recién cargado: el saneador todavía no bajó.
    vi.resetModules();
    // The fresh copy starts with its sanitizer variable at null, whatever earlier tests loaded.
    const dialogos = await import('./dialogos.ts');
    const primera = dialogos.mostrarConfirmacion('¿Bloquear a <b>Ana</b>?<img src=x onerror=alert(1)>', () => {});
    // Sin el saneador no se abre nada a medias: ni un diálogo vacío ni marcado sin sanear.
    expect(capas()).toHaveLength(0);
    const capa = await primera;
    expect(capa.elemento.querySelector('.modal-texto b')?.textContent).toBe('Ana');
    expect(capa.elemento.querySelector('img')).toBeNull();
    capa.cerrar();

    // No await here: with the sanitizer kept from the first dialog, the opening runs within the
    // call itself.
    void dialogos.mostrarInfo('Listo', 'Texto');
    expect(capas()).toHaveLength(1);
  });
});
