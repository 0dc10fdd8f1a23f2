/*
 * Checks which map tile address leerEntorno returns for a given set of variables: dev mode ignores
 * a configured address, and production uses the configured one or falls back to TESELAS_OSM.
 */
import { describe, expect, it } from 'vitest';
import { leerEntorno, TESELAS_DEV, TESELAS_OSM } from './entorno.ts';

describe('dirección de las teselas del mapa', () => {
  it.each([
    [
      'desarrollo: las del servicio local, aunque haya otra configurada',
      { QUENZA_MODO: 'dev', QUENZA_TILES_URL: 'https://x.invalid/{z}/{x}/{y}.png' },
      TESELAS_DEV,
    ],
    [
      'producción sin configurar: las estándar de OpenStreetMap',
      { QUENZA_SITIO_URL: 'https://q.ejemplo/' },
      TESELAS_OSM,
    ],
    [
      'producción configurada: la configurada',
      { QUENZA_SITIO_URL: 'https://q.ejemplo/', QUENZA_TILES_URL: 'https://t.ejemplo/{z}/{x}/{y}.png' },
      'https://t.ejemplo/{z}/{x}/{y}.png',
    ],
  ])('%s', (_caso, valores, esperada) => {
    expect(leerEntorno(valores).URL_TESELAS).toBe(esperada);
  });

  it('la de desarrollo apunta, desde /app/, a /teselas/ del servicio local', () => {
    // Parsing a URL percent-encodes braces in its path, so {z} is expected as %7Bz%7D.
    expect(new URL(TESELAS_DEV, 'http://localhost:8080/app/').pathname).toBe('/teselas/%7Bz%7D/%7Bx%7D/%7By%7D.svg');
  });
});
