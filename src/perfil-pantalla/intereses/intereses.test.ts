/*
 * Drives the interest and language pickers through a fake service and the DOM. A load function
 * fetches its catalog into estadoCatalogos and draws chips into a div found by id; a clicked chip
 * changes estadoPerfil, redraws the area and calls the mocked change check. Assertions read the
 * drawn text, the selection arrays, the notices and the request count. Catalogs and selections
 * live in module state, so they are reset before each test, and a fake service has to be installed
 * before the load that uses it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import { verificarCambiosPerfil } from '../editor/cambios.ts';
import { estadoPerfil } from '../estado-perfil.ts';
import {
  AYUDA_INTIMIDAD,
  cargarIdiomas,
  cargarIntereses,
  estadoCatalogos,
  reiniciarCatalogos,
  TEXTO_TOPE_IDIOMAS,
  TEXTO_TOPE_INTERESES,
  TITULO_INTIMIDAD,
} from './intereses.ts';

// Vitest hoists this above the imports, so intereses.ts also receives the mock and its calls can
// be counted.
vi.mock('../editor/cambios.ts', () => ({ verificarCambiosPerfil: vi.fn() }));

// Dos categorías públicas (Música con 8 opciones, Deportes con 2) y una de intimidad.
const MUSICA = 1;
const DEPORTES = 2;
const BESO = 3;
/**
 * An entry is a category only when another entry names it as parent. Options take ids from their
 * position, so Cuarteto is 10, Rock 11 and Reggae 16. They carry no es_privada, which reads as
 * false: privacy comes from the category.
 */
const CATALOGO = [
  { id: MUSICA, nombre: 'Música preferida', categoria_padre_id: null, es_privada: false },
  { id: DEPORTES, nombre: 'Deportes que hago', categoria_padre_id: null, es_privada: false },
  { id: BESO, nombre: 'Beso en la primera cita', categoria_padre_id: null, es_privada: true },
  // Sin hijos ni padre: no se muestra.
  { id: 4, nombre: 'Suelta', categoria_padre_id: null, es_privada: false },
  ...['Cuarteto', 'Rock', 'Folklore', 'Cumbia', 'Jazz', 'Tango', 'Reggae', '<i>Punk</i>'].map((nombre, i) => ({
    id: 10 + i,
    nombre,
    categoria_padre_id: MUSICA,
  })),
  { id: 30, nombre: 'Fútbol', categoria_padre_id: DEPORTES },
  { id: 31, nombre: 'Running', categoria_padre_id: DEPORTES },
  { id: 40, nombre: 'Si hay onda, sí', categoria_padre_id: BESO },
];
/**
 * Six languages, ids 100 to 105: one more than the limit, so the last can be refused.
 */
const IDIOMAS = ['Español', 'Inglés', 'Portugués', 'Italiano', 'Francés', 'Alemán'].map((nombre, i) => ({
  id: 100 + i,
  nombre,
}));

let servicio: ServicioFalso;

beforeEach(() => {
  // A filled catalog is drawn without any request, so without this a later test would never reach
  // its own fake service.
  reiniciarCatalogos();
  vi.mocked(verificarCambiosPerfil).mockClear();
  estadoPerfil.interesesSeleccionados = [];
  estadoPerfil.idiomasSeleccionados = [];
  servicio = instalarServicioFalso()
    .responder('intereses.php', { json: { intereses: CATALOGO } })
    .responder('idiomas.php', { json: { idiomas: IDIOMAS } });
  for (const id of ['gridIntereses', 'gridIdiomas']) {
    const area = document.createElement('div');
    area.id = id;
    document.body.append(area);
  }
});

const titulos = () => [...document.querySelectorAll('#gridIntereses .titulo-categoria')].map((t) => t.textContent);
const avisos = () => [...document.querySelectorAll('.aviso')].map((a) => a.textContent);
/**
 * Looks the chip up again on each call, since a click redraws the area. The text is trimmed
 * because the template puts it on its own line. The redraw is synchronous, so taps can follow one
 * another without waiting.
 */
