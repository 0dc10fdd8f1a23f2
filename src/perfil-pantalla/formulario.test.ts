/*
 * Checks the profile form pieces in two ways: the formatting helpers by their return value, and
 * the fields by mounting their template in the document and using them as a person would.
 * Activation has to come after mounting, because the activar functions look up their elements by
 * id and return without effect if they are missing. The selector cases read the choice back
 * through valorQuePretende as well as through the cards.
 */
import { render, type TemplateResult } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { QUE_PRETENDE_OPCIONES } from '../datos-listas/index.ts';
import { escribir } from '../test-utils/montar.ts';
import {
  activarContadorBio,
  activarSelectorQuePretende,
  alturaDe,
  etiquetaGenero,
  formatearFechaNacimiento,
  htmlCampoAltura,
  htmlCampoBio,
  htmlSelectorQuePretende,
  valorQuePretende,
} from './formulario.ts';

/**
 * The root is attached to the body, not left loose, because the code under test searches in
 * document and focus only works on connected elements.
 */
function montar(plantilla: TemplateResult): HTMLElement {
  const raiz = document.createElement('div');
  document.body.append(raiz);
  render(plantilla, raiz);
  return raiz;
}

describe('fecha de nacimiento y género para mostrar', () => {
  // The time is dropped and the parts are only reversed: '2001-1-5' stays without padding as
  // '5/1/2001'.
  it.each([
    ['1994-03-07', '07/03/1994'],
    ['1994-03-07 00:00:00', '07/03/1994'],
    ['2001-1-5', '5/1/2001'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%s → %s', (fecha, esperado) => {
    expect(formatearFechaNacimiento(fecha)).toBe(esperado);
  });

  // 'toString' exists on every plain object by inheritance, so this case proves that only the own
  // keys of the label table count.
  it.each([
    ['hombre', 'Hombre'],
    ['mujer', 'Mujer'],
    ['trans', 'Trans'],
    ['no_binario', 'No binario'],
    ['otro', 'Otro'],
    ['toString', '-'],
    ['', '-'],
    [undefined, '-'],
  ])('género %s → %s', (clave, esperado) => {
    expect(etiquetaGenero(clave)).toBe(esperado);
  });
});

describe('contador de la descripción', () => {
  // The threshold itself is still normal: 450 is not above 450, 451 is.
  it.each([
    [450, false],
    [451, true],
  ])('con %i caracteres el color de error es %s', (largo, alto) => {
    montar(htmlCampoBio('a'.repeat(largo)));
    activarContadorBio();
    const contador = document.getElementById('contadorBio') as HTMLElement;
    expect(contador.textContent).toBe(`${largo} / 500`);
    expect(contador.classList.contains('contador-alto')).toBe(alto);
  });

  it('sigue cada edición y cuenta un emoji como 2', () => {
    montar(htmlCampoBio(''));
    activarContadorBio();
    // 'hola ' is 5 units and the emoji takes 2, which gives the 7 expected below.
    escribir('perfilBio', 'hola 😀');
    expect(document.getElementById('contadorBio')?.textContent).toBe('7 / 500');
  });

  it('el texto con marcado se muestra como texto', () => {
    const raiz = montar(htmlCampoBio('<img src=x onerror=alert(1)>'));
    expect(raiz.querySelector('img')).toBeNull();
    expect((document.getElementById('perfilBio') as HTMLTextAreaElement).value).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('altura', () => {
  // Zero and absent values share the empty field; a number and its text form end up the same.
  it.each([
    [0, ''],
    [undefined, ''],
    [null, ''],
    [172, '172'],
    ['180', '180'],
  ])('%s se muestra como "%s"', (valor, esperado) => {
    expect(alturaDe(valor)).toBe(esperado);
    montar(htmlCampoAltura(valor));
    expect((document.getElementById('perfilAltura') as HTMLInputElement).value).toBe(esperado);
  });
});

describe('selector de tipo de conexión', () => {
  const tarjetas = () => [...document.querySelectorAll<HTMLElement>('.tarjeta-que-pretende')];

  it('muestra una tarjeta por opción, en orden, con la actual elegida', () => {
    montar(htmlSelectorQuePretende('casual'));
    expect(tarjetas().map((t) => t.dataset.valor)).toEqual(QUE_PRETENDE_OPCIONES.map((o) => o.valor));
    expect(
      tarjetas()
        .filter((t) => t.classList.contains('seleccionada'))
        .map((t) => t.dataset.valor),
    ).toEqual(['casual']);
    expect(valorQuePretende()).toBe('casual');
  });

  it('una clave desconocida no elige ninguna', () => {
    // The unknown key is not kept in the group either, so the value read back is empty and not
    // 'otra_cosa'.
    montar(htmlSelectorQuePretende('otra_cosa'));
    expect(valorQuePretende()).toBe('');
    expect(document.querySelector('.seleccionada')).toBeNull();
  });

  it('un toque elige solo esa, avisa el cambio y volver a tocarla la deja elegida', () => {
    montar(htmlSelectorQuePretende(''));
    activarSelectorQuePretende();
    const cambios: string[] = [];
    // Reading the value inside the listener proves that it is already updated when the change
    // event goes out.
    document.getElementById('selectorQuePretende')?.addEventListener('change', () => cambios.push(valorQuePretende()));
    tarjetas()[1]?.click();
    tarjetas()[3]?.click();
    tarjetas()[3]?.click();
    expect(valorQuePretende()).toBe(QUE_PRETENDE_OPCIONES[3].valor);
    expect(tarjetas().filter((t) => t.getAttribute('aria-checked') === 'true')).toHaveLength(1);
    // Three taps give three events: tapping the chosen card again still reports a change, with the
    // same value.
    expect(cambios).toEqual([
      QUE_PRETENDE_OPCIONES[1].valor,
      QUE_PRETENDE_OPCIONES[3].valor,
      QUE_PRETENDE_OPCIONES[3].valor,
    ]);
  });

  const ultima = QUE_PRETENDE_OPCIONES.length - 1;
  // The second and third rows go round the ends: forward from the last card reaches 0, and back
  // from 0 reaches the last.
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowRight', ultima, 0],
    ['ArrowUp', 0, ultima],
    ['ArrowLeft', 2, 1],
  ])('con teclado, %s desde la tarjeta %i enfoca y elige la %i', (tecla, desde, hasta) => {
    montar(htmlSelectorQuePretende(''));
    activarSelectorQuePretende();
    // The event has to bubble because the key listener is on the group, while the target must be
    // the card itself.
    tarjetas()[desde]?.dispatchEvent(new KeyboardEvent('keydown', { key: tecla, bubbles: true }));
    expect(document.activeElement).toBe(tarjetas()[hasta]);
    expect(valorQuePretende()).toBe(QUE_PRETENDE_OPCIONES[hasta]?.valor);
  });
});
