/*
 * Checks that the reader of chat messages gives the thread back in time, using a fake clock and a
 * fake yield passed as arguments. One pair of cases compares a short list with a long one, another
 * measures the time between yields, and the last feeds malformed records.
 */
import { describe, expect, it } from 'vitest';
import { crearMensaje } from '../test-utils/chat.ts';
import { leerMensajesSinBloquear, PRESUPUESTO_TRAMO_MS } from './registros.ts';

// Un reloj que avanza un milisegundo por cada mirada, y cuántas veces se cedió el hilo.
function prepararLectura() {
  let reloj = 0;
  let cesiones = 0;
  return {
    ahora: () => reloj++,
    ceder: async () => {
      cesiones += 1;
    },
    cesiones: () => cesiones,
  };
}

describe('lectura de los mensajes de a tramos', () => {
  // 40 records fit in one batch of 250 and give no yield. With 3000, the clock is looked at every
  // 250 and gains 1 ms per look, so the limit of 8 is met at record 2000; with the yields at the
  // start and the end that makes 3.
  it.each([
    ['un sondeo corto se lee sin ceder', 40, 0],
    ['una conversación larga empieza en otra tarea y cede entre tramos', 3000, 1],
  ])('%s', async (_caso, cantidad, minimoCesiones) => {
    const lista = Array.from({ length: cantidad }, (_, i) => crearMensaje({ id: i + 1, contenido: `m${i + 1}` }));
    const lectura = prepararLectura();
    const carga = await leerMensajesSinBloquear(
      { mensajes: lista, otro_esta_escribiendo: true, desde_id: 7, version: '3.ab' },
      lectura.ceder,
      lectura.ahora,
    );
    expect(carga?.mensajes).toEqual(lista);
    expect(carga).toMatchObject({ otroEstaEscribiendo: true, desdeId: 7, version: '3.ab' });
    if (minimoCesiones === 0) expect(lectura.cesiones()).toBe(0);
    else expect(lectura.cesiones()).toBeGreaterThan(1);
  });

  it('entre dos cesiones no pasa mucho más que el presupuesto de un tramo', async () => {
    const marcas: number[] = [];
    let reloj = 0;
    // Cada registro "cuesta" 10 µs: el reloj se mira cada tanto y avanza con lo leído.
    const lista = Array.from({ length: 20000 }, (_, i) => ({
      // The getter charges 0.01 ms per record: 250 cost 2.5 ms, so the limit of 8 is noticed at 10
      // ms, within the margin of 3.
      get id() {
        reloj += 0.01;
        return i + 1;
      },
    }));
    await leerMensajesSinBloquear(
      { mensajes: lista },
      async () => {
        marcas.push(reloj);
      },
      () => reloj,
    );
    const tramos = marcas.slice(1).map((m, i) => m - (marcas[i] as number));
    expect(tramos.length).toBeGreaterThan(10);
    expect(Math.max(...tramos)).toBeLessThan(PRESUPUESTO_TRAMO_MS + 3);
  });

  it('lo que no es un mensaje se salta, y una respuesta con error no se lee', async () => {
    const lectura = prepararLectura();
    const carga = await leerMensajesSinBloquear(
      { mensajes: [null, 'x', { id: 'no' }, { id: '4', contenido: 5, leido: 1 }] },
      lectura.ceder,
      lectura.ahora,
    );
    expect(carga?.mensajes).toEqual([expect.objectContaining({ id: 4, contenido: '', leido: true })]);
    expect(await leerMensajesSinBloquear({ error: 'caído' }, lectura.ceder, lectura.ahora)).toBeNull();
  });
});
