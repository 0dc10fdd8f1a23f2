/*
 * Offers the actions a person can take on a match: say how the chat feels, answer a reminder, hide
 * the distance, cancel or report. Each path opens a menu or modal, sends the choice to the service
 * and turns the reply into a notice; a reply with an error stops there, before any reload or
 * change of view. Since replies can arrive after the person has moved to another screen, the
 * automatic prompts check again that the conversation is visible before they open. Cancelling, or
 * an accepted harassment report made from the visible conversation, ends in the chat list.
 */
import { html } from 'lit-html';
import { mostrarAviso } from '../app/capas/avisos.ts';
import { mostrarConfirmacion, mostrarMenuAcciones, type OpcionMenu } from '../app/capas/dialogos.ts';
import { focoPerdido } from '../app/capas/enfoque.ts';
import { abrirCapaModal } from '../app/capas/modal.ts';
import { llamarApi } from '../app/red/api.ts';
import { marcarTabActiva } from '../app/shell/shell.ts';
import { vistas } from '../app/shell/vistas.ts';
import { dialogoSistema } from '../plataforma/dialogo-sistema.ts';
import { cargarMensajesChat, detenerPollingChat } from './datos-conversacion.ts';
import { enviarDenuncia, mostrarSubmenuDenuncia } from './denuncia.ts';
import { estadoConversacion, listaMensajes } from './estado-conversacion.ts';
import { mostrarSubmenuImagenChat } from './imagenes-chat.ts';
import { mismoId } from './registros.ts';

/**
 * Pairs of the value sent to the service and the button label, in display order. The literal types
 * feed RespuestaConexion, so a new pair adds both its button and its allowed value.
 */
export const RESPUESTAS_CONEXION = [
  ['aburrida', 'Me parece aburrida'],
  ['falta_poco', 'Todavía me falta un poco más'],
  ['quiero_encontrarme', 'Ya quisiera encontrarme'],
  ['ya_nos_encontramos', 'Ya nos encontramos en persona'],
  ['no_preguntar_mas', 'No volver a preguntarme esto acá'],
] as const;
export type RespuestaConexion = (typeof RESPUESTAS_CONEXION)[number][0];

/**
 * Same shape as the answers above: the first item travels as "accion". Reporting harassment is not
 * in the list because it goes through its own confirmation and request.
 */
export const ACCIONES_RECORDATORIO = [
  ['ocupado', 'Estoy ocupado/a ahora'],
  ['arrepentimiento', 'Me arrepentí del match'],
  ['mensaje_incomodo', 'No me gustó lo que me escribió'],
] as const;
export type AccionRecordatorio = (typeof ACCIONES_RECORDATORIO)[number][0];

export const TITULO_PREGUNTA = '¿Cómo te venís sintiendo con esta charla?';
export const TEXTO_PREGUNTA =
  'Es privado — solo vos ves tu respuesta. Si ambos responden "Ya quisiera encontrarme", se lo vamos a avisar a los dos acá mismo en el chat, y además se desbloquea la sección de Intimidad en el perfil de cada uno (hoy es privada, la completa cada quien pero no se muestra hasta ese momento). Nadie ve la respuesta del otro a menos que coincidan.';
export const TITULO_YA_SE_ENCONTRARON = '🥂 Ya se encontraron';
export const TEXTO_YA_SE_ENCONTRARON =
  'Uno de los dos marcó que ya se conocieron en persona, así que esta función se apagó para esta conexión — ya cumplió su propósito.';
export const TEXTO_NO_PREGUNTAR = 'Listo, no te lo vamos a volver a preguntar solos en esta conversación';
export const TEXTO_RESPUESTA_GUARDADA = 'Respuesta guardada (privada)';
export const TITULO_RECORDATORIO = 'Leíste el último mensaje hace un rato. ¿Qué querés hacer?';
export const TEXTO_CONFIRMAR_ACOSO =
  '¿Estás seguro/a? Esto va a cancelar la conexión de inmediato, y nuestro equipo va a revisar tu denuncia.';
export const TEXTO_DISTANCIA_BLOQUEADA =
  'Ocultar tu distancia en cada chat es una función de los planes Plus y Full — por privacidad y seguridad.';
export const TEXTO_DISTANCIA_OCULTA = 'Tu distancia ahora está oculta en este chat';
export const TEXTO_DISTANCIA_VISIBLE = 'Tu distancia vuelve a ser visible en este chat';
export const TEXTO_CANCELAR_CONEXION =
  'Vas a cancelar esta conexión para siempre. No vas a poder recuperarla ni volver a verla en Explorar. ¿Confirmás?';

