import { html, render } from 'lit-html';
import { anunciar } from '../app/capas/anuncios.ts';
import { activarCapaAccesible } from '../app/capas/foco.ts';
import { cargarVista, marcarTabActiva } from '../app/shell/shell.ts';
import corazon from '../img/corazon-quenza.svg';
import { movimiento } from '../plataforma/movimiento.ts';
import { CLASE_DESTELLO, generarDestellos, ID_DESTELLOS_MATCH } from './destellos.ts';
import { tarjetaEnPantalla } from './estado.ts';
import './match.css';

export const estadoMatch: { matchIdRecienCreado: number | null } = { matchIdRecienCreado: null };

export const CLASE_ENTRADA_MATCH = 'match-entrando';

// Mientras el overlay está a la vista: devuelve la inercia y el foco al cerrarlo.
let liberarCapaMatch: (() => void) | null = null;

function overlayMatch(): HTMLElement | null {
  return document.getElementById('vista-match');
}

function ocultarMatch(): void {
  const overlay = overlayMatch();
  if (overlay) overlay.hidden = true;
  const liberar = liberarCapaMatch;
  liberarCapaMatch = null;
  liberar?.();
}

function enviarMensajeDesdeMatch(): void {
  ocultarMatch();
  marcarTabActiva('chat');
  cargarVista('chat', estadoMatch.matchIdRecienCreado ?? undefined);
}

// Se dibuja una sola vez (con el primer match); cada match solo cambia el subtítulo y repite la entrada.
export function prepararOverlayMatch(): void {
  const overlay = overlayMatch();
  if (!overlay) return;
  overlay.classList.add(CLASE_ENTRADA_MATCH);
  overlay.setAttribute('aria-describedby', 'match-subtitulo');
  render(
    html`
      <div id=${ID_DESTELLOS_MATCH} class="capa-destellos" aria-hidden="true"></div>
      <div class="match-contenido">
        <img class="match-corazon match-pop" src=${corazon} alt="" />
        <h2 id="match-titulo" class="match-titulo match-pop">¡Es un <span class="match-acento">match</span>!</h2>
        <p id="match-subtitulo" class="match-subtitulo match-sube"></p>
        <button type="button" class="boton boton-primario match-sube match-enviar" @click=${enviarMensajeDesdeMatch}>
          Enviar mensaje
        </button>
        <button type="button" class="boton boton-secundario match-sube match-seguir" @click=${ocultarMatch}>
          Seguir explorando
        </button>
      </div>
    `,
    overlay,
  );
}

// Armado de antemano, oculto: al llegar el match solo queda mostrarlo. Uno ya armado no se rehace.
export function prepararOverlayMatchSiFalta(): void {
  if (!document.getElementById('match-subtitulo')) prepararOverlayMatch();
}

export function mostrarMatch(nombre: string, matchId: number | null): void {
  const overlay = overlayMatch();
  if (!overlay) return;
  prepararOverlayMatchSiFalta();
  const subtitulo = document.getElementById('match-subtitulo');
  const texto = `A vos y a ${nombre} les gustó conectar`;
  if (subtitulo) subtitulo.textContent = texto;
  const yaVisible = !overlay.hidden;
  overlay.hidden = false;
  estadoMatch.matchIdRecienCreado = matchId;
  const reducido = movimiento.reducido();
  // Con menos movimiento no hay destellos; la capa queda vacía.
  if (reducido) document.getElementById(ID_DESTELLOS_MATCH)?.replaceChildren();
  else generarDestellos();
  // Recién mostrado, sus animaciones arrancan solas; abierto ya, se repiten de cero.
  if (yaVisible && !reducido) reiniciarAnimacionesMatch();
  if (!yaVisible) {
    // Un overlay que otro ocultó sin pasar por acá no deja su capa colgada.
    liberarCapaMatch?.();
    liberarCapaMatch = activarCapaAccesible(overlay, {
      titulo: document.getElementById('match-titulo'),
      alEscape: ocultarMatch,
      // La tarjeta que se decidió ya se fue: el foco vuelve a la que la reemplazó.
      focoSinAbridor: tarjetaEnPantalla,
    });
  }
  anunciar(`¡Es un match! ${texto}`);
}

// Sin leer medidas (nada de offsetWidth): cada animación de la entrada vuelve a su comienzo.
export function reiniciarAnimacionesMatch(): void {
  const overlay = overlayMatch();
  if (!overlay || typeof overlay.getAnimations !== 'function') return;
  for (const animacion of overlay.getAnimations({ subtree: true })) {
    // Los destellos son nodos nuevos: ya arrancan de cero.
    const efecto = animacion.effect;
    const objetivo = efecto && 'target' in efecto ? (efecto.target as Element | null) : null;
    if (objetivo?.classList.contains(CLASE_DESTELLO)) continue;
    animacion.cancel();
    animacion.play();
  }
}
