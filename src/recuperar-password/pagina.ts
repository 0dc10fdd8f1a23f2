import { html, render } from 'lit-html';
import logoBlanco from '../img/logo-quenza-blanco.svg';

export function construirPaginaRecuperar(raiz: HTMLElement | null): void {
  if (!raiz) return;
  render(
    html`
      <section class="pantalla pantalla-cuenta">
        <div class="cuenta-contenido">
          <img class="logo-cuenta logo-chico" src=${logoBlanco} alt="Quenza" />
          <h1 class="cuenta-titulo">Nueva contraseña</h1>
          <p class="cuenta-linea">Muy pronto vas a poder elegir tu nueva contraseña desde acá.</p>
        </div>
      </section>
    `,
    raiz,
  );
}
