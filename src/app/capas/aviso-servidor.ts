/*
 * Shows a modal saying the server connection is down, with text fetched from a configurable status
 * URL when there is some and a fixed message otherwise. The flag in estadoAvisoServidor goes up
 * before the fetch and comes down when the modal closes, so calls arriving in between return
 * without opening a second one.
 */
import { html } from 'lit-html';
import { entorno } from '../../entorno/entorno.ts';
import { abrirCapaModal } from './modal.ts';

export const MENSAJE_SERVIDOR_CAIDO =
  'En este momento la conexión con el servidor está afectada. Es algo temporal — probá de nuevo más tarde.';
export const ESPERA_ESTADO_MS = 4000;

export const estadoAvisoServidor = { avisoServidorCaidoEnPantalla: false };

// Texto que publican los operadores durante una caída; vacío en tiempos normales.
async function leerEstadoEmergencia(): Promise<string> {
  if (entorno.URL_ESTADO_EMERGENCIA === '') return '';
  const corte = new AbortController();
  // After 4000 ms the abort rejects whichever await is pending, the request or the body read, and
  // the catch turns that into the empty string.
  const temporizador = setTimeout(() => corte.abort(), ESPERA_ESTADO_MS);
  try {
    const separador = entorno.URL_ESTADO_EMERGENCIA.includes('?') ? '&' : '?';
    const respuesta = await fetch(`${entorno.URL_ESTADO_EMERGENCIA}${separador}t=${Date.now()}`, {
      signal: corte.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    // Una página de error del host no es un aviso de los operadores.
    if (!respuesta.ok) return '';
    return (await respuesta.text()).trim();
  } catch {
    return '';
  } finally {
    clearTimeout(temporizador);
  }
}

export async function mostrarAvisoServidorCaido(): Promise<void> {
  if (estadoAvisoServidor.avisoServidorCaidoEnPantalla) return;
  // Set before the await: a second call during the wait of up to 4 s would otherwise pass the
  // check above and stack another modal.
  estadoAvisoServidor.avisoServidorCaidoEnPantalla = true;
  const texto = await leerEstadoEmergencia();
  const mensaje = texto === '' ? MENSAJE_SERVIDOR_CAIDO : texto;
  abrirCapaModal({
    clase: 'aviso-servidor',
    cerrarConFondo: false,
    fijaAnteAtras: true,
    foco: 'titulo',
    // Cerrado por el botón o por Escape, el próximo corte vuelve a avisarse.
    alCerrar: () => {
      estadoAvisoServidor.avisoServidorCaidoEnPantalla = false;
    },
    contenido: (cerrar) => html`
      <div class="aviso-servidor-icono" aria-hidden="true">📡</div>
      <h2 class="modal-titulo">Sin conexión</h2>
      <p class="modal-texto texto-con-saltos">${mensaje}</p>
      <button
        type="button"
        class="boton boton-primario"
        @click=${cerrar}
      >
        Entendido
      </button>
    `,
  });
}
