/*
 * Exercises the JSON reader against a fake worker whose mode decides whether it answers, breaks
 * down or fails to start. Each test compares the parsed data with the original object, then checks
 * the fake's counters to tell which path produced it: the shared worker or the fallback parse on
 * the calling thread. The reader keeps its worker in module state, so that state is released
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  instalarTrabajadorJson as instalarTrabajador,
  type ModoTrabajador as Modo,
} from '../test-utils/trabajador-json-falso.ts';
import { lectorJson, TAMANO_LECTURA_APARTE } from './lector-json.ts';

// Without `soltar`, the next test would inherit the worker already open and its count of created
// workers would be off.
afterEach(() => {
  lectorJson.soltar();
  vi.unstubAllGlobals();
});

/**
 * Ids start at `desde`, so two conversations differ in every message and a mixed-up answer shows.
 * The accents and the emoji take several bytes each in UTF-8, which exercises decoding.
 */
const conversacion = (desde: number) => ({
  mensajes: Array.from({ length: 1200 }, (_, i) => ({ id: desde + i, contenido: `¿cómo va? 😂 ${i}` })),
  otro_esta_escribiendo: false,
});
const bytesDe = (datos: unknown) => new TextEncoder().encode(JSON.stringify(datos)).buffer;

describe('lectura aparte de una respuesta grande', () => {
  it.each<[Modo, number, number]>([
    ['bien', 1, 0],
    ['falla', 1, 1],
    ['no-arranca', 0, 0],
  ])('trabajador que anda %s: el mismo JSON (creados %i, soltados %i)', async (modo, creados, terminados) => {
    const registro = instalarTrabajador(modo);
    const datos = await lectorJson.leerAparte(bytesDe(conversacion(1)));
    expect(datos).toEqual(conversacion(1));
    expect(registro).toMatchObject({ creados, terminados });
  });

  it('dos lecturas a la vez comparten un trabajador y cada una recibe lo suyo', async () => {
    const registro = instalarTrabajador('bien');
    // Both reads are registered before either answer arrives, so only the number carried by each
    // message can match an answer to its read.
    const [a, b] = await Promise.all([
      lectorJson.leerAparte(bytesDe(conversacion(1))),
      lectorJson.leerAparte(bytesDe({ ...conversacion(5000), otro_esta_escribiendo: true })),
    ]);
    expect(a).toEqual(conversacion(1));
    expect(b).toEqual({ ...conversacion(5000), otro_esta_escribiendo: true });
    expect(await lectorJson.leerAparte(bytesDe({ matches: [] }))).toEqual({ matches: [] });
    expect(registro).toMatchObject({ creados: 1, terminados: 0, lecturas: 3 });
  });

  it('si el trabajador se cae, lo que tenía se lee acá y la lectura siguiente arranca uno nuevo', async () => {
    const registro = instalarTrabajador('falla');
    // One crash must settle both pending reads: each resolves as not ok and parses its own bytes,
    // which were copied to the worker rather than transferred. The worker is terminated once, not
    // once per read.
    const caidas = await Promise.all([
      lectorJson.leerAparte(bytesDe(conversacion(1))),
      lectorJson.leerAparte(bytesDe(conversacion(9))),
    ]);
    expect(caidas).toEqual([conversacion(1), conversacion(9)]);
    registro.modo = 'bien';
    expect(await lectorJson.leerAparte(bytesDe(conversacion(3)))).toEqual(conversacion(3));
    expect(registro).toMatchObject({ creados: 2, terminados: 1 });
  });

  it('un aviso de error tardío del trabajador ya soltado no tira abajo al nuevo', async () => {
    const registro = instalarTrabajador('falla');
    await lectorJson.leerAparte(bytesDe(conversacion(1)));
    registro.modo = 'bien';
    expect(await lectorJson.leerAparte(bytesDe(conversacion(2)))).toEqual(conversacion(2));
    // The first worker was already replaced, so its error must fail the `trabajador === nuevo`
    // check; otherwise `terminados` would reach 2 and a third worker would be created.
    registro.instancias[0]?.dispatchEvent(new Event('error'));
    expect(await lectorJson.leerAparte(bytesDe(conversacion(3)))).toEqual(conversacion(3));
    expect(registro).toMatchObject({ creados: 2, terminados: 1 });
  });

  it('un cuerpo que no es JSON falla como JSON.parse, y el trabajador sigue para la próxima', async () => {
    const registro = instalarTrabajador('bien');
    // The SyntaxError comes from the fallback JSON.parse on this side. Bad content is answered as
    // a message, not as a worker error event, so the worker stays open.
    await expect(lectorJson.leerAparte(new TextEncoder().encode('<html>caído</html>').buffer)).rejects.toThrow(
      SyntaxError,
    );
    expect(await lectorJson.leerAparte(bytesDe(conversacion(1)))).toEqual(conversacion(1));
    expect(registro).toMatchObject({ creados: 1, terminados: 0 });
  });

  // The limit is inclusive: 65535 bytes stay here and 65536 go to the worker. Without Worker, even
  // 655360 stay.
  it.each([
    ['chica', TAMANO_LECTURA_APARTE - 1, true, false],
    ['grande', TAMANO_LECTURA_APARTE, true, true],
    ['grande, sin trabajadores', TAMANO_LECTURA_APARTE * 10, false, false],
  ])('una respuesta %s (%i bytes) se lee aparte según haya trabajadores', (_caso, bytes, hayTrabajadores, aparte) => {
    if (hayTrabajadores) instalarTrabajador('bien');
    expect(lectorJson.convieneAparte(bytes)).toBe(aparte);
  });
});
