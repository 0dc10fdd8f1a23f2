/*
 * Checks the rules of the list of seen ids: order, no duplicates, a cap and removal. The tests
 * share the single estadoExplorar object, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  estadoExplorar,
  MAX_VISTOS_SESION,
  quitarPerfilVisto,
  registrarPerfilVisto,
  reiniciarEstadoExplorar,
} from './estado.ts';

beforeEach(reiniciarEstadoExplorar);

describe('lista de vistos de la sesión', () => {
  it.each<[string, Array<number | null | undefined>, number[]]>([
    ['agrega en orden, el más viejo primero', [17, 42, 96], [17, 42, 96]],
    ['un id repetido no se agrega de nuevo', [17, 42, 17, 42], [17, 42]],
    ['un id que falta no cambia nada', [17, null, undefined, 42], [17, 42]],
  ])('%s', (_caso, ids, esperado) => {
    for (const id of ids) registrarPerfilVisto(id);
    expect(estadoExplorar.perfilesVistosSesion).toEqual(esperado);
  });

  it('con más de 50 sale el más viejo, que después puede volver a entrar al final', () => {
    // Registers 1 to 51: the last push exceeds the cap of 50 and drops 1, leaving 2 to 51.
    for (let id = 1; id <= MAX_VISTOS_SESION + 1; id++) registrarPerfilVisto(id);
    expect(estadoExplorar.perfilesVistosSesion).toHaveLength(MAX_VISTOS_SESION);
    expect(estadoExplorar.perfilesVistosSesion[0]).toBe(2);

    // Since 1 has left, it is not a duplicate: it enters at the end and pushes out 2.
    registrarPerfilVisto(1);
    expect(estadoExplorar.perfilesVistosSesion.at(-1)).toBe(1);
    expect(estadoExplorar.perfilesVistosSesion[0]).toBe(3);
  });

  it('quitar a alguien lo saca sin tocar el orden de los demás', () => {
    for (const id of [5, 6, 7]) registrarPerfilVisto(id);
    quitarPerfilVisto(6);
    // Removing an id that is not in the list changes nothing.
    quitarPerfilVisto(99);
    expect(estadoExplorar.perfilesVistosSesion).toEqual([5, 7]);
  });
});
