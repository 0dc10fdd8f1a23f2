import { llamarApi, type RespuestaApi } from '../app/red/api.ts';
import { irALaListaPorConversacionPerdida } from '../app/shell/navegacion.ts';
import { vistas } from '../app/shell/vistas.ts';
import { borradoresChat } from './borradores.ts';
import { listaMensajes } from './estado-conversacion.ts';
import { quitarPendientesDe } from './pendientes.ts';
import { leerMatches, mismoId } from './registros.ts';

// Una conversación que el servicio deja de atender (la otra persona canceló, venció la ventana): se deja de
// preguntar por ella y la persona vuelve a la lista sabiendo por qué.

export const TEXTO_CONEXION_TERMINADA = 'Esta conexión terminó: la conversación ya no está disponible.';
export const TEXTO_CONEXION_VENCIDA =
  'Esta conexión venció. Si la recuperás desde Conexiones, lo que escribiste te va a estar esperando.';

type Estado = 'sigue' | 'vencida' | 'terminada';

// Ni una falla de red, ni un límite del plan, ni una caída del servicio dicen que la conversación terminó. El
// texto y el código del rechazo cambian de un servicio a otro: la prueba es que el match ya no esté en la lista.
function puedeHaberTerminado({ status, datos }: RespuestaApi): boolean {
  return Boolean(datos.error) && status !== 0 && status !== 402 && status < 500;
}

function estaEnLista(valor: unknown, matchId: number): boolean {
  return (
    Array.isArray(valor) &&
    valor.some((m) => typeof m === 'object' && m !== null && mismoId((m as { match_id?: unknown }).match_id, matchId))
  );
}

async function averiguar(matchId: number): Promise<Estado> {
  const matches = leerMatches((await llamarApi('matches.php')).datos);
  // Sin la lista no se sabe nada: la conversación sigue.
  if (!matches || matches.some((m) => mismoId(m.match_id, matchId))) return 'sigue';
  // Una vencida se puede recuperar, y entonces lo escrito todavía puede salir.
  const { datos } = await llamarApi('matches_vencidos.php');
  return estaEnLista(datos.matches, matchId) ? 'vencida' : 'terminada';
}

async function cerrar(matchId: number): Promise<boolean> {
  const estado = await averiguar(matchId);
  if (estado === 'sigue') return false;
  if (estado === 'terminada') {
    borradoresChat.delete(matchId);
    await quitarPendientesDe(matchId);
  }
  if (mismoId(listaMensajes()?.dataset.matchId, matchId)) {
    vistas.detenerPollingChat();
    irALaListaPorConversacionPerdida(estado === 'vencida' ? TEXTO_CONEXION_VENCIDA : TEXTO_CONEXION_TERMINADA);
  }
  return true;
}

// Un sondeo y un envío rechazados a la vez hacen una sola averiguación (y un solo aviso).
const enCurso = new Map<number, Promise<boolean>>();

/** Tras un rechazo del servicio: si la conversación ya no existe, la cierra. Devuelve si terminó. */
export function cerrarSiTermino(matchId: number, respuesta: RespuestaApi): Promise<boolean> {
  if (!puedeHaberTerminado(respuesta)) return Promise.resolve(false);
  let averiguacion = enCurso.get(matchId);
  if (!averiguacion) {
    averiguacion = cerrar(matchId).finally(() => enCurso.delete(matchId));
    enCurso.set(matchId, averiguacion);
  }
  return averiguacion;
}
