import { actualizarBadgesNav } from '../app/insignias/badges.ts';
import { llamarApi } from '../app/red/api.ts';
import { tareas } from '../plataforma/tareas.ts';
import { visibilidadPagina } from '../plataforma/visibilidad.ts';
import { cerrarSiTermino } from './conversacion-terminada.ts';
import {
  detenerAmpliacion,
  PRIMERA_TANDA_MENSAJES,
  renderizarErrorCarga,
  renderizarMensajes,
} from './dibujo-mensajes.ts';
import { estadoConversacion, idPropio, listaMensajes } from './estado-conversacion.ts';
import {
  type CargaMensajes,
  fundirMensajes,
  leerMensajesSinBloquear,
  type Mensaje,
  mismoId,
  type TipoReaccion,
} from './registros.ts';

// Los datos de la conversación abierta: apertura, sondeo, lo nuevo desde el último mensaje y respuestas que llegan tarde.

export const PERIODO_POLLING_MS = 3000;
export const TEXTO_ERROR_CARGA = 'No pudimos cargar los mensajes. Volvemos a intentar en unos segundos.';

function detenerTemporizador(): void {
  if (estadoConversacion.intervaloPolling !== null) {
    clearInterval(estadoConversacion.intervaloPolling);
    estadoConversacion.intervaloPolling = null;
  }
}

export function detenerPollingChat(): void {
  detenerTemporizador();
  detenerAmpliacion();
  estadoConversacion.soltarVisibilidad?.();
  estadoConversacion.soltarVisibilidad = null;
}

// La lista puede seguir en el documento pero oculta: tras un cierre de sesión (cuenta suspendida) el shell entero
// se oculta y nadie mira la conversación.
function listaALaVista(): HTMLElement | null {
  const lista = listaMensajes();
  return lista && !lista.closest('[hidden]') ? lista : null;
}

function ticPolling(): void {
  if (!listaALaVista()) {
    detenerPollingChat();
    return;
  }
  // Una carga lenta no se apila con la siguiente: ese tic se saltea.
  if (estadoConversacion.cargasEnCurso > 0) return;
  void cargarMensajesChat();
}

function arrancarTemporizador(): void {
  detenerTemporizador();
  estadoConversacion.intervaloPolling = setInterval(ticPolling, PERIODO_POLLING_MS);
}

// Con la app en segundo plano el chat descansa; al volver, carga enseguida y sigue.
function alCambiarVisibilidad(visible: boolean): void {
  if (!visible) {
    detenerTemporizador();
    return;
  }
  if (!listaALaVista()) {
    detenerPollingChat();
    return;
  }
  void cargarMensajesChat();
  arrancarTemporizador();
}

export function iniciarPollingChat(): void {
  // Solo el reloj y la escucha: las tandas del primer dibujo siguen su curso.
  detenerTemporizador();
  estadoConversacion.soltarVisibilidad?.();
  estadoConversacion.soltarVisibilidad = visibilidadPagina.alCambiar(alCambiarVisibilidad);
  if (visibilidadPagina.visible()) arrancarTemporizador();
}

// El chat de QUENZA no es una conversación: después de él, ninguna carga pendiente dibuja nada.
export function olvidarConversacionAbierta(): void {
  detenerPollingChat();
  estadoConversacion.matchIdAbierto = null;
  estadoConversacion.apertura += 1;
}

// Cada apertura empieza de cero y tiene su número: lo que llegue de una apertura anterior no se dibuja.
export function empezarApertura(matchId: number): number {
  estadoConversacion.matchIdAbierto = matchId;
  estadoConversacion.apertura += 1;
  estadoConversacion.respondiendoA = null;
  estadoConversacion.cargasEnCurso = 0;
  estadoConversacion.secuenciaDibujada = 0;
  estadoConversacion.dibujado = null;
  estadoConversacion.huellaDibujada = null;
  estadoConversacion.imagenesEnviadasEnEsteChat = 0;
  estadoConversacion.bajarAlFinal = true;
  estadoConversacion.pegadoAlFinal = true;
  estadoConversacion.limiteDibujo = PRIMERA_TANDA_MENSAJES;
  const apertura = estadoConversacion.apertura;
  return apertura;
}

function ultimoIdVisto(mensajes: Mensaje[]): number | null {
  let ultimo: number | null = null;
  for (const m of mensajes) if (ultimo === null || m.id > ultimo) ultimo = m.id;
  return ultimo;
}

