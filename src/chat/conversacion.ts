/*
 * Builds the screen of one conversation and ties its loading to an opening number. Opening stops
 * the previous polling, takes a new number, mounts an empty frame, then reads the match entry and
 * the messages in parallel. What follows the wait runs only while that number is still the one in
 * estadoConversacion, which the loading code shares. Clicks and keys on the messages reach two
 * delegated listeners on the list, which turn the touched element into a drawn message through its
 * data attributes.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { leerCompartido } from '../app/red/compartidos.ts';
import { resolverFotoUrl } from '../app/red/texto.ts';
import { montarVista } from '../app/shell/vista.ts';
import { vistas } from '../app/shell/vistas.ts';
import { abrirMenuMensaje } from './acciones-mensaje.ts';
import { cancelarRespuesta, plantillaCompositor, restaurarBorrador } from './compositor.ts';
import { cargarMensajesChat, detenerPollingChat, empezarApertura, iniciarPollingChat } from './datos-conversacion.ts';
import { alDesplazarLista, mensajeDibujado } from './dibujo-mensajes.ts';
import { enviarPendientesDe, mostrarPendientes } from './envio-pendientes.ts';
import { esPropio, estadoConversacion, listaMensajes } from './estado-conversacion.ts';
import {
  abrirModalConexion,
  mostrarMenuChatActivo,
  verificarPreguntaAutomatica,
  verificarRecordatorioRespuesta,
} from './herramientas.ts';
import { mostrarImagenChatCompleta } from './imagenes-chat.ts';
import { aId, leerMatches, mismoId, type RegistroMatch } from './registros.ts';
import './chat.css';

// La pantalla de una conversación: su marco, la cabecera y los toques sobre la lista.

function ocultarBadgeChat(): void {
  const badge = document.getElementById('badgeChat');
  if (badge) badge.hidden = true;
}

// Lo que se lee en la cabecera, tal cual: nombre, edad y racha.
function textoCabecera(entrada: RegistroMatch): string {
  // Only undefined hides the age, while a racha of 0 hides the streak: edad 30 and racha 4 give "
  // (30) 🔥 4" after the name, edad 30 and racha 0 just " (30)".
  const edad = entrada.edad !== undefined ? ` (${entrada.edad})` : '';
  return `${entrada.nombre}${edad}${entrada.racha > 0 ? ` 🔥 ${entrada.racha}` : ''}`;
}

/**
 * A null entrada is the state before the match is known, or when it isn't found: the profile and
 * menu buttons are disabled, but 🥂 needs only matchId and works from the first drawing.
 */
function plantillaCabecera(matchId: number, entrada: RegistroMatch | null): TemplateResult {
  const foto = entrada ? resolverFotoUrl(entrada.foto_principal) : '';
  return html`
    <button
      type="button"
      class="cabecera-conversacion"
      ?disabled=${!entrada}
      aria-label=${
        // El nombre accesible empieza con lo visible: quien maneja el teléfono con la voz dice lo que ve.
        entrada ? `${textoCabecera(entrada)}, ver su perfil` : 'Conversación'
      }
      @click=${() => {
        if (entrada) void vistas.fichaMatch(entrada.otro_usuario_id, { origen: 'chat', matchId });
      }}
    >
      ${
        entrada
          ? foto
            ? html`<img class="avatar-chat" src=${foto} alt="" />`
            : html`<span class="avatar-chat avatar-vacio"></span>`
          : nothing
      }
      <span class="cabecera-nombre">
        ${entrada?.nombre ?? ''}${entrada?.edad !== undefined ? ` (${entrada.edad})` : ''}
        ${entrada && entrada.racha > 0 ? html`<span class="racha">🔥 ${entrada.racha}</span>` : nothing}
      </span>
    </button>
    <button
      type="button"
      class="boton-icono-chat"
      title="¿Cómo te sentís con esta charla?"
      aria-label="¿Cómo te sentís con esta charla?"
      @click=${() => void abrirModalConexion(matchId, false)}
    >
      🥂
    </button>
    <button
      type="button"
      class="boton-icono-chat"
      aria-label="Más opciones"
      ?disabled=${!entrada}
      @click=${() => {
        if (entrada) mostrarMenuChatActivo(entrada.otro_usuario_id, matchId);
      }}
    >
      ⋮
    </button>
  `;
}

/**
 * Runs twice per opening, first with null and then with the entry; lit-html updates the same
 * container in place. The element id is the same for every conversation, so the caller must check
 * the opening number first.
 */
function renderizarCabecera(matchId: number, entrada: RegistroMatch | null): void {
  const cabecera = document.getElementById('cabecera-conversacion');
  if (cabecera) render(plantillaCabecera(matchId, entrada), cabecera);
}

/**
 * The data-match-id on the list is what cargarMensajesChat compares with the match it asked for;
 * without it, every response would be discarded.
 */
