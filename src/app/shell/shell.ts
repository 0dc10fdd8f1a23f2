/*
 * Draws the tab bar and turns a tap on it into a change of view. One list of tabs feeds both the
 * template and the check on tapped keys. The active tab is kept in no variable: it lives in the
 * DOM as the class tab-activa, which marcarTabActiva writes and tabActiva reads. The bar must be
 * in the document before activarBarraTabs runs, and the constructors must be registered in vistas
 * before a tap can open anything, since its initial entries do nothing.
 */
import { html, svg } from 'lit-html';
import { vistas } from './vistas.ts';

export type ClaveTab = 'explorar' | 'likes' | 'chat' | 'perfil';

interface Tab {
  clave: ClaveTab;
  etiqueta: string;
  icono: ReturnType<typeof svg>;
  /**
   * Becomes the id of the badge span, which starts hidden. A tab without it draws no badge.
   */
  badge?: 'badgeLikes' | 'badgeChat';
}

export const TABS: readonly Tab[] = [
  {
    clave: 'explorar',
    etiqueta: 'Descubrir',
    icono: svg`<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1.4" fill="currentColor"/>`,
  },
  {
    clave: 'likes',
    etiqueta: 'Conexiones',
    icono: svg`<path d="M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7c0 5.6-7.5 10.2-7.5 10.2z"/>`,
    badge: 'badgeLikes',
  },
  {
    clave: 'chat',
    etiqueta: 'Chat',
    icono: svg`<path d="M4.5 5.5h15v10h-9l-4.5 3.5v-3.5h-1.5z"/>`,
    badge: 'badgeChat',
  },
  {
    clave: 'perfil',
    etiqueta: 'Perfil',
    icono: svg`<circle cx="12" cy="8.5" r="3.8"/><path d="M4.5 20c.8-4 3.9-6 7.5-6s6.7 2 7.5 6"/>`,
  },
];

/**
 * The starting mark is fixed on explorar. Later changes are made on the drawn buttons by
 * marcarTabActiva, without rendering this template again.
 */
export function plantillaBarraTabs() {
  return html`
    <nav id="barra-tabs" class="barra-tabs" aria-label="Secciones">
      ${TABS.map(
        (tab) => html`
          <button
            type="button"
            class="tab ${tab.clave === 'explorar' ? 'tab-activa' : ''}"
            data-tab=${tab.clave}
            aria-current=${tab.clave === 'explorar' ? 'page' : 'false'}
          >
            <span class="tab-icono">
              <svg viewBox="0 0 24 24" aria-hidden="true">${tab.icono}</svg>
              ${tab.badge ? html`<span id=${tab.badge} class="badge-tab" hidden></span>` : null}
            </span>
            <span class="tab-etiqueta">${tab.etiqueta}</span>
          </button>
        `,
      )}
    </nav>
  `;
}

/**
 * Goes through all the buttons so that the previous tab is unmarked in the same pass, and keeps
 * the class and aria-current in step.
 */
export function marcarTabActiva(clave: ClaveTab): void {
  for (const boton of document.querySelectorAll<HTMLElement>('#barra-tabs .tab')) {
    const activa = boton.dataset.tab === clave;
    boton.classList.toggle('tab-activa', activa);
    boton.setAttribute('aria-current', activa ? 'page' : 'false');
  }
}

/**
 * Gives undefined when the bar is not drawn or no tab is marked. The cast relies on data-tab
 * having been written from TABS.
 */
export function tabActiva(): ClaveTab | undefined {
  return document.querySelector<HTMLElement>('#barra-tabs .tab-activa')?.dataset.tab as ClaveTab | undefined;
}

/**
 * Only chat receives param, as its match id. This neither moves the mark nor stops the polling;
 * the tap handler does both before calling it, and nothing here waits for the view to be built.
 */
export function cargarVista(nombre: ClaveTab, param?: number): void {
  switch (nombre) {
    case 'explorar':
      void vistas.explorar();
      break;
    case 'likes':
      void vistas.likes();
      break;
    case 'chat':
      void vistas.chat(param);
      break;
    case 'perfil':
      void vistas.perfil(false);
      break;
  }
}

/**
 * Also rejects undefined, which is what a tap between buttons produces.
 */
function esClaveTab(valor: string | undefined): valor is ClaveTab {
  return TABS.some((tab) => tab.clave === valor);
}

export function activarBarraTabs(): void {
  const barra = document.getElementById('barra-tabs');
  barra?.addEventListener('click', (evento) => {
    // The tap may land on the icon or the label, so the search climbs to the button that carries
    // data-tab.
    const boton = (evento.target as Element).closest<HTMLElement>('.tab');
    const clave = boton?.dataset.tab;
    if (!esClaveTab(clave)) return;
    marcarTabActiva(clave);
    vistas.detenerPollingChat();
    cargarVista(clave);
  });
}
