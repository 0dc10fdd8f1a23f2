/*
 * Sends touch pointer events to a card drawn by the real view and checks what each gesture does:
 * change photo, drag the card or decide. Every test starts with three photos, the middle one
 * showing, and a card of fixed size. Results are read from the card's styles, the photo index and
 * the swipes received by the fake service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { conCandidato, crearPerfilPublico, prepararExplorar, SIN_CANDIDATO } from '../test-utils/perfiles.ts';
import { dejarCorrer, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import { estadoExplorar } from './estado.ts';
import { construirVistaExplorar } from './feed.ts';

let servicio: ServicioFalso;
let tarjeta: HTMLElement;

/**
 * With the card starting at x 0, 300 px puts the 40% and 60% limits at exactly 120 and 180.
 */
const ANCHO = 300;
const INICIO_Y = 300;

beforeEach(async () => {
  vi.useFakeTimers();
  servicio = prepararExplorar();
  const fotos = [{ url: 'uploads/1.jpg' }, { url: 'uploads/2.jpg' }, { url: 'uploads/3.jpg' }];
  servicio.responder('siguiente_perfil.php', conCandidato(crearPerfilPublico({ fotos })), SIN_CANDIDATO);
  // The swipe takes 5000 ms to be answered and no test advances that far, so a decided card can be
  // examined while it waits.
  servicio.responder('swipe.php', { json: { match: false }, demoraMs: 5000 });
  await construirVistaExplorar();
  await dejarCorrer();
  const dibujada = document.querySelector<HTMLElement>('.tarjeta-explorar');
  if (!dibujada) throw new Error('no se dibujó la tarjeta');
  tarjeta = dibujada;
  // Replaces the measurement on this element alone, so positions do not depend on real layout.
  tarjeta.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 100, width: ANCHO, height: 500 });
  // Foto del medio: se ve si un toque va hacia atrás o hacia adelante.
  estadoExplorar.fotoIndexActual = 1;
});

/**
 * Events bubble so that those sent to an inner button also reach the card. The default target is
 * read on each call, so it is the card of the current test.
 */
