/*
 * Checks the countdown text in two places: the formatter alone, given seconds, and the dialog that
 * turns a deadline in milliseconds into that text. The dialog cases fix the clock at AHORA so the
 * time left is exact. They read the modal right after the call, which works only with the
 * sanitizer already loaded, since mostrarInfo otherwise opens later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { formatearTiempoRestante, mostrarLeyendaContador } from './contador.ts';

describe('formatearTiempoRestante', () => {
  it.each([
    [0, 'Venciendo...'],
    [-1, 'Venciendo...'],
    [-90000, 'Venciendo...'],
    [Number.NaN, 'Venciendo...'],
    [1, '0h 0m'],
    [59, '0h 0m'],
    [60, '0h 1m'],
    [3599, '0h 59m'],
    [3600, '1h 0m'],
    [3661, '1h 1m'],
    [86399, '23h 59m'],
    [86400, '1d 0h'],
    [86400 + 5 * 3600 + 59 * 60, '1d 5h'],
    [172800, '2d 0h'],
    [47 * 3600 + 3599, '1d 23h'],
  ])('%s s → %s', (segundos, esperado) => {
    // From 24 hours up the minutes are dropped: 47 * 3600 + 3599 seconds is 47 whole hours, giving
    // 1d 23h.
    expect(formatearTiempoRestante(segundos)).toBe(esperado);
  });
});

describe('mostrarLeyendaContador', () => {
  const AHORA = new Date('2025-03-01T12:00:00Z').getTime();

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(AHORA);
  });

  function mensaje(): string | null | undefined {
    return document.querySelector('.capa-modal .modal-texto')?.textContent;
  }

  it.each([
    { faltanMs: 5 * 3600 * 1000 + 30 * 60 * 1000, tiempo: '5h 30m' },
    // 3599,5 s se redondean a 3600: una hora justa.
    { faltanMs: 3599500, tiempo: '1h 0m' },
    { faltanMs: 3599499, tiempo: '0h 59m' },
    { faltanMs: 30 * 3600 * 1000, tiempo: '1d 6h' },
    { faltanMs: 400, tiempo: 'Venciendo...' },
    { faltanMs: -60000, tiempo: 'Venciendo...' },
  ])('faltando $faltanMs ms dice "$tiempo"', ({ faltanMs, tiempo }) => {
    // 3599499 ms rounds down to 3599 s, hence 0h 59m, and 400 ms rounds to 0, which reads as
    // expiring.
    mostrarLeyendaContador(AHORA + faltanMs);
    expect(document.querySelector('.capa-modal .modal-titulo')?.textContent).toBe('⏱ ¿Qué es esto?');
    expect(mensaje()).toBe(`No colecciones matches. ¡Animate a charlar! Tu posibilidad de hacerlo vence en ${tiempo}.`);
  });

  it('toma la hora del momento en que se abre', () => {
    const vencimiento = AHORA + 2 * 3600 * 1000;
    vi.advanceTimersByTime(3600 * 1000);
    mostrarLeyendaContador(vencimiento);
    expect(mensaje()).toContain('vence en 1h 0m.');
  });
});
