import { vi } from 'vitest';
import { entorno } from '../entorno/entorno.ts';

// Falso único del servicio para las pruebas: respuestas por endpoint y registro de lo enviado.
export interface RespuestaFalsa {
  status?: number;
  json?: unknown;
  // Cuerpo crudo (una página HTML de error, un cuerpo cortado).
  texto?: string;
  // Falla de red: el fetch se rechaza.
  falla?: boolean;
  // La respuesta llega después de este tiempo (sirve con relojes falsos).
  demoraMs?: number;
  // Encabezados de la respuesta (una ETag).
  encabezados?: Record<string, string>;
}

export interface SolicitudRegistrada {
  url: string;
  // Lo que va después de API: "siguiente_perfil.php?excluir=1,2".
  endpoint: string;
  // Solo el nombre: "siguiente_perfil.php".
  nombre: string;
  query: URLSearchParams;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  json: unknown;
}

export type Manejador = RespuestaFalsa | ((solicitud: SolicitudRegistrada) => RespuestaFalsa);

export interface ServicioFalso {
  solicitudes: SolicitudRegistrada[];
  // Cada llamada agrega respuestas en cola; la última se repite.
  responder(nombre: string, ...manejadores: Manejador[]): ServicioFalso;
  // Respuesta para direcciones fuera de API (el archivo de estado de emergencia).
  responderExterna(prefijo: string, ...manejadores: Manejador[]): ServicioFalso;
  de(nombre: string): SolicitudRegistrada[];
  endpoints(): string[];
}

const SIN_CONFIGURAR: RespuestaFalsa = { status: 404, json: { error: 'endpoint sin respuesta en la prueba' } };

function leerHeaders(init: RequestInit | undefined): Record<string, string> {
  const salida: Record<string, string> = {};
  new Headers(init?.headers).forEach((valor, clave) => {
    salida[clave.toLowerCase()] = valor;
  });
  return salida;
}

export function instalarServicioFalso(): ServicioFalso {
  const colas = new Map<string, Manejador[]>();
  const externas: Array<{ prefijo: string; cola: Manejador[] }> = [];
  const solicitudes: SolicitudRegistrada[] = [];

  function tomar(cola: Manejador[] | undefined): Manejador {
    if (!cola || cola.length === 0) return SIN_CONFIGURAR;
    const primero = cola[0] as Manejador;
    if (cola.length > 1) cola.shift();
    return primero;
  }

  const fetchFalso = vi.fn((entrada: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    const esApi = url.startsWith(entorno.API);
    const endpoint = esApi ? url.slice(entorno.API.length) : url;
    const [nombre = '', consulta = ''] = endpoint.split('?');
    const body = typeof init?.body === 'string' ? init.body : undefined;
    let json: unknown;
    try {
      json = body === undefined ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const solicitud: SolicitudRegistrada = {
      url,
      endpoint,
      nombre,
      query: new URLSearchParams(consulta),
      method: init?.method ?? 'GET',
      headers: leerHeaders(init),
      body,
      json,
    };
    solicitudes.push(solicitud);
    const externa = externas.find((e) => url.startsWith(e.prefijo));
    const manejador = esApi ? tomar(colas.get(nombre)) : tomar(externa?.cola);
    const respuesta = typeof manejador === 'function' ? manejador(solicitud) : manejador;

    return new Promise<Response>((resolver, rechazar) => {
      const señal = init?.signal;
      const abortar = () => rechazar(new DOMException('abortada', 'AbortError'));
      if (señal?.aborted) return abortar();
      señal?.addEventListener('abort', abortar, { once: true });
      const entregar = () => {
        if (señal?.aborted) return;
        if (respuesta.falla) return rechazar(new TypeError('Failed to fetch'));
        const cuerpo = respuesta.texto ?? JSON.stringify(respuesta.json ?? {});
        resolver(new Response(cuerpo, { status: respuesta.status ?? 200, headers: respuesta.encabezados }));
      };
      if (respuesta.demoraMs) setTimeout(entregar, respuesta.demoraMs);
      else queueMicrotask(entregar);
    });
  });
  vi.stubGlobal('fetch', fetchFalso);

  const servicio: ServicioFalso = {
    solicitudes,
    responder(nombre, ...manejadores) {
      colas.set(nombre, [...(colas.get(nombre) ?? []), ...manejadores]);
      return servicio;
    },
    responderExterna(prefijo, ...manejadores) {
      externas.push({ prefijo, cola: manejadores });
      return servicio;
    },
    de(nombre) {
      return solicitudes.filter((s) => s.nombre === nombre);
    },
    endpoints() {
      return solicitudes.map((s) => s.endpoint);
    },
  };
  return servicio;
}

// Deja correr promesas y microtareas pendientes (con o sin reloj falso).
export async function dejarCorrer(veces = 10): Promise<void> {
  for (let i = 0; i < veces; i++) await Promise.resolve();
}
