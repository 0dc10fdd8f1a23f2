import { mostrarAviso } from '../app/capas/avisos.ts';
import { llamarApi } from '../app/red/api.ts';
import { conexionRed } from '../plataforma/conexion.ts';
import { cerrarSiTermino } from './conversacion-terminada.ts';
import { cargarMensajesChat } from './datos-conversacion.ts';
import { contenedorPendientes, renderizarPendientes } from './dibujo-pendientes.ts';
import { estadoConversacion, listaMensajes } from './estado-conversacion.ts';
import { mostrarFestejoRomperHielo } from './festejo-hielo.ts';
import { leerPendientes, type MensajePendiente, marcarRechazado, quitarPendiente } from './pendientes.ts';
import { mismoId } from './registros.ts';

// Cómo salen los mensajes que quedaron sin enviar: solos al volver la red o al abrir su conversación, a mano
// con "Reintentar". Uno que el servicio rechazó ya no sale solo.

export const TEXTO_SIGUE_SIN_CONEXION = 'Seguís sin conexión. Lo mandamos solo apenas vuelva la red.';

type Resultado = 'enviado' | 'sin-conexion' | 'rechazado' | 'terminada' | 'ya-no-esta';

// Claves en viaje: la vuelta de la red y la apertura de la conversación pueden llegar juntas.
const enViaje = new Set<string>();

const ACCIONES = {
  reintentar: (p: MensajePendiente) => void reintentarPendiente(p),
  descartar: (p: MensajePendiente) => void descartarPendiente(p),
};

/** Dibuja los pendientes del match, si su conversación está en pantalla. */
export async function mostrarPendientes(matchId: number): Promise<void> {
  const pendientes = await leerPendientes(matchId);
  const contenedor = contenedorPendientes(matchId);
  if (contenedor) renderizarPendientes(contenedor, pendientes, ACCIONES);
}

async function mandar(pendiente: MensajePendiente, aMano: boolean): Promise<Resultado> {
  if (enViaje.has(pendiente.clave)) return 'ya-no-esta';
  enViaje.add(pendiente.clave);
  try {
    // Lo guardado manda: otro camino pudo haberlo mandado o descartado mientras tanto.
    const actual = (await leerPendientes(pendiente.matchId)).find((p) => p.clave === pendiente.clave);
    if (!actual || (actual.rechazo !== null && !aMano)) return 'ya-no-esta';
    const respuesta = await llamarApi('mensajes.php', {
      method: 'POST',
      body: JSON.stringify({
        match_id: actual.matchId,
        contenido: actual.contenido,
        ...(actual.mensajePadreId !== null ? { mensaje_padre_id: actual.mensajePadreId } : {}),
        clave_envio: actual.clave,
      }),
    });
    const { status, datos } = respuesta;
    if (status === 0) return 'sin-conexion';
    if (datos.error) {
      if (await cerrarSiTermino(actual.matchId, respuesta)) return 'terminada';
      const texto = typeof datos.error === 'string' ? datos.error : 'No se pudo mandar el mensaje.';
      await marcarRechazado(actual.clave, texto);
      mostrarAviso(texto, 'error');
      return 'rechazado';
    }
    await quitarPendiente(actual.clave);
    if (mismoId(listaMensajes()?.dataset.matchId, actual.matchId)) {
      estadoConversacion.bajarAlFinal = true;
      void cargarMensajesChat();
    }
    if (datos.gano_superlike_extra === true) mostrarFestejoRomperHielo();
    return 'enviado';
  } finally {
    enViaje.delete(pendiente.clave);
  }
}

/** Manda, en el orden en que se escribieron, los pendientes del match que no fueron rechazados. */
export async function enviarPendientesDe(matchId: number): Promise<void> {
  if (!conexionRed.enLinea()) return;
  for (const pendiente of await leerPendientes(matchId)) {
    if (pendiente.rechazo !== null) continue;
    const resultado = await mandar(pendiente, false);
    // Sin red no tiene sentido seguir; después de uno en viaje, el siguiente saldría antes que él.
    if (resultado === 'sin-conexion' || resultado === 'terminada' || resultado === 'ya-no-esta') break;
  }
  await mostrarPendientes(matchId);
}

/** Al volver la red: todos los pendientes de la cuenta, conversación por conversación. */
export async function enviarPendientesGuardados(): Promise<void> {
  const matches = new Set((await leerPendientes()).filter((p) => p.rechazo === null).map((p) => p.matchId));
  for (const matchId of matches) await enviarPendientesDe(matchId);
}

export async function reintentarPendiente(pendiente: MensajePendiente): Promise<void> {
  if (!conexionRed.enLinea()) {
    mostrarAviso(TEXTO_SIGUE_SIN_CONEXION, 'info');
    return;
  }
  const resultado = await mandar(pendiente, true);
  if (resultado === 'sin-conexion') mostrarAviso(TEXTO_SIGUE_SIN_CONEXION, 'info');
  // Después de este, los que esperaban detrás (si quedaron sin rechazo) salen también.
  if (resultado === 'enviado') await enviarPendientesDe(pendiente.matchId);
  else await mostrarPendientes(pendiente.matchId);
}

export async function descartarPendiente(pendiente: MensajePendiente): Promise<void> {
  // Uno en viaje ya no se puede parar: su respuesta decide.
  if (enViaje.has(pendiente.clave)) return;
  await quitarPendiente(pendiente.clave);
  await mostrarPendientes(pendiente.matchId);
}