function plantillaConversacion(matchId: number): TemplateResult {
  return html`
    <div class="conversacion" data-match-id=${matchId}>
      <header id="cabecera-conversacion" class="barra-superior barra-conversacion"></header>
      <div
        id="lista-mensajes"
        class="lista-mensajes"
        data-match-id=${matchId}
        role="log"
        aria-label="Mensajes"
        @click=${alTocarLista}
        @keydown=${alTeclearLista}
        @scroll=${alDesplazarLista}
      ></div>
      <div id="pendientes-chat" class="pendientes-chat" data-match-id=${matchId} aria-live="polite" hidden></div>
      <div id="barra-respuesta" class="barra-respuesta" hidden>
        <span class="barra-respuesta-texto"></span>
        <button type="button" class="barra-respuesta-cerrar" aria-label="Cancelar respuesta" @click=${cancelarRespuesta}>
          ✕
        </button>
      </div>
      ${plantillaCompositor(matchId)}
    </div>
  `;
}

// siNoExiste: quien la abrió desde una dirección se entera si la conversación ya no está (un match cancelado).
export async function abrirConversacion(matchIdPedido: number | string, siNoExiste?: () => void): Promise<void> {
  const matchId = aId(matchIdPedido);
  // An unusable id leaves before anything is touched, so a conversation already open keeps its
  // polling.
  if (matchId === null) return;
  // El reloj de la conversación anterior se corta ya: sus tics no corren mientras se arma esta.
  detenerPollingChat();
  // Must come before cargarMensajesChat, which does nothing while matchIdAbierto is null. It also
  // clears what was drawn, so the first request carries no desde_id and asks for the whole
  // conversation.
  const apertura = empezarApertura(matchId);
  ocultarBadgeChat();

  const vista = montarVista(plantillaConversacion(matchId), 'vista vista-conversacion');
  if (!vista) return;
  renderizarCabecera(matchId, null);
  restaurarBorrador(matchId);
  void mostrarPendientes(matchId);

  // The header doesn't wait for the messages: cargarCabecera draws it as soon as its own read
  // ends.
  const [{ entrada, sinEsteMatch }] = await Promise.all([cargarCabecera(matchId, apertura), cargarMensajesChat()]);
  // Si mientras tanto se fue a otra pantalla o abrió otra conversación, esta apertura termina acá.
  if (apertura !== estadoConversacion.apertura || !listaMensajes()?.isConnected) return;
  // Leaving here keeps pending messages from being sent and polling from starting for a match that
  // is gone.
  if (sinEsteMatch && siNoExiste) {
    siNoExiste();
    return;
  }

  // Lo que quedó sin enviar sale ahora, detrás de lo que ya estaba en la conversación.
  void enviarPendientesDe(matchId);
  void verificarPreguntaAutomatica(matchId);
  void verificarRecordatorioRespuesta(matchId, entrada?.otro_usuario_id ?? null);
  // Comes after the first load, so the first tick arrives one full period later.
  iniciarPollingChat();
}

// sinEsteMatch: la lista llegó bien y el match no está en ella.
async function cargarCabecera(
  matchId: number,
  apertura: number,
): Promise<{ entrada: RegistroMatch | null; sinEsteMatch: boolean }> {
  const { datos } = await leerCompartido('matches.php');
  const lista = leerMatches(datos);
  const entrada = lista?.find((m) => mismoId(m.match_id, matchId)) ?? null;
  // If match 7 is opened and then 9 before the list arrives, the numbers differ and the header of
  // 9 isn't overwritten with the data of 7.
  if (apertura === estadoConversacion.apertura) renderizarCabecera(matchId, entrada);
  // A null list means it couldn't be read, which doesn't count as a missing match; an empty list
  // does.
  return { entrada, sinEsteMatch: lista !== null && entrada === null };
}

function alTocarLista(evento: Event): void {
  const objetivo = evento.target as Element;
  const miniatura = objetivo.closest<HTMLElement>('.miniatura-chat');
  if (miniatura) {
    // La miniatura abre el visor y no el menú del mensaje.
    const mensaje = mensajeDibujado(miniatura.dataset.imagen);
    // When no drawn message matches, the tap still ends here and doesn't fall through to the menu.
    if (mensaje) mostrarImagenChatCompleta(resolverFotoUrl(mensaje.imagen_url), mensaje.id, esPropio(mensaje));
    return;
  }
  const burbuja = objetivo.closest<HTMLElement>('.burbuja[data-mensaje-id]');
  const mensaje = burbuja ? mensajeDibujado(burbuja.dataset.mensajeId) : undefined;
  if (mensaje) abrirMenuMensaje(mensaje);
}

function alTeclearLista(evento: KeyboardEvent): void {
  if (evento.key !== 'Enter' && evento.key !== ' ') return;
  const objetivo = evento.target as Element;
  // Uses matches and not closest, so a key pressed on a control inside the bubble keeps its own
  // action.
  if (!objetivo.matches('.burbuja[data-mensaje-id]')) return;
  // Otherwise the space bar would also scroll.
  evento.preventDefault();
  alTocarLista(evento);
}
