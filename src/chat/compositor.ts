/*
 * Draws the message composer and carries a text from the field to the service, or to the pending
 * queue when it cannot go out now. Each input saves a draft by conversation, and the draft holds
 * the key that identifies that message, so a retry of the same text repeats the same key. The
 * reply in progress lives in estadoConversacion and is copied into the draft. Since sending waits
 * several times and another conversation may be opened meanwhile, the field is only touched after
 * matchDelCampo confirms which conversation it belongs to.
 */
import { html, type TemplateResult } from 'lit-html';
import { mostrarAviso } from '../app/capas/avisos.ts';
import { llamarApi } from '../app/red/api.ts';
import { almacenLocal } from '../plataforma/almacen.ts';
import { conexionRed } from '../plataforma/conexion.ts';
import { borradoresChat } from './borradores.ts';
import { cerrarSiTermino } from './conversacion-terminada.ts';
import { cargarMensajesChat } from './datos-conversacion.ts';
import { enviarPendientesDe, mostrarPendientes } from './envio-pendientes.ts';
import { estadoConversacion, listaMensajes } from './estado-conversacion.ts';
import { mostrarFestejoRomperHielo } from './festejo-hielo.ts';
import { adjuntarImagenChat } from './imagenes-chat.ts';
import { guardarPendiente, leerPendientes } from './pendientes.ts';
import { type Mensaje, mismoId } from './registros.ts';

export const LARGO_MAXIMO_MENSAJE = 1000;
export const ALTO_MAXIMO_CAMPO_PX = 110;
export const INTERVALO_AVISO_ESCRIBIENDO_MS = 2000;
export const TEXTO_ENLACE = 'No se permiten enlaces ni links en el chat, por tu seguridad y la del otro usuario.';

/**
 * Shared by all conversations: while one message is being sent, no other send starts, even in
 * another chat. The 0 lets the first typing notice go out at once.
 */
export const estadoCompositor: { enviandoMensajeChat: boolean; ultimoAvisoEscribiendo: number } = {
  enviandoMensajeChat: false,
  ultimoAvisoEscribiendo: 0,
};

// Direcciones web y palabras con forma de dominio (mi-sitio.com, listo.me); "hola.como" pasa.
const ENLACE =
  /https?:\/\/|www\.|\b[A-Za-z0-9-]+\.(?:com|net|org|ar|io|co|me|app|link|click|info|xyz|ly|gg|tv|to)(?![A-Za-z0-9_])/i;

/**
 * The expression has no g flag, so test keeps no position between calls and the same text gives
 * the same answer.
 */
export function contieneEnlace(texto: string): boolean {
  return ENLACE.test(texto);
}

export function campoMensaje(): HTMLTextAreaElement | null {
  const campo = document.getElementById('campo-mensaje');
  return campo instanceof HTMLTextAreaElement ? campo : null;
}

/**
 * Each byte is padded to two digits, 7 becoming '07', so the key is 32 characters long whatever
 * the bytes are.
 */
