// Valores que cambian entre la compilación de desarrollo y la de producción.
export type Modo = 'dev' | 'prod';

export interface Entorno {
  MODO: Modo;
  API: string;
  BASE_URL: string;
  URL_ESTADO_EMERGENCIA: string;
  CLAVE_ACCESO_PC: string;
  // Dirección pública de entrada al cliente (enlaces de invitación); vacía: la de la página abierta.
  URL_ENTRADA: string;
  // Plantilla {z}/{x}/{y} de las teselas del mapa.
  URL_TESELAS: string;
  // Dirección base del servicio de provincias y localidades (las rutas georef/api/... van debajo).
  URL_GEOREF: string;
  // Dirección del script del widget de captcha y su clave pública de sitio.
  URL_CAPTCHA: string;
  CLAVE_SITIO_CAPTCHA: string;
}

export interface ValoresCompilacion {
  QUENZA_MODO?: string;
  QUENZA_SITIO_URL?: string;
  QUENZA_URL_ESTADO_EMERGENCIA?: string;
  QUENZA_CLAVE_ACCESO_PC?: string;
  QUENZA_URL_ENTRADA?: string;
  QUENZA_TILES_URL?: string;
  QUENZA_GEOREF_URL?: string;
  QUENZA_CAPTCHA_URL?: string;
  QUENZA_CAPTCHA_SITE_KEY?: string;
}

export const TESELAS_DEV = '../teselas/{z}/{x}/{y}.svg';
export const TESELAS_OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const GEOREF_PUBLICO = 'https://apis.datos.gob.ar/';
export const CAPTCHA_PUBLICO = 'https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit';
// El servicio local sirve su propio widget y sus provincias: el registro anda sin salir a internet.
export const CAPTCHA_DEV = '../captcha/api.js';
export const CLAVE_SITIO_CAPTCHA_DEV = 'quenza-dev-local-captcha';

function conBarra(direccion: string): string {
  return direccion.endsWith('/') ? direccion : `${direccion}/`;
}

export function leerEntorno(valores: ValoresCompilacion): Entorno {
  const url = valores.QUENZA_URL_ESTADO_EMERGENCIA ?? '';
  if (valores.QUENZA_MODO === 'dev') {
    return {
      MODO: 'dev',
      API: 'api/',
      BASE_URL: '../',
      URL_ESTADO_EMERGENCIA: url,
      CLAVE_ACCESO_PC: '',
      URL_ENTRADA: '',
      // El servicio local dibuja sus propias teselas: el mapa anda sin salir a internet.
      URL_TESELAS: TESELAS_DEV,
      URL_GEOREF: '../',
      URL_CAPTCHA: CAPTCHA_DEV,
      CLAVE_SITIO_CAPTCHA: CLAVE_SITIO_CAPTCHA_DEV,
    };
  }
  const sitio = valores.QUENZA_SITIO_URL ?? '';
  const base = sitio === '' || sitio.endsWith('/') ? sitio : `${sitio}/`;
  return {
    MODO: 'prod',
    API: `${base}app/api/`,
    BASE_URL: base,
    URL_ESTADO_EMERGENCIA: url,
    CLAVE_ACCESO_PC: valores.QUENZA_CLAVE_ACCESO_PC ?? '',
    URL_ENTRADA: valores.QUENZA_URL_ENTRADA ?? '',
    URL_TESELAS: valores.QUENZA_TILES_URL || TESELAS_OSM,
    URL_GEOREF: conBarra(valores.QUENZA_GEOREF_URL || GEOREF_PUBLICO),
    URL_CAPTCHA: valores.QUENZA_CAPTCHA_URL || CAPTCHA_PUBLICO,
    CLAVE_SITIO_CAPTCHA: valores.QUENZA_CAPTCHA_SITE_KEY ?? '',
  };
}

// Clave por clave: pasar import.meta.env entero metería en el paquete cualquier variable QUENZA_ de la compilación.
// Un solo objeto para toda la app; las pruebas lo pisan con Object.assign.
export const entorno: Entorno = leerEntorno({
  QUENZA_MODO: import.meta.env.QUENZA_MODO,
  QUENZA_SITIO_URL: import.meta.env.QUENZA_SITIO_URL,
  QUENZA_URL_ESTADO_EMERGENCIA: import.meta.env.QUENZA_URL_ESTADO_EMERGENCIA,
  QUENZA_CLAVE_ACCESO_PC: import.meta.env.QUENZA_CLAVE_ACCESO_PC,
  QUENZA_URL_ENTRADA: import.meta.env.QUENZA_URL_ENTRADA,
  QUENZA_TILES_URL: import.meta.env.QUENZA_TILES_URL,
  QUENZA_GEOREF_URL: import.meta.env.QUENZA_GEOREF_URL,
  QUENZA_CAPTCHA_URL: import.meta.env.QUENZA_CAPTCHA_URL,
  QUENZA_CAPTCHA_SITE_KEY: import.meta.env.QUENZA_CAPTCHA_SITE_KEY,
});
