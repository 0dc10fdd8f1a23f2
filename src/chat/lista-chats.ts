/*
 * Draws the chat tab: the list of started conversations headed by a fixed QUENZA row, the user's
 * own response rate, and the screen with QUENZA's notices. Each screen is mounted first with empty
 * slots, and loaders then fill them when their replies arrive. A loader looks its slot up by id
 * after waiting, so a reply that comes once the view is gone draws nothing. Navigation from rows
 * and buttons goes through vistas, and loading errors in the two lists offer a button that runs
 * the same loader again.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { llamarApi } from '../app/red/api.ts';
import { leerCompartido } from '../app/red/compartidos.ts';
import { resolverFotoUrl } from '../app/red/texto.ts';
import { montarVista } from '../app/shell/vista.ts';
import { vistas } from '../app/shell/vistas.ts';
import { abrirConversacion } from './conversacion.ts';
import { detenerPollingChat, olvidarConversacionAbierta } from './datos-conversacion.ts';
import { leerMatches, type RegistroMatch } from './registros.ts';
import './chat.css';

export const TEXTO_SIN_CONVERSACIONES = 'Todavía no iniciaste ninguna conversación';
export const TEXTO_ERROR_LISTA = 'No pudimos cargar tus conversaciones.';
export const TEXTO_SIN_AVISOS = 'Todavía no tenés avisos de QUENZA';
export const TEXTO_ERROR_AVISOS = 'No pudimos cargar los avisos de QUENZA.';
export const TEXTO_CONSEJO_TASA =
  'Responder tus chats mejora tus chances de generar una buena conexión — no dejes esperando a quien te escribió.';

function ocultarBadgeChat(): void {
  const badge = document.getElementById('badgeChat');
  if (badge) badge.hidden = true;
}

/**
 * With an id this only hands over to abrirConversacion; the list is not mounted and none of the
 * steps below run. The comparison is with undefined and null, not truthiness, so an id of 0 would
 * still open a conversation.
 */
export function construirVistaChat(abrirMatchId?: number): void {
  if (abrirMatchId !== undefined && abrirMatchId !== null) {
    void abrirConversacion(abrirMatchId);
    return;
  }
  ocultarBadgeChat();
  // The polling timer outlives the conversation's DOM, so it has to be stopped here or it would
  // keep asking for messages behind the list.
  detenerPollingChat();
  montarVista(html`
    <header class="barra-superior">
      <h1 class="barra-titulo">Chat</h1>
    </header>
    <div class="lista-chats">
      <div id="tarjeta-tasa-respuesta"></div>
      <div id="lista-chats-iniciados"></div>
    </div>
  `);
  // Neither load is awaited: they run side by side, and a slow rate doesn't hold back the list.
  void cargarTasaRespuestaPropia();
  void cargarListaChatsIniciados();
}

export async function cargarTasaRespuestaPropia(): Promise<void> {
  const { datos } = await llamarApi('perfil.php');
  const ranura = document.getElementById('tarjeta-tasa-respuesta');
  if (!ranura) return;
  const perfil = datos.perfil as { tasa_respuesta?: unknown } | undefined;
  // The reply is unchecked data, so a missing or null perfil ends up as an undefined rate instead
  // of throwing.
  const tasa = typeof perfil === 'object' && perfil !== null ? perfil.tasa_respuesta : undefined;
  // Numbers and strings pass, zero included: 0 shows "0%" and "87" shows "87%". Anything else
  // empties the slot.
  if (tasa === null || tasa === undefined || (typeof tasa !== 'number' && typeof tasa !== 'string')) {
    render(nothing, ranura);
    return;
  }
  render(
    html`<section class="tarjeta-tasa">
      <p class="tasa-linea">Tu tasa de respuesta: ${tasa}%</p>
      <p class="tasa-consejo">${TEXTO_CONSEJO_TASA}</p>
    </section>`,
    ranura,
  );
}

/**
 * This row is part of the list in every state, even when loading the matches failed; only its dot
 * depends on the reply.
 */
