/*
 * Closes the account from a form with an optional reason and a required password. Submitting
 * checks the password and opens a warning; confirming it reads the form again, sends the request
 * and, if accepted, ends the local session before saying goodbye. A shared flag blocks both steps
 * while a closure is under way. On rejection the form stays as it was.
 */
import { html } from 'lit-html';
import { mostrarAviso } from '../../app/capas/avisos.ts';
import { mostrarConfirmacion, mostrarInfo } from '../../app/capas/dialogos.ts';
import { llamarApi } from '../../app/red/api.ts';
import { cerrarSesionLocal } from '../../app/sesion/sesion.ts';
import { montarVista } from '../../app/shell/vista.ts';
import { barraCuenta, campoPasswordCuenta, valorDeCampo } from './piezas.ts';

// Se manda la etiqueta tal cual se muestra.
export const MOTIVOS_CIERRE = [
  'Conocí a alguien',
  'Funciona mal / tiene errores técnicos',
  'Hay pocos perfiles en mi zona',
  'No consigo ningún match',
  'Necesito un descanso / ya no la uso',
  'Me preocupa mi privacidad o seguridad',
  'Tuve una mala experiencia',
  'Otro',
] as const;

/**
 * Applied twice: as the textarea's maxlength, which limits typing but not values set by script,
 * and again by cutting the text when it is sent.
 */
export const LARGO_MAXIMO_MOTIVO_OTRO = 300;
export const TEXTO_FALTA_PASSWORD = 'Ingresá tu contraseña para confirmar';
export const TEXTO_CONFIRMAR_CIERRE =
  'Esta acción es DEFINITIVA. Se van a borrar tus matches, likes y conversaciones para siempre, para vos y para las otras personas. ¿Confirmás que querés cerrar tu cuenta?';
export const TITULO_CUENTA_CERRADA = '👋 Cuenta cerrada';

/**
 * Read by both the question and the sending step, and set from just before the request until the
 * local session has been closed or the attempt has failed.
 */
let cerrando = false;

/**
 * Shows the free-text block for one choice, matched by its literal label. Changing that label in
 * the list of reasons without changing it here would leave the block hidden.
 */
function alCambiarMotivo(evento: Event): void {
  const selector = evento.currentTarget as HTMLSelectElement;
  const bloque = selector.closest('.vista-cerrar-cuenta')?.querySelector<HTMLElement>('#bloque-motivo-otro');
  // Ocultarlo no borra lo escrito: si la persona vuelve a "Otro", sigue ahí.
  if (bloque) bloque.hidden = selector.value !== 'Otro';
}

export function construirVistaCerrarCuenta(): void {
  montarVista(
    html`
      ${barraCuenta('Cerrar mi cuenta')}
      <form
        class="pantalla-de-cuenta"
        novalidate
        @submit=${(evento: Event) => {
          evento.preventDefault();
          pedirCierreCuenta();
        }}
      >
        <p class="texto-cuenta aviso-definitivo">
          Esto es definitivo: se borran tus matches, likes y conversaciones — para vos y para las otras personas. Tu
          perfil deja de mostrarse. Si en algún momento querés volver, podés crear una cuenta nueva con el mismo email.
        </p>
        <label class="etiqueta-cuenta" for="motivo-cierre">¿Por qué te vas? (opcional)</label>
        <select id="motivo-cierre" class="campo selector-cuenta" @change=${alCambiarMotivo}>
          <option value="">Preferís no decir</option>
          ${MOTIVOS_CIERRE.map((motivo) => html`<option .value=${motivo}>${motivo}</option>`)}
        </select>
        <div id="bloque-motivo-otro" class="pantalla-de-cuenta-bloque" hidden>
          <label class="etiqueta-cuenta" for="motivo-otro">Contanos un poco más</label>
          <textarea id="motivo-otro" class="campo area-cuenta" rows="3" maxlength=${LARGO_MAXIMO_MOTIVO_OTRO}></textarea>
        </div>
        ${campoPasswordCuenta('password-cierre', 'Confirmá tu contraseña', 'Tu contraseña actual', 'current-password')}
        <button id="btn-cerrar-cuenta" type="submit" class="boton boton-peligro">Cerrar mi cuenta definitivamente</button>
      </form>
    `,
    'vista vista-cerrar-cuenta',
  );
}

/**
 * First half of the closure: it checks that there is a password before asking, so nobody confirms
 * a warning just to be told that a field is empty. It keeps no form data for the second half.
 */
function pedirCierreCuenta(): void {
  // Con el cierre en curso el botón no hace nada: una segunda confirmación quedaría abierta sobre el éxito
  // y mandaría otro pedido con la sesión ya cerrada.
  if (cerrando) return;
  const raiz = document.querySelector('.vista-cerrar-cuenta');
  if (!raiz) return;
  if (valorDeCampo(raiz, 'password-cierre') === '') {
    mostrarAviso(TEXTO_FALTA_PASSWORD, 'error');
    return;
  }
  mostrarConfirmacion(TEXTO_CONFIRMAR_CIERRE, () => void confirmarCierreCuenta());
}

/**
 * Second half, run from the confirmation. It looks up the view and its fields again because time
 * has passed since the question opened: the form may have changed or be gone, and without it
 * nothing is sent.
 */
export async function confirmarCierreCuenta(): Promise<void> {
  // Un solo cierre en curso: un segundo toque no manda otro pedido.
  if (cerrando) return;
  const raiz = document.querySelector('.vista-cerrar-cuenta');
  if (!raiz) return;
  const password = valorDeCampo(raiz, 'password-cierre');
  if (password === '') {
    mostrarAviso(TEXTO_FALTA_PASSWORD, 'error');
    return;
  }
  // Set with no await since the check above, so two confirmations in a row cannot both send.
  cerrando = true;
  try {
    // The reason is an empty string when none was chosen. The free text goes along even if its
    // block is hidden, so text written under one choice is still sent after switching to another.
    const { datos } = await llamarApi('cerrar_cuenta.php', {
      method: 'POST',
      body: JSON.stringify({
        password,
        motivo: valorDeCampo(raiz, 'motivo-cierre'),
        motivo_otro: valorDeCampo(raiz, 'motivo-otro').slice(0, LARGO_MAXIMO_MOTIVO_OTRO),
      }),
    });
    if (datos.error) {
      mostrarAviso(datos.error, 'error');
      return;
    }
    // The session ends before the dialog opens, which leaves the farewell in front of the sign-in
    // screen.
    await cerrarSesionLocal();
    mostrarInfo(TITULO_CUENTA_CERRADA, 'Tu cuenta fue cerrada. Esperamos verte de nuevo alguna vez.');
  } finally {
    cerrando = false;
  }
}
