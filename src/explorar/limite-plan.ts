import { html } from 'lit-html';
import type { DatosApi } from '../app/api.ts';
import { abrirCapaModal } from '../app/modal.ts';
import { marcarTabActiva } from '../app/shell.ts';
import { vistas } from '../app/vistas.ts';
import './limite-plan.css';

export const TITULO_LIMITE_PLAN = '🔒 Límite diario alcanzado';

// Un 402 sin la marca no es un límite del plan: se trata como cualquier otra falla.
export function esLimiteDePlan(status: number, datos: DatosApi): boolean {
  return status === 402 && datos.requiere_mejora_plan === true;
}

// El mismo título para cualquier límite (perfiles, Super Like, deshacer); el texto lo pone el servicio.
export function mostrarAvisoLimitePlan(mensaje: string): void {
  abrirCapaModal({
    clase: 'aviso-limite-plan',
    cerrarConFondo: false,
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
