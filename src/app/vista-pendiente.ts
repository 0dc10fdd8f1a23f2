import { html } from 'lit-html';
import { montarVista } from './vista.ts';

// Vista sencilla con su título para secciones cuya pantalla completa todavía no está.
export function construirVistaPendiente(titulo: string, volver?: () => void): void {
  montarVista(html`
    <header class="barra-superior">
      ${
        volver ? html`<button type="button" class="boton-volver" aria-label="Volver" @click=${volver}>←</button>` : null
      }
      <h1 class="barra-titulo">${titulo}</h1>
      ${volver ? html`<span class="espaciador"></span>` : null}
    </header>
    <div class="vista-pendiente">
      <p>Estamos terminando esta sección. Muy pronto la vas a ver acá.</p>
    </div>
  `);
}
