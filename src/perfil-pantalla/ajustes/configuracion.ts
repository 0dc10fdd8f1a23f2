/*
 * Draws the settings screen from a small state object and runs the two actions that it sends to
 * the service itself. The view is mounted before the account data is known, then redrawn in the
 * same node when the data arrives or the switch changes state. Most other rows just hand over to
 * another view or dialog. Both actions judge success by the error field of the answer and report
 * the outcome as a notice. Late answers must not draw over a different view, so redraws first
 * check that the node is still connected.
 */
import { html, nothing, render } from 'lit-html';
import {
  mostrarAcuerdoComercialPlanes,
  mostrarPoliticaPrivacidad,
  mostrarTerminosCondiciones,
} from '../../app/acceso/legal.ts';
import { mostrarAviso } from '../../app/capas/avisos.ts';
import { mostrarConfirmacion } from '../../app/capas/dialogos.ts';
import { focoPerdido } from '../../app/capas/enfoque.ts';
import { llamarApi } from '../../app/red/api.ts';
import { cerrarSesionLocal } from '../../app/sesion/sesion.ts';
import { montarVista } from '../../app/shell/vista.ts';
import { vistas } from '../../app/shell/vistas.ts';
import logo from '../../img/logo-quenza.svg';
import { iniciarOlvidePasswordLogueado } from '../cuenta/cambiar-password.ts';
import { cargarDatosCuenta, type DatosCuenta } from './perfil-cuenta.ts';
import './configuracion.css';

export const TEXTO_CARGANDO = 'Cargando...';
export const TEXTO_CONFIRMAR_REACTIVAR = 'Vas a volver a ver perfiles que ya habías descartado antes. ¿Confirmás?';

interface EstadoConfiguracion {
  // null hasta que responde perfil.php.
  cuenta: DatosCuenta | null;
  /**
   * True while a visibility change is travelling. It disables the switch even on the full plan, so
   * a second change cannot start before the first is answered.
   */
  switchEnviando: boolean;
}

function filaEnlace(texto: string, alTocar: () => void, clase = '') {
  return html`<button type="button" class="fila-ajuste ${clase}" @click=${alTocar}>
    <span class="fila-texto">${texto}</span><span class="fila-flecha" aria-hidden="true">›</span>
  </button>`;
}

/**
 * Builds the whole screen from the state on each call. A null plan means still loading and is kept
 * apart from free: with null the switch is enabled and the row for discarded profiles is shown,
 * with free or plus the switch is locked and that row is gone.
 */
function plantillaConfiguracion(estado: EstadoConfiguracion, actualizar: () => void) {
  const { cuenta } = estado;
  const plan = cuenta ? cuenta.plan : null;
  const esFull = plan === 'full';
  // Mientras no llega la respuesta todo se muestra y responde; después, lo que el plan no incluye se oculta o se bloquea.
  const switchBloqueado = plan !== null && !esFull;
  const verificado = cuenta?.verificado === true;
  const nombrePlan = plan ? plan.toUpperCase() : TEXTO_CARGANDO;
  // Loading and a missing address are told apart: no account yet gives the loading text, while an
  // account with an empty email gives a dash.
  const email = cuenta ? cuenta.email || '-' : TEXTO_CARGANDO;

  const alCambiarSwitch = (evento: Event) => {
    // Taken now because currentTarget is cleared once the event has been dispatched, and the
    // callbacks below still need the box after the answer arrives.
    const caja = evento.currentTarget as HTMLInputElement;
    void cambiarVisibilidadLike(caja.checked, {
      antes: () => {
        estado.switchEnviando = true;
        actualizar();
      },
      despues: (aceptado) => {
        estado.switchEnviando = false;
        // The box is flipped back directly because a redraw would not do it. lit-html compares a
        // bound value with the last one it wrote, not with the live property: if false was bound
        // and the person switched to true, binding false again writes nothing.
        if (!aceptado) caja.checked = !caja.checked;
        // Redraw before the focus step, since a disabled input cannot take focus and this is what
        // enables it again.
        actualizar();
        // Deshabilitado mientras viajaba el pedido, el interruptor soltó el foco: con teclado vuelve a él.
        if (focoPerdido() && caja.isConnected) caja.focus();
      },
    });
  };

  return html`
    <header class="barra-superior">
      <button type="button" class="boton-volver" aria-label="Volver" @click=${() => void vistas.perfil(false)}>←</button>
      <h1 class="barra-titulo">Configuración</h1>
      <span class="espaciador"></span>
    </header>
    <div class="configuracion">
      <img class="configuracion-logo" src=${logo} alt="Quenza" />
      <div class="configuracion-marca">
        <p class="configuracion-marca-titulo texto-marca">NO SOMOS UNA APP MÁS</p>
        <p>Somos una app pensada en conectar de verdad</p>
        <p>Hecha en Córdoba — Para toda la Argentina</p>
      </div>
      <div class="lista-ajustes">
        <button type="button" class="fila-ajuste fila-plan" @click=${() => void vistas.planes()}>
          <span class="fila-columna">
            <span class="fila-etiqueta">MI PLAN ACTUAL</span>
            <span class="fila-valor" id="ajustes-plan">${nombrePlan}</span>
          </span>
          <span class="fila-accion">Cambiar a PLUS o FULL ›</span>
        </button>
        <div class="fila-ajuste fila-quieta fila-cuenta">
          <span class="fila-columna">
            <span class="fila-etiqueta">ESTÁS LOGUEADO CON</span>
            <span class="fila-valor" id="ajustes-email">${email}</span>
          </span>
          <span class="fila-pista"><span aria-hidden="true">🔒</span> No se puede modificar</span>
        </div>
        ${filaEnlace('🎁 Invitá a tus amigos', () => void vistas.invitar())}
        ${
          verificado
            ? html`<div class="fila-ajuste fila-quieta fila-verificado"><span class="fila-texto">✅ Tu perfil ya está verificado</span></div>`
            : filaEnlace('🪪 Verificar mi perfil', () => void vistas.verificacion())
        }
        <div class="fila-ajuste fila-quieta fila-switch">
          <label class="fila-texto" for="switch-visibilidad-like">
            ${switchBloqueado ? '🔒 Visible solo para quienes yo le di like (Full)' : html`<span aria-hidden="true">👁️‍🗨️</span> Visible solo para quienes yo le di like`}
          </label>
          <input
            id="switch-visibilidad-like"
            class="switch"
            type="checkbox"
            role="switch"
            .checked=${esFull ? (cuenta?.visibleSoloAQuienesDioLike ?? false) : false}
            ?disabled=${switchBloqueado || estado.switchEnviando}
            @change=${alCambiarSwitch}
          />
        </div>
        ${filaEnlace('Modificar contraseña', () => void vistas.password())}
        ${filaEnlace('¿Olvidaste tu contraseña?', () => void iniciarOlvidePasswordLogueado())}
        ${plan === null || esFull ? filaEnlace('Darle otra chance a perfiles descartados', reactivarDescartados) : nothing}
        ${filaEnlace('Preguntas frecuentes', () => void vistas.preguntas())}
        ${filaEnlace('Términos y Condiciones', () => void mostrarTerminosCondiciones())}
        ${filaEnlace('Política de Privacidad', () => void mostrarPoliticaPrivacidad())}
        ${filaEnlace('Acuerdo comercial y planes', () => void mostrarAcuerdoComercialPlanes())}
        ${filaEnlace('Cerrar sesión', () => void cerrarSesionLocal(), 'fila-peligro')}
        ${filaEnlace('Cerrar mi cuenta', () => void vistas.cerrarCuenta(), 'fila-peligro')}
      </div>
    </div>
  `;
}

