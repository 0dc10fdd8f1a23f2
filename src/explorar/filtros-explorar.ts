import { html } from 'lit-html';
import { montarVista } from '../app/vista.ts';
import { construirVistaExplorar } from './feed.ts';

export const TEXTO_FILTROS_PRONTO = 'Muy pronto vas a poder elegir tus filtros de búsqueda desde acá.';

// Volver siempre abre una sesión nueva de Explorar: con otros filtros lo visto ya no sirve.
export function abrirFiltrosDesdeExplorar(): void {
  montarVista(html`
    <header class="barra-superior">
      <button type="button" class="boton-volver" aria-label="Volver" @click=${() => void construirVistaExplorar()}>
        ←
      </button>
      <h1 class="barra-titulo">Filtros</h1>
      <span class="espaciador"></span>
    </header>
    <div class="vista-pendiente">
      <p>${TEXTO_FILTROS_PRONTO}</p>
    </div>
  `);
}
