/*
 * Checks that what partirEnTramos cuts up comes back equal once unirTramo has taken the messages
 * in order, with the end message last and the input left as it was.
 */
import { describe, expect, it } from 'vitest';
import { ELEMENTOS_POR_TRAMO, type MensajeTramos, partirEnTramos, unirTramo } from './tramos-json.ts';

function unir(mensajes: MensajeTramos[]): { datos: unknown; fin: boolean } {
  const armado: { datos: unknown } = { datos: null };
  let fin = false;
  for (const mensaje of mensajes) fin = unirTramo(armado, mensaje);
  return { datos: armado.datos, fin };
}

describe('un JSON de a tramos', () => {
  // 1007 elements, so 500 + 500 + 7 make 3 chunks; in the two-list case b has 501 and adds 500 +
  // 1, which gives 5.
  const larga = Array.from({ length: ELEMENTOS_POR_TRAMO * 2 + 7 }, (_, i) => ({ id: i + 1 }));
  it.each([
    ['una conversación larga', { mensajes: larga, otro_esta_escribiendo: true, version: '4.ab' }, 3],
    ['listas cortas, que van en el sobre', { mensajes: [{ id: 1 }], matches: [] }, 0],
    ['dos listas largas', { a: larga, b: larga.slice(0, ELEMENTOS_POR_TRAMO + 1) }, 5],
    ['algo que no es un objeto', [1, 2, 3], 0],
    ['null', null, 0],
  ])('%s se arma igual que el original', (_caso, datos, tramos) => {
    const mensajes = partirEnTramos(datos);
    expect(mensajes.filter((m) => m.tipo === 'tramo')).toHaveLength(tramos);
    expect(mensajes.at(-1)).toEqual({ tipo: 'fin' });
    for (const m of mensajes)
      if (m.tipo === 'tramo') expect(m.elementos.length).toBeLessThanOrEqual(ELEMENTOS_POR_TRAMO);
    expect(unir(mensajes)).toEqual({ datos, fin: true });
  });

  it('partir no toca lo que se leyó', () => {
    const datos = { mensajes: larga };
    partirEnTramos(datos);
    // The envelope gets empty arrays in place of long lists; those must not reach the source
    // object.
    expect(datos.mensajes).toHaveLength(larga.length);
  });
});