/**
 * Mounts the loading version first, so the rows respond while the profile is fetched. The returned
 * promise settles once the account has been drawn, or earlier if there is no node or the person
 * has left.
 */
export async function construirVistaConfiguracion(): Promise<void> {
  const estado: EstadoConfiguracion = { cuenta: null, switchEnviando: false };
  const plantilla = () => plantillaConfiguracion(estado, actualizar);
  const nodo = montarVista(plantilla(), 'vista vista-configuracion');
  // Function hoisting lets the first template receive this before nodo has a value. That works
  // because building the template just stores it for the switch handler and does not call it.
  function actualizar(): void {
    // The answer to a visibility change can arrive after the person has moved on, and the detached
    // node is then left alone.
    if (nodo?.isConnected) render(plantilla(), nodo);
  }
  if (!nodo) return;
  const cuenta = await cargarDatosCuenta();
  // La persona pudo haberse ido mientras tanto: no se dibuja sobre otra vista.
  if (!nodo.isConnected) return;
  estado.cuenta = cuenta;
  actualizar();
}

/**
 * Hooks around the request: antes runs synchronously before it is sent, and despues runs after the
 * answer has been read and its notice shown.
 */
interface AvisosEnvio {
  antes?: () => void;
  despues?: (aceptado: boolean) => void;
}

// Devuelve si el servicio aceptó el cambio; quien llama vuelve el interruptor atrás si no.
export async function cambiarVisibilidadLike(activo: boolean, avisos: AvisosEnvio = {}): Promise<boolean> {
  // Runs before the first await, so the switch is already disabled when the change event finishes.
  avisos.antes?.();
  const { datos } = await llamarApi('cambiar_visibilidad_like.php', {
    method: 'POST',
    body: JSON.stringify({ activo }),
  });
  // Acceptance depends on the absence of an error text and not on a success message, so an answer
  // with neither counts as accepted and shows no notice.
  const aceptado = !datos.error;
  if (datos.error) mostrarAviso(datos.error, 'error');
  else if (typeof datos.mensaje === 'string' && datos.mensaje !== '') mostrarAviso(datos.mensaje, 'exito');
  avisos.despues?.(aceptado);
  return aceptado;
}

/**
 * Kept at module level and not in the view state, so leaving and reopening the screen does not
 * allow a second request while one is pending.
 */
let reactivando = false;

async function enviarReactivacion(): Promise<void> {
  // Un pedido a la vez: dos confirmaciones rápidas no mandan dos.
  if (reactivando) return;
  reactivando = true;
  try {
    const { datos } = await llamarApi('reactivar_descartados.php', { method: 'POST' });
    if (datos.error) mostrarAviso(datos.error, 'error');
    else if (typeof datos.mensaje === 'string' && datos.mensaje !== '') mostrarAviso(datos.mensaje, 'exito');
  } finally {
    // Released in finally, so a call that throws does not block later attempts.
    reactivando = false;
  }
}

/**
 * Opens the question and sends nothing by itself. The request leaves from the confirmation
 * callback, where the guard against repeats is also checked.
 */
export function reactivarDescartados(): void {
  mostrarConfirmacion(TEXTO_CONFIRMAR_REACTIVAR, () => void enviarReactivacion());
}
