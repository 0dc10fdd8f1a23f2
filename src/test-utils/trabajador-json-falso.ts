import { vi } from 'vitest';
import { partirEnTramos } from '../plataforma/tramos-json.ts';

export type ModoTrabajador = 'bien' | 'falla' | 'no-arranca';

// Un trabajador que hace lo mismo que el de verdad, o que falla de las maneras posibles. Cuenta los que se crean,
// los que se sueltan y las lecturas que recibe; el modo se puede cambiar en el camino.
export function instalarTrabajadorJson(modo: ModoTrabajador = 'bien') {
  const registro = { creados: 0, terminados: 0, lecturas: 0, modo, instancias: [] as EventTarget[] };
  class TrabajadorFalso extends EventTarget {
    constructor() {
      super();
      if (registro.modo === 'no-arranca') throw new Error('sin trabajadores');
      registro.creados += 1;
      registro.instancias.push(this);
    }
    postMessage({ numero, bytes }: { numero: number; bytes: ArrayBuffer }) {
      registro.lecturas += 1;
      setTimeout(() => {
        if (registro.modo === 'falla') {
          this.dispatchEvent(new Event('error'));
          return;
        }
        const responder = (data: object) =>
          this.dispatchEvent(new MessageEvent('message', { data: { numero, ...data } }));
        let datos: unknown;
        try {
          datos = JSON.parse(new TextDecoder().decode(bytes));
        } catch {
          responder({ tipo: 'error' });
          return;
        }
        for (const data of partirEnTramos(datos)) responder(data);
      }, 0);
    }
    terminate() {
      registro.terminados += 1;
    }
  }
  vi.stubGlobal('Worker', TrabajadorFalso);
  return registro;
}
