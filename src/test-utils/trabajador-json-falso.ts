import { vi } from 'vitest';
import { partirEnTramos } from '../plataforma/tramos-json.ts';

export type ModoTrabajador = 'bien' | 'falla' | 'no-arranca';

// Un trabajador que hace lo mismo que el de verdad, o que falla de las dos maneras posibles.
export function instalarTrabajadorJson(modo: ModoTrabajador = 'bien') {
  const registro = { creados: 0, terminados: 0 };
  class TrabajadorFalso extends EventTarget {
    constructor() {
      super();
      if (modo === 'no-arranca') throw new Error('sin trabajadores');
      registro.creados += 1;
    }
    postMessage(bytes: ArrayBuffer) {
      setTimeout(() => {
        if (modo === 'falla') {
          this.dispatchEvent(new Event('error'));
          return;
        }
        let datos: unknown;
        try {
          datos = JSON.parse(new TextDecoder().decode(bytes));
        } catch {
          this.dispatchEvent(new MessageEvent('message', { data: { tipo: 'error' } }));
          return;
        }
        for (const data of partirEnTramos(datos)) this.dispatchEvent(new MessageEvent('message', { data }));
      }, 0);
    }
    terminate() {
      registro.terminados += 1;
    }
  }
  vi.stubGlobal('Worker', TrabajadorFalso);
  return registro;
}
