/*
 * Fills an overlay element that must already be in the page with a one-time celebration, and shows
 * or hides it. Showing renders the content if needed, reveals it, replays sparkles and entrance
 * animations, and then takes the accessible layer. The button and Escape both end in the same hide
 * function, which gives that layer back.
 */
import { html, render } from 'lit-html';
import { activarCapaAccesible } from '../app/capas/foco.ts';
import { generarDestellos } from '../explorar/destellos.ts';
import logoNuvi from '../img/logo-nuvi.png';
import './festejo-hielo.css';

export const ID_FESTEJO_HIELO = 'vista-rompiste-hielo';
export const ID_DESTELLOS_HIELO = 'destellos-hielo';
export const SIMBOLOS_HIELO = ['⭐', '🧉', '✨', '💫'] as const;
export const CLASE_ENTRADA_HIELO = 'hielo-entrando';

/**
 * Release function of the layer while the overlay is open, null otherwise; it also tells a
 * repeated show from a first one.
 */
let soltarCapa: (() => void) | null = null;

function overlayHielo(): HTMLElement | null {
  return document.getElementById(ID_FESTEJO_HIELO);
}

function ocultarFestejoRomperHielo(): void {
  const overlay = overlayHielo();
  if (overlay) overlay.hidden = true;
  soltarCapa?.();
  soltarCapa = null;
}

// Se arma una sola vez (la primera vez que hace falta); cada festejo solo repite destellos y animaciones.
export function prepararFestejoRomperHielo(): void {
  const overlay = overlayHielo();
  if (!overlay || overlay.querySelector('.hielo-contenido')) return;
  render(
    html`
      <div id=${ID_DESTELLOS_HIELO} class="capa-destellos" aria-hidden="true"></div>
      <div class="hielo-contenido">
        <img class="hielo-icono hielo-pop" src=${logoNuvi} alt="" />
        <h2 id="hielo-titulo" class="hielo-titulo hielo-pop">¡Rompiste el <span class="hielo-acento">hielo</span>!</h2>
        <p class="hielo-linea hielo-sube">Felicitaciones — ganaste un Super Like ⭐</p>
        <button type="button" class="boton boton-primario hielo-sube hielo-boton" @click=${ocultarFestejoRomperHielo}>
          Genial
        </button>
      </div>
    `,
    overlay,
  );
}

export function mostrarFestejoRomperHielo(): void {
  const overlay = overlayHielo();
  if (!overlay) return;
  prepararFestejoRomperHielo();
  // Revealed before the layer asks for the initial focus, because a hidden element cannot take
  // focus.
  overlay.hidden = false;
  generarDestellos(ID_DESTELLOS_HIELO, SIMBOLOS_HIELO);
  reiniciarAnimacionesFestejoHielo();
  // Showing again while open replays the effects but keeps the layer already held; activating a
  // second one would overwrite the only reference to the first release function.
  if (!soltarCapa) {
    soltarCapa = activarCapaAccesible(overlay, {
      titulo: document.getElementById('hielo-titulo'),
      alEscape: ocultarFestejoRomperHielo,
      focoInicial: overlay.querySelector<HTMLElement>('.hielo-boton'),
    });
  }
}

// Sacar la clase y volver a ponerla en el cuadro siguiente reinicia las animaciones sin forzar un reflow.
export function reiniciarAnimacionesFestejoHielo(): void {
  const overlay = overlayHielo();
  if (!overlay) return;
  overlay.classList.remove(CLASE_ENTRADA_HIELO);
  requestAnimationFrame(() => overlay.classList.add(CLASE_ENTRADA_HIELO));
}
