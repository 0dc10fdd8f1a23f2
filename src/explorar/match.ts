import { html, render } from 'lit-html';
import { cargarVista, marcarTabActiva } from '../app/shell.ts';
import corazon from '../img/corazon-quenza.svg';
import { generarDestellos, ID_DESTELLOS_MATCH } from './destellos.ts';
import './match.css';

export const estadoMatch: { matchIdRecienCreado: number | null } = { matchIdRecienCreado: null };

export const CLASE_ENTRADA_MATCH = 'match-entrando';

function overlayMatch(): HTMLElement | null {
  return document.getElementById('vista-match');
}

function ocultarMatch(): void {
  const overlay = overlayMatch();
  if (overlay) overlay.hidden = true;
}

function enviarMensajeDesdeMatch(): void {
  ocultarMatch();
  marcarTabActiva('chat');
  cargarVista('chat', estadoMatch.matchIdRecienCreado ?? undefined);
}

// Se dibuja una sola vez al arrancar; cada match solo cambia el subtítulo y repite las animaciones.
export function prepararOverlayMatch(): void {
  const overlay = overlayMatch();
  if (!overlay) return;
  render(
    html`
      <div id=${ID_DESTELLOS_MATCH} class="capa-destellos" aria-hidden="true"></div>
      <div class="match-contenido" role="dialog" aria-modal="true" aria-labelledby="match-titulo">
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

export function mostrarMatch(nombre: string, matchId: number | null): void {
  const overlay = overlayMatch();
  if (!overlay) return;
  if (!document.getElementById('match-subtitulo')) prepararOverlayMatch();
  const subtitulo = document.getElementById('match-subtitulo');
  if (subtitulo) subtitulo.textContent = `A vos y a ${nombre} les gustó conectar`;
  overlay.hidden = false;
  estadoMatch.matchIdRecienCreado = matchId;
  generarDestellos();
  reiniciarAnimacionesMatch();
}

// Quitar la clase, forzar un reflow y volver a ponerla hace que las animaciones arranquen de cero.
export function reiniciarAnimacionesMatch(): void {
  const overlay = overlayMatch();
  if (!overlay) return;
  overlay.classList.remove(CLASE_ENTRADA_MATCH);
  void overlay.offsetWidth;
  overlay.classList.add(CLASE_ENTRADA_MATCH);
}
