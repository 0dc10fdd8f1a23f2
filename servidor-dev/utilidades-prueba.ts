// Ayudas compartidas por las pruebas del servicio local: una app sobre una base en memoria y personas a medida.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import sharp from 'sharp';
import { crearApp } from './app.ts';
import { diaArgentino } from './calculos.ts';
import { hashearPassword } from './contrasenas.ts';
import { abrirBaseDatos, type BaseDatos } from './db.ts';
import type { Limites } from './http.ts';
import {
  asignarIntereses,
  CORDOBA,
  type DatosUsuario,
  fechaParaEdad,
  insertarFotos,
  insertarUsuario,
  sembrarDemo,
} from './semilla.ts';

export const PASSWORD_PRUEBA = 'clave de prueba';
/**
 * The app and the people created here share this version, so by default they have accepted the
 * current terms. Pass another version_terminos to crearPersona to get someone who has not.
 */
export const VERSION_TERMINOS_PRUEBA = '2.1';
// Un mediodía en Córdoba: lejos del cambio de día.
export const AHORA_INICIAL = Date.parse('2026-12-10T15:00:00Z');
export const MS_DIA = 24 * 60 * 60 * 1000;

/**
 * Computed once when the module loads and reused for each person, so PASSWORD_PRUEBA logs in
 * anyone whose password_hash was not overridden.
 */
const HASH_PRUEBA = hashearPassword(PASSWORD_PRUEBA);

/**
 * If both cuerpo and crudo are given, cuerpo wins. A token replaces any Authorization in
 * encabezados, and having a body sets Content-Type to JSON.
 */
export interface Pedido {
  token?: string;
  /**
   * null counts as a body and is sent as the text "null"; only undefined means there is none.
   */
  cuerpo?: unknown;
  /** Cuerpo crudo, para probar JSON roto. */
  crudo?: string;
  /**
   * Goes without the leading "?" and is appended as it stands, so values must already be encoded.
   */
  query?: string;
  encabezados?: Record<string, string>;
}

/**
 * Any user column given here overrides the default. edad, km, fotos and intereses are not columns:
 * crearPersona takes them out and turns them into a birth date, a latitude and related rows.
 */
export interface PersonaPrueba extends Partial<DatosUsuario> {
  edad?: number;
  /** Kilómetros al norte de Córdoba capital. */
  km?: number;
  /**
   * How many photo rows to insert. crearPersona writes no image files for them.
   */
  fotos?: number;
  intereses?: number[];
}

export interface EntornoPrueba {
  db: BaseDatos;
  app: Hono;
  /**
   * Change ahora to move time for the app, crearPersona and mostrar alike. Replacing the whole
   * object would not reach them, since they hold the original one.
   */
  reloj: { ahora: number };
  dirUploads: string;
  dirDist: string;
  archivoEstado: string;
  pedir(metodo: 'GET' | 'POST', nombre: string, pedido?: Pedido): Promise<Response>;
  pedirJson(
    metodo: 'GET' | 'POST',
    nombre: string,
    pedido?: Pedido,
  ): Promise<{ status: number; datos: Record<string, unknown> }>;
  crearPersona(datos?: PersonaPrueba): number;
  ingresar(usuarioId: number): Promise<string>;
  /** Anota que el servicio le mostró hoy `candidatoId` a `usuarioId`, como lo haría siguiente_perfil.php. */
  mostrar(usuarioId: number, candidatoId: number): void;
}

/**
 * Shared by all the environments of the module, so emails do not repeat but the numbering does not
 * restart with each one. A test should not count on getting "Persona 1".
 */
let contador = 0;

