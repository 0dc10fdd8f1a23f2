/*
 * Checks that a long grid is drawn in batches over yielded turns and that a running series stops
 * when it should. The tests control time: drawing a tile advances the counter returned by
 * tareas.ahora, and each tareas.ceder stays pending until unTurno releases it. A test draws a
 * grid, steps turn by turn and reads the tile numbers back from the DOM, where wrong order and
 * leftovers both show.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tareas } from '../plataforma/tareas.ts';
import { retenerCuadros } from '../test-utils/cuadros.ts';
import {
  detenerTandasLikes,
  dibujarGrilla,
  mostrarEnGrilla,
  PRESUPUESTO_TURNO_MS,
  PRIMERA_TANDA_TILES,
  TANDA_TILES,
} from './grilla-tandas.ts';

// Un reloj de mentira que avanza lo que cuesta dibujar cada tile: así se ve cuántas tandas entran en un turno.
let relojMs = 0;
let costoTileMs = 0;

const plantilla = (n: number) => {
  relojMs += costoTileMs;
  return html`<div class="tile">${n}</div>`;
};
const numeros = (cantidad: number, desde = 0) => Array.from({ length: cantidad }, (_, i) => desde + i);
const tiles = (slot: HTMLElement) => [...slot.querySelectorAll('.tile')].map((t) => Number(t.textContent));
const tandas = (slot: HTMLElement) => [...slot.querySelectorAll<HTMLElement>('.likes-tanda')];
// Cada turno cedido espera acá hasta que la prueba lo suelta.
let turnosPendientes: Array<() => void> = [];
/**
 * The list is swapped before releasing, so a yield requested by the resumed code waits for the
 * next call. Advancing by zero lets that code run before the test looks at the grid.
 */
async function unTurno(): Promise<void> {
  const sueltos = turnosPendientes;
  turnosPendientes = [];
  for (const soltar of sueltos) soltar();
  await vi.advanceTimersByTimeAsync(0);
}

function nuevaGrilla(): HTMLElement {
  const slot = document.createElement('div');
  document.body.append(slot);
  return slot;
}

beforeEach(() => {
  vi.useFakeTimers();
  relojMs = 0;
  costoTileMs = 0;
  turnosPendientes = [];
  vi.spyOn(tareas, 'ahora').mockImplementation(() => relojMs);
  vi.spyOn(tareas, 'ceder').mockImplementation(() => new Promise<void>((soltar) => turnosPendientes.push(soltar)));
  detenerTandasLikes();
  document.body.replaceChildren();
});

