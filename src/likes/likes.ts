/*
 * Builds the connections screen, with a count of received likes above three grids, and recovers
 * expired matches from the last grid. The view is mounted with empty slots, and then four
 * independent loads each ask the server for data and fill their own slot. A load keeps the element
 * it found before the request and draws only if that element is still in the page. Server entries
 * arrive untyped, so tile fields pass through converters before reaching a template. Recovery runs
 * from a confirmation to a POST and, on success, reloads the expired grid, with one shared set
 * blocking a second request for the same match.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { mostrarAviso } from '../app/capas/avisos.ts';
import { formatearTiempoRestante, mostrarLeyendaContador } from '../app/capas/contador.ts';
import { mostrarInfo } from '../app/capas/dialogos.ts';
import { ocultarBadge } from '../app/insignias/badges.ts';
import { llamarApi } from '../app/red/api.ts';
import { leerCompartido } from '../app/red/compartidos.ts';
import { escaparTexto, resolverFotoUrl } from '../app/red/texto.ts';
import { montarVista } from '../app/shell/vista.ts';
import { vistas } from '../app/shell/vistas.ts';
import { dialogoSistema } from '../plataforma/dialogo-sistema.ts';
import { esUrgente, iniciarTickContadoresLikes, observarContadores } from './contadores.ts';
import { idEntero, listaDe, texto } from './datos.ts';
import { detenerTandasLikes, dibujarGrilla, mostrarEnGrilla } from './grilla-tandas.ts';
import './likes.css';

/**
 * The start mark is set when the view begins to build, the end mark when the first batch of
 * connections is drawn or the list turns out empty. If the person leaves before the response, no
 * end mark is set.
 */
export const MARCA_INICIO_LIKES = 'quenza:likes-inicio';
export const MARCA_FIN_CONEXIONES = 'quenza:likes-conexiones-fin';

export const TITULO_RECUPERAR_PLAN = '💚 Función de los planes Plus y Full';

interface EntradaTile {
  nombre: string;
  foto: string;
}

/**
 * Reads only what the three kinds of tile have in common. The id stays out because each list
 * carries it under a different key: usuario_id, otro_usuario_id or match_id.
 */
function entradaTile(e: Record<string, unknown>): EntradaTile {
  return { nombre: texto(e.nombre), foto: resolverFotoUrl(texto(e.foto_principal)) };
}

/**
 * An empty address draws a placeholder span with the same base class, so no img is left with an
 * empty src. The alt is empty because the name is already written inside the same button.
 */
function fotoTile(foto: string): TemplateResult {
  return foto
    ? html`<img class="tile-foto" src=${foto} alt="" loading="lazy" decoding="async" />`
    : html`<span class="tile-foto tile-sin-foto"></span>`;
}

/**
 * The break goes before every line but the first: two lines give "a", br, "b", and a single line
 * gives no br.
 */
function vacio(...lineas: string[]): TemplateResult {
  return html`<p class="likes-vacio">${lineas.map((l, i) => (i === 0 ? l : html`<br />${l}`))}</p>`;
}