function tocar(area: string, texto: string): void {
  const chip = [...document.querySelectorAll<HTMLButtonElement>(`#${area} .chip-perfil`)].find(
    (c) => c.textContent?.trim() === texto,
  );
  if (!chip) throw new Error(`no está la ficha ${texto}`);
  chip.click();
}
const elegidas = (area: string) =>
  [...document.querySelectorAll(`#${area} .chip-perfil[aria-pressed="true"]`)].map((c) => c.textContent?.trim());

describe('intereses', () => {
  it('dibuja las públicas, después el separador de intimidad y sus categorías; lo que no es categoría ni opción no está', async () => {
    await cargarIntereses();
    expect(titulos()).toEqual(['Música preferida (0/6)', 'Deportes que hago (0/6)', 'Beso en la primera cita (0/6)']);
    const texto = document.getElementById('gridIntereses')?.textContent ?? '';
    expect(texto.indexOf(TITULO_INTIMIDAD)).toBeGreaterThan(texto.indexOf('Running'));
    expect(texto.indexOf(TITULO_INTIMIDAD)).toBeLessThan(texto.indexOf('Beso en la primera cita'));
    expect(texto).toContain(AYUDA_INTIMIDAD);
    expect(texto).not.toContain('Suelta');
    // El nombre que manda el servicio va como texto.
    expect(document.querySelector('#gridIntereses i')).toBeNull();
    expect(texto).toContain('<i>Punk</i>');
  });

  it('cada categoría espera su cuadro mientras la sección espera el suyo; ya a la vista entra enseguida', async () => {
    const bloquesMarcados = () => document.querySelectorAll('#gridIntereses .bloque-categoria.por-revelar').length;
    const area = document.getElementById('gridIntereses') as HTMLElement;
    const seccion = document.createElement('section');
    seccion.className = 'por-revelar';
    area.replaceWith(seccion);
    seccion.append(area);
    await cargarIntereses();
    // The section is still waiting, so the blocks are only marked and the grid starts no reveal
    // chain of its own.
    expect(bloquesMarcados()).toBe(3);
    // La sección ya entró (sin cuadros, todo de una): una grilla nueva no queda esperando.
    seccion.classList.remove('por-revelar');
    const nueva = document.createElement('div');
    nueva.id = 'gridIntereses';
    area.replaceWith(nueva);
    // The catalog is already loaded, so this only draws. The empty div counts as a new grid: its
    // blocks are marked first, then revealed by the grid's own chain.
    await cargarIntereses();
    expect(titulos()).toHaveLength(3);
    expect(bloquesMarcados()).toBe(0);
  });

  it('sin categoría privada no hay separador de intimidad', async () => {
    instalarServicioFalso().responder('intereses.php', {
      json: { intereses: CATALOGO.filter((e) => e.id !== BESO && e.id !== 40) },
    });
    await cargarIntereses();
    expect(document.getElementById('gridIntereses')?.textContent).not.toContain(TITULO_INTIMIDAD);
  });

  it('seis por categoría: la séptima se rechaza, otra categoría sigue abierta y quitar una hace lugar', async () => {
    await cargarIntereses();
    for (const nombre of ['Cuarteto', 'Rock', 'Folklore', 'Cumbia', 'Jazz', 'Tango']) tocar('gridIntereses', nombre);
    expect(titulos()[0]).toBe('Música preferida (6/6)');
    // The six accepted taps already called the check; counting starts again here.
    vi.mocked(verificarCambiosPerfil).mockClear();

    // Música is at 6 of 6, so the toggle returns after the notice, before any redraw or change
    // check.
    tocar('gridIntereses', 'Reggae');
    expect(avisos()).toEqual([TEXTO_TOPE_INTERESES]);
    expect(estadoPerfil.interesesSeleccionados).toEqual([10, 11, 12, 13, 14, 15]);
    expect(verificarCambiosPerfil).not.toHaveBeenCalled();

    tocar('gridIntereses', 'Fútbol');
    tocar('gridIntereses', 'Si hay onda, sí');
    expect(estadoPerfil.interesesSeleccionados).toHaveLength(8);
    expect(titulos()).toEqual(['Música preferida (6/6)', 'Deportes que hago (1/6)', 'Beso en la primera cita (1/6)']);

    // Removing Rock (11) brings Música down to 5, so Reggae (16) fits and goes to the end of the
    // array, after 30 and 40.
    tocar('gridIntereses', 'Rock');
    tocar('gridIntereses', 'Reggae');
    expect(estadoPerfil.interesesSeleccionados).toEqual([10, 12, 13, 14, 15, 30, 40, 16]);
    expect(elegidas('gridIntereses')).toContain('Reggae');
    // Fútbol, Si hay onda, Rock and Reggae make four; the refused tap adds none.
    expect(verificarCambiosPerfil).toHaveBeenCalledTimes(4);
  });

  it('un id del registro que no está en el catálogo no se muestra ni cuenta, y se conserva', async () => {
    // 999 is in no category, so it takes no place in the count, and toggling copies the current
    // array, which keeps it in front.
    estadoPerfil.interesesSeleccionados = [999, 10];
    await cargarIntereses();
    expect(titulos()[0]).toBe('Música preferida (1/6)');
    tocar('gridIntereses', 'Rock');
    expect(estadoPerfil.interesesSeleccionados).toEqual([999, 10, 11]);
  });

  it('el catálogo se pide una vez por corrida; una carga fallida queda vacía y la próxima lo intenta de nuevo', async () => {
    vi.useFakeTimers();
    servicio = instalarServicioFalso().responder(
      'intereses.php',
      { falla: true },
      { falla: true },
      { json: { intereses: CATALOGO } },
    );
    // Not awaited yet: llamarApi retries after a failure, and under fake timers that wait passes
    // only when the clock is advanced.
    const carga = cargarIntereses();
    await vi.advanceTimersByTimeAsync(2000);
    await carga;
    expect(estadoCatalogos.interesesDisponibles).toEqual([]);
    expect(document.getElementById('gridIntereses')?.childElementCount).toBe(0);

    // Both calls share the one request in flight, and the next finds the catalog filled: two
    // failures plus one success give three requests.
    await Promise.all([cargarIntereses(), cargarIntereses()]);
    await cargarIntereses();
    expect(servicio.de('intereses.php')).toHaveLength(3);
    expect(titulos()).toHaveLength(3);
  });
});

