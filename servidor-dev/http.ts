import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { compararVersiones } from './calculos.ts';
import type { BaseDatos } from './db.ts';
import type { FirmaDispositivos } from './dispositivos.ts';
import type { FrenoIngreso } from './freno-ingreso.ts';

export type Plan = 'free' | 'plus' | 'full';

export interface Limites {
  perfilesFree: number;
  perfilesPlus: number;
  superlikesDiarios: number;
}

/** Lo que cada módulo necesita para atender sus rutas. */
export interface Contexto {
  db: BaseDatos;
  reloj: () => number;
  limites: Limites;
  versionTerminos: string;
  // Días sin uso tras los que una sesión vence.
  diasSesion: number;
  // Archivos subidos que se sirven en /uploads/.
  dirUploads: string;
  // Archivos subidos que nadie más ve (las fotos de verificación): nunca se sirven.
  dirPrivado: string;
  // Uno por app: el ingreso, el cambio de clave y el cierre de cuenta comparten los cupos.
  frenoIngreso: FrenoIngreso;
  dispositivos: FirmaDispositivos;
}

export interface UsuarioSesion {
  id: number;
  plan: Plan;
  nombre: string;
}

export type Manejador = (c: Context) => Response | Promise<Response>;
export type ManejadorConSesion = (c: Context, usuario: UsuarioSesion) => Response | Promise<Response>;

export const TEXTO_SESION_VENCIDA = 'Tu sesión venció. Ingresá de nuevo.';
export const TEXTO_CUENTA_SUSPENDIDA = 'Tu cuenta está suspendida. Si creés que es un error, escribinos a soporte.';
export const TEXTO_TERMINOS_PENDIENTES =
  'Actualizamos nuestros términos: aceptalos de nuevo para seguir usando la app.';
export const DIAS_SESION_PREDETERMINADOS = 30;
const MS_DIA = 24 * 60 * 60 * 1000;
// El último uso se anota como mucho una vez por minuto: no hace falta escribir en cada pedido.
const MS_ANOTAR_USO = 60 * 1000;

export function responderError(
  c: Context,
  status: ContentfulStatusCode,
  error: string,
  extra: Record<string, unknown> = {},
): Response {
  return c.json({ error, ...extra }, status);
}

export function responderCuentaSuspendida(c: Context): Response {
  return responderError(c, 403, TEXTO_CUENTA_SUSPENDIDA, { cuenta_suspendida: true });
}

export function hashDeToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** El token que trae el pedido, si tiene la forma de uno nuestro. */
export function tokenDelPedido(c: Context): string | null {
  const encabezado = c.req.header('Authorization') ?? '';
  const coincidencia = /^Bearer ([A-Za-z0-9_-]{20,200})$/i.exec(encabezado);
  return coincidencia ? (coincidencia[1] as string) : null;
}

interface FilaSesion {
  token_hash: string;
  id: number;
  plan: Plan;
  nombre: string;
  suspendido: number;
  version_terminos: string;
  usada_en: number;
}

/** Si la versión de los términos que aceptó la persona es anterior a la vigente. */
export function requiereReaceptar(aceptada: string, ctx: Contexto): boolean {
  return compararVersiones(aceptada || '0', ctx.versionTerminos) < 0;
}

export interface OpcionesSesion {
  // Solo lo que usa la pantalla de términos responde antes de aceptarlos.
  conTerminosPendientes?: boolean;
}

/** Envuelve un manejador para que solo corra con una sesión vigente de una cuenta activa y al día con los términos. */
export function conSesion(ctx: Contexto, manejador: ManejadorConSesion, opciones: OpcionesSesion = {}): Manejador {
  const buscar = ctx.db.prepare<[string], FilaSesion>(
    `SELECT s.token_hash, MAX(s.creada_en, COALESCE(s.usada_en, 0)) AS usada_en, u.id, u.plan, u.nombre, u.suspendido, u.version_terminos
       FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
      WHERE s.token_hash = ?`,
  );
  const borrar = ctx.db.prepare<[string]>('DELETE FROM sesiones WHERE token_hash = ?');
  const anotarUso = ctx.db.prepare<[number, string]>('UPDATE sesiones SET usada_en = ? WHERE token_hash = ?');
  return (c) => {
    const token = tokenDelPedido(c);
    const fila = token ? buscar.get(hashDeToken(token)) : undefined;
    if (!fila) return responderError(c, 401, TEXTO_SESION_VENCIDA);
    const ahora = ctx.reloj();
    if (ahora - fila.usada_en >= ctx.diasSesion * MS_DIA) {
      borrar.run(fila.token_hash);
      return responderError(c, 401, TEXTO_SESION_VENCIDA);
    }
    if (ahora - fila.usada_en >= MS_ANOTAR_USO) anotarUso.run(ahora, fila.token_hash);
    if (fila.suspendido) return responderCuentaSuspendida(c);
    if (!opciones.conTerminosPendientes && requiereReaceptar(fila.version_terminos, ctx)) {
      return responderError(c, 403, TEXTO_TERMINOS_PENDIENTES, { requiere_reaceptar_terminos: true });
    }
    return manejador(c, { id: fila.id, plan: fila.plan, nombre: fila.nombre });
  };
}

