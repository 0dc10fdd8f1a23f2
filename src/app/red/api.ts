import { entorno } from '../../entorno/entorno.ts';
import { almacenLocal } from '../../plataforma/almacen.ts';
import { lectorJson } from '../../plataforma/lector-json.ts';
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
  // Con qué reconocer esta misma respuesta la próxima vez (solo si se pudo leer).
  huella?: HuellaRespuesta;
  // La respuesta es la de `igualA`: no se leyó de nuevo y `datos` es el mismo objeto de entonces.
  igual?: boolean;
}

// Lo que hace falta para reconocer una respuesta repetida sin volver a leerla: la etiqueta del servicio o,
// si no manda ninguna, el cuerpo tal como llegó.
export interface HuellaRespuesta {
  endpoint: string;
  status: number;
  etiqueta: string | null;
  texto: string | null;
  datos: DatosApi;
}

export interface OpcionesApi {
  method?: 'GET' | 'POST';
  body?: string;
  // La última respuesta que usó quien llama: si llega otra vez la misma, se la devuelve sin leerla ni armarla.
  // Con la opción puesta (aunque sea null) la respuesta trae su `huella`; sin ella, solo status y datos.
  igualA?: HuellaRespuesta | null;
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
// El fetch va con la caché común del navegador: él manda If-None-Match y un 304 llega acá como la respuesta guardada.
async function intentar(
  url: string,
  endpoint: string,
  init: RequestInit,
  igualA: HuellaRespuesta | null,
): Promise<RespuestaApi | null> {
  const corte = new AbortController();
  const temporizador = setTimeout(() => corte.abort(), ESPERA_MAXIMA_MS);
  try {
    const respuesta = await fetch(url, { ...init, signal: corte.signal });
    const previa = igualA && igualA.endpoint === endpoint && igualA.status === respuesta.status ? igualA : null;
    const etiqueta = respuesta.headers.get('ETag');
    if (previa && etiqueta !== null && previa.etiqueta === etiqueta) {
      void respuesta.body?.cancel().catch(() => {});
      return { status: previa.status, datos: previa.datos, huella: previa, igual: true };
    }
    const bytes = await respuesta.arrayBuffer();
    if (lectorJson.convieneAparte(bytes.byteLength)) {
      // Una respuesta grande se lee fuera del hilo de la interfaz; sin su texto, sin etiqueta nunca es "igual".
      const datos = await lectorJson.leerAparte(bytes);
      if (!esObjeto(datos)) return null;
      return {
        status: respuesta.status,
        datos,
        huella: { endpoint, status: respuesta.status, etiqueta, texto: null, datos },
      };
    }
    const texto = new TextDecoder().decode(bytes);
    if (previa && etiqueta === null && previa.texto === texto) {
      return { status: previa.status, datos: previa.datos, huella: previa, igual: true };
    }
    const datos: unknown = JSON.parse(texto);
    if (!esObjeto(datos)) return null;
    // El cuerpo se guarda solo sin etiqueta: una conversación larga no queda dos veces en memoria.
    const huella = { endpoint, status: respuesta.status, etiqueta, texto: etiqueta === null ? texto : null, datos };
    return { status: respuesta.status, datos, huella };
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

// Cuenta los pedidos que cambian algo (todo POST): una lectura que salió antes de uno ya no dice lo de ahora.
export const estadoEscrituras = { escrituras: 0 };

export async function llamarApi(endpoint: string, opciones: OpcionesApi = {}): Promise<RespuestaApi> {
  if (opciones.method === 'POST') estadoEscrituras.escrituras += 1;
  const token = almacenLocal.leer('token');
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (opciones.body !== undefined) headers['Content-Type'] = 'application/json';
  const init: RequestInit = { method: opciones.method ?? 'GET', headers, body: opciones.body };
  const url = entorno.API + endpoint;

  const igualA = opciones.igualA ?? null;
  let resultado = await intentar(url, endpoint, init, igualA);
  if (resultado === null) {
    // Un corte breve (wifi a datos) no se le muestra a nadie.
    await esperar(PAUSA_REINTENTO_MS);
    resultado = await intentar(url, endpoint, init, igualA);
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
  if (opciones.igualA === undefined) return { status: resultado.status, datos: resultado.datos };
  return resultado;
}
