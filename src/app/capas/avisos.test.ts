/*
 * Checks toast timing, stacking and replacement through the DOM, driving the clock with fake
 * timers. A toast leaves in two steps, first gaining the class aviso-saliendo and then being
 * removed SALIDA_AVISO_MS later, so there are two ways of looking: avisos() counts toasts still in
 * the column, leaving ones included, while textos() drops those on their way out. Time moves only
 * when a test advances it, so the amounts add up from the first mostrarAviso.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DURACION_AVISO_MS, MAXIMO_AVISOS, mostrarAviso, SALIDA_AVISO_MS } from './avisos.ts';

function avisos(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#columna-avisos .aviso')];
}

describe('mostrarAviso', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('apila los avisos en orden y cada uno se va 3500 ms después de aparecer, tras 300 ms de salida', () => {
    mostrarAviso('uno', 'info');
    vi.advanceTimersByTime(1000);
    mostrarAviso('dos', 'exito');
    vi.advanceTimersByTime(1000);
    mostrarAviso('tres', 'error');
    expect(avisos().map((a) => a.textContent)).toEqual(['uno', 'dos', 'tres']);
    expect(avisos().map((a) => a.className)).toEqual(['aviso aviso-info', 'aviso aviso-exito', 'aviso aviso-error']);

    // uno appeared at 0, dos at 1000 and tres at 2000; moving 1500 more reaches 3500, when uno
    // starts leaving. It is gone at 3800, dos at 4800 and tres at 5800.
    vi.advanceTimersByTime(DURACION_AVISO_MS - 2000);
    expect(avisos()[0]?.classList.contains('aviso-saliendo')).toBe(true);
    vi.advanceTimersByTime(SALIDA_AVISO_MS);
    expect(avisos().map((a) => a.textContent)).toEqual(['dos', 'tres']);
    vi.advanceTimersByTime(1000);
    expect(avisos().map((a) => a.textContent)).toEqual(['tres']);
    vi.advanceTimersByTime(1000);
    expect(avisos()).toHaveLength(0);
  });

  it('la columna es la única región viva: ningún aviso lleva un rol que lo haga leer dos veces', () => {
    for (const tipo of ['error', 'exito', 'info'] as const) mostrarAviso(`aviso ${tipo}`, tipo);
    const columna = document.getElementById('columna-avisos');
    expect(columna?.getAttribute('aria-live')).toBe('polite');
    expect(columna?.querySelectorAll('[role], [aria-live]')).toHaveLength(0);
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

describe('avisos que no se amontonan', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  const textos = () =>
    avisos()
      .filter((a) => !a.classList.contains('aviso-saliendo'))
      .map((a) => a.textContent);

  it(`a la vista hay ${MAXIMO_AVISOS} como mucho: el más viejo deja lugar`, () => {
    // cuatro pushes out uno and cinco pushes out dos, but both stay in the DOM for the 300 ms
    // exit, so avisos() drops to 3 only after advancing.
    for (const texto of ['uno', 'dos', 'tres', 'cuatro', 'cinco']) mostrarAviso(texto, 'info');
    expect(textos()).toEqual(['tres', 'cuatro', 'cinco']);
    vi.advanceTimersByTime(SALIDA_AVISO_MS);
    expect(avisos()).toHaveLength(3);
  });

  it('el mismo texto no aparece dos veces a la vez: el que estaba dura un rato más', () => {
    mostrarAviso('Sin conexión con el servidor', 'error');
    vi.advanceTimersByTime(3000);
    mostrarAviso('Sin conexión con el servidor', 'error');
    expect(textos()).toEqual(['Sin conexión con el servidor']);
    // The repeat at 3000 restarted the 3500 ms countdown, so the toast is still up at 6000, past
    // its first deadline of 3500; it starts leaving at 6500 and is removed at 6800.
    vi.advanceTimersByTime(3000);
    expect(textos()).toEqual(['Sin conexión con el servidor']);
    vi.advanceTimersByTime(DURACION_AVISO_MS - 3000 + SALIDA_AVISO_MS);
    expect(avisos()).toHaveLength(0);
  });

  it('un éxito saca los errores que quedaban a la vista, no los avisos informativos', () => {
    mostrarAviso('No pudimos guardar', 'error');
    mostrarAviso('Guardando...', 'info');
    // Painting the success marks the visible error as leaving within the same call, so textos()
    // already omits it without advancing the clock.
    mostrarAviso('Preferencias guardadas', 'exito');
    expect(textos()).toEqual(['Guardando...', 'Preferencias guardadas']);
  });

  it('los pasos de una misma acción reemplazan su aviso en vez de sumar otro', () => {
    const aviso = mostrarAviso('Revisando la foto...', 'info');
    vi.advanceTimersByTime(3000);
    aviso.reemplazar('Subiendo foto...', 'info');
    // reemplazar restarts the countdown too: replaced at 3000, the toast would start leaving at
    // 6500, so it is still there at 6000.
    vi.advanceTimersByTime(3000);
    expect(textos()).toEqual(['Subiendo foto...']);
    aviso.reemplazar('Foto subida', 'exito');
    expect(avisos().map((a) => [a.textContent, a.className])).toEqual([['Foto subida', 'aviso aviso-exito']]);
    vi.advanceTimersByTime(DURACION_AVISO_MS + SALIDA_AVISO_MS);
    expect(avisos()).toHaveLength(0);
    // Ya ido, el paso siguiente aparece de nuevo.
    aviso.reemplazar('No se pudo subir', 'error');
    expect(textos()).toEqual(['No se pudo subir']);
  });
});
