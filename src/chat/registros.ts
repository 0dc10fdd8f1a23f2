import type { DatosApi } from '../app/red/api.ts';

// Registros del chat tal como los manda el servicio, leídos a la defensiva: un campo raro no rompe la vista.

export interface RegistroMatch {
  match_id: number;
  otro_usuario_id: number;
  nombre: string;
  edad?: number;
  foto_principal: string;
  conversacion_iniciada: boolean;
  mensajes_sin_leer: number;
  ultimo_mensaje: string | null;
  racha: number;
  segundos_restantes: number;
}

export type TipoReaccion = 'corazon' | 'risa';

export interface Mensaje {
  id: number;
  usuario_id: number | null;
  contenido: string;
  imagen_url: string;
  es_sistema: boolean;
  mensaje_padre_id: number | null;
  padre_contenido: string | null;
  mi_reaccion: TipoReaccion | null;
  su_reaccion: TipoReaccion | null;
  leido: boolean;
}

export interface CargaMensajes {
  mensajes: Mensaje[];
  otroEstaEscribiendo: boolean;
  // El servicio repite el desde_id pedido cuando manda solo lo nuevo y lo cambiado; sin él, es la conversación entera.
  desdeId?: number;
  // La versión de la conversación que describe la respuesta: el sondeo siguiente la devuelve y así no le repiten
  // lo que cambió antes y ya llegó.
  version?: string;
}

export const EMOJI_REACCION: Record<TipoReaccion, string> = { corazon: '❤️', risa: '😂' };

/** Un id llega como número o como texto: se compara por valor. */
export function aId(valor: unknown): number | null {
  const numero = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : valor;
  return typeof numero === 'number' && Number.isSafeInteger(numero) ? numero : null;
}

export function mismoId(a: unknown, b: unknown): boolean {
  const x = aId(a);
  return x !== null && x === aId(b);
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

function textoONulo(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}

function entero(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : Number(valor) || 0;
}

function reaccion(valor: unknown): TipoReaccion | null {
  return valor === 'corazon' || valor === 'risa' ? valor : null;
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null;
}

/** La lista `matches` (sin la lista no hay ninguno), o null cuando el pedido falló. */
export function leerMatches(datos: DatosApi): RegistroMatch[] | null {
  if (datos.error) return null;
  const lista: RegistroMatch[] = [];
  for (const m of Array.isArray(datos.matches) ? datos.matches : []) {
    if (!esObjeto(m)) continue;
    const matchId = aId(m.match_id);
    if (matchId === null) continue;
    lista.push({
      match_id: matchId,
      otro_usuario_id: aId(m.otro_usuario_id) ?? 0,
      nombre: texto(m.nombre),
      ...(typeof m.edad === 'number' ? { edad: m.edad } : {}),
      foto_principal: texto(m.foto_principal),
      conversacion_iniciada: m.conversacion_iniciada === true,
      mensajes_sin_leer: entero(m.mensajes_sin_leer),
      ultimo_mensaje: textoONulo(m.ultimo_mensaje),
      racha: entero(m.racha),
      segundos_restantes: entero(m.segundos_restantes),
    });
  }
  return lista;
}

function leerMensaje(m: unknown): Mensaje | null {
  if (!esObjeto(m)) return null;
  const id = aId(m.id);
  if (id === null) return null;
  return {
    id,
    usuario_id: aId(m.usuario_id),
    contenido: texto(m.contenido),
    imagen_url: texto(m.imagen_url),
    es_sistema: m.es_sistema === true || m.es_sistema === 1,
    mensaje_padre_id: aId(m.mensaje_padre_id),
    padre_contenido: textoONulo(m.padre_contenido),
    mi_reaccion: reaccion(m.mi_reaccion),
    su_reaccion: reaccion(m.su_reaccion),
    leido: m.leido === true || m.leido === 1,
  };
}

function cargaDe(datos: DatosApi, mensajes: Mensaje[]): CargaMensajes {
  const desdeId = aId(datos.desde_id);
  return {
    mensajes,
    otroEstaEscribiendo: datos.otro_esta_escribiendo === true,
    ...(desdeId !== null ? { desdeId } : {}),
    ...(typeof datos.version === 'string' && datos.version !== '' ? { version: datos.version } : {}),
  };
}

// Leer diez mil registros de una vez es una tarea larga: se leen de a tramos, y el hilo queda libre entre uno y
// otro cada vez que se pasa este tiempo. Una lista larga empieza en una tarea nueva, no detrás de lo que la trajo;
// una respuesta corta (un sondeo) se lee entera sin ceder.
export const PRESUPUESTO_TRAMO_MS = 8;
const REGISTROS_POR_MIRADA = 250;

/**
 * Los mensajes y el estado de escritura (sin la lista, la conversación está vacía), o null cuando el pedido falló;
 * cede el hilo entre tramos.
 */
export async function leerMensajesSinBloquear(
  datos: DatosApi,
  ceder: () => Promise<void>,
  ahora: () => number,
): Promise<CargaMensajes | null> {
  if (datos.error) return null;
  const lista: unknown[] = Array.isArray(datos.mensajes) ? datos.mensajes : [];
  const mensajes: Mensaje[] = [];
  if (lista.length > REGISTROS_POR_MIRADA) await ceder();
  let inicio = ahora();
  for (let i = 0; i < lista.length; i++) {
    if (i % REGISTROS_POR_MIRADA === 0 && i > 0 && ahora() - inicio >= PRESUPUESTO_TRAMO_MS) {
      await ceder();
      inicio = ahora();
    }
    const mensaje = leerMensaje(lista[i]);
    if (mensaje) mensajes.push(mensaje);
  }
  // Y lo que sigue (el primer dibujo) también en una tarea propia.
  if (lista.length > REGISTROS_POR_MIRADA) await ceder();
  return cargaDe(datos, mensajes);
}

const CAMPOS_MENSAJE: Array<keyof Mensaje> = [
  'id',
  'usuario_id',
  'contenido',
  'imagen_url',
  'es_sistema',
  'mensaje_padre_id',
  'padre_contenido',
  'mi_reaccion',
  'su_reaccion',
  'leido',
];

export function mismoMensaje(a: Mensaje, b: Mensaje): boolean {
  return a === b || CAMPOS_MENSAJE.every((campo) => a[campo] === b[campo]);
}

/**
 * Lo nuevo y lo cambiado sobre lo que ya se tenía, por id: lo cambiado queda en su lugar, lo nuevo al final en el
 * orden en que llegó, y lo que no cambió sigue siendo el mismo objeto (el dibujo no lo toca).
 */
export function fundirMensajes(base: Mensaje[], parcial: Mensaje[]): Mensaje[] {
  const llegados = new Map(parcial.map((m) => [m.id, m]));
  const mensajes = base.map((m) => {
    const llegado = llegados.get(m.id);
    if (!llegado) return m;
    llegados.delete(m.id);
    return mismoMensaje(m, llegado) ? m : llegado;
  });
  for (const m of llegados.values()) mensajes.push(m);
  return mensajes;
}
