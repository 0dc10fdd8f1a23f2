/*
 * Mounts the frame of Explorar: top bar, empty areas for the card and the details, and the row of
 * five decision buttons. A full entry cancels any pending advance, resets the session, mounts the
 * frame and only then loads the first person, who needs the area to be on the page. The buttons
 * call the decision and loading modules directly, and the same functions are registered as actions
 * for use elsewhere. Once mounted, the height of the card area follows the bar, the buttons and
 * the window.
 */
import { html, type TemplateResult } from 'lit-html';
import { alDesmontarVista, montarVista } from '../app/shell/vista.ts';
import { vistas } from '../app/shell/vistas.ts';
import { teclaDeAtajo } from '../datos-listas/atajos-explorar.ts';
import corazon from '../img/corazon-quenza.svg';
import logoNuvi from '../img/logo-nuvi.png';
import { registrarAccionesExplorar } from './acciones.ts';
import { cancelarSiguientePerfil, cargarSiguientePerfil, pasarParaDespues } from './carga.ts';
import { decidir, denunciarDesdeExplorar, deshacerUltimoSwipe } from './decisiones.ts';
import { iniciarSesionExplorar } from './estado.ts';
import { cambiarFoto } from './tarjeta.ts';
import { alTeclaEnDecisiones } from './teclado.ts';
import './feed.css';

/**
 * A fixed amount, not a measured one: it is subtracted from the window height for the space below
 * the buttons, so it has to change together with that space.
 */
export const ALTO_TABS_PX = 64;
/**
 * Added to the height of the top bar when working out where the card area starts.
 */
export const MARGEN_AREA_TARJETA_PX = 8;

/**
 * The icons are hidden from screen readers; the name comes from the aria-label of the button
 * around them.
 */
const iconoFiltros = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0" />
  <circle cx="16" cy="6" r="2" />
  <circle cx="10" cy="12" r="2" />
  <circle cx="18" cy="18" r="2" />
</svg>`;

const iconoDeshacer = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
  <path d="M4 4.5v4h4" />
</svg>`;

/**
 * The ids are relied on outside the template: the height calculation looks up the bar, the area
 * and the buttons by them. The keydown listener sits on the group and receives the keys of all
 * five buttons as they bubble. Handlers passed without an arrow function get the click event as
 * their argument, which matters if one of them gains a parameter.
 */
function plantillaExplorar(): TemplateResult {
  return html`
    <header id="barra-explorar" class="barra-superior barra-explorar">
      <button type="button" class="boton-filtros" aria-label="Filtros" @click=${() => void vistas.filtros()}>
        ${iconoFiltros}
      </button>
      <h1 class="barra-titulo">Descubrir</h1>
      <button
        type="button"
        class="marca-encabezado"
        aria-label="QUENZA, ¿Cómo funciona?"
        @click=${() => void vistas.comoFunciona()}
      >
        <img src=${corazon} alt="" />
        <span class="texto-marca">QUENZA</span>
      </button>
    </header>
    <div id="area-tarjeta-explorar" class="area-tarjeta"></div>
    <section id="detalle-explorar" class="detalle-explorar" aria-label="Más sobre esta persona"></section>
    <div
      id="botones-explorar"
      class="botones-explorar"
      role="group"
      aria-label="Decisiones"
      @keydown=${alTeclaEnDecisiones}
    >
      <button
        type="button"
        id="btn-deshacer"
        class="boton-decision"
        aria-label="Deshacer"
        aria-keyshortcuts=${teclaDeAtajo('deshacer')}
        @click=${deshacerUltimoSwipe}
      >
        ${iconoDeshacer}
      </button>
      <button
        type="button"
        id="btn-dislike"
        class="boton-decision boton-decision-grande boton-dislike"
        aria-label="No me gusta"
        aria-keyshortcuts=${teclaDeAtajo('dislike')}
        @click=${() => decidir('dislike')}
      >
        ✕
      </button>
      <button
        type="button"
        id="btn-superlike"
        class="boton-decision boton-superlike"
        aria-label="Super like"
        aria-keyshortcuts=${teclaDeAtajo('super_like')}
        @click=${() => decidir('super_like')}
      >
        <img src=${logoNuvi} alt="" />
      </button>
      <button
        type="button"
        id="btn-like"
        class="boton-decision boton-decision-grande boton-like"
        aria-label="Me gusta"
        aria-keyshortcuts=${teclaDeAtajo('like')}
        @click=${() => decidir('like')}
      >
        ♥
      </button>
      <button
        type="button"
        id="btn-pasar"
        class="boton-decision"
        title="Pasar para después"
        aria-label="Pasar para después"
        aria-keyshortcuts=${teclaDeAtajo('pasar')}
        @click=${pasarParaDespues}
      >
        ⏳
      </button>
    </div>
  `;
}