// Una respuesta que repite el desde_id pedido trae solo lo nuevo y lo cambiado; cualquier otra es la conversación
// entera y reemplaza todo (lo que pasa siempre con un servicio que no conoce desde_id).
function aplicarCarga(carga: CargaMensajes, desdeId: number | null, base: CargaMensajes | null): CargaMensajes {
  const version = carga.version !== undefined ? { version: carga.version } : {};
  if (base && desdeId !== null && carga.desdeId === desdeId) {
    return {
      mensajes: fundirMensajes(base.mensajes, carga.mensajes),
      otroEstaEscribiendo: carga.otroEstaEscribiendo,
      ...version,
    };
  }
  return { mensajes: carga.mensajes, otroEstaEscribiendo: carga.otroEstaEscribiendo, ...version };
}

// Lo que se pide después de la primera lectura: desde el último mensaje visto y, si el servicio la dio, desde la
// versión que describe lo dibujado.
function consultaMensajes(
  matchId: number,
  dibujado: CargaMensajes | null,
): { consulta: string; desdeId: number | null } {
  const desdeId = dibujado ? ultimoIdVisto(dibujado.mensajes) : null;
  if (desdeId === null) return { consulta: `match_id=${matchId}`, desdeId };
  const version = dibujado?.version !== undefined ? `&desde_version=${encodeURIComponent(dibujado.version)}` : '';
  return { consulta: `match_id=${matchId}&desde_id=${desdeId}${version}`, desdeId };
}

export async function cargarMensajesChat(): Promise<void> {
  const matchId = estadoConversacion.matchIdAbierto;
  if (matchId === null) return;
  const apertura = estadoConversacion.apertura;
  estadoConversacion.secuenciaPedida += 1;
  const secuencia = estadoConversacion.secuenciaPedida;
  estadoConversacion.cargasEnCurso += 1;
  const { consulta, desdeId } = consultaMensajes(matchId, estadoConversacion.dibujado);
  // Con la misma respuesta que la dibujada (el navegador revalida y el servicio contesta 304), no se lee nada.
  const respuesta = await llamarApi(`mensajes.php?${consulta}`, { igualA: estadoConversacion.huellaDibujada });
  const { datos } = respuesta;
  // Una conversación larga se lee de a tramos, y mientras tanto el reloj no manda otra carga.
  const carga =
    respuesta.igual && estadoConversacion.dibujado
      ? null
      : await leerMensajesSinBloquear(datos, tareas.ceder, tareas.ahora);
  if (apertura === estadoConversacion.apertura) estadoConversacion.cargasEnCurso -= 1;

  const lista = listaMensajes();
  if (!lista) {
    detenerPollingChat();
    return;
  }
  // Otra conversación abierta desde que salió el pedido, o una respuesta más nueva ya dibujada: se descarta.
  if (apertura !== estadoConversacion.apertura || !mismoId(lista.dataset.matchId, matchId)) return;
  if (secuencia < estadoConversacion.secuenciaDibujada) return;

  const base = estadoConversacion.dibujado;
  if (carga) {
    const nueva = aplicarCarga(carga, desdeId, base);
    estadoConversacion.secuenciaDibujada = secuencia;
    estadoConversacion.dibujado = nueva;
    estadoConversacion.huellaDibujada = respuesta.huella ?? null;
    const yo = idPropio();
    estadoConversacion.imagenesEnviadasEnEsteChat = nueva.mensajes.filter(
      (m) => !m.es_sistema && m.imagen_url !== '' && yo !== null && m.usuario_id === yo,
    ).length;
    renderizarMensajes(lista, nueva);
  } else if (respuesta.igual) {
    estadoConversacion.secuenciaDibujada = secuencia;
  } else if (!base) {
    // Un error nunca muestra el cartel del primer mensaje: la historia no puede parecer vacía.
    renderizarErrorCarga(lista, TEXTO_ERROR_CARGA);
  }
  // Un rechazo puede querer decir que la conversación ya no existe: entonces se cierra y el sondeo termina.
  if (!carga && datos.error) void cerrarSiTermino(matchId, respuesta);
  void actualizarBadgesNav();
}

export async function reaccionarAMensaje(mensajeId: number, tipo: TipoReaccion): Promise<void> {
  await llamarApi('reaccionar_mensaje.php', { method: 'POST', body: JSON.stringify({ mensaje_id: mensajeId, tipo }) });
  await cargarMensajesChat();
}
