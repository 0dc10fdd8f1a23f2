import { entorno } from '../../entorno/entorno.ts';
import { almacenLocal } from '../../plataforma/almacen.ts';
import { mostrarAvisoServidorCaido } from '../capas/aviso-servidor.ts';
import { mostrarAviso } from '../capas/avisos.ts';

// Sobre común de las respuestas del servicio; el resto de los campos los lee cada pantalla.
export interface DatosApi {
  error?: string;
  mensaje?: string;
  cuenta_suspendida?: boolean;
  requiere_mejora_plan?: boolean;
  [campo: string]: unknown;
}

export interface RespuestaApi {
  status: number;
  datos: DatosApi;
}

export interface OpcionesApi {
  method?: 'GET' | 'POST';
  body?: string;
}

// Quién cierra la sesión ante una cuenta suspendida: lo fija el arranque, así el cliente de la red no
// importa la sesión (que lo usa a él).
export const ganchosApi: { alSuspenderCuenta: () => void } = { alSuspenderCuenta: () => {} };

export const PAUSA_REINTENTO_MS = 1500;
// Un servicio que acepta la conexión y nunca contesta cuenta como caído pasado este tiempo.
export const ESPERA_MAXIMA_MS = 15000;
export const SIN_CONEXION = 'Sin conexión con el servidor';

function esObjeto(valor: unknown): valor is DatosApi {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

// null cuando no hubo respuesta legible: sin red, cuerpo cortado, HTML, JSON que no es un objeto,
// o nada completo en ESPERA_MAXIMA_MS (el corte también abandona la lectura del cuerpo).
async function intentar(url: string, init: RequestInit): Promise<RespuestaApi | null> {
  const corte = new AbortController();
  const temporizador = setTimeout(() => corte.abort(), ESPERA_MAXIMA_MS);
  try {
    const respuesta = await fetch(url, { ...init, signal: corte.signal });
    const datos: unknown = JSON.parse(await respuesta.text());
    return esObjeto(datos) ? { status: respuesta.status, datos } : null;
  } catch {
    return null;
  } finally {
    clearTimeout(temporizador);
  }
}

function esperar(ms: number): Promise<void> {
  return new Promise((resolver) => setTimeout(resolver, ms));
}

function nombreEndpoint(endpoint: string): string {
  return endpoint.split('?')[0] ?? endpoint;
}

export async function llamarApi(endpoint: string, opciones: OpcionesApi = {}): Promise<RespuestaApi> {
  const token = almacenLocal.leer('token');
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (opciones.body !== undefined) headers['Content-Type'] = 'application/json';
  const init: RequestInit = { method: opciones.method ?? 'GET', headers, body: opciones.body };
  const url = entorno.API + endpoint;

  let resultado = await intentar(url, init);
  if (resultado === null) {
    // Un corte breve (wifi a datos) no se le muestra a nadie.
    await esperar(PAUSA_REINTENTO_MS);
    resultado = await intentar(url, init);
  }
  if (resultado === null) {
    void mostrarAvisoServidorCaido();
    return { status: 0, datos: { error: SIN_CONEXION } };
  }
  // La respuesta de logout.php no dispara otro cierre: evita el bucle con una cuenta suspendida.
  if (resultado.datos.cuenta_suspendida === true && nombreEndpoint(endpoint) !== 'logout.php') {
    mostrarAviso(typeof resultado.datos.error === 'string' ? resultado.datos.error : '', 'error');
    ganchosApi.alSuspenderCuenta();
  }
  return resultado;
}
