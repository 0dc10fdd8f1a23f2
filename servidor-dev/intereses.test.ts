// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type EntradaCatalogoIntereses, enlazarCategoriasIntereses } from './intereses.ts';
import { CATALOGO_INTERESES, IDIOMAS, insertarCatalogos } from './semilla.ts';
import { crearEntornoPrueba } from './utilidades-prueba.ts';

/**
 * The catalogue goes in first because enlazarCategoriasIntereses derives the categories from the
 * tematica of rows already in the table.
 */
async function preparar() {
  const e = crearEntornoPrueba();
  insertarCatalogos(e.db);
  enlazarCategoriasIntereses(e.db);
  return { e, token: await e.ingresar(e.crearPersona()) };
}

async function catalogo(e: Awaited<ReturnType<typeof preparar>>['e'], token: string) {
  const { datos } = await e.pedirJson('GET', 'intereses', { token });
  return datos.intereses as EntradaCatalogoIntereses[];
}

describe('intereses.php', () => {
  it('da una categoría por temática, en orden, con sus intereses colgados y las de intimidad marcadas', async () => {
    const { e, token } = await preparar();
    const entradas = await catalogo(e, token);
    // An interest left without a parent would also pass this filter and break the comparison of
    // names below.
    const categorias = entradas.filter((i) => i.categoria_padre_id === null);
    // The route sorts by id and the categories are created by the lowest id of each tematica, so
    // the order of the catalogue's keys survives.
    expect(categorias.map((c) => c.nombre)).toEqual(Object.keys(CATALOGO_INTERESES));
    // Written out by hand and not imported from CATEGORIAS_PRIVADAS, so a change to that list has
    // to be confirmed here.
    expect(categorias.filter((c) => c.es_privada).map((c) => c.nombre)).toEqual([
      'Beso en la primera cita',
      'Intimidad en la primera cita',
      'Demostraciones de afecto',
      'Compatibilidad sexual',
    ]);
    for (const categoria of categorias) {
      const hijos = entradas.filter((i) => i.categoria_padre_id === categoria.id).map((i) => i.nombre);
      expect(hijos).toEqual(CATALOGO_INTERESES[categoria.nombre]);
    }
  });

  it('enlazar dos veces no duplica categorías ni cambia ids', async () => {
    const { e, token } = await preparar();
    const antes = await catalogo(e, token);
    // Second run, since preparar already did the first: every interest has its parent by now, so
    // no tematica is selected and nothing is written.
    enlazarCategoriasIntereses(e.db);
    expect(await catalogo(e, token)).toEqual(antes);
  });

  it('idiomas.php da el catálogo en orden; los dos piden sesión', async () => {
    const { e, token } = await preparar();
    const { datos } = await e.pedirJson('GET', 'idiomas', { token });
    expect((datos.idiomas as Array<{ nombre: string }>).map((i) => i.nombre)).toEqual(IDIOMAS);
    expect((await e.pedirJson('GET', 'idiomas')).status).toBe(401);
    expect((await e.pedirJson('GET', 'intereses')).status).toBe(401);
  });
});