export function crearEntornoPrueba(
  limites: Partial<Limites> = {},
  opciones: { diasSesion?: number } = {},
): EntornoPrueba {
  const db = abrirBaseDatos(':memory:');
  const carpeta = mkdtempSync(join(tmpdir(), 'quenza-prueba-'));
  const dirUploads = join(carpeta, 'uploads');
  const dirDist = join(carpeta, 'dist');
  const archivoEstado = join(carpeta, 'estado-emergencia.txt');
  // Creates dist as well as assets, so it must run before the files below are written. The uploads
  // folder is only named here, not created.
  mkdirSync(join(dirDist, 'assets'), { recursive: true });
  writeFileSync(join(dirDist, 'index.html'), '<!doctype html><title>Quenza</title>');
  writeFileSync(join(dirDist, 'recuperar-password.html'), '<!doctype html><title>Recuperar</title>');
  writeFileSync(join(dirDist, 'assets', 'app-1234.js'), 'console.log("hola");');
  // Sits next to dist, not inside it, so a test can check that static paths do not climb out of
  // the folder.
  writeFileSync(join(carpeta, 'secreto.txt'), 'no deberías leer esto');
  const reloj = { ahora: AHORA_INICIAL };
  const app = crearApp({
    db,
    // Read on each call instead of copied, which is what lets a test advance the clock after the
    // app is built.
    reloj: () => reloj.ahora,
    limites: { perfilesFree: 50, perfilesPlus: 100, superlikesDiarios: 1, ...limites },
    dirDist,
    dirUploads,
    archivoEstado,
    versionTerminos: VERSION_TERMINOS_PRUEBA,
    diasSesion: opciones.diasSesion,
  });

  const pedir = (metodo: 'GET' | 'POST', nombre: string, pedido: Pedido = {}) => {
    const encabezados: Record<string, string> = { ...pedido.encabezados };
    if (pedido.token) encabezados.Authorization = `Bearer ${pedido.token}`;
    let cuerpo: string | undefined = pedido.crudo;
    if (pedido.cuerpo !== undefined) cuerpo = JSON.stringify(pedido.cuerpo);
    if (cuerpo !== undefined) encabezados['Content-Type'] = 'application/json';
    const query = pedido.query ? `?${pedido.query}` : '';
    // The request goes straight to the app without opening a port. app.request may return a
    // response or a promise, and Promise.resolve evens that out.
    return Promise.resolve(
      app.request(`/app/api/${nombre}.php${query}`, { method: metodo, headers: encabezados, body: cuerpo }),
    );
  };

  const crearPersona = (datos: PersonaPrueba = {}): number => {
    // resto is spread last in the insert, so an explicit fecha_nacimiento or ubicacion_lat beats
    // the one derived from edad or km. A degree of latitude is taken as 111.32 km: km = 10 moves
    // the person about 0.0898 degrees north.
    const { edad = 30, km = 1, fotos = 3, intereses = [], ...resto } = datos;
    contador++;
    const id = insertarUsuario(db, {
      email: `persona${contador}@prueba.test`,
      password_hash: HASH_PRUEBA,
      nombre: `Persona ${contador}`,
      genero: 'mujer',
      fecha_nacimiento: fechaParaEdad(edad, reloj.ahora),
      que_pretende: 'conocer_gente',
      ubicacion_lat: CORDOBA.lat + km / 111.32,
      ubicacion_lng: CORDOBA.lng,
      version_terminos: VERSION_TERMINOS_PRUEBA,
      onboarding_completo: 1,
      ...resto,
    });
    // Paths are numbered from 1: with fotos = 3, person 7 gets 7-1.svg, 7-2.svg and 7-3.svg.
    insertarFotos(
      db,
      id,
      Array.from({ length: fotos }, (_, i) => `uploads/demo/${id}-${i + 1}.svg`),
    );
    asignarIntereses(db, id, intereses);
    return id;
  };

  // Parses the body whatever the status, so it rejects when the reply is not JSON; use pedir for
  // those.
  const pedirJson = async (metodo: 'GET' | 'POST', nombre: string, pedido?: Pedido) => {
    const respuesta = await pedir(metodo, nombre, pedido);
    return { status: respuesta.status, datos: (await respuesta.json()) as Record<string, unknown> };
  };

  const ingresar = async (usuarioId: number) => {
    // The email is read from the database, so logging in also works for people created with their
    // own email.
    const fila = db.prepare<[number], { email: string }>('SELECT email FROM usuarios WHERE id = ?').get(usuarioId);
    const { datos } = await pedirJson('POST', 'login', { cuerpo: { email: fila?.email, password: PASSWORD_PRUEBA } });
    return datos.token as string;
  };

  const mostrar = (usuarioId: number, candidatoId: number) => {
    // The day comes from the test clock at the moment of the call, so move reloj.ahora first to
    // record another day. OR IGNORE skips a row that would break a uniqueness rule instead of
    // throwing.
    db.prepare('INSERT OR IGNORE INTO perfiles_servidos (usuario_id, dia, candidato_id) VALUES (?, ?, ?)').run(
      usuarioId,
      diaArgentino(reloj.ahora),
      candidatoId,
    );
  };

  return { db, app, reloj, dirUploads, dirDist, archivoEstado, pedir, pedirJson, crearPersona, ingresar, mostrar };
}

/** Una imagen de verdad (decodifica), de un color liso, para subir en las pruebas. */
export async function imagenDePrueba(
  formato: 'jpeg' | 'png' | 'webp',
  ancho = 60,
  alto = 80,
): Promise<Uint8Array<ArrayBuffer>> {
  const lienzo = sharp({ create: { width: ancho, height: alto, channels: 3, background: '#c0392b' } });
  // Copies the encoded bytes into an array with its own ArrayBuffer, as the return type requires.
  return new Uint8Array(await lienzo.toFormat(formato).toBuffer());
}

export interface SemillaPrueba {
  db: BaseDatos;
  dirUploads: string;
  /** Una app nueva sobre la base sembrada, con el reloj quieto en AHORA_INICIAL. */
  crearApp(): Hono;
}

// La semilla demo completa sobre una base en memoria, como la ven las cuentas demo.
export function sembrarDemoPrueba(prefijoCarpeta: string): SemillaPrueba {
  const db = abrirBaseDatos(':memory:');
  const dirUploads = mkdtempSync(join(tmpdir(), prefijoCarpeta));
  sembrarDemo(db, { dirUploads, reloj: () => AHORA_INICIAL, versionTerminos: VERSION_TERMINOS_PRUEBA });
  return {
    db,
    dirUploads,
    // Each call builds another app over the same database, so what one app writes is visible to
    // the next.
    crearApp: () =>
      crearApp({
        db,
        // Unlike the clock in crearEntornoPrueba, this one cannot be moved: it matches the moment
        // the demo was seeded.
        reloj: () => AHORA_INICIAL,
        limites: { perfilesFree: 50, perfilesPlus: 100, superlikesDiarios: 1 },
        dirDist: dirUploads,
        dirUploads,
        archivoEstado: join(dirUploads, 'x'),
        versionTerminos: VERSION_TERMINOS_PRUEBA,
      }),
  };
}
