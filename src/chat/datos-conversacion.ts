import { html, render } from 'lit-html';
import { actualizarBadgesNav } from '../app/insignias/badges.ts';
import { llamarApi } from '../app/red/api.ts';
import { visibilidadPagina } from '../plataforma/visibilidad.ts';
import { cerrarSiTermino } from './conversacion-terminada.ts';
import { detenerAmpliacion, PRIMERA_TANDA_MENSAJES, renderizarMensajes } from './dibujo-mensajes.ts';
import { esPropio, estadoConversacion, listaMensajes } from './estado-conversacion.ts';
import { leerMensajes, leerSinCambios, mismoId, type TipoReaccion } from './registros.ts';

// Los datos de la conversación abierta: apertura, sondeo, versiones y respuestas que llegan tarde.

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
  estadoConversacion.imagenesEnviadasEnEsteChat = 0;
  estadoConversacion.bajarAlFinal = true;
  estadoConversacion.pegadoAlFinal = true;
  estadoConversacion.limiteDibujo = PRIMERA_TANDA_MENSAJES;
  const apertura = estadoConversacion.apertura;
  return apertura;
}

export async function cargarMensajesChat(): Promise<void> {
  const matchId = estadoConversacion.matchIdAbierto;
  if (matchId === null) return;
  const apertura = estadoConversacion.apertura;
  estadoConversacion.secuenciaPedida += 1;
  const secuencia = estadoConversacion.secuenciaPedida;
  estadoConversacion.cargasEnCurso += 1;
  // Con la versión de lo dibujado, un sondeo sin novedades no trae de nuevo toda la conversación.
  const version = estadoConversacion.dibujado?.version;
  const respuesta = await llamarApi(
    `mensajes.php?match_id=${matchId}${version ? `&version=${encodeURIComponent(version)}` : ''}`,
  );
  const { datos } = respuesta;
  if (apertura === estadoConversacion.apertura) estadoConversacion.cargasEnCurso -= 1;

  const lista = listaMensajes();
  if (!lista) {
    detenerPollingChat();
    return;
  }
  // Otra conversación abierta desde que salió el pedido, o una respuesta más nueva ya dibujada: se descarta.
  if (apertura !== estadoConversacion.apertura || !mismoId(lista.dataset.matchId, matchId)) return;
  if (secuencia < estadoConversacion.secuenciaDibujada) return;

  const carga = leerMensajes(datos) ?? leerSinCambios(datos, estadoConversacion.dibujado);
  if (carga) {
    estadoConversacion.secuenciaDibujada = secuencia;
    estadoConversacion.dibujado = carga;
    estadoConversacion.imagenesEnviadasEnEsteChat = carga.mensajes.filter(
      (m) => !m.es_sistema && m.imagen_url !== '' && esPropio(m),
    ).length;
    renderizarMensajes(lista, carga);
  } else if (!estadoConversacion.dibujado) {
    // Un error nunca muestra el cartel del primer mensaje: la historia no puede parecer vacía.
    render(html`<p class="chat-error-carga">${TEXTO_ERROR_CARGA}</p>`, lista);
  }
  // Un rechazo puede querer decir que la conversación ya no existe: entonces se cierra y el sondeo termina.
  if (!carga && datos.error) void cerrarSiTermino(matchId, respuesta);
  void actualizarBadgesNav();
}

export async function reaccionarAMensaje(mensajeId: number, tipo: TipoReaccion): Promise<void> {
  await llamarApi('reaccionar_mensaje.php', { method: 'POST', body: JSON.stringify({ mensaje_id: mensajeId, tipo }) });
  await cargarMensajesChat();
}
