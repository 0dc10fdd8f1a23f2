/*
 * Lets a signed-in person change the password, or ask for a recovery link when the current one is
 * forgotten. The change reads the form from the DOM, compares the two new passwords and leaves the
 * other checks to the service; on success it closes the local session and then explains why.
 * Recovery runs in two steps, finding the account's email and then sending the request once
 * confirmed. Module flags keep either flow from overlapping itself.
 */
import { html } from 'lit-html';
import { textoRecuperacionEnviada } from '../../app/acceso/olvide-password.ts';
import { mostrarAviso } from '../../app/capas/avisos.ts';
import { mostrarConfirmacion, mostrarInfo } from '../../app/capas/dialogos.ts';
import { type DatosApi, llamarApi } from '../../app/red/api.ts';
import { escaparTexto } from '../../app/red/texto.ts';
import { cerrarSesionLocal } from '../../app/sesion/sesion.ts';
import { montarVista } from '../../app/shell/vista.ts';
import { cargarDatosCuenta } from '../ajustes/perfil-cuenta.ts';
import { barraCuenta, campoPasswordCuenta, valorDeCampo } from './piezas.ts';

export const TEXTO_NO_COINCIDEN = 'Las dos contraseñas nuevas no coinciden';
export const TITULO_PASSWORD_ACTUALIZADA = '🔒 Contraseña actualizada';
export const TITULO_RECUPERACION_ENVIADA = '📧 Listo';

/**
 * Set while a change is being sent. It outlives the view, so rebuilding the form does not open the
 * way to a second request.
 */
let guardando = false;

export function construirVistaCambiarPassword(): void {
  montarVista(
    html`
      ${barraCuenta('Modificar contraseña')}
      <form
        class="pantalla-de-cuenta"
        novalidate
        @submit=${(evento: Event) => {
          evento.preventDefault();
          void guardarPasswordNueva();
        }}
      >
        ${campoPasswordCuenta('password-actual', 'CONTRASEÑA ACTUAL', 'Tu contraseña actual', 'current-password')}
        ${campoPasswordCuenta('password-nueva', 'CONTRASEÑA NUEVA', 'Mínimo 8 caracteres', 'new-password')}
        ${campoPasswordCuenta('password-repetida', 'REPETIR CONTRASEÑA NUEVA', 'Repetila para confirmar', 'new-password')}
        <button id="btn-guardar-password" type="submit" class="boton boton-primario">Guardar contraseña nueva</button>
        <button type="button" class="enlace linea-ayuda" @click=${() => void iniciarOlvidePasswordLogueado()}>
          ¿No te acordás tu contraseña actual? Tocá acá
        </button>
      </form>
    `,
    'vista vista-cambiar-password',
  );
}

export async function guardarPasswordNueva(): Promise<void> {
  // Un pedido a la vez: un segundo toque mientras se envía no manda otro.
  if (guardando) return;
  const raiz = document.querySelector('.vista-cambiar-password');
  if (!raiz) return;
  const actual = valorDeCampo(raiz, 'password-actual');
  const nueva = valorDeCampo(raiz, 'password-nueva');
  const repetida = valorDeCampo(raiz, 'password-repetida');
  // This is the one local check. Two empty fields are equal and go through to the service, as does
  // a seven-character password repeated correctly.
  if (nueva !== repetida) {
    mostrarAviso(TEXTO_NO_COINCIDEN, 'error');
    return;
  }
  // No await lies between the check of this flag and setting it, so two quick submits cannot both
  // get past.
  guardando = true;
  try {
    const { datos } = await llamarApi('cambiar_password.php', {
      method: 'POST',
      body: JSON.stringify({ password_actual: actual, password_nueva: nueva }),
    });
    if (datos.error) {
      mostrarAviso(datos.error, 'error');
      // The form is not redrawn on rejection, so what was typed stays there for another try.
      return;
    }
    // El servicio ya cerró todas las sesiones: el diálogo queda delante del ingreso.
    await cerrarSesionLocal();
    mostrarInfo(TITULO_PASSWORD_ACTUALIZADA, 'Ahora iniciá sesión de nuevo con tu contraseña nueva.');
  } finally {
    guardando = false;
  }
}

/**
 * Shared by the email lookup and the sending of the request. It is released between the two,
 * because the confirmed step checks it again and would otherwise do nothing.
 */
let pidiendoEnlace = false;

export async function iniciarOlvidePasswordLogueado(): Promise<void> {
  if (pidiendoEnlace) return;
  pidiendoEnlace = true;
  let email = '';
  try {
    email = (await cargarDatosCuenta()).email;
  } finally {
    pidiendoEnlace = false;
  }
  // A failed profile read and an account without an email both arrive here as an empty string, and
  // no dialog opens.
  if (email === '') return;
  // The address is escaped for the dialog text alone; the request sends it exactly as the profile
  // gave it.
  mostrarConfirmacion(
    `Te vamos a mandar un link para restablecer tu contraseña a ${escaparTexto(email)}. ¿Confirmás?`,
    () => void enviarPedidoRecuperacion(email),
  );
}

async function enviarPedidoRecuperacion(email: string): Promise<void> {
  if (pidiendoEnlace) return;
  pidiendoEnlace = true;
  try {
    const { datos } = await llamarApi('solicitar_recuperacion_password.php', {
      method: 'POST',
      body: JSON.stringify({ email }),
    });
    if (datos.error) {
      mostrarAviso(datos.error, 'error');
      return;
    }
    mostrarMensajeRecuperacionEnviada(datos);
  } finally {
    pidiendoEnlace = false;
  }
}

// El mensaje del servicio puede traer formato simple; un enlace (el de restablecer) nunca se muestra como tal.
export function mostrarMensajeRecuperacionEnviada(resultado: DatosApi): void {
  mostrarInfo(TITULO_RECUPERACION_ENVIADA, textoRecuperacionEnviada(resultado.mensaje));
}
