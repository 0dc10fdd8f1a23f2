/*
 * Runs the address table in both directions, so a link opens its screen and a screen yields the
 * same link. One shared list of address, destination and tab triples feeds the round trip and the
 * uniqueness check. Separate lists cover address normalisation, rejected addresses, tab roots and
 * the stack of screens behind a link. The functions under test are called directly, with no DOM or
 * router set up.
 */
import { describe, expect, it } from 'vitest';
import {
  caminoHasta,
  type Destino,
  destinoDeDireccion,
  direccionDeDestino,
  esRaizDeTab,
  tabDeDestino,
} from './direcciones.ts';

// Cada pantalla con su dirección y su pestaña: la tabla tiene que dar lo mismo en los dos sentidos.
const CASOS: Array<[string, Destino, string | null]> = [
  ['/explorar', { vista: 'explorar' }, 'explorar'],
  ['/explorar/filtros', { vista: 'filtros' }, 'explorar'],
  ['/como-funciona', { vista: 'comoFunciona' }, 'explorar'],
  ['/conexiones', { vista: 'likes' }, 'likes'],
  ['/conexiones/persona/9', { vista: 'fichaMatch', otroUsuarioId: 9, origen: { origen: 'likes' } }, 'likes'],
  ['/conexiones/super-like/12', { vista: 'fichaSuperlike', otroUsuarioId: 12 }, 'likes'],
  ['/chat', { vista: 'chat' }, 'chat'],
  ['/chat/41', { vista: 'conversacion', matchId: 41 }, 'chat'],
  ['/chat/avisos', { vista: 'avisosQuenza' }, 'chat'],
  ['/conexiones/te-dieron-like', { vista: 'quienTeDioLike' }, 'likes'],
  ['/chat/41/persona/9', { vista: 'fichaMatch', otroUsuarioId: 9, origen: { origen: 'chat', matchId: 41 } }, 'chat'],
  ['/perfil', { vista: 'perfil' }, 'perfil'],
  ['/ajustes', { vista: 'ajustes' }, 'perfil'],
  ['/ajustes/verificacion', { vista: 'verificacion' }, 'perfil'],
  ['/ajustes/password', { vista: 'password' }, 'perfil'],
  ['/ajustes/preguntas', { vista: 'preguntas' }, 'perfil'],
  ['/ajustes/cerrar-cuenta', { vista: 'cerrarCuenta' }, 'perfil'],
  ['/ajustes/invitar', { vista: 'invitar' }, 'perfil'],
  ['/planes', { vista: 'planes' }, null],
];

describe('tabla de direcciones', () => {
  it.each(CASOS)('%s ida y vuelta', (direccion, destino, tab) => {
    expect(destinoDeDireccion(direccion)).toEqual(destino);
    // Person 9 appears in two cases as the same view, so only the origin decides between
    // /conexiones/persona/9 and /chat/41/persona/9.
    expect(direccionDeDestino(destino)).toBe(direccion);
    expect(tabDeDestino(destino)).toBe(tab);
  });

  // Lookup stops at the first matching pattern, so two screens sharing an address would leave one
  // unreachable from a link.
  it('toda dirección de la tabla es distinta', () => {
    const direcciones = CASOS.map(([direccion]) => direccion);
    expect(new Set(direcciones).size).toBe(direcciones.length);
  });

  it.each([
    ['con # y barra final', '#/chat/41/', { vista: 'conversacion', matchId: 41 }],
    ['sin barra final', '/ajustes/password', { vista: 'password' }],
  ])('lee la dirección %s', (_caso, direccion, destino) => {
    expect(destinoDeDireccion(direccion)).toEqual(destino);
  });

  // Rejection happens at different steps: '/explorarx' matches no pattern, while '/chat/0' matches
  // one but fails the positive integer check. The twenty-digit id exceeds the sixteen digits
  // allowed.
  it.each([
    '',
    '/',
    '/chat/abc',
    '/chat/0',
    '/chat/-3',
    '/chat/1.5',
    '/chat/99999999999999999999',
    '/conexiones/persona/',
    '/ajustes/otra-cosa',
    '/explorarx',
    '/chat/41/persona/x',
  ])('%j no abre nada', (direccion) => {
    expect(destinoDeDireccion(direccion)).toBeNull();
  });
});

describe('raíces y caminos', () => {
  // Being a root is separate from having a tab: '/ajustes' marks the perfil tab yet is stacked,
  // not swapped.
  it.each([
    ['/explorar', true],
    ['/conexiones', true],
    ['/chat', true],
    ['/perfil', true],
    ['/chat/41', false],
    ['/ajustes', false],
    ['/planes', false],
  ])('%s es raíz de pestaña: %s', (direccion, raiz) => {
    expect(esRaizDeTab(direccion)).toBe(raiz);
  });

  // Parents are followed upwards and put in front: '/chat/41/persona/9' leads to '/chat/41', then
  // '/chat', then '/explorar', which has no parent and ends the walk.
  it.each([
    ['/explorar', ['/explorar']],
    ['/chat', ['/explorar', '/chat']],
    ['/chat/41', ['/explorar', '/chat', '/chat/41']],
    ['/chat/41/persona/9', ['/explorar', '/chat', '/chat/41', '/chat/41/persona/9']],
    ['/ajustes/password', ['/explorar', '/perfil', '/ajustes', '/ajustes/password']],
    ['/conexiones/super-like/12', ['/explorar', '/conexiones', '/conexiones/super-like/12']],
    ['/chat/avisos', ['/explorar', '/chat', '/chat/avisos']],
    ['/planes', ['/explorar', '/planes']],
  ])('un link a %s apila las pantallas de las que cuelga', (direccion, camino) => {
    expect(caminoHasta(direccion)).toEqual(camino);
  });
});
