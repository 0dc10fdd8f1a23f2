import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  instalarTrabajadorJson as instalarTrabajador,
  type ModoTrabajador as Modo,
} from '../test-utils/trabajador-json-falso.ts';
import { lectorJson, TAMANO_LECTURA_APARTE } from './lector-json.ts';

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
