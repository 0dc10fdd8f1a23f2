import { afterEach, describe, expect, it, vi } from 'vitest';
import { lectorJson, TAMANO_LECTURA_APARTE } from './lector-json.ts';
import { partirEnTramos } from './tramos-json.ts';

type Modo = 'bien' | 'falla' | 'no-arranca';

// Un trabajador que hace lo mismo que el de verdad, o que falla de las dos maneras posibles.
function instalarTrabajador(modo: Modo) {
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

afterEach(() => {
  vi.unstubAllGlobals();
});

const conversacion = {
  mensajes: Array.from({ length: 1200 }, (_, i) => ({ id: i + 1, contenido: `¿cómo va? 😂 ${i}` })),
  otro_esta_escribiendo: false,
};

describe('lectura aparte de una respuesta grande', () => {
  it.each<[Modo, number]>([
    ['bien', 1],
    ['falla', 1],
    ['no-arranca', 0],
  ])('trabajador que anda %s: el mismo JSON, y el trabajador se suelta', async (modo, creados) => {
    const registro = instalarTrabajador(modo);
    const datos = await lectorJson.leerAparte(new TextEncoder().encode(JSON.stringify(conversacion)).buffer);
    expect(datos).toEqual(conversacion);
    expect(registro).toEqual({ creados, terminados: creados });
  });

  it('un cuerpo que no es JSON falla como JSON.parse', async () => {
    instalarTrabajador('bien');
    await expect(lectorJson.leerAparte(new TextEncoder().encode('<html>caído</html>').buffer)).rejects.toThrow(
      SyntaxError,
    );
  });

  it.each([
    ['chica', TAMANO_LECTURA_APARTE - 1, true, false],
    ['grande', TAMANO_LECTURA_APARTE, true, true],
    ['grande, sin trabajadores', TAMANO_LECTURA_APARTE * 10, false, false],
  ])('una respuesta %s (%i bytes) se lee aparte según haya trabajadores', (_caso, bytes, hayTrabajadores, aparte) => {
    if (hayTrabajadores) instalarTrabajador('bien');
    expect(lectorJson.convieneAparte(bytes)).toBe(aparte);
  });
});