function plantillaFilaQuenza(hayAvisoSinLeer: boolean): TemplateResult {
  return html`
    <button type="button" class="fila-chat fila-quenza" @click=${() => void vistas.avisosQuenza()}>
      <span class="avatar-chat avatar-quenza" aria-hidden="true">❤️</span>
      <span class="fila-chat-texto">
        <span class="fila-chat-nombre">QUENZA</span>
        <span class="fila-chat-vista-previa">Avisos y novedades</span>
      </span>
      ${hayAvisoSinLeer ? html`<span class="punto-sin-leer" aria-label="Sin leer"></span>` : nothing}
    </button>
  `;
}

/**
 * lit-html inserts the name and the last message as text, so "<b>Juli</b>" is seen literally. A
 * streak or unread count of 0 draws nothing, and a null last message leaves the preview empty but
 * keeps its span.
 */
function plantillaFilaMatch(m: RegistroMatch): TemplateResult {
  const foto = resolverFotoUrl(m.foto_principal);
  return html`
    <button type="button" class="fila-chat" @click=${() => void vistas.conversacion(m.match_id)}>
      ${foto ? html`<img class="avatar-chat" src=${foto} alt="" />` : html`<span class="avatar-chat avatar-vacio"></span>`}
      <span class="fila-chat-texto">
        <span class="fila-chat-nombre"
          >${m.nombre}${m.racha > 0 ? html` <span class="racha">🔥 ${m.racha}</span>` : nothing}</span
        >
        <span class="fila-chat-vista-previa">${m.ultimo_mensaje ?? ''}</span>
      </span>
      ${m.mensajes_sin_leer > 0 ? html`<span class="punto-sin-leer" aria-label="Mensajes sin leer"></span>` : nothing}
    </button>
  `;
}

export async function cargarListaChatsIniciados(): Promise<void> {
  const { datos } = await leerCompartido('matches.php');
  // Null means the load failed, while an empty array means there are no matches; the branches
  // below depend on that difference.
  const matches = leerMatches(datos);
  // Después de la primera respuesta, no en paralelo.
  const pendiente = await llamarApi('notificaciones_pendientes.php');
  const ranura = document.getElementById('lista-chats-iniciados');
  if (!ranura) return;
  // A reply without notificacion, or with null, just leaves the dot off; it doesn't affect the
  // conversations.
  const hayAviso = pendiente.datos.notificacion !== undefined && pendiente.datos.notificacion !== null;
  // Keeps the received order. A match that was not started is left out even if it has unread
  // messages. The fallback to an empty array only serves this filter, since null is dealt with
  // first below.
  const iniciadas = (matches ?? []).filter((m) => m.conversacion_iniciada);
  let resto: TemplateResult;
  if (matches === null) {
    // Una falla no se confunde con "no tenés conversaciones": se dice y se puede reintentar.
    resto = html`<div class="chat-estado">
      <p>${TEXTO_ERROR_LISTA}</p>
      <button type="button" class="boton boton-secundario" @click=${() => void cargarListaChatsIniciados()}>
        Reintentar
      </button>
    </div>`;
  } else if (iniciadas.length === 0) {
    resto = html`<p class="chat-estado">${TEXTO_SIN_CONVERSACIONES}</p>`;
  } else {
    resto = html`${iniciadas.map(plantillaFilaMatch)}`;
  }
  // A single render covers all the states, so after a successful retry the error block is replaced
  // by the rows in the same slot.
  render(html`${plantillaFilaQuenza(hayAviso)}${resto}`, ranura);
}

/**
 * A notice once read: mensaje is always a string, and an optional field is present only if the
 * service sent a string for it.
 */
interface Aviso {
  mensaje: string;
  boton_texto?: string;
  boton_accion?: string;
  fecha_creacion?: string;
}

/**
 * Turns unchecked data into notices without throwing. What isn't an array gives an empty list, and
 * null or primitive entries are dropped. For example, { mensaje: 5, boton_texto: "" } becomes {
 * mensaje: "" }, which is drawn as an empty bubble with no button.
 */
function leerAvisos(valor: unknown): Aviso[] {
  if (!Array.isArray(valor)) return [];
  return valor
    .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
    .map((a) => ({
      mensaje: typeof a.mensaje === 'string' ? a.mensaje : '',
      ...(typeof a.boton_texto === 'string' && a.boton_texto !== '' ? { boton_texto: a.boton_texto } : {}),
      ...(typeof a.boton_accion === 'string' ? { boton_accion: a.boton_accion } : {}),
      ...(typeof a.fecha_creacion === 'string' ? { fecha_creacion: a.fecha_creacion } : {}),
    }));
}

