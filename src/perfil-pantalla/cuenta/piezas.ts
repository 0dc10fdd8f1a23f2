/*
 * Supplies the pieces shared by account screens: two lit-html templates and a reader for form
 * values. The templates hold no state, and a field's value stays in the DOM until it is read by
 * id.
 */
import { html } from 'lit-html';
import { alternarVerPassword } from '../../app/acceso/password.ts';
import { vistas } from '../../app/shell/vistas.ts';
import './cuenta.css';

// Barra de las pantallas de cuenta: la flecha siempre vuelve a Configuración; la derecha queda para la marca.
export function barraCuenta(titulo: string, volver: () => void = () => void vistas.ajustes()) {
  return html`
    <header class="barra-superior">
      <button type="button" class="boton-volver" aria-label="Volver" @click=${volver}>←</button>
      <h1 class="barra-titulo">${titulo}</h1>
      <span class="espaciador"></span>
    </header>
  `;
}

export function campoPasswordCuenta(id: string, etiqueta: string, pista: string, autocompletar: string) {
  return html`
    <label class="etiqueta-cuenta" for=${id}>${etiqueta}</label>
    <div class="campo-password">
      <input id=${id} class="campo" type="password" placeholder=${pista} autocomplete=${autocompletar} />
      <button
        type="button"
        class="boton-ver-password"
        aria-label="Mostrar contraseña"
        aria-pressed="false"
        @click=${(evento: Event) => alternarVerPassword(id, evento.currentTarget as HTMLElement)}
      >
        <span class="icono-ojo" aria-hidden="true"></span>
      </button>
    </div>
  `;
}

export function valorDeCampo(raiz: ParentNode, id: string): string {
  // The id goes into the selector unescaped, so it must be a valid CSS identifier. A missing
  // element or another kind of element yields ''.
  const campo = raiz.querySelector(`#${id}`);
  return campo instanceof HTMLInputElement || campo instanceof HTMLTextAreaElement || campo instanceof HTMLSelectElement
    ? campo.value
    : '';
}