/**
 * The dataset holds text, or nothing when there is no list, while the id is a number; that is why
 * mismoId compares them and not a strict equality.
 */
function conversacionEnPantalla(matchId: number): boolean {
  return mismoId(listaMensajes()?.dataset.matchId, matchId);
}

// Después de cancelar (o de una denuncia que cancela) se vuelve a la lista del chat.
function volverALaListaDeChats(): void {
  // Polling stops before the view changes, so no timer keeps asking for the messages of a
  // conversation that has ended.
  detenerPollingChat();
  marcarTabActiva('chat');
  void vistas.chat();
}

export function mostrarMenuChatActivo(otroUsuarioId: number, matchId: number): void {
  const opciones: OpcionMenu[] = [
    { label: '¿Cómo te sentís con esta charla?', onClick: () => void abrirModalConexion(matchId, false) },
  ];
  // Desde la ficha no hay selectores de imagen: la opción no se ofrece donde no podría hacer nada.
  if (conversacionEnPantalla(matchId)) {
    // Read each time the menu is built: with 1 image sent the label says (1/3), and with 0 it
    // carries no counter.
    const n = estadoConversacion.imagenesEnviadasEnEsteChat;
    opciones.push({
      label: n > 0 ? `📷 Mandar una imagen (${n}/3)` : '📷 Mandar una imagen',
      onClick: mostrarSubmenuImagenChat,
    });
  }
  // These options need only the ids, so they are offered both in the conversation and outside it.
  opciones.push(
    { label: '📍 Ocultar mi distancia en este chat', onClick: () => void abrirModalOcultarDistancia(matchId) },
    { label: 'Cancelar conexión', peligro: true, onClick: () => confirmarCancelarConexion(matchId) },
    { label: 'Denunciar usuario', peligro: true, onClick: () => mostrarSubmenuDenuncia(otroUsuarioId, matchId) },
  );
  mostrarMenuAcciones(null, opciones);
}

// ---------- Pregunta de conexión ----------

export async function verificarPreguntaAutomatica(matchId: number): Promise<void> {
  // This reply only decides whether to ask. If the modal opens, abrirModalConexion queries the
  // endpoint again, so the automatic and the manual route share the same check for people who
  // already met.
  const { datos } = await llamarApi(`verificar_pregunta_conexion.php?match_id=${matchId}`);
  // Si la persona ya salió de la conversación, la pregunta no aparece encima de otra pantalla.
  if (datos.mostrar_automatico === true && conversacionEnPantalla(matchId)) await abrirModalConexion(matchId, true);
}

export async function abrirModalConexion(matchId: number, esAutomatico: boolean): Promise<void> {
  // Asked on each opening, because the other person may have marked the meeting since the last
  // time. Only an exact true leads to the informative modal; any other reply shows the question.
  const { datos } = await llamarApi(`verificar_pregunta_conexion.php?match_id=${matchId}`);
  if (datos.ya_se_encontraron === true) {
    abrirCapaModal({
      clase: 'modal-conexion',
      cerrarConFondo: false,
      contenido: (cerrar) => html`
        <h2 class="modal-titulo">${TITULO_YA_SE_ENCONTRARON}</h2>
        <p class="modal-texto">${TEXTO_YA_SE_ENCONTRARON}</p>
        <div class="modal-botones">
          <button type="button" class="boton boton-primario" @click=${cerrar}>Cerrar</button>
        </div>
      `,
    });
    return;
  }
  // Belongs to this opening of the modal and is not reset: the modal closes once the answer has
  // been handled, and the next opening starts with a new flag.
  let enviando = false;
  abrirCapaModal({
    clase: 'modal-conexion',
    cerrarConFondo: false,
    // The exit button only closes, with no request, so "Responder después" stores no answer. As
    // the backdrop does not close this modal, an accidental tap outside loses nothing.
    contenido: (cerrar) => html`
      <h2 class="modal-titulo">${TITULO_PREGUNTA}</h2>
      <p class="modal-texto">${TEXTO_PREGUNTA}</p>
      <div class="modal-botones respuestas-conexion">
        ${RESPUESTAS_CONEXION.map(
          ([valor, etiqueta]) => html`
            <button
              type="button"
              class=${valor === 'no_preguntar_mas' ? 'boton boton-secundario respuesta-quieta' : 'boton boton-secundario'}
              @click=${async (evento: Event) => {
                // Una respuesta por vez: mientras viaja, los botones no mandan otra.
                if (enviando) return;
                enviando = true;
                (evento.currentTarget as HTMLElement).setAttribute('aria-busy', 'true');
                await responderConexion(matchId, valor);
                cerrar();
              }}
            >
              ${etiqueta}
            </button>
          `,
        )}
        <button type="button" class="boton boton-texto" @click=${cerrar}>
          ${esAutomatico ? 'Responder después' : 'Cancelar'}
        </button>
      </div>
    `,
  });
}

