/*
 * Exercises the desktop gate and the environment reader it depends on. Each gate case goes through
 * abrir, which fakes the address and the user agent, runs the check and hands back the mock that
 * records any redirect. The cases share the entorno object, rewritten before each one, and the
 * mark kept in localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navegacion } from '../plataforma/navegacion.ts';
import { CLAVE_PC_HABILITADO, chequearAccesoPorPC } from './acceso-pc.ts';
import { entorno, leerEntorno } from './entorno.ts';

const CLAVE = 'a1b2c3d4e5f6g7h8i9j0';
const ESCRITORIO = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36';
/**
 * Already ends in a slash, so leerEntorno keeps it unchanged as BASE_URL and redirects can be
 * compared with it directly.
 */
const SITIO = 'https://quenza.ejemplo/';

let seFue = false;

function abrir(direccion: string, agente: string): ReturnType<typeof vi.fn> {
  vi.spyOn(navegacion, 'direccion').mockReturnValue(direccion);
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agente);
  const ir = vi.fn();
  vi.spyOn(navegacion, 'ir').mockImplementation(ir);
  // Has to come after the mocks, since the check reads the address and the agent when called.
  seFue = chequearAccesoPorPC();
  // Lo que devuelve dice si el arranque tiene que detenerse.
  expect(seFue).toBe(ir.mock.calls.length > 0);
  return ir;
}

describe('chequearAccesoPorPC', () => {
  beforeEach(() => {
    // Overwrites the fields of the shared object, because acceso-pc.ts holds a reference to that
    // same object. Without QUENZA_MODO the mode is "prod", the only one where the gate acts.
    Object.assign(entorno, leerEntorno({ QUENZA_SITIO_URL: SITIO, QUENZA_CLAVE_ACCESO_PC: CLAVE }));
  });

  it.each([
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile'],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)'],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)'],
    ['iPod en minúsculas', 'mozilla/5.0 (ipod touch)'],
  ])('deja pasar un teléfono (%s)', (_caso, agente) => {
    expect(abrir('https://quenza.ejemplo/app/', agente)).not.toHaveBeenCalled();
  });

  it('manda un escritorio sin marca al sitio público', () => {
    expect(abrir('https://quenza.ejemplo/app/', ESCRITORIO)).toHaveBeenCalledWith(SITIO);
  });

  it('con la clave correcta habilita el navegador y queda habilitado sin ella', () => {
    expect(abrir(`https://quenza.ejemplo/app/?clave=${CLAVE}`, ESCRITORIO)).not.toHaveBeenCalled();
    expect(localStorage.getItem(CLAVE_PC_HABILITADO)).toBe('true');
    // Drops the spies but leaves localStorage alone, so the second visit, without the key, gets in
    // through the stored mark.
    vi.restoreAllMocks();
    expect(abrir('https://quenza.ejemplo/app/', ESCRITORIO)).not.toHaveBeenCalled();
  });

  it.each([
    ['otra clave', '?clave=zzzzzzzzzzzzzzzzzzzz'],
    ['clave vacía', '?clave='],
    ['en mayúsculas', `?clave=${CLAVE.toUpperCase()}`],
  ])('%s no cambia nada', (_caso, consulta) => {
    expect(abrir(`https://quenza.ejemplo/app/${consulta}`, ESCRITORIO)).toHaveBeenCalledWith(SITIO);
    expect(localStorage.getItem(CLAVE_PC_HABILITADO)).toBeNull();
  });

  it('sin clave configurada, una clave vacía en la dirección no habilita', () => {
    // Both sides are now empty strings and would match; the check for a non-empty configured key
    // is what stops it.
    Object.assign(entorno, { CLAVE_ACCESO_PC: '' });
    expect(abrir('https://quenza.ejemplo/app/?clave=', ESCRITORIO)).toHaveBeenCalled();
  });

  it('una marca distinta de "true" no habilita', () => {
    localStorage.setItem(CLAVE_PC_HABILITADO, '1');
    expect(abrir('https://quenza.ejemplo/app/', ESCRITORIO)).toHaveBeenCalledWith(SITIO);
  });

  it('en desarrollo nunca manda a nadie afuera', () => {
    // Dev mode returns before the address, the key or the mark is looked at.
    Object.assign(entorno, leerEntorno({ QUENZA_MODO: 'dev' }));
    expect(abrir('http://localhost:8080/app/', ESCRITORIO)).not.toHaveBeenCalled();
  });
});

describe('leerEntorno', () => {
  it.each([
    [{ QUENZA_MODO: 'dev' }, { MODO: 'dev', API: 'api/', BASE_URL: '../' }],
    [
      { QUENZA_SITIO_URL: 'https://q.ejemplo/' },
      { MODO: 'prod', API: 'https://q.ejemplo/app/api/', BASE_URL: 'https://q.ejemplo/' },
    ],
    [
      { QUENZA_SITIO_URL: 'https://q.ejemplo' },
      { MODO: 'prod', API: 'https://q.ejemplo/app/api/', BASE_URL: 'https://q.ejemplo/' },
    ],
  ])('%o', (valores, esperado) => {
    // Only the listed fields are compared. A site URL with or without its final slash must give
    // the same API address.
    expect(leerEntorno(valores)).toMatchObject(esperado);
  });
});