export async function construirVistaExplorar(): Promise<void> {
  // Un avance pendiente de la sesión anterior no debe saltear la primera tarjeta de esta.
  cancelarSiguientePerfil();
  // Has to come before the load, so that the first request excludes nobody and the old buffer is
  // not used.
  iniciarSesionExplorar();
  construirShellExplorar();
  // Resolves with the first answer; the prefetch that follows is not waited for.
  await cargarSiguientePerfil();
}

/**
 * Mounts the frame without resetting the session or requesting anyone, so whoever calls it
 * directly keeps the current state and has to fill the card area.
 */
export function construirShellExplorar(): void {
  registrarAccionesExplorar({
    decidir,
    deshacer: deshacerUltimoSwipe,
    pasar: pasarParaDespues,
    denunciar: denunciarDesdeExplorar,
    cambiarFoto,
  });
  // Must come before observarAlturaTarjeta, which looks up the mounted elements by id.
  montarVista(plantillaExplorar(), 'vista vista-explorar');
  observarAlturaTarjeta();
}

// La medida se toma cuando el navegador ya hizo el diseño del cuadro (ResizeObserver), antes de pintarlo:
// leer alturas en pleno armado forzaría un diseño entero dentro de la misma tarea. Sigue valiendo si el
// teléfono gira o cambia la barra del navegador.
function observarAlturaTarjeta(): void {
  const barra = document.getElementById('barra-explorar');
  const botones = document.getElementById('botones-explorar');
  // Without ResizeObserver the height is set once, right now, and later changes are not followed.
  // If an element is missing, the adjustment itself does nothing.
  if (!barra || !botones || typeof ResizeObserver !== 'function') {
    ajustarAlturaTarjetaExplorar();
    return;
  }
  // An observer also notifies when it starts observing, so the first measurement needs no separate
  // call.
  const observador = new ResizeObserver(() => ajustarAlturaTarjetaExplorar());
  // The root element stands in for changes of the window. Changing the area may resize it and
  // notify again, but the result does not depend on the area, so the same height is written and it
  // settles.
  for (const elemento of [barra, botones, document.documentElement]) observador.observe(elemento);
  // Ends the observation with the view, so it does not keep reacting to elements that are gone.
  alDesmontarVista(() => observador.disconnect());
}

// La tarjeta termina justo donde empieza la fila fija de botones, en cualquier teléfono.
export function ajustarAlturaTarjetaExplorar(): void {
  const barra = document.getElementById('barra-explorar');
  const botones = document.getElementById('botones-explorar');
  const area = document.getElementById('area-tarjeta-explorar');
  // Leaves the height given by the stylesheet when any of the three is not mounted.
  if (!barra || !botones || !area) return;
  // For example, a 700 px window with a 60 px bar and 80 px of buttons gives 700 - 68 - 80 - 64 =
  // 488.
  const alto = window.innerHeight - (barra.offsetHeight + MARGEN_AREA_TARJETA_PX) - botones.offsetHeight - ALTO_TABS_PX;
  area.style.height = `${alto}px`;
}
