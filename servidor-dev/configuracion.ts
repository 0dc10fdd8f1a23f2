import { RUTA_DB_PREDETERMINADA } from './db.ts';
import { DIAS_SESION_PREDETERMINADOS, type Limites } from './http.ts';
import { PASSWORD_DEMO_PREDETERMINADA } from './semilla.ts';

export interface Configuracion {
  puerto: number;
  rutaDb: string;
  limites: Limites;
  reloj: () => number;
  dirDist: string;
  dirUploads: string;
  archivoEstado: string;
  versionTerminos: string;
  diasSesion: number;
  passwordDemo: string;
  // Vacío: una clave al azar por proceso (las cookies de dispositivo dejan de valer al reiniciar).
  secretoDispositivos: string;
}

function entero(texto: string | undefined, porOmision: number, nombre: string): number {
  if (texto === undefined || texto === '') return porOmision;
  const valor = Number(texto);
  if (!Number.isInteger(valor) || valor < 0)
    throw new Error(`${nombre} tiene que ser un entero no negativo (vino "${texto}").`);
  return valor;
}

// Una clave corta se adivina: firmaría cookies de dispositivo que cualquiera puede fabricar.
function secreto(texto: string | undefined, nombre: string): string {
  if (texto === undefined || texto === '') return '';
  if (texto.length < 32) throw new Error(`${nombre} tiene que tener al menos 32 caracteres.`);
  return texto;
}

/**
 * QUENZA_AHORA fija el reloj (ms o fecha ISO) para pruebas; sin ella, el reloj es el real. Quieto: una
 * corrida que empieza a las 23:59 no cruza la medianoche a mitad de una prueba de cupos diarios.
 */
export function interpretarReloj(texto: string | undefined): () => number {
  if (texto === undefined || texto === '') return () => Date.now();
  const ms = /^\d+$/.test(texto) ? Number(texto) : Date.parse(texto);
  if (!Number.isFinite(ms)) throw new Error(`QUENZA_AHORA no es una fecha válida (vino "${texto}").`);
  return () => ms;
}

export function leerConfiguracion(env: NodeJS.ProcessEnv): Configuracion {
  return {
    puerto: entero(env.PORT, 8080, 'PORT'),
    rutaDb: env.QUENZA_DB || RUTA_DB_PREDETERMINADA,
    limites: {
      perfilesFree: entero(env.QUENZA_LIMITE_PERFILES_FREE, 50, 'QUENZA_LIMITE_PERFILES_FREE'),
      perfilesPlus: entero(env.QUENZA_LIMITE_PERFILES_PLUS, 100, 'QUENZA_LIMITE_PERFILES_PLUS'),
      superlikesDiarios: entero(env.QUENZA_LIMITE_SUPERLIKES, 1, 'QUENZA_LIMITE_SUPERLIKES'),
    },
    reloj: interpretarReloj(env.QUENZA_AHORA),
    dirDist: env.QUENZA_DIST || 'dist',
    dirUploads: env.QUENZA_UPLOADS || 'data/uploads',
    archivoEstado: env.QUENZA_ESTADO || 'data/estado-emergencia.txt',
    versionTerminos: env.QUENZA_VERSION_TERMINOS || '2.1',
    diasSesion: entero(env.QUENZA_SESION_DIAS, DIAS_SESION_PREDETERMINADOS, 'QUENZA_SESION_DIAS'),
    passwordDemo: env.QUENZA_DEMO_PASSWORD || PASSWORD_DEMO_PREDETERMINADA,
    secretoDispositivos: secreto(env.QUENZA_SECRETO_DISPOSITIVOS, 'QUENZA_SECRETO_DISPOSITIVOS'),
  };
}
