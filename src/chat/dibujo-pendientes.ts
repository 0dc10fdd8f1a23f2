/*
 * Draws one conversation's unsent messages with lit, each with its quote, its rejection reason if
 * there is one, and two buttons. The caller first gets the container through contenedorPendientes
 * and then passes it to renderizarPendientes with the list and the actions. Nothing is sent or
 * stored here: a click just hands the message back to those actions.
 */
import { html, nothing, render } from 'lit-html';
import type { MensajePendiente } from './pendientes.ts';

// Los mensajes sin enviar, debajo de la conversación y arriba del compositor: a la vista hasta que salen.

export const TEXTO_SIN_ENVIAR = 'Sin enviar';

export interface AccionesPendiente {
  reintentar(pendiente: MensajePendiente): void;
  descartar(pendiente: MensajePendiente): void;
}

export function contenedorPendientes(matchId: number): HTMLElement | null {
  const contenedor = document.getElementById('pendientes-chat');
  // Dataset values are strings, hence String(matchId): 12 matches "12". A container left on
  // another match gives null, so a late read can't draw into the wrong conversation.
  return contenedor && contenedor.dataset.matchId === String(matchId) ? contenedor : null;
}

export function renderizarPendientes(
  contenedor: HTMLElement,
  pendientes: MensajePendiente[],
  acciones: AccionesPendiente,
): void {
  contenedor.hidden = pendientes.length === 0;
  // An empty list still goes through render, which removes the rows drawn before. Without keys lit
  // reuses rows by position, so each render rebinds data-clave and both handlers to the message
  // now in that place.
  render(
    pendientes.map(
      (p) => html`
        <div class="fila-mensaje fila-propia fila-pendiente" data-clave=${p.clave}>
          <div class="burbuja burbuja-pendiente">
            ${p.padreContenido !== null ? html`<p class="cita-mensaje">${p.padreContenido}</p>` : nothing}
            <p class="texto-mensaje">${p.contenido}</p>
            <p class="estado-pendiente">${TEXTO_SIN_ENVIAR}${p.rechazo ? `: ${p.rechazo}` : ''}</p>
            <div class="acciones-pendiente">
              <button type="button" class="boton-pendiente" @click=${() => acciones.reintentar(p)}>Reintentar</button>
              <button type="button" class="boton-pendiente" @click=${() => acciones.descartar(p)}>Descartar</button>
            </div>
          </div>
        </div>
      `,
    ),
    contenedor,
  );
}