describe('una grilla larga en tandas', () => {
  it.each([
    // Una tanda cara ya pasa el presupuesto: una por turno, nunca todo el resto junto.
    { caso: 'tiles caros', costo: PRESUPUESTO_TURNO_MS / TANDA_TILES + 0.1, tandasPorTurno: 1 },
    // Con tiles baratos entran varias en el mismo turno, hasta gastar el presupuesto.
    { caso: 'tiles baratos', costo: (PRESUPUESTO_TURNO_MS + 0.3) / (3 * TANDA_TILES), tandasPorTurno: 3 },
  ])(
    'con $caso el primer turno dibuja la primera tanda y cada turno siguiente $tandasPorTurno',
    async ({ costo, tandasPorTurno }) => {
      // Expensive: 8 / 12 + 0.1 is about 0.767 ms a tile, so one batch takes 9.2 ms and exceeds
      // the 8 ms budget. Cheap: 8.3 / 36 is about 0.231 ms, so two batches take 5.5 ms and the
      // third reaches 8.3.
      costoTileMs = costo;
      // 8 + 84 + 5 = 97 tiles: after the first batch come seven full ones and one of 5, so the ten
      // extra turns suffice even at one batch per turn.
      const total = PRIMERA_TANDA_TILES + 7 * TANDA_TILES + 5;
      const slot = nuevaGrilla();
      dibujarGrilla(slot, numeros(total), plantilla);
      expect(tiles(slot)).toEqual(numeros(PRIMERA_TANDA_TILES));
      const primeras = [...slot.querySelectorAll('.tile')];
      await unTurno();
      expect(tiles(slot)).toHaveLength(PRIMERA_TANDA_TILES + tandasPorTurno * TANDA_TILES);
      for (let i = 0; i < 10; i++) await unTurno();
      expect(tiles(slot)).toEqual(numeros(total));
      // Las tandas nuevas van detrás: las primeras tiles siguen siendo los mismos nodos.
      expect([...slot.querySelectorAll('.tile')].slice(0, PRIMERA_TANDA_TILES)).toEqual(primeras);
    },
  );

  it('la segunda tanda espera a que la primera pantalla esté pintada; las siguientes, un turno cada una', async () => {
    // Must come before the grid is drawn, since dibujarGrilla asks to wait for the first paint
    // within the same call.
    const cuadros = retenerCuadros();
    costoTileMs = PRESUPUESTO_TURNO_MS;
    const slot = nuevaGrilla();
    dibujarGrilla(slot, numeros(PRIMERA_TANDA_TILES + 2 * TANDA_TILES), plantilla);
    for (let i = 0; i < 3; i++) await unTurno();
    expect(tiles(slot)).toHaveLength(PRIMERA_TANDA_TILES);
    expect(cuadros.pendientes()).toBe(1);
    cuadros.pintar();
    await vi.advanceTimersByTimeAsync(0);
    expect(tiles(slot)).toHaveLength(PRIMERA_TANDA_TILES + TANDA_TILES);
    await unTurno();
    expect(tiles(slot)).toHaveLength(PRIMERA_TANDA_TILES + 2 * TANDA_TILES);
  });

  it('cada tanda guarda sus filas de dos tiles para el alto estimado, también la última impar', async () => {
    const slot = nuevaGrilla();
    dibujarGrilla(slot, numeros(PRIMERA_TANDA_TILES + TANDA_TILES + 3), plantilla);
    // Tiles cost 0 here, so the budget never runs out and both remaining batches, 12 and 3, land
    // in one turn. Three tiles round up to 2 rows.
    await unTurno();
    expect(tandas(slot).map((t) => t.style.getPropertyValue('--filas'))).toEqual([
      String(PRIMERA_TANDA_TILES / 2),
      String(TANDA_TILES / 2),
      '2',
    ]);
  });

  it.each([
    {
      caso: 'otra lista en la misma grilla',
      // Numbers from 1000 can't be confused with the old list, and three tiles fit in the first
      // batch, so no new series starts.
      cortar: (slot: HTMLElement) => dibujarGrilla(slot, numeros(3, 1000), plantilla),
      quedan: numeros(3, 1000),
    },
    {
      caso: 'el texto de grilla vacía',
      cortar: (slot: HTMLElement) => mostrarEnGrilla(slot, html`<p class="likes-vacio">nada</p>`),
      quedan: [],
    },
    { caso: 'una vista nueva', cortar: () => detenerTandasLikes(), quedan: numeros(PRIMERA_TANDA_TILES) },
  ])('$caso corta la serie que corría: no se mezclan tiles viejas', async ({ cortar, quedan }) => {
    const slot = nuevaGrilla();
    dibujarGrilla(slot, numeros(PRIMERA_TANDA_TILES + 3 * TANDA_TILES), plantilla);
    // The cut comes before any turn runs: the old series is still waiting for the first paint and
    // finds on waking that its symbol has left the map.
    cortar(slot);
    for (let i = 0; i < 5; i++) await unTurno();
    expect(tiles(slot)).toEqual(quedan);
  });

  it('una grilla que salió de la pantalla deja de dibujarse', async () => {
    const slot = nuevaGrilla();
    dibujarGrilla(slot, numeros(PRIMERA_TANDA_TILES + 3 * TANDA_TILES), plantilla);
    // The map entry stays untouched here; isConnected alone ends the series.
    slot.remove();
    for (let i = 0; i < 5; i++) await unTurno();
    expect(tiles(slot)).toEqual(numeros(PRIMERA_TANDA_TILES));
  });
});
