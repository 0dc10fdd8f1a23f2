import { html } from 'lit-html';
import { construirFormularioFiltros } from '../app/pantallas/filtros-busqueda.ts';
import { montarVista } from '../app/shell/vista.ts';
import { vistas } from '../app/shell/vistas.ts';

export const ID_CONTENEDOR_FILTROS = 'contenedor-filtros-explorar';

// Volver siempre abre una sesión nueva de Explorar: con otros filtros lo visto ya no sirve.
export async function abrirFiltrosDesdeExplorar(): Promise<void> {
  montarVista(html`
    <header class="barra-superior">
      <button type="button" class="boton-volver" aria-label="Volver" @click=${() => void vistas.explorar()}>←</button>
      <h1 class="barra-titulo">Filtros</h1>
      <span class="espaciador"></span>
    </header>
    <div id=${ID_CONTENEDOR_FILTROS}></div>
  `);
  await construirFormularioFiltros(ID_CONTENEDOR_FILTROS, 'Aplicar filtros', () => void vistas.explorar());
}