function nuevaClaveEnvio(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Gives the open conversation only if the list drawn on screen carries the same id. The state and
 * the DOM may not change at the same moment; null tells the callers that the field is not theirs
 * to read or clear.
 */
function matchDelCampo(): number | null {
  const lista = listaMensajes();
  const matchId = estadoConversacion.matchIdAbierto;
  return lista && matchId !== null && mismoId(lista.dataset.matchId, matchId) ? matchId : null;
}

/** Guarda lo escrito y la respuesta en curso de la conversación en pantalla. */
export function guardarBorrador(): void {
  const matchId = matchDelCampo();
  const campo = campoMensaje();
  if (matchId === null || !campo) return;
  const previo = borradoresChat.get(matchId);
  const texto = campo.value;
  const respondiendoA = estadoConversacion.respondiendoA;
  // The text is compared without trimming, so a draft made only of spaces is kept, while a truly
  // empty one is removed.
  if (texto === '' && !respondiendoA) {
    borradoresChat.delete(matchId);
    return;
  }
  // Otro texto u otra respuesta es otro mensaje: la clave vieja ya no le corresponde.
  const mismo = previo && previo.texto === texto && previo.respondiendoA?.id === respondiendoA?.id;
  // For example, a key stored with 'uno' survives saving 'uno' again and becomes null with 'uno,
  // corregido'. Without a previous draft it also starts as null, and the send fills it in.
  borradoresChat.set(matchId, {
    texto,
    respondiendoA,
    clave: mismo ? previo.clave : null,
    usuarioId: almacenLocal.leer('usuario_id'),
  });
}

/**
 * The composer has to be in the document already. With no draft the field is left as it is.
 */
export function restaurarBorrador(matchId: number): void {
  const borrador = borradoresChat.get(matchId);
  const campo = campoMensaje();
  if (!borrador || !campo) return;
  // A draft from another account is deleted, not just skipped, so it will not come back if the
  // first person signs in again.
  if (borrador.usuarioId !== almacenLocal.leer('usuario_id')) {
    borradoresChat.delete(matchId);
    return;
  }
  campo.value = borrador.texto;
  // Assigning value fires no input event, so the height has to be adjusted here.
  ajustarAlturaTextareaChat(campo);
  // This goes after the text is restored: activarRespuestaA saves the draft from what the field
  // holds, and with the field still empty it would overwrite the stored text.
  if (borrador.respondiendoA) activarRespuestaA(borrador.respondiendoA, { enfocar: false });
}

export function ajustarAlturaTextareaChat(textarea: HTMLTextAreaElement): void {
  // scrollHeight is never less than the current height, so without going back to auto the field
  // would grow but not shrink when text is deleted. A needed height of 60 is used whole; 300 stays
  // at 110 with inner scrolling.
  textarea.style.height = 'auto';
  const necesario = textarea.scrollHeight;
  textarea.style.height = `${Math.min(necesario, ALTO_MAXIMO_CAMPO_PX)}px`;
  textarea.style.overflowY = necesario > ALTO_MAXIMO_CAMPO_PX ? 'auto' : 'hidden';
}

export function avisarQueEstoyEscribiendo(matchId: number): void {
  const ahora = Date.now();
  // Una sola cuenta para todas las conversaciones.
  if (ahora - estadoCompositor.ultimoAvisoEscribiendo < INTERVALO_AVISO_ESCRIBIENDO_MS) return;
  // Noted before the request and whatever its result, so a failed notice also waits for the
  // interval.
  estadoCompositor.ultimoAvisoEscribiendo = ahora;
  void llamarApi('marcar_escribiendo.php', { method: 'POST', body: JSON.stringify({ match_id: matchId }) });
}

// Si entretanto se abrió otra conversación, su campo no se toca.
function vaciarCompositor(matchId: number, texto: string): void {
  if (matchDelCampo() !== matchId) return;
  const actual = campoMensaje();
  // Only the text that was sent is erased. If the person went on writing during the send, the new
  // text stays and is saved as a draft.
  if (actual && actual.value.trim() === texto) actual.value = '';
  if (actual) ajustarAlturaTextareaChat(actual);
  cancelarRespuesta();
  guardarBorrador();
}

/**
 * Saves the message in the queue and only afterwards discards the draft, so a failure while
 * storing it loses nothing. It receives the reply and the key as values because the state on
 * screen may have changed since the send began. A null rechazo marks it as still waiting its turn.
 */
async function dejarPendiente(
  matchId: number,
  texto: string,
  respondiendoA: Mensaje | null,
  clave: string,
): Promise<void> {
  await guardarPendiente({
    clave,
    matchId,
    contenido: texto,
    mensajePadreId: respondiendoA?.id ?? null,
    padreContenido: respondiendoA?.contenido ?? null,
    rechazo: null,
    creadoEn: Date.now(),
  });
  // Deleted here because vaciarCompositor does nothing when another conversation is on screen, and
  // the draft would remain.
  borradoresChat.delete(matchId);
  vaciarCompositor(matchId, texto);
  await mostrarPendientes(matchId);
}

/**
 * Sends the text in the field, or leaves it pending. It returns without doing anything while
 * another send is running, when the field does not belong to the open conversation, or when the
 * trimmed text is empty.
 */
export async function enviarMensajeChat(): Promise<void> {
  if (estadoCompositor.enviandoMensajeChat) return;
  const campo = campoMensaje();
  const matchId = matchDelCampo();
  if (!campo || matchId === null) return;
  const texto = campo.value.trim();
  if (texto === '') return;
  if (contieneEnlace(texto)) {
    mostrarAviso(TEXTO_ENLACE, 'error');
    return;
  }
  // There is no wait between checking this flag and raising it, so two quick taps cannot both get
  // through.
  estadoCompositor.enviandoMensajeChat = true;
  const boton = document.getElementById('btn-enviar-mensaje');
  boton?.setAttribute('aria-busy', 'true');
  try {
    // Makes sure there is a draft for the text as it is now, so the key has somewhere to stay.
    guardarBorrador();
    const borrador = borradoresChat.get(matchId);
    const clave = borrador?.clave ?? nuevaClaveEnvio();
    // Stored before the request goes out: if it fails, the next attempt finds the key in the draft
    // and repeats it.
    if (borrador) borrador.clave = clave;
    // Taken before the waits, because the reply on screen may change while the message is on its
    // way.
    const respondiendoA = estadoConversacion.respondiendoA;
    // Sin red, o con otros esperando delante, el mensaje se pone en la fila: así salen en el orden escrito.
    const enFila = (await leerPendientes(matchId)).some((p) => p.rechazo === null);
    // Messages already rejected do not count as waiting, so one of them does not hold back the new
    // ones.
    if (!conexionRed.enLinea() || enFila) {
      await dejarPendiente(matchId, texto, respondiendoA, clave);
      // Tries the queue straight away without waiting for it, so the composer is released while
      // the queue goes out.
      void enviarPendientesDe(matchId);
      return;
    }
    const respuesta = await llamarApi('mensajes.php', {
      method: 'POST',
      body: JSON.stringify({
        match_id: matchId,
        contenido: texto,
        ...(respondiendoA ? { mensaje_padre_id: respondiendoA.id } : {}),
        clave_envio: clave,
      }),
    });
    const { datos } = respuesta;
    // Sin respuesta del servicio no se sabe si llegó: queda pendiente con su clave, y el servicio lo guarda una vez.
    if (respuesta.status === 0) {
      await dejarPendiente(matchId, texto, respondiendoA, clave);
      return;
    }
    // Un rechazo del servicio: el texto y la respuesta quedan como estaban para corregir y reintentar.
    if (datos.error) {
      // When this returns true the end of the conversation has been dealt with there, and no error
      // notice is added.
      if (await cerrarSiTermino(matchId, respuesta)) return;
      mostrarAviso(typeof datos.error === 'string' ? datos.error : 'No se pudo mandar el mensaje.', 'error');
      return;
    }
    borradoresChat.delete(matchId);
    vaciarCompositor(matchId, texto);
    // Checked again because the person may have moved to another conversation during the request;
    // then there is nothing to scroll or reload here. bajarAlFinal is set before the reload
    // starts.
    if (matchDelCampo() === matchId) {
      estadoConversacion.bajarAlFinal = true;
      void cargarMensajesChat();
    }
    if (datos.gano_superlike_extra === true) mostrarFestejoRomperHielo();
  } finally {
    // Runs on the early returns and on exceptions too. If the flag stayed raised, no further
    // message could be sent.
    estadoCompositor.enviandoMensajeChat = false;
    boton?.removeAttribute('aria-busy');
  }
}

/**
 * The draft is saved on every input and does not depend on the notice, which may be held back by
 * its interval.
 */
function alEscribir(evento: Event, matchId: number): void {
  const campo = evento.currentTarget as HTMLTextAreaElement;
  ajustarAlturaTextareaChat(campo);
  guardarBorrador();
  avisarQueEstoyEscribiendo(matchId);
}

function alTeclear(evento: KeyboardEvent): void {
  // Enter manda; Shift+Enter es un salto de línea. Mientras se compone una palabra (teclados asiáticos), nada.
  if (evento.key !== 'Enter' || evento.shiftKey || evento.isComposing) return;
  // Without this, Enter would also add a line break to the field while the message is being sent.
  evento.preventDefault();
  void enviarMensajeChat();
}

/**
 * The handlers for typing and for images keep the matchId they were drawn with, while sending asks
 * matchDelCampo at that moment. The composer therefore has to be drawn again for each
 * conversation.
 */
export function plantillaCompositor(matchId: number): TemplateResult {
  return html`
    <div class="compositor-chat">
      <textarea
        id="campo-mensaje"
        class="campo-mensaje"
        rows="1"
        maxlength=${LARGO_MAXIMO_MENSAJE}
        placeholder="Escribí un mensaje..."
        aria-label="Mensaje"
        @input=${(evento: Event) => alEscribir(evento, matchId)}
        @keydown=${alTeclear}
      ></textarea>
      <button
        type="button"
        id="btn-enviar-mensaje"
        class="boton-enviar-mensaje"
        aria-label="Enviar"
        @click=${() => void enviarMensajeChat()}
      >
        ➤
      </button>
      <input
        id="input-galeria-chat"
        type="file"
        accept="image/jpeg,image/png,image/webp"
        hidden
        @change=${(evento: Event) => void adjuntarImagenChat(evento.currentTarget as HTMLInputElement, matchId)}
      />
      <input
        id="input-camara-chat"
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        @change=${(evento: Event) => void adjuntarImagenChat(evento.currentTarget as HTMLInputElement, matchId)}
      />
    </div>
  `;
}

// Al volver a una conversación con un borrador, la respuesta se repone sin abrir el teclado.
export function activarRespuestaA(mensaje: Mensaje, opciones: { enfocar?: boolean } = {}): void {
  // The reply is set even if the bar is not drawn; the bar only shows it.
  estadoConversacion.respondiendoA = mensaje;
  const barra = document.getElementById('barra-respuesta');
  const texto = barra?.querySelector('.barra-respuesta-texto');
  if (barra && texto) {
    texto.textContent = mensaje.contenido;
    barra.hidden = false;
  }
  // Changing the reply makes it a different message, so this save also drops a key kept from an
  // earlier attempt.
  guardarBorrador();
  if (opciones.enfocar !== false) campoMensaje()?.focus();
}

export function cancelarRespuesta(): void {
  estadoConversacion.respondiendoA = null;
  const barra = document.getElementById('barra-respuesta');
  // Con el foco en el ✕ que se esconde, sigue en el campo y no cae al fondo de la página.
  const conFoco = barra?.contains(document.activeElement) === true;
  // Hidden only after reading conFoco, because an element that is hidden can lose the focus and
  // the answer would be false.
  if (barra) barra.hidden = true;
  if (conFoco) document.getElementById('campo-mensaje')?.focus();
  // With an empty field this removes the draft; with text it keeps the text without the reply.
  guardarBorrador();
}
