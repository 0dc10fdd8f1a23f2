import { html } from 'lit-html';
import './perfil-sin-leer.css';
import { montarVista } from '../shell/vista.ts';

export const TEXTO_PERFIL_SIN_LEER = 'No pudimos cargar tu perfil. Revisá tu conexión y probá de nuevo.';

// Sin el perfil leído no se arma un formulario vacío ni se manda al alta: una edición sobre él
// guardaría campos en blanco encima de los de verdad.
export function mostrarPerfilSinLeer(reintentar: () => Promise<void>): void {
  let enCurso = false;
  montarVista(html`
    <header class="barra-superior">
      <h1 class="barra-titulo">Perfil</h1>
    </header>
    <div class="perfil-sin-leer" role="alert">
      <p>${TEXTO_PERFIL_SIN_LEER}</p>
      <button
        type="button"
        class="boton boton-primario"
        @click=${async () => {
          if (enCurso) return;
          enCurso = true;
          try {
            await reintentar();
          } finally {
            enCurso = false;
          }
        }}
      >
        Reintentar
      </button>
    </div>
  `);
}
