import { beforeEach, describe, expect, it, vi } from 'vitest';
import { azar } from '../plataforma/azar.ts';
import { generarDestellos } from './destellos.ts';

function capa(id: string): HTMLElement {
  const elemento = document.createElement('div');
  elemento.id = id;
  document.body.append(elemento);
  return elemento;
}

function valores(destello: Element): Record<string, string> {
  const estilo = (destello as HTMLElement).style;
  return {
    simbolo: destello.textContent ?? '',
    dx: estilo.getPropertyValue('--dx'),
    dy: estilo.getPropertyValue('--dy'),
    // Todos con la misma letra: el tamaño va como escala de la animación.
    escala: estilo.getPropertyValue('--escala'),
    retraso: estilo.animationDelay,
  };
}

beforeEach(() => {
  capa('destellos-match');
});

describe('destellos', () => {
  // Por destello se sortean, en orden: símbolo, ángulo, distancia, tamaño y retraso.
  it.each([
    [[0, 0, 0, 0, 0], { simbolo: '✨', dx: '80.0px', dy: '0.0px', escala: '0.47', retraso: '0ms' }],
    [[0.99, 0.25, 0.5, 0.5, 0.5], { simbolo: '💥', dx: '0.0px', dy: '160.0px', escala: '0.73', retraso: '125ms' }],
    [[0.5, 0.5, 0.999, 0.999, 0.999], { simbolo: '⭐', dx: '-239.8px', dy: '0.0px', escala: '1.00', retraso: '250ms' }],
  ])('con los números %j cada uno sale con %j', (numeros, esperado) => {
    let i = 0;
    vi.spyOn(azar, 'numero').mockImplementation(() => numeros[i++ % numeros.length] ?? 0);
    generarDestellos();
    const todos = [...(document.getElementById('destellos-match')?.children ?? [])];
    expect(todos).toHaveLength(18);
    expect(valores(todos[0] as Element)).toEqual(esperado);
  });

  it('vacía la capa antes de cada ráfaga y usa la capa y los símbolos que se le pasan', () => {
    const propia = capa('destellos-hielo');
    propia.append(document.createElement('p'));
    generarDestellos('destellos-hielo', ['🧉']);
    expect(propia.querySelector('p')).toBeNull();
    expect([...propia.children].map((d) => d.textContent)).toEqual(Array(18).fill('🧉'));
    expect(document.getElementById('destellos-match')?.children).toHaveLength(0);
  });
});