type TipoCampo = 'texto' | 'id' | 'id_o_nulo';
type ValorDeCampo<T extends TipoCampo> = T extends 'texto' ? string : T extends 'id' ? number : number | null;
type Campos<E extends Record<string, TipoCampo>> = { [K in keyof E]: ValorDeCampo<E[K]> };

export type Resultado<T> = { ok: true; valor: T } | { ok: false; respuesta: Response };

export function esIdValido(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isSafeInteger(valor) && valor > 0;
}

function cumpleTipo(valor: unknown, tipo: TipoCampo): boolean {
  if (tipo === 'texto') return typeof valor === 'string';
  if (tipo === 'id') return esIdValido(valor);
  return valor === null || esIdValido(valor);
}

// El cuerpo JSON cuando es un objeto; null si no es JSON o no es un objeto (cada ruta decide su respuesta).
export async function leerObjetoJson(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const datos: unknown = JSON.parse(await c.req.text());
    return typeof datos === 'object' && datos !== null && !Array.isArray(datos)
      ? (datos as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Cuerpo JSON que tiene que ser un objeto; la respuesta de error dice cuál de las dos cosas faltó. */
export async function leerObjeto(c: Context): Promise<Resultado<Record<string, unknown>>> {
  let datos: unknown;
  try {
    datos = JSON.parse(await c.req.text());
  } catch {
    return { ok: false, respuesta: responderError(c, 400, 'El pedido no trae un JSON válido.') };
  }
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) {
    return { ok: false, respuesta: responderError(c, 400, 'El pedido tiene que ser un objeto JSON.') };
  }
  return { ok: true, valor: datos as Record<string, unknown> };
}

/** Lee un cuerpo JSON que tiene que ser un objeto y controla el tipo de cada campo pedido. */
export async function leerCampos<E extends Record<string, TipoCampo>>(
  c: Context,
  esquema: E,
): Promise<Resultado<Campos<E>>> {
  const cuerpo = await leerObjeto(c);
  if (!cuerpo.ok) return cuerpo;
  const objeto = cuerpo.valor;
  for (const [campo, tipo] of Object.entries(esquema)) {
    // Un campo que admite null también puede faltar.
    const presente = Object.hasOwn(objeto, campo);
    if (!presente && tipo !== 'id_o_nulo') {
      return { ok: false, respuesta: responderError(c, 400, `Falta el campo ${campo}.`) };
    }
    if (!cumpleTipo(presente ? objeto[campo] : null, tipo)) {
      return { ok: false, respuesta: responderError(c, 400, `El campo ${campo} no tiene un valor válido.`) };
    }
  }
  const valores: Record<string, unknown> = {};
  for (const campo of Object.keys(esquema)) valores[campo] = Object.hasOwn(objeto, campo) ? objeto[campo] : null;
  return { ok: true, valor: valores as Campos<E> };
}

/** Registro de endpoints `/app/api/{nombre}.php`, para responder 404/405 en JSON a lo demás. */
export interface RegistroApi {
  get(nombre: string, manejador: Manejador): void;
  post(nombre: string, manejador: Manejador): void;
  /** Un POST que lee un formulario multipart con imágenes: el único que admite un cuerpo grande. */
  subida(nombre: string, manejador: Manejador): void;
  // Si la ruta pedida es una subida registrada.
  esSubida(ruta: string): boolean;
  cerrar(): void;
}

export function crearRegistroApi(app: Hono): RegistroApi {
  const conocidos = new Set<string>();
  const subidas = new Set<string>();
  const ruta = (nombre: string) => {
    conocidos.add(nombre);
    return `/app/api/${nombre}.php`;
  };
  return {
    get: (nombre, manejador) => void app.get(ruta(nombre), manejador),
    post: (nombre, manejador) => void app.post(ruta(nombre), manejador),
    subida: (nombre, manejador) => {
      subidas.add(ruta(nombre));
      app.post(ruta(nombre), manejador);
    },
    esSubida: (pedida) => subidas.has(pedida),
    cerrar: () =>
      void app.all('/app/api/*', (c) => {
        const nombre = /^\/app\/api\/([a-z0-9_]+)\.php$/.exec(c.req.path)?.[1];
        if (nombre && conocidos.has(nombre)) return responderError(c, 405, 'Ese método no está permitido acá.');
        return responderError(c, 404, 'No existe ese servicio.');
      }),
  };
}