// Día y mes con dos cifras, el día primero: el 7 de marzo es 07/03. Se lee de la fecha tal como viene.
export function formatearDiaMes(fecha: string | undefined): string {
  if (!fecha) return '';
  // Anchored only at the start, so any time or zone after the day is ignored:
  // "2026-12-20T08:00:00Z" gives 20/12 everywhere. Going through Date would turn a bare
  // "2026-12-20" into UTC midnight, which is still the 19th in zones behind UTC.
  const partes = /^(\d{4})-(\d{2})-(\d{2})/.exec(fecha);
  if (partes) return `${partes[3]}/${partes[2]}`;
  // Other formats that Date.parse understands are shown in local time; text it can't read gives
  // NaN and so an empty string.
  const ms = Date.parse(fecha);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  // getMonth counts from 0, so March is 2 and needs the added 1 to become 03.
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * The button depends on boton_texto alone, while the action is decided on click: any value other
 * than "abrir_planes" draws a button that does nothing.
 */
function plantillaAviso(aviso: Aviso): TemplateResult {
  return html`
    <div class="fila-mensaje fila-ajena">
      <div class="burbuja burbuja-aviso">
        <p class="texto-mensaje">${aviso.mensaje}</p>
        ${
          aviso.boton_texto
            ? html`<button
                type="button"
                class="boton boton-primario boton-aviso"
                @click=${() => {
                  if (aviso.boton_accion === 'abrir_planes') void vistas.planes();
                }}
              >
                ${aviso.boton_texto}
              </button>`
            : nothing
        }
        <span class="fecha-aviso">${formatearDiaMes(aviso.fecha_creacion)}</span>
      </div>
    </div>
  `;
}

export async function abrirChatQuenza(): Promise<void> {
  // Goes before mounting so that no conversation counts as open on this screen. An image upload
  // that finishes now compares its match with matchIdAbierto and skips reloading the messages.
  olvidarConversacionAbierta();
  const vista = montarVista(
    html`
      <div class="conversacion conversacion-quenza">
        <header class="barra-superior barra-conversacion">
          <button type="button" class="boton-volver" aria-label="Volver" @click=${() => void vistas.chat()}>←</button>
          <span class="avatar-chat avatar-quenza" aria-hidden="true">❤️</span>
          <h1 class="cabecera-nombre">QUENZA</h1>
          <span class="espaciador"></span>
        </header>
        <div id="lista-avisos-quenza" class="lista-mensajes" role="log" aria-label="Avisos de QUENZA"></div>
      </div>
    `,
    'vista vista-conversacion',
  );
  // Without a mounted view there is no area to fill, so the notices aren't requested.
  if (!vista) return;
  await cargarAvisosQuenza();
}

/**
 * Runs on entry and again from the "Reintentar" button, drawing into the same area, so the error
 * gives way to whatever the new reply brings.
 */
async function cargarAvisosQuenza(): Promise<void> {
  const { datos } = await llamarApi('historial_notificaciones.php');
  const area = document.getElementById('lista-avisos-quenza');
  if (!area) return;
  // Una falla no se confunde con "no tenés avisos": se dice y se puede reintentar. Sin la lista, no hay.
  if (datos.error) {
    render(
      html`<div class="chat-estado">
        <p>${TEXTO_ERROR_AVISOS}</p>
        <button type="button" class="boton boton-secundario" @click=${() => void cargarAvisosQuenza()}>
          Reintentar
        </button>
      </div>`,
      area,
    );
    return;
  }
  const avisos = leerAvisos(datos.notificaciones);
  if (avisos.length === 0) {
    render(html`<p class="chat-estado">${TEXTO_SIN_AVISOS}</p>`, area);
    return;
  }
  render(html`${avisos.map(plantillaAviso)}`, area);
  // render has already updated the DOM by this point, so scrollHeight includes the new bubbles and
  // the area ends up at the last notice received.
  area.scrollTop = area.scrollHeight;
}