/**
 * An error from the service ends in a notice and a normal return, so the caller closes the modal
 * in both cases. When the answer is accepted, the modal closes after the messages have been
 * reloaded.
 */
async function responderConexion(matchId: number, respuesta: RespuestaConexion): Promise<void> {
  const { datos } = await llamarApi('responder_conexion.php', {
    method: 'POST',
    body: JSON.stringify({ match_id: matchId, respuesta }),
  });
  if (datos.error) {
    mostrarAviso(datos.error, 'error');
    return;
  }
  mostrarAviso(respuesta === 'no_preguntar_mas' ? TEXTO_NO_PREGUNTAR : TEXTO_RESPUESTA_GUARDADA, 'exito');
  // Un "sí" de los dos deja un aviso en la conversación: se ve enseguida.
  if (estadoConversacion.matchIdAbierto === matchId) await cargarMensajesChat();
}

// ---------- Recordatorio de respuesta ----------

export async function verificarRecordatorioRespuesta(matchId: number, otroUsuarioId: number | null): Promise<void> {
  const { datos } = await llamarApi(`verificar_recordatorio_respuesta.php?match_id=${matchId}`);
  // The screen is checked after the wait, not before: the person may have left while the request
  // was travelling.
  if (datos.mostrar === true && conversacionEnPantalla(matchId))
    abrirModalRecordatorioRespuesta(matchId, otroUsuarioId);
}

export function abrirModalRecordatorioRespuesta(matchId: number, otroUsuarioId: number | null): void {
  // The three answers become menu options, each one keeping its own value for the request.
  const opciones: OpcionMenu[] = ACCIONES_RECORDATORIO.map(([accion, etiqueta]) => ({
    label: etiqueta,
    onClick: () => void responderRecordatorioChat(matchId, accion),
  }));
  // A report needs to name someone, so without the other person's id the option is left out.
  if (otroUsuarioId !== null) {
    opciones.push({
      label: 'Denunciar acoso',
      peligro: true,
      onClick: () => void confirmarDenunciaDesdeRecordatorio(otroUsuarioId, matchId),
    });
  }
  mostrarMenuAcciones(TITULO_RECORDATORIO, opciones);
}

export async function responderRecordatorioChat(matchId: number, accion: AccionRecordatorio): Promise<void> {
  const { datos } = await llamarApi('responder_recordatorio_chat.php', {
    method: 'POST',
    body: JSON.stringify({ match_id: matchId, accion }),
  });
  // Un rechazo del servicio se dice como tal, nunca como un éxito.
  if (datos.error) {
    mostrarAviso(datos.error, 'error');
    return;
  }
  // The text of the success notice comes from the service. If it is missing or empty there is no
  // notice, but the conversation is still reloaded when it is on screen.
  if (typeof datos.mensaje === 'string' && datos.mensaje !== '') mostrarAviso(datos.mensaje, 'exito');
  if (conversacionEnPantalla(matchId)) await cargarMensajesChat();
}

export async function confirmarDenunciaDesdeRecordatorio(otroUsuarioId: number, matchId: number): Promise<void> {
  // The dialog blocks until the person decides; a "no" leaves here with nothing sent.
  if (!dialogoSistema.confirmar(TEXTO_CONFIRMAR_ACOSO)) return;
  // La denuncia de acoso termina la conexión: la conversación no queda abierta como si nada.
  if ((await enviarDenuncia(otroUsuarioId, matchId, 'Acoso')) && conversacionEnPantalla(matchId)) {
    volverALaListaDeChats();
  }
}

// ---------- Ocultar la distancia ----------

