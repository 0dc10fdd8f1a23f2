/*
 * Checks registration of the service worker and the handover to a waiting version, without a real
 * browser container. The fake sets three conditions: whether a version is waiting, whether the
 * page is already controlled, and whether registering fails. Tests then fire the captured
 * listeners by hand to simulate the change of control and watch for the reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { plataformaServiceWorker, registrarServiceWorker } from './service-worker.ts';

/**
 * `oyentes` keeps listeners whatever their event type, so `tomarControl` runs them all. `recargar`
 * is replaced by an empty function so that it can be counted without reloading anything.
 */
function contenedorFalso(opciones: { esperando: boolean; controlado: boolean; falla?: boolean }) {
  const oyentes: Array<() => void> = [];
  const esperando = opciones.esperando ? { postMessage: vi.fn() } : null;
  const contenedor = {
    controller: opciones.controlado ? ({} as ServiceWorker) : null,
    register: vi.fn(async () => {
      if (opciones.falla) throw new Error('bloqueado');
      return { waiting: esperando } as unknown as ServiceWorkerRegistration;
    }),
    addEventListener: vi.fn((_tipo: string, oyente: () => void) => oyentes.push(oyente)),
  };
  vi.spyOn(plataformaServiceWorker, 'contenedor').mockReturnValue(contenedor);
  const recargar = vi.spyOn(plataformaServiceWorker, 'recargar').mockImplementation(() => {});
  return {
    contenedor,
    esperando,
    recargar,
    tomarControl: () => {
      for (const oyente of oyentes) oyente();
    },
  };
}

describe('registrarServiceWorker', () => {
  it('registra sw.js junto a la página, con su carpeta como alcance', async () => {
    const { contenedor } = contenedorFalso({ esperando: false, controlado: true });
    expect(await registrarServiceWorker()).toBe(true);
    expect(contenedor.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  it('una versión nueva que quedó esperando de la vez anterior entra al arrancar y la página se recarga una vez', async () => {
    const { esperando, recargar, tomarControl } = contenedorFalso({ esperando: true, controlado: true });
    await registrarServiceWorker();
    expect(esperando?.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // The order matters: sending SKIP_WAITING must not reload by itself; the reload comes only
    // once the new version takes control.
    expect(recargar).not.toHaveBeenCalled();
    tomarControl();
    expect(recargar).toHaveBeenCalledOnce();
  });

  it.each([
    ['sin versión esperando', { esperando: false, controlado: true }],
    ['la primera instalación (nada controla la página todavía)', { esperando: true, controlado: false }],
  ])('%s no recarga nada', async (_caso, estado) => {
    const { esperando, contenedor } = contenedorFalso(estado);
    await registrarServiceWorker();
    // With no waiting version there is no postMessage to inspect, so a fresh mock fills the gap
    // and the listener check below carries that case. In the first-install case the version is
    // waiting but must not be told to skip.
    expect(esperando?.postMessage ?? vi.fn()).not.toHaveBeenCalled();
    expect(contenedor.addEventListener).not.toHaveBeenCalled();
  });

  // `register` is async in the fake, so its throw becomes a rejected promise; registration must
  // turn that into false instead of letting it reach the caller.
  it('si el navegador no lo permite, el cliente sigue sin él', async () => {
    contenedorFalso({ esperando: false, controlado: false, falla: true });
    await expect(registrarServiceWorker()).resolves.toBe(false);
  });
});