function puntero(tipo: string, x: number, y: number, destino: Element = tarjeta): void {
  destino.dispatchEvent(
    new PointerEvent(tipo, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', bubbles: true }),
  );
}

// Apoya, pasa por cada punto (desplazamientos desde el inicio) y suelta en el último.
function arrastrar(inicioX: number, ...recorrido: Array<[number, number]>): void {
  puntero('pointerdown', inicioX, INICIO_Y);
  for (const [dx, dy] of recorrido) puntero('pointermove', inicioX + dx, INICIO_Y + dy);
  // Releases at the last point visited; with no points, where the finger went down.
  const [dx, dy] = recorrido.at(-1) ?? [0, 0];
  puntero('pointerup', inicioX + dx, INICIO_Y + dy);
}

/**
 * The types in order of sending; a swipe appears here as soon as it leaves, without waiting for
 * its answer.
 */
function tiposEnviados(): unknown[] {
  return servicio.de('swipe.php').map((s) => (s.json as { tipo: string }).tipo);
}

function opacidad(sello: 'like' | 'dislike'): string | undefined {
  return tarjeta.querySelector<HTMLElement>(`.sello-${sello}`)?.style.opacity;
}

describe('toques', () => {
  // Both limits belong to the middle zone, which leaves photo 1: 119 goes back to 0, 120 and 180
  // stay, 181 goes on to 2.
  it.each([
    ['en el borde izquierdo', 0, 0],
    ['justo antes del 40%', 119, 0],
    ['en el 40%', 120, 1],
    ['en el medio', 150, 1],
    ['en el 60%', 180, 1],
    ['justo después del 60%', 181, 2],
  ])('un toque %s deja la foto en %i', (_caso, x, foto) => {
    arrastrar(x, [0, 0]);
    expect(estadoExplorar.fotoIndexActual).toBe(foto);
    expect(tiposEnviados()).toEqual([]);
  });

  // At x 250 a tap goes forward, so photo 2 means it counted as a tap and photo 1 that it did not.
  // The limit of 12 px is included and applies to either axis.
  it.each([
    ['12 px en horizontal', [12, 0], 2],
    ['12 px en vertical', [0, -12], 2],
    ['13 px en horizontal', [13, 0], 1],
    ['13 px en vertical', [0, 13], 1],
  ] as const)('moverse %s: sigue siendo toque si no pasa de 12', (_caso, [dx, dy], foto) => {
    arrastrar(250, [dx, dy]);
    expect(estadoExplorar.fotoIndexActual).toBe(foto);
  });

  it('un arrastre que vuelve al punto de partida ya no cambia la foto', () => {
    // Passing 12 px once is enough to stop being a tap; the finger ends at distance 0, but what
    // counts is having gone 40 px away.
    arrastrar(250, [40, 0], [0, 0]);
    expect(estadoExplorar.fotoIndexActual).toBe(1);
  });

  it.each(['.tarjeta-flecha-der', '.tarjeta-denunciar', '.tarjeta-ver-mas'])(
    'apoyar sobre %s no empieza un gesto',
    (selector) => {
      const boton = tarjeta.querySelector(selector);
      if (!boton) throw new Error(`falta ${selector}`);
      // Only the press lands on the button. The later 200 px move on the card would be enough for
      // a like if a gesture had begun.
      puntero('pointerdown', 250, INICIO_Y, boton);
      puntero('pointermove', 450, INICIO_Y);
      puntero('pointerup', 450, INICIO_Y);
      expect(tarjeta.style.transform).toBe('');
      expect(tiposEnviados()).toEqual([]);
    },
  );
});

describe('arrastre', () => {
  it('la tarjeta sigue al dedo sin animación: todo lo horizontal, 20% de lo vertical, girando dx/20 grados', () => {
    puntero('pointerdown', 100, INICIO_Y);
    puntero('pointermove', 160, INICIO_Y + 20);
    expect(tarjeta.style.transition).toBe('none');
    // From 60 px across and 20 down: 60 whole, 20% of 20 is 4, and 60 / 20 is 3 degrees. Moving
    // left turns it the other way.
    expect(tarjeta.style.transform).toBe('translate(60px, 4px) rotate(3deg)');
    puntero('pointermove', 60, INICIO_Y + 10);
    expect(tarjeta.style.transform).toBe('translate(-40px, 2px) rotate(-2deg)');
  });

  // Up to 30 px neither seal shows; from there the opacity is the distance divided by 100, with a
  // maximum of 1. So 31 px jumps straight to 0.31 and 160 px stays at 1.
  it.each([
    [30, '0', '0'],
    [31, '0.31', '0'],
    [100, '1', '0'],
    [160, '1', '0'],
    [-30, '0', '0'],
    [-31, '0', '0.31'],
    [-120, '0', '1'],
  ])('a %i px el sello NUVI tiene opacidad %s y el NO %s', (dx, like, dislike) => {
    puntero('pointerdown', 150, INICIO_Y);
    puntero('pointermove', 150 + dx, INICIO_Y);
    expect(opacidad('like')).toBe(like);
    expect(opacidad('dislike')).toBe(dislike);
  });

  it('un movimiento más vertical que horizontal deja la tarjeta en reposo y esconde los sellos', () => {
    puntero('pointerdown', 150, INICIO_Y);
    puntero('pointermove', 230, INICIO_Y);
    // Now 80 px across against 90 down: the vertical wins and undoes the 0.8 that the seal had
    // reached.
    puntero('pointermove', 230, INICIO_Y + 90);
    expect(tarjeta.style.transform).toBe('');
    expect(opacidad('like')).toBe('0');
  });

  // The limit is strict, so 100 px does not decide and 101 does. Only the last position counts,
  // not the furthest one: going to 150 and back to 90 sends nothing.
  it.each<[string, Array<[number, number]>, string[]]>([
    ['a 100 px no decide', [[100, 0]], []],
    ['a 101 px da like', [[101, 0]], ['like']],
    ['a -100 px no decide', [[-100, 0]], []],
    ['a -101 px da dislike', [[-101, 0]], ['dislike']],
    [
      'vuelta desde 150 px a 90 px no decide',
      [
        [150, 0],
        [90, 0],
      ],
      [],
    ],
    // Lo último fue vertical: la tarjeta ya se veía en el centro, así que soltar no decide.
    [
      '150 px y después más vertical no decide',
      [
        [150, 0],
        [150, 200],
      ],
      [],
    ],
  ])('soltar %s', (_caso, recorrido, esperado) => {
    arrastrar(150, ...recorrido);
    expect(tiposEnviados()).toEqual(esperado);
    // The 300 ms animation returns on release whether or not there was a decision, replacing the
    // "none" used while dragging.
    expect(tarjeta.style.transition).toBe('transform 300ms ease');
  });

  it('sin decisión vuelve al reposo en 300 ms con los sellos escondidos', () => {
    arrastrar(150, [80, 10]);
    expect(tarjeta.style.transform).toBe('');
    expect(opacidad('like')).toBe('0');
  });

  it('pasado el umbral queda donde se soltó, con su sello, hasta la respuesta', () => {
    arrastrar(150, [130, 10]);
    // 130 / 20 gives 6.5 degrees and 20% of 10 gives 2 px. The swipe is still unanswered, so the
    // card must not go back to the centre.
    expect(tarjeta.style.transform).toBe('translate(130px, 2px) rotate(6.5deg)');
    expect(opacidad('like')).toBe('1');
  });

  it('si el sistema se queda con el gesto (desplazamiento de la página) nunca decide', () => {
    puntero('pointerdown', 150, INICIO_Y);
    puntero('pointermove', 300, INICIO_Y);
    // The finger was 150 px away, enough for a like. The cancellation ends the gesture, so the
    // pointerup that follows finds nothing to decide.
    puntero('pointercancel', 300, INICIO_Y);
    puntero('pointerup', 300, INICIO_Y);
    expect(tiposEnviados()).toEqual([]);
    expect(tarjeta.style.transform).toBe('');
  });

  it('una tarjeta ya decidida no acepta otro gesto', () => {
    arrastrar(150, [150, 0]);
    // The opposite drag comes while the like is still unanswered; accepting it would send a
    // second, contradictory decision about the same person.
    arrastrar(150, [-150, 0]);
    arrastrar(150, [0, 0]);
    expect(tiposEnviados()).toEqual(['like']);
    expect(estadoExplorar.fotoIndexActual).toBe(1);
  });
});
