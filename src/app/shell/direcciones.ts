import { inject, parse } from 'regexparam';
import type { ClaveTab } from './shell.ts';
import type { OrigenFicha } from './vistas.ts';

// La tabla de direcciones de la app (lo que va después de "#"), en los dos sentidos: qué pantalla abre
// cada dirección y qué dirección tiene cada pantalla. Las palabras son estables: un link guardado o un
// ícono en la pantalla de inicio siguen sirviendo.

export type Destino =
  | { vista: 'explorar' }
  | { vista: 'filtros' }
  | { vista: 'comoFunciona' }
  | { vista: 'likes' }
  | { vista: 'fichaMatch'; otroUsuarioId: number; origen: OrigenFicha }
  | { vista: 'fichaSuperlike'; otroUsuarioId: number }
  | { vista: 'quienTeDioLike' }
  | { vista: 'chat' }
  | { vista: 'avisosQuenza' }
  | { vista: 'conversacion'; matchId: number }
  | { vista: 'perfil' }
  | { vista: 'ajustes' }
  | { vista: 'verificacion' }
  | { vista: 'password' }
  | { vista: 'preguntas' }
  | { vista: 'cerrarCuenta' }
  | { vista: 'invitar' }
  | { vista: 'planes' };

type Parametros = Record<string, number>;

interface Ruta {
  patron: string;
  // La pestaña que queda marcada; null deja la que estaba (los planes se abren desde cualquier lado).
  tab: ClaveTab | null;
  // El destino que arma con los números de la dirección; null si la dirección no le corresponde.
  destino(p: Parametros): Destino | null;
  // Los números que lleva la dirección de ese destino; null si el destino no es de esta ruta.
  parametros(d: Destino): Parametros | null;
  // De qué pantalla cuelga: Atrás desde un link recibido vuelve por ahí.
  padre: ((p: Parametros) => string) | null;
}

function fija(patron: string, vista: Destino['vista'], tab: ClaveTab | null, padre: string | null): Ruta {
  return {
    patron,
    tab,
    destino: () => ({ vista }) as Destino,
    parametros: (d) => (d.vista === vista ? {} : null),
    padre: padre === null ? null : () => padre,
  };
}

export const DIRECCION_INICIO = '/explorar';

const RUTAS: readonly Ruta[] = [
  fija(DIRECCION_INICIO, 'explorar', 'explorar', null),
  fija('/explorar/filtros', 'filtros', 'explorar', DIRECCION_INICIO),
  fija('/como-funciona', 'comoFunciona', 'explorar', DIRECCION_INICIO),
  fija('/conexiones', 'likes', 'likes', DIRECCION_INICIO),
  {
    patron: '/conexiones/persona/:id',
    tab: 'likes',
    destino: (p) => ({ vista: 'fichaMatch', otroUsuarioId: p.id ?? 0, origen: { origen: 'likes' } }),
    parametros: (d) => (d.vista === 'fichaMatch' && d.origen.origen === 'likes' ? { id: d.otroUsuarioId } : null),
    padre: () => '/conexiones',
  },
  {
    patron: '/conexiones/super-like/:id',
    tab: 'likes',
    destino: (p) => ({ vista: 'fichaSuperlike', otroUsuarioId: p.id ?? 0 }),
    parametros: (d) => (d.vista === 'fichaSuperlike' ? { id: d.otroUsuarioId } : null),
    padre: () => '/conexiones',
  },
  fija('/conexiones/te-dieron-like', 'quienTeDioLike', 'likes', '/conexiones'),
  fija('/chat', 'chat', 'chat', DIRECCION_INICIO),
  // Antes que "/chat/:match": "avisos" no es un número de match.
  fija('/chat/avisos', 'avisosQuenza', 'chat', '/chat'),
  {
    patron: '/chat/:match',
    tab: 'chat',
    destino: (p) => ({ vista: 'conversacion', matchId: p.match ?? 0 }),
    parametros: (d) => (d.vista === 'conversacion' ? { match: d.matchId } : null),
    padre: () => '/chat',
  },
  {
    patron: '/chat/:match/persona/:id',
    tab: 'chat',
    destino: (p) => ({
      vista: 'fichaMatch',
      otroUsuarioId: p.id ?? 0,
      origen: { origen: 'chat', matchId: p.match ?? 0 },
    }),
    parametros: (d) =>
      d.vista === 'fichaMatch' && d.origen.origen === 'chat' ? { match: d.origen.matchId, id: d.otroUsuarioId } : null,
    padre: (p) => `/chat/${p.match}`,
  },
  fija('/perfil', 'perfil', 'perfil', DIRECCION_INICIO),
  fija('/ajustes', 'ajustes', 'perfil', '/perfil'),
  fija('/ajustes/verificacion', 'verificacion', 'perfil', '/ajustes'),
  fija('/ajustes/password', 'password', 'perfil', '/ajustes'),
  fija('/ajustes/preguntas', 'preguntas', 'perfil', '/ajustes'),
  fija('/ajustes/cerrar-cuenta', 'cerrarCuenta', 'perfil', '/ajustes'),
  fija('/ajustes/invitar', 'invitar', 'perfil', '/ajustes'),
  fija('/planes', 'planes', null, DIRECCION_INICIO),
];