describe('idiomas', () => {
  it('hasta cinco: el sexto se rechaza con su aviso y quitar siempre se puede', async () => {
    await cargarIdiomas();
    for (const nombre of ['Español', 'Inglés', 'Portugués', 'Italiano', 'Francés']) tocar('gridIdiomas', nombre);
    // The limit here is the length of the whole selection, with no categories: 5 chosen, so 105 is
    // refused until 100 is removed.
    tocar('gridIdiomas', 'Alemán');
    expect(avisos()).toEqual([TEXTO_TOPE_IDIOMAS]);
    expect(estadoPerfil.idiomasSeleccionados).toEqual([100, 101, 102, 103, 104]);
    tocar('gridIdiomas', 'Español');
    tocar('gridIdiomas', 'Alemán');
    expect(estadoPerfil.idiomasSeleccionados).toEqual([101, 102, 103, 104, 105]);
    expect(elegidas('gridIdiomas')).toEqual(['Inglés', 'Portugués', 'Italiano', 'Francés', 'Alemán']);
  });

  it('sin el área en pantalla carga igual y no dibuja', async () => {
    // With no area the drawing step returns early, yet the catalog must still be stored for a
    // later visit.
    document.getElementById('gridIdiomas')?.remove();
    await cargarIdiomas();
    await dejarCorrer();
    expect(estadoCatalogos.idiomasDisponibles).toHaveLength(6);
  });
});
