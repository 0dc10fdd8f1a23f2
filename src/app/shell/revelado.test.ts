/*
 * Checks that the marked sections of a view lose their mark one per painted frame, in document
 * order, and lose it at once when there are no frames to wait for. A queue run by hand stands in
 * for requestAnimationFrame and scheduler, so a test decides when a frame happens and then reads
 * the ids that are still marked. The stubs have to be installed before revelarDeAUna is called;
 * the last test leaves them out to take the immediate path.
 */
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dejarCorrer } from '../../test-utils/servicio-falso.ts';
import { revelarDeAUna, revelarYa } from './revelado.ts';

// Una vista de prueba: arriba sin marca, tres partes marcadas, la segunda con una grilla que llega después.
function armarVista(): HTMLElement {
  const vista = document.createElement('div');
  vista.className = 'vista';
  render(
    html`
      <section id="arriba"></section>
      <section id="a" class="por-revelar"></section>
      <section id="b" class="por-revelar"><div id="grilla"></div></section>
      <section id="c" class="por-revelar"></section>
    `,
    vista,
  );
  // The view has to be attached to the document: revelarDeAUna stops at a part that is not
  // connected.
  document.body.replaceChildren(vista);
  return vista;
}

const marcadas = (vista: HTMLElement) => [...vista.querySelectorAll('.por-revelar')].map((e) => e.id);

describe('partes de una vista que entran de a una', () => {
  // Without this the stubbed frames would leak into the last test, which needs to run without
  // them.
  afterEach(() => vi.unstubAllGlobals());

  function conCuadros(): { pintar: () => Promise<void> } {
    const cuadros: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cuadro: () => void) => cuadros.push(cuadro));
    vi.stubGlobal('scheduler', { postTask: async (tarea: () => void) => tarea() });
    return {
      pintar: async () => {
        // splice(0) empties the queue before running it, so a callback that asks for another frame
        // is left for the next pintar.
        for (const cuadro of cuadros.splice(0)) cuadro();
        await dejarCorrer();
      },
    };
  }

  it('en el navegador entra una por cuadro pintado, en orden, y alcanza lo que se marcó adentro después', async () => {
    const { pintar } = conCuadros();
    const vista = armarVista();
    revelarDeAUna(vista);
    // Hasta el primer cuadro no entra nada: ese cuadro dibuja solo lo de arriba.
    expect(marcadas(vista)).toEqual(['a', 'b', 'c']);
    await pintar();
    expect(marcadas(vista)).toEqual(['b', 'c']);
    // La grilla se dibuja con sus partes marcadas mientras su sección espera.
    const grilla = vista.querySelector<HTMLElement>('#grilla');
    if (grilla) render(html`<div id="b1" class="por-revelar"></div><div id="b2" class="por-revelar"></div>`, grilla);
    const pasos: string[][] = [];
    for (let i = 0; i < 5; i++) {
      await pintar();
      pasos.push(marcadas(vista));
    }
    // The section b goes first, then b1 and b2, which come before c in the document. The fifth
    // frame finds nothing left.
    expect(pasos).toEqual([['b1', 'b2', 'c'], ['b2', 'c'], ['c'], [], []]);
  });

  it('si la vista se reemplaza antes de terminar, lo que faltaba no se toca', async () => {
    const { pintar } = conCuadros();
    const vista = armarVista();
    revelarDeAUna(vista);
    await pintar();
    document.body.replaceChildren();
    await pintar();
    await pintar();
    // Only a entered. On the second frame b is still found inside the detached view, but it is not
    // connected, so the chain stops and asks for no more frames.
    expect(marcadas(vista)).toEqual(['b', 'c']);
  });

  it('sin cuadros entra todo de una; revelarYa deja todo a la vista', () => {
    const vista = armarVista();
    revelarDeAUna(vista);
    expect(marcadas(vista)).toEqual([]);
    const otra = armarVista();
    revelarYa(otra);
    expect(marcadas(otra)).toEqual([]);
  });
});