const COMPILADAS = RUTAS.map((ruta) => ({ ruta, ...parse(ruta.patron) }));

// Solo enteros positivos: "#/chat/abc" o "#/chat/0" no son de nadie.
function numero(texto: string | undefined): number | null {
  if (texto === undefined || !/^[1-9]\d{0,15}$/.test(texto)) return null;
  const valor = Number(texto);
  return Number.isSafeInteger(valor) ? valor : null;
}

function buscar(direccion: string): { ruta: Ruta; parametros: Parametros } | null {
  const camino = direccion.replace(/^#/, '').replace(/\/+$/, '') || '/';
  for (const { ruta, keys, pattern } of COMPILADAS) {
    const encontrada = pattern.exec(camino);
    if (!encontrada) continue;
    const parametros: Parametros = {};
    for (const [i, clave] of keys.entries()) {
      const valor = numero(encontrada[i + 1]);
      if (valor === null) return null;
      parametros[clave] = valor;
    }
    return { ruta, parametros };
  }
  return null;
}

export function destinoDeDireccion(direccion: string): Destino | null {
  const hallada = buscar(direccion);
  return hallada ? hallada.ruta.destino(hallada.parametros) : null;
}

function rutaDe(destino: Destino): { ruta: Ruta; parametros: Parametros } {
  for (const ruta of RUTAS) {
    const parametros = ruta.parametros(destino);
    if (parametros) return { ruta, parametros };
  }
  // Todo destino tiene su ruta (la tabla los cubre a todos); por las dudas, el inicio.
  return { ruta: RUTAS[0] as Ruta, parametros: {} };
}

export function direccionDeDestino(destino: Destino): string {
  const { ruta, parametros } = rutaDe(destino);
  return inject(ruta.patron, parametros as never);
}

export function tabDeDestino(destino: Destino): ClaveTab | null {
  return rutaDe(destino).ruta.tab;
}

// Las raíces de las pestañas: la barra las reemplaza en vez de apilarlas.
export function esRaizDeTab(direccion: string): boolean {
  return ['/explorar', '/conexiones', '/chat', '/perfil'].includes(direccion);
}

// De la raíz a la pantalla: lo que se apila al abrir un link, para que Atrás recorra sus pantallas.
export function caminoHasta(direccion: string): string[] {
  const camino: string[] = [];
  let actual: string | null = direccion;
  while (actual !== null && camino.length < 8) {
    camino.unshift(actual);
    const hallada = buscar(actual);
    actual = hallada?.ruta.padre ? hallada.ruta.padre(hallada.parametros) : null;
  }
  if (camino[0] !== DIRECCION_INICIO) camino.unshift(DIRECCION_INICIO);
  return camino;
}
