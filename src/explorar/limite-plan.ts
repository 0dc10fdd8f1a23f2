/*
 * Shows a modal saying that a plan limit was reached. One button only closes it; the other closes
 * it, marks the perfil tab and opens the plans view.
 */
import { html } from 'lit-html';
import { abrirCapaModal } from '../app/capas/modal.ts';
import { marcarTabActiva } from '../app/shell/shell.ts';
import { vistas } from '../app/shell/vistas.ts';
import './limite-plan.css';

export const TITULO_LIMITE_PLAN = '🔒 Límite diario alcanzado';

// El mismo título para cualquier límite (perfiles, Super Like, deshacer); el texto lo pone el servicio.
export function mostrarAvisoLimitePlan(mensaje: string): void {
  // The message goes in as a lit text value, so any markup inside it is displayed literally.
  abrirCapaModal({
    clase: 'aviso-limite-plan',
    cerrarConFondo: false,
    // The modal hands over its own close callback, which both buttons use.
    contenido: (cerrar) => html`
      <h2 class="modal-titulo">${TITULO_LIMITE_PLAN}</h2>
      <p class="modal-texto aviso-limite-texto">${mensaje}</p>
      <div class="aviso-limite-botones">
        <button type="button" class="boton boton-secundario" @click=${cerrar}>Cerrar</button>
        <button
          type="button"
          class="boton boton-primario"
          @click=${() => {
            cerrar();
            marcarTabActiva('perfil');
            void vistas.planes();
          }}
        >
          Ver planes
        </button>
      </div>
    `,
  });
}
