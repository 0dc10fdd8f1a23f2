/*
 * Checks the guards that data must pass before Explorar uses it: profiles are accepted or
 * rejected, and replies come back reduced to their known fields, or as null if one is invalid.
 */
import { describe, expect, it } from 'vitest';
import { esPerfilPublico, leerRespuestaDeshacer, leerRespuestaSwipe } from './controles.ts';

/**
 * Holds just the three required fields, so each case turns on the one value it changes.
 */
const PERFIL = { usuario_id: 7, nombre: 'Ana', edad: 30 };

// El resto de los casos del perfil, en perfil-publico.test.ts.
describe('números del perfil de Explorar', () => {
  // NaN and Infinity are of type number, hence the separate finite check; 1.5 fails as an id, yet
  // 3.5 is a valid distance.
  it.each([
    ['edad infinita', { ...PERFIL, edad: Number.POSITIVE_INFINITY }, false],
    ['edad NaN', { ...PERFIL, edad: Number.NaN }, false],
    ['id con decimales', { ...PERFIL, usuario_id: 1.5 }, false],
    ['distancia con decimales', { ...PERFIL, distancia_km: 3.5 }, true],
  ])('%s → %s', (_caso, valor, acepta) => {
    expect(esPerfilPublico(valor)).toBe(acepta);
  });
});

describe('respuestas de las decisiones', () => {
  it.each([
    [{}, {}],
    [
      { match: true, match_id: 4, extra: 1 },
      { match: true, match_id: 4 },
    ],
    [
      { match: null, match_id: null },
      { match: null, match_id: null },
    ],
    [{ match: 'true', match_id: 4 }, null],
    [{ match: true, match_id: '4' }, null],
    [{ match: true, match_id: 0 }, null],
  ])('swipe.php %j se lee como %j', (datos, leido) => {
    // toEqual ignores undefined properties, so a result with both fields undefined matches {}.
    expect(leerRespuestaSwipe(datos)).toEqual(leido);
  });

  it.each([
    [{ usuario_objetivo_id: 3 }, { usuario_objetivo_id: 3 }],
    [
      { usuario_objetivo_id: 3, mensaje: 'Listo' },
      { usuario_objetivo_id: 3, mensaje: 'Listo' },
    ],
    [{ mensaje: 'Listo' }, null],
    [{ usuario_objetivo_id: -1 }, null],
    [{ usuario_objetivo_id: 3, mensaje: 5 }, null],
  ])('deshacer_swipe.php %j se lee como %j', (datos, leido) => {
    expect(leerRespuestaDeshacer(datos)).toEqual(leido);
  });
});
