/*
 * Checks the burst of sparks through what generarDestellos asks of the animation API, since
 * nothing moves here. Before each test an empty layer goes into the body and
 * HTMLElement.prototype.animate is swapped for a recorder; its calls land in the shared vuelos
 * map, keyed by element, and valores joins that record with the spark's text. Only the table test
 * sets the random draws; the other two assert nothing that depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { azar } from '../plataforma/azar.ts';
import { generarDestellos } from './destellos.ts';

function capa(id: string): HTMLElement {
  const elemento = document.createElement('div');
  elemento.id = id;
  document.body.append(elemento);
  return elemento;
}

// El vuelo que se le pidió a cada destello (el DOM de las pruebas no anima).
const vuelos = new Map<Element, { fotogramas: Keyframe[]; opciones: KeyframeAnimationOptions }>();

/**
 * The middle keyframe carries no transform, so the first and last are enough to describe the
 * flight. A spark that was never animated gives undefined fields and fails the comparison.
 */
function valores(destello: Element): Record<string, unknown> {
  const vuelo = vuelos.get(destello);
  return {
    simbolo: destello.textContent ?? '',
    // Todos con la misma letra: el tamaño va como escala del vuelo.
    desde: vuelo?.fotogramas[0]?.transform,
    hasta: vuelo?.fotogramas.at(-1)?.transform,
    retraso: vuelo?.opciones.delay,
  };
}

beforeEach(() => {
  capa('destellos-match');
  vuelos.clear();
  // A plain function and not an arrow: the animated element arrives as this and becomes the map
  // key.
  HTMLElement.prototype.animate = function (this: HTMLElement, fotogramas, opciones) {
    vuelos.set(this, { fotogramas: fotogramas as Keyframe[], opciones: opciones as KeyframeAnimationOptions });
    return {} as Animation;
  };
});

afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
});

describe('destellos', () => {
  // Por destello se sortean, en orden: símbolo, ángulo, distancia, tamaño y retraso.
  it.each([
    [
      [0, 0, 0, 0, 0],
      {
        simbolo: '✨',
        desde: 'scale(0.140) rotate(0deg)',
        hasta: 'translate(80.0px, 0.0px) scale(0.513) rotate(180deg)',
        retraso: 0,
      },
    ],
    [
      [0.99, 0.25, 0.5, 0.5, 0.5],
      {
        simbolo: '💥',
        desde: 'scale(0.220) rotate(0deg)',
        hasta: 'translate(0.0px, 160.0px) scale(0.807) rotate(180deg)',
        retraso: 125,
      },
    ],
    [
      [0.5, 0.5, 0.999, 0.999, 0.999],
      {
        simbolo: '⭐',
        desde: 'scale(0.300) rotate(0deg)',
        hasta: 'translate(-239.8px, 0.0px) scale(1.099) rotate(180deg)',
        retraso: 250,
      },
    ],
  ])('con los números %j cada uno sale con %j', (numeros, esperado) => {
    let i = 0;
    // Each spark draws five numbers and each row has five, so the index wraps and all 18 sparks
    // come out alike. Second row: 0.99 × 4 gives index 3; 0.25 of a turn points along y; 80 + 0.5
    // × 160 = 160 px; size 14 + 8 = 22 over 30 is 0.733, hence scales 0.220 and 0.807; delay 125.
    vi.spyOn(azar, 'numero').mockImplementation(() => numeros[i++ % numeros.length] ?? 0);
    generarDestellos();
    const todos = [...(document.getElementById('destellos-match')?.children ?? [])];
    expect(todos).toHaveLength(18);
    expect(valores(todos[0] as Element)).toEqual(esperado);
  });

  it('cada vuelo dura 900 ms: invisible antes y después, visible del todo al 15 %, cada tramo con ease-out', () => {
    generarDestellos();
    const [primero] = [...vuelos.values()];
    expect(vuelos.size).toBe(18);
    expect(primero?.opciones).toMatchObject({ duration: 900, fill: 'both' });
    // Easing on a keyframe governs the stretch up to the next one, so the last has none.
    expect(primero?.fotogramas.map((f) => [f.offset, f.opacity, f.easing])).toEqual([
      [0, 0, 'ease-out'],
      [0.15, 1, 'ease-out'],
      [1, 0, undefined],
    ]);
  });

  it('vacía la capa antes de cada ráfaga y usa la capa y los símbolos que se le pasan', () => {
    const propia = capa('destellos-hielo');
    propia.append(document.createElement('p'));
    generarDestellos('destellos-hielo', ['🧉']);
    expect(propia.querySelector('p')).toBeNull();
    expect([...propia.children].map((d) => d.textContent)).toEqual(Array(18).fill('🧉'));
    // The default layer stays empty, which shows that the id passed in replaces it.
    expect(document.getElementById('destellos-match')?.children).toHaveLength(0);
  });
});
