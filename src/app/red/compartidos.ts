import { almacenLocal } from '../../plataforma/almacen.ts';
import { estadoEscrituras, type HuellaRespuesta, llamarApi, type RespuestaApi } from './api.ts';

// Lecturas que piden a la vez varias partes de la app (las insignias, Conexiones, el chat): un solo pedido en vuelo
// por lectura y sesión, y lo último que contestó, para no leer ni armar de nuevo una respuesta repetida.

const enVuelo = new Map<string, { pedido: Promise<RespuestaApi>; escrituras: number }>();
const ultimas = new Map<string, HuellaRespuesta>();
// Unas pocas lecturas distintas por sesión; el tope solo evita que crezca sin fin.
const MAXIMO_RECORDADAS = 16;

function recordar(clave: string, huella: HuellaRespuesta): void {
  ultimas.delete(clave);
  ultimas.set(clave, huella);
  if (ultimas.size > MAXIMO_RECORDADAS) {
    const masVieja = ultimas.keys().next().value;
    if (masVieja !== undefined) ultimas.delete(masVieja);
  }
}

/** GET compartido: quien llega mientras otro espera la misma lectura recibe esa misma respuesta. */
export function leerCompartido(endpoint: string): Promise<RespuestaApi> {
  // La sesión entra en la clave: lo de una cuenta nunca le contesta a otra.
  const clave = `${almacenLocal.leer('token') ?? ''} ${endpoint}`;
  const pendiente = enVuelo.get(clave);
  // Después de un cambio (un like que hizo match, un mensaje) se lee de nuevo: la lectura en vuelo es de antes.
  if (pendiente && pendiente.escrituras === estadoEscrituras.escrituras) return pendiente.pedido;
  const pedido: Promise<RespuestaApi> = llamarApi(endpoint, { igualA: ultimas.get(clave) ?? null }).then(
    (respuesta) => {
      if (enVuelo.get(clave)?.pedido === pedido) enVuelo.delete(clave);
      if (respuesta.huella) recordar(clave, respuesta.huella);
      return respuesta;
    },
  );
  enVuelo.set(clave, { pedido, escrituras: estadoEscrituras.escrituras });
  return pedido;
}

// Al cerrar la sesión no queda nada de ella en memoria.
export function olvidarLecturasCompartidas(): void {
  enVuelo.clear();
  ultimas.clear();
}
