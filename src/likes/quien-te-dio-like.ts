/*
 * Shows the people who liked the user and sends a like or dislike from each row. The list is
 * requested before the view is mounted, so a plan refusal or a change of view leaves the current
 * screen alone, and the returned boolean says whether the list opened. Each row's buttons hand
 * over their own element, from which the decision finds the row to mark as busy and later remove.
 * A shared set of ids allows one decision per person at a time.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { mostrarAviso } from '../app/capas/avisos.ts';
import { mostrarInfo } from '../app/capas/dialogos.ts';
import { actualizarBadgesNav } from '../app/insignias/badges.ts';
import { llamarApi } from '../app/red/api.ts';
import { escaparTexto, resolverFotoUrl } from '../app/red/texto.ts';
import { contenidoVista, montarVista } from '../app/shell/vista.ts';
import { vistas } from '../app/shell/vistas.ts';
import { idEntero, listaDe, texto } from './datos.ts';

export const TITULO_PLAN_FULL = '💚 Función de plan Full';
export const TEXTO_SIN_LIKES_NUEVOS = 'Por ahora nadie nuevo — seguí explorando 🚀';

// Personas con una decisión en curso: un segundo toque mientras corre el pedido no manda nada.
export const estadoQuienTeDioLike: { decidiendo: Set<number> } = { decidiendo: new Set() };

/**
 * An entry without a usable id gives null and the caller filters it out, since neither button
 * could send a decision for it.
 */
function filaPerfil(e: Record<string, unknown>): TemplateResult | null {
  const usuarioId = idEntero(e.usuario_id);
  if (usuarioId === null) return null;
  const foto = resolverFotoUrl(texto(e.foto_principal));
  const bio = texto(e.bio).trim();
  // Checked by type and not by truthiness, so a distance of 0 is still shown as "A 0 km".
  const distancia = typeof e.distancia_km === 'number' ? e.distancia_km : null;
  return html`
    <li class="fila-like" data-usuario-id=${usuarioId}>
      ${foto ? html`<img class="fila-like-foto" src=${foto} alt="" loading="lazy" />` : html`<span class="fila-like-foto"></span>`}
      <div class="fila-like-datos">
        <p class="fila-like-nombre">${texto(e.nombre)}${e.coincidencia_mutua === true ? ' ✅' : ''}</p>
        <p class="fila-like-bio">${bio === '' ? 'Sin biografía' : bio}</p>
        ${distancia !== null ? html`<p class="fila-like-distancia">📍 A ${distancia} km</p>` : null}
      </div>
      <div class="fila-like-botones">
        <button
          type="button"
          class="boton-fila boton-fila-no"
          aria-label="No me interesa"
          @click=${(ev: Event) => void decidirDesdeQuienTeDioLike(usuarioId, 'dislike', ev.currentTarget as HTMLElement)}
        >
          ✕
        </button>
        <button
          type="button"
          class="boton-fila boton-fila-si"
          aria-label="Me gusta"
          @click=${(ev: Event) => void decidirDesdeQuienTeDioLike(usuarioId, 'like', ev.currentTarget as HTMLElement)}
        >
          ♥
        </button>
      </div>
    </li>
  `;
}

/** Abre la lista; false si no se abrió (el plan no la incluye, o ya se estaba en otra vista). */
export async function abrirQuienTeDioLike(): Promise<boolean> {
  // Taken before the request as a witness of the current view. If there was no content it is null,
  // and the later check does not stop the list from opening.
  const desde = contenidoVista()?.firstElementChild ?? null;
  const { status, datos } = await llamarApi('le_gustaste_a.php');
  // Si mientras tanto se fue a otra vista (otra pestaña, un segundo toque), la respuesta no la saca de ahí.
  if (desde !== null && !desde.isConnected) return false;
  if (status === 402) {
    mostrarInfo(TITULO_PLAN_FULL, escaparTexto(datos.error));
    return false;
  }
  const filas = listaDe(datos.perfiles)
    .map(filaPerfil)
    .filter((f) => f !== null);
  const nodo = montarVista(
    html`
      <header class="barra-superior">
        <button type="button" class="boton-volver" aria-label="Volver" @click=${() => void vistas.likes()}>←</button>
        <h1 class="barra-titulo">Te dieron like</h1>
        <span class="espaciador"></span>
      </header>
      <ul id="lista-quien-te-dio-like" class="lista-likes"></ul>
    `,
    'vista vista-quien-te-dio-like',
  );
  const lista = nodo?.querySelector<HTMLElement>('#lista-quien-te-dio-like');
  if (!lista) return false;
  // The empty text is an li without the fila-like class, so it is not counted when looking for
  // remaining rows.
  render(filas.length > 0 ? filas : html`<li class="likes-vacio">${TEXTO_SIN_LIKES_NUEVOS}</li>`, lista);
  return true;
}

export async function decidirDesdeQuienTeDioLike(
  usuarioObjetivoId: number,
  tipo: 'like' | 'dislike',
  botonElemento: HTMLElement,
): Promise<void> {
  const { decidiendo } = estadoQuienTeDioLike;
  if (decidiendo.has(usuarioObjetivoId)) return;
  // Added before the first await, so the second tap already finds it.
  decidiendo.add(usuarioObjetivoId);
  const fila = botonElemento.closest('.fila-like');
  fila?.setAttribute('aria-busy', 'true');
  try {
    const { datos } = await llamarApi('swipe.php', {
      method: 'POST',
      body: JSON.stringify({ usuario_objetivo_id: usuarioObjetivoId, tipo }),
    });
    // On an error the row stays in place and the finally block releases it, so the person can try
    // again.
    if (datos.error) {
      mostrarAviso(datos.error, 'error');
      return;
    }
    // A match replaces the plain like notice. A dislike without a match removes the row with no
    // notice.
    if (datos.match === true) {
      mostrarAviso('¡Es un match! 🎉', 'exito');
      void actualizarBadgesNav();
    } else if (tipo === 'like') {
      mostrarAviso('Le diste like', 'exito');
    }
    // Read before removing the row: afterwards parentElement would be null and the empty text
    // would never be drawn.
    const lista = fila?.parentElement;
    // Removed directly from the DOM, not through lit. The markers lit left in the list remain, so
    // the final render can still replace its content.
    fila?.remove();
    // La última fila que se va deja el mismo texto que una lista vacía.
    if (lista && !lista.querySelector('.fila-like'))
      render(html`<li class="likes-vacio">${TEXTO_SIN_LIKES_NUEVOS}</li>`, lista);
  } finally {
    fila?.removeAttribute('aria-busy');
    decidiendo.delete(usuarioObjetivoId);
  }
}
