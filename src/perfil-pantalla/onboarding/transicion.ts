import { html, render } from 'lit-html';
import { activarCapaAccesible } from '../../app/capas/foco.ts';
import './onboarding.css';

// Capa entre las fotos y las preferencias: el perfil ya está completo, falta elegir a quién ver.

let liberarCapa: (() => void) | null = null;

function overlayTransicion(): HTMLElement | null {
  return document.getElementById('vista-transicion-onboarding');
}

export function ocultarTransicionOnboarding(): void {
  const overlay = overlayTransicion();
  if (overlay) overlay.hidden = true;
  liberarCapa?.();
  liberarCapa = null;
}

export function mostrarTransicionOnboarding(alContinuar: () => void): void {
  const overlay = overlayTransicion();
  if (!overlay) return;
  // Un segundo aviso de perfil completo no apila otra capa: la misma sigue abierta.
  if (liberarCapa) return;
  // Escape hace lo mismo que el botón: es la única salida de la capa.
  const continuar = () => {
    ocultarTransicionOnboarding();
    alContinuar();
  };
  render(
    html`
      <div class="transicion-contenido">
        <h2 id="transicion-titulo" class="transicion-titulo">¡Ya casi <span class="transicion-acento">estamos!</span></h2>
        <p class="transicion-linea">Tu perfil está listo. Configuremos tus preferencias de búsqueda.</p>
        <button
          type="button"
          id="btn-transicion-continuar"
          class="boton boton-primario"
          @click=${() => continuar()}
        >
          Continuar
        </button>
      </div>
    `,
    overlay,
  );
  overlay.hidden = false;
  liberarCapa = activarCapaAccesible(overlay, {
    alEscape: continuar,
    titulo: overlay.querySelector<HTMLElement>('#transicion-titulo'),
    focoInicial: overlay.querySelector<HTMLElement>('#btn-transicion-continuar'),
  });
}