// Cada carga guarda su lugar al empezar: si la persona se fue antes de la respuesta, no dibuja nada.
function lugar(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Asks about the node captured before the request instead of searching for the id again, so
 * another element that now has the same id does not pass for the old one.
 */
function sigue(slot: HTMLElement): boolean {
  return slot.isConnected;
}

/**
 * Mounting has to come before the loads: each one looks for its slot synchronously, before its
 * first await, and returns without a word if it is not there.
 */
export function construirVistaLikes(): void {
  performance.mark(MARCA_INICIO_LIKES);
  detenerTandasLikes();
  ocultarBadge('badgeLikes');
  // The id passed here is the one the matching load searches for. If only one of the two changes,
  // the section keeps its title and help text but its grid stays empty, with no error.
  const seccion = (titulo: string, ayuda: string, id: string) => html`
    <header class="barra-superior barra-seccion"><h2 class="barra-titulo">${titulo}</h2></header>
    <p class="likes-ayuda">${ayuda}</p>
    <div id=${id} class="likes-grilla"></div>
  `;
  montarVista(
    html`
      <header class="barra-superior"><h1 class="barra-titulo">Conexiones</h1></header>
      <section id="likes-teaser" class="likes-teaser"></section>
      ${seccion('⭐ Superlikes recibidos', 'Tocá para ver el perfil completo y decidir si hacer match.', 'likes-superlikes')}
      ${seccion('Nuevas conexiones', 'Tocá una para ver su perfil e iniciar el chat.', 'likes-conexiones')}
      ${seccion('Matches vencidos', 'El tiempo para escribirles se agotó sin que nadie lo hiciera.', 'likes-vencidos')}
    `,
    'vista vista-likes',
  );
  // Lo pinta lit en el mismo lugar que después ocupa el conteo: la respuesta lo reemplaza.
  const teaser = lugar('likes-teaser');
  if (teaser) render(html`<p class="teaser-cargando">Cargando...</p>`, teaser);
  // Las cuatro a la vez: cada una llena su lugar cuando llega su respuesta.
  void cargarTeaserLikes();
  void cargarSuperlikesRecibidos();
  void cargarConexionesSinIniciar();
  void cargarMatchesVencidos();
}

export async function cargarTeaserLikes(): Promise<void> {
  const slot = lugar('likes-teaser');
  if (!slot) return;
  const { datos } = await llamarApi('conteo_likes_recibidos.php');
  if (!sigue(slot)) return;
  // Only a finite number counts. A missing total, null or the string "3" becomes 0 and ends in the
  // text for no new likes.
  const total = typeof datos.total === 'number' && Number.isFinite(datos.total) ? datos.total : 0;
  if (total > 0) {
    render(
      html`
        <p class="teaser-numero">❤️ ${total}</p>
        <p class="teaser-linea">${total > 1 ? 'personas' : 'persona'} ya te dio like</p>
        <button type="button" class="boton teaser-boton" @click=${() => void vistas.quienTeDioLike()}>Ver quién es</button>
      `,
      slot,
    );
    return;
  }
  render(
    html`
      <p class="teaser-titulo">✨ Por ahora no tenés likes nuevos</p>
      <p class="teaser-linea">
        ¡Pero pueden aparecer en cualquier momento! Seguí explorando, tu conexión puede estar más cerca de lo que pensás 💫
      </p>
    `,
    slot,
  );
}

export async function cargarSuperlikesRecibidos(): Promise<void> {
  const slot = lugar('likes-superlikes');
  if (!slot) return;
  const { datos } = await leerCompartido('superlikes_recibidos.php');
  if (!sigue(slot)) return;
  const entradas = listaDe(datos.superlikes);
  if (entradas.length === 0) {
    mostrarEnGrilla(slot, vacio('Por ahora nadie te dio Superlike.'));
    return;
  }
  dibujarGrilla(slot, entradas, (e) => {
    const { nombre, foto } = entradaTile(e);
    // Without a usable id the tile is still drawn, with its button disabled. The null check inside
    // the click also narrows the type to number for fichaSuperlike.
    const usuarioId = idEntero(e.usuario_id);
    return html`
        <div class="tile tile-superlike">
          <button
            type="button"
            class="tile-abrir"
            ?disabled=${usuarioId === null}
            @click=${() => usuarioId !== null && void vistas.fichaSuperlike(usuarioId)}
          >
            <span class="tile-marco">${fotoTile(foto)}<span class="tile-fade"><span class="pastilla-superlike">⭐ TE DIO SUPERLIKE</span></span></span>
            <span class="tile-nombre">${nombre}</span>
          </button>
        </div>
      `;
  });
}

// El nombre del botón lleva el tiempo que se ve: un lector de pantalla también lo oye, y el tick lo sigue.
function contadorTile(vencimientoMs: number, segundos: number): TemplateResult {
  // The same deadline arrives in two forms: absolute milliseconds for the data attribute and the
  // legend, and remaining seconds for the first text and the urgent class. The closing tag split
  // across two lines keeps the line break from becoming a space between the spans.
  return html`
    <button
      type="button"
      class="contador-badge ${esUrgente(segundos) ? 'contador-urgente' : ''}"
      data-vencimiento=${vencimientoMs}
      @click=${(evento: Event) => {
        // Solo la leyenda: el toque no llega a la tarjeta.
        evento.stopPropagation();
        mostrarLeyendaContador(vencimientoMs);
      }}
    >
      <span aria-hidden="true">⏱ </span><span class="solo-lectores">Tiempo para escribirle: </span
      ><span class="contador-tiempo">${formatearTiempoRestante(segundos)}</span>
    </button>
  `;
}

export async function cargarConexionesSinIniciar(): Promise<void> {
  const slot = lugar('likes-conexiones');
  if (!slot) return;
  const { datos } = await leerCompartido('matches.php');
  if (!sigue(slot)) return;
  // Only a literal true removes an entry. With false, 1 or no field at all, the match still counts
  // as not started.
  const entradas = listaDe(datos.matches).filter((m) => m.conversacion_iniciada !== true);
  if (entradas.length === 0) {
    mostrarEnGrilla(
      slot,
      vacio('🔍 Todavía no tenés conexiones nuevas.', 'Andá a Explorar, ¡tu próximo match puede estar ahí!'),
    );
    performance.mark(MARCA_FIN_CONEXIONES);
    return;
  }
  // Un solo "ahora" para toda la lista, también para las tiles que se dibujan en las tandas siguientes.
  const ahora = Date.now();
  // Lives inside this call, so each reload starts again with its own first batch. With three
  // batches, the first sets the mark and starts the tick, and the other two only go through
  // observarContadores.
  let primera = true;
  const alDibujarTanda = (tanda: HTMLElement) => {
    if (!primera) {
      observarContadores(tanda);
      return;
    }
    primera = false;
    performance.mark(MARCA_FIN_CONEXIONES);
    iniciarTickContadoresLikes();
  };
  dibujarGrilla(
    slot,
    entradas,
    (m) => {
      const { nombre, foto } = entradaTile(m);
      const otroId = idEntero(m.otro_usuario_id);
      // A missing or negative value becomes 0, so the deadline equals ahora. With ahora at
      // 1,000,000 and 90 seconds left, the tile gets 1,090,000. A fresh clock reading in a batch
      // drawn 400 ms later would give its tiles 400 ms too many.
      const segundos = typeof m.segundos_restantes === 'number' ? Math.max(0, m.segundos_restantes) : 0;
      return html`
        <div class="tile tile-conexion">
          <button
            type="button"
            class="tile-abrir"
            ?disabled=${otroId === null}
            @click=${() => otroId !== null && void vistas.fichaMatch(otroId, { origen: 'likes' })}
          >
            <span class="tile-marco">${fotoTile(foto)}</span>
            <span class="tile-nombre">${nombre}</span>
          </button>
          ${contadorTile(ahora + segundos * 1000, segundos)}
        </div>
      `;
    },
    alDibujarTanda,
  );
}

export async function cargarMatchesVencidos(): Promise<void> {
  const slot = lugar('likes-vencidos');
  if (!slot) return;
  const { datos } = await llamarApi('matches_vencidos.php');
  if (!sigue(slot)) return;
  const entradas = listaDe(datos.matches);
  if (entradas.length === 0) {
    mostrarEnGrilla(slot, vacio('Por ahora no tenés ninguno 🎉'));
    return;
  }
  dibujarGrilla(slot, entradas, (m) => {
    const { nombre, foto } = entradaTile(m);
    // Here the id is the match's, not the other person's, because recovery acts on the match. The
    // name travels along only for the confirmation question.
    const matchId = idEntero(m.match_id);
    return html`
        <div class="tile tile-vencido">
          <button
            type="button"
            class="tile-abrir"
            ?disabled=${matchId === null}
            @click=${() => matchId !== null && void mostrarModalRecuperarChat(matchId, nombre)}
          >
            <span class="tile-marco">${fotoTile(foto)}<span class="pastilla-dormiste">TE DORMISTE 😴</span></span>
            <span class="tile-nombre">${nombre}</span>
          </button>
        </div>
      `;
  });
}

// Un pedido por match a la vez: un segundo toque mientras corre no recupera dos veces.
const recuperando = new Set<number>();

/**
 * Checks the set before asking, so no question appears for a match already being recovered. It
 * does not add the id itself: cancelling leaves nothing to undo.
 */
export async function mostrarModalRecuperarChat(matchId: number, nombre: string): Promise<void> {
  if (recuperando.has(matchId)) return;
  const pregunta = `¿Recuperar la conexión con ${nombre}? Vas a tener 48hs nuevas para escribirle. Esto solo se puede hacer una vez por conexión.`;
  if (!dialogoSistema.confirmar(pregunta)) return;
  await recuperarChatVencido(matchId);
}

/**
 * Repeats the check because it is exported and can be called without the question. There is no
 * await between has and add, so two calls cannot both get through.
 */
export async function recuperarChatVencido(matchId: number): Promise<void> {
  if (recuperando.has(matchId)) return;
  recuperando.add(matchId);
  try {
    const { status, datos } = await llamarApi('recuperar_chat_vencido.php', {
      method: 'POST',
      body: JSON.stringify({ match_id: matchId }),
    });
    // Goes before the general error check: a 402 that also carries an error has to open the plan
    // dialog, not a passing notice.
    if (status === 402) {
      mostrarInfo(TITULO_RECUPERAR_PLAN, escaparTexto(datos.error));
      return;
    }
    if (datos.error) {
      mostrarAviso(datos.error, 'error');
      return;
    }
    // The message is optional; the grid reloads with or without it.
    if (texto(datos.mensaje) !== '') mostrarAviso(texto(datos.mensaje), 'exito');
    // Awaited so the id stays in the set until the reload ends. Meanwhile a tap on the old tile
    // does nothing.
    await cargarMatchesVencidos();
  } finally {
    // Runs on the early returns and on a thrown error too. Otherwise the match would stay blocked
    // until the page is reloaded.
    recuperando.delete(matchId);
  }
}
