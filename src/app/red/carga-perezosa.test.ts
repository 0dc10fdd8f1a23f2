/*
 * Checks that idle preloading waits its delay, then runs the loads one by one, each in its own
 * idle slot. A stubbed requestIdleCallback stores the tasks in ratosLibres, and the test plays the
 * browser by shifting and calling them. Fake timers drive the initial delay and let promise
 * callbacks run between slots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Cada prueba con el módulo de cero: la precarga se hace una sola vez por página.
async function cargarModulo() {
  // The once-per-page flag lives in the module, so without this reset a second test would find the
  // preload already done.
  vi.resetModules();
  return import('./carga-perezosa.ts');
}

describe('precargarEnReposo', () => {
  let ratosLibres: Array<() => void>;

  beforeEach(() => {
    vi.useFakeTimers();
    ratosLibres = [];
    vi.stubGlobal('requestIdleCallback', (tarea: () => void) => ratosLibres.push(tarea));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('después de la espera, de a una y cada una en un rato libre; una que falla no corta las demás; una sola vez', async () => {
    const { precargarEnReposo, ESPERA_PRECARGA_MS } = await cargarModulo();
    const hechas: string[] = [];
    let soltarLikes: () => void = () => {};
    const cargas = [
      () =>
        new Promise<void>((resolver) => {
          hechas.push('likes');
          soltarLikes = resolver;
        }),
      () => {
        hechas.push('chat');
        return Promise.reject(new Error('sin red'));
      },
      () => {
        hechas.push('perfil');
        return Promise.resolve();
      },
    ];
    precargarEnReposo(cargas);
    // This repeated call must add no second queue, or the counts of idle tasks below would be off.
    precargarEnReposo(cargas);
    await vi.advanceTimersByTimeAsync(ESPERA_PRECARGA_MS - 1);
    expect(ratosLibres).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(hechas).toEqual([]);

    ratosLibres.shift()?.();
    expect(hechas).toEqual(['likes']);
    // Mientras la primera no terminó, la siguiente ni se pide.
    await vi.advanceTimersByTimeAsync(0);
    expect(ratosLibres).toHaveLength(0);
    soltarLikes();
    await vi.advanceTimersByTimeAsync(0);
    ratosLibres.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    ratosLibres.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    ratosLibres.shift()?.();
    // The fourth slot found the list empty, so it loaded nothing and queued nothing more.
    expect(hechas).toEqual(['likes', 'chat', 'perfil']);
    expect(ratosLibres).toHaveLength(0);
  });
});