export async function abrirModalOcultarDistancia(matchId: number): Promise<void> {
  const { datos } = await llamarApi('perfil.php');
  const perfil = datos.perfil as { plan_actual?: unknown } | undefined;
  // A profile without a plan counts as "free" and a reply without a profile gives null; both end
  // in the locked modal. With plan_actual "plus" the current state is read next.
  const plan = typeof perfil === 'object' && perfil !== null ? (perfil.plan_actual ?? 'free') : null;
  if (plan === null || plan === 'free') {
    mostrarModalOcultarDistanciaBloqueado();
    return;
  }
  const estado = await llamarApi(`cambiar_ocultar_distancia.php?match_id=${matchId}`);
  // The switch starts on only with an exact true from the service; any other value shows it off.
  mostrarModalOcultarDistanciaReal(matchId, estado.datos.ocultar === true);
}

export function mostrarModalOcultarDistanciaBloqueado(): void {
  abrirCapaModal({
    clase: 'modal-distancia',
    cerrarConFondo: false,
    // "Ver planes" closes the modal first, so it does not stay on top of the plans view.
    contenido: (cerrar) => html`
      <h2 class="modal-titulo">🔒 Ocultar mi distancia</h2>
      <p class="modal-texto">${TEXTO_DISTANCIA_BLOQUEADA}</p>
      <div class="modal-botones modal-botones-par">
        <button type="button" class="boton boton-secundario" @click=${cerrar}>Cerrar</button>
        <button
          type="button"
          class="boton boton-primario"
          @click=${() => {
            cerrar();
            void vistas.planes();
          }}
        >
          Ver planes
        </button>
      </div>
    `,
  });
}

export function mostrarModalOcultarDistanciaReal(matchId: number, valorActual: boolean): void {
  const alCambiar = async (evento: Event) => {
    // Taken before the wait, because the browser clears currentTarget once the event has been
    // dispatched.
    const interruptor = evento.currentTarget as HTMLInputElement;
    // The change event arrives with the switch already moved, so this is the value the person
    // wants and not the previous one.
    const ocultar = interruptor.checked;
    // Blocks a second change while this one travels. Requests from the switch therefore do not
    // overlap, and on a refusal the opposite of "ocultar" is the earlier position.
    interruptor.disabled = true;
    const { datos } = await llamarApi('cambiar_ocultar_distancia.php', {
      method: 'POST',
      body: JSON.stringify({ match_id: matchId, ocultar }),
    });
    interruptor.disabled = false;
    // Deshabilitado, el interruptor soltó el foco: con teclado vuelve a él.
    if (focoPerdido() && interruptor.isConnected) interruptor.focus();
    // Si el servicio no lo tomó, el interruptor vuelve a donde estaba y se dice por qué.
    if (datos.error) {
      // Turned on and refused, "ocultar" is true and the switch goes back to false. Setting it
      // from code fires no change event, so no new request goes out.
      interruptor.checked = !ocultar;
      mostrarAviso(datos.error, 'error');
      return;
    }
    mostrarAviso(ocultar ? TEXTO_DISTANCIA_OCULTA : TEXTO_DISTANCIA_VISIBLE, 'exito');
  };
  abrirCapaModal({
    clase: 'modal-distancia',
    cerrarConFondo: false,
    // The starting value is bound as a property, which sets the live position of the switch; the
    // attribute would only set its default.
    contenido: (cerrar) => html`
      <div class="distancia-encabezado">
        <h2 id="titulo-ocultar-distancia" class="modal-titulo">📍 Ocultar mi distancia en este chat</h2>
        <input
          type="checkbox"
          role="switch"
          class="interruptor"
          aria-labelledby="titulo-ocultar-distancia"
          .checked=${valorActual}
          @change=${alCambiar}
        />
      </div>
      <p class="modal-texto distancia-linea">Por privacidad y seguridad</p>
      <div class="modal-botones">
        <button type="button" class="boton boton-primario" @click=${cerrar}>Cerrar</button>
      </div>
    `,
  });
}

// ---------- Cancelar ----------

export function confirmarCancelarConexion(matchId: number): void {
  // Nothing is sent until the person confirms; the request lives in the callback.
  mostrarConfirmacion(TEXTO_CANCELAR_CONEXION, () => void cancelarConexion(matchId));
}

async function cancelarConexion(matchId: number): Promise<void> {
  const { datos } = await llamarApi('cancelar_match.php', {
    method: 'POST',
    body: JSON.stringify({ match_id: matchId }),
  });
  // The refusal returns before polling or the view are touched, so the conversation stays as it
  // was.
  if (datos.error) {
    mostrarAviso(datos.error, 'error');
    return;
  }
  mostrarAviso('Conexión cancelada', 'exito');
  // There is no check of the screen here: once the match is cancelled the person is taken to the
  // list, also when the menu was opened outside the conversation.
  volverALaListaDeChats();
}
