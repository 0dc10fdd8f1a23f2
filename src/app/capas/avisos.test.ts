import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DURACION_AVISO_MS, mostrarAviso, SALIDA_AVISO_MS } from './avisos.ts';

function avisos(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#columna-avisos .aviso')];
}

describe('mostrarAviso', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('apila los avisos en orden y cada uno se va 3500 ms después de aparecer, tras 300 ms de salida', () => {
    mostrarAviso('uno', 'error');
    vi.advanceTimersByTime(1000);
    mostrarAviso('dos', 'exito');
    vi.advanceTimersByTime(1000);
    mostrarAviso('tres', 'info');
    expect(avisos().map((a) => a.textContent)).toEqual(['uno', 'dos', 'tres']);
    expect(avisos().map((a) => a.className)).toEqual(['aviso aviso-error', 'aviso aviso-exito', 'aviso aviso-info']);

    vi.advanceTimersByTime(DURACION_AVISO_MS - 2000);
    expect(avisos()[0]?.classList.contains('aviso-saliendo')).toBe(true);
    vi.advanceTimersByTime(SALIDA_AVISO_MS);
    expect(avisos().map((a) => a.textContent)).toEqual(['dos', 'tres']);
    vi.advanceTimersByTime(1000);
    expect(avisos().map((a) => a.textContent)).toEqual(['tres']);
    vi.advanceTimersByTime(1000);
    expect(avisos()).toHaveLength(0);
  });

  it('sin tipo es un aviso de error', () => {
    mostrarAviso('algo falló');
    expect(avisos()[0]?.classList.contains('aviso-error')).toBe(true);
  });

  it('muestra los signos de marcado tal como vienen', () => {
    mostrarAviso('<img src=x onerror=alert(1)> <b>hola</b>', 'info');
    expect(avisos()[0]?.textContent).toBe('<img src=x onerror=alert(1)> <b>hola</b>');
    expect(document.querySelector('#columna-avisos img, #columna-avisos b')).toBeNull();
  });

  it('todos comparten una sola columna', () => {
    mostrarAviso('x');
    mostrarAviso('y');
    expect(document.querySelectorAll('#columna-avisos')).toHaveLength(1);
  });
});
