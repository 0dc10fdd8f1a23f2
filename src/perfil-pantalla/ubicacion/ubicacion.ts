import { html, render, type TemplateResult } from 'lit-html';
import { mostrarConfirmacion } from '../../app/capas/dialogos.ts';
import { vistas } from '../../app/shell/vistas.ts';
import { type MotivoFallaPosicion, servicioPosicion } from '../../plataforma/posicion.ts';
import { visibilidadPagina } from '../../plataforma/visibilidad.ts';
import { verificarCambiosPerfil } from '../editor/cambios.ts';
import { quitarResaltadoUbicacion } from '../perfil-propio.ts';
import { estadoUbicacion, type PerfilConUbicacion } from './estado-ubicacion.ts';
import { abrirModalUbicacionManual } from './mapa-manual.ts';
import './ubicacion.css';

export const ID_FILA_UBICACION = 'filaUbicacionPerfil';

export const TEXTO_DETECTANDO = '📍 Detectando tu ubicación por GPS...';
export const TEXTO_DETECTADA = '✅ Ubicación detectada correctamente';
export const TEXTO_FALLA_GPS = '⚠️ No pudimos acceder a tu ubicación. Es obligatoria para usar la app gratis.';
export const TEXTO_SIN_GEOLOCALIZACION = '⚠️ Tu navegador no soporta geolocalización.';
export const TEXTO_REINTENTAR = 'Reintentar GPS';
export const TEXTO_AYUDA_PERMISO =
  'El permiso de ubicación está negado. Para darlo, tocá el candado junto a la dirección y elegí Permisos › Ubicación › Permitir; en la app instalada, andá a los ajustes del teléfono › Apps › Quenza › Permisos › Ubicación. Al volver lo intentamos de nuevo.';
export const TEXTO_AYUDA_SIN_SENAL =
  'No llegó la posición: revisá que la ubicación del teléfono esté activada y, si podés, acercate a una ventana. Al volver a la app lo intentamos de nuevo.';
export const TEXTO_MANUAL = '📍 Ingresar ciudad manualmente';
export const TEXTO_MANUAL_BLOQUEADO = '🔒 Ingresar ciudad manualmente (Plus/Full)';
export const TEXTO_MANUAL_PREMIUM = '🔒 Ingresar ciudad manualmente (Premium)';
export const TEXTO_CAMBIAR_MANUAL = '📍 Cambiar ubicación manual';
export const TEXTO_VOLVER_GPS = '🔄 Volver a ser local según GPS';
export const TEXTO_CONFIRMAR_VOLVER_GPS =
  'Vas a volver a usar tu ubicación real por GPS en vez de la manual que tenías cargada. ¿Confirmás?';

// El registro con que se armó la fila del editor: de ahí se vuelve a armar.
let perfilDeLaFila: PerfilConUbicacion | null = null;
// Número del último pedido de posición: la respuesta de uno más viejo ya no decide nada.
let ultimoPedido = 0;

function fila(): HTMLElement | null {
  return document.getElementById(ID_FILA_UBICACION);
}

function botonReintentar(): TemplateResult {
  return html`<button
    type="button"
    class="boton-ubicacion boton-reintentar-gps"
    hidden
    @click=${() => void capturarUbicacionGPS(true)}
  >
    ${TEXTO_REINTENTAR}
  </button>`;
}

function contenidoAutomatico(botonManual: TemplateResult): TemplateResult {
  return html`
    <p class="estado-ubicacion" role="status">${TEXTO_DETECTANDO}</p>
    <p class="ayuda-ubicacion" hidden></p>
    ${botonReintentar()} ${botonManual}
  `;
}

function contenidoEditor(perfil: PerfilConUbicacion): TemplateResult {
  if (estadoUbicacion.tipoUbicacionActual === 'manual') {
    return html`
      <p class="estado-ubicacion estado-ubicacion-ok" role="status">✅ Ubicación manual: <span class="ciudad-manual"
          >${estadoUbicacion.ciudadManualActual}</span
        ></p>
      <button type="button" class="boton-ubicacion" @click=${abrirSelectorDesdeFila}>${TEXTO_CAMBIAR_MANUAL}</button>
      <button type="button" class="boton-ubicacion" @click=${volverAUsarGPS}>${TEXTO_VOLVER_GPS}</button>
    `;
  }
  const plan = perfil.plan_actual;
  const habilitado = typeof plan === 'string' && plan !== '' && plan !== 'free';
  return contenidoAutomatico(
    habilitado
      ? html`<button type="button" class="boton-ubicacion" @click=${abrirSelectorDesdeFila}>${TEXTO_MANUAL}</button>`
      : html`<button type="button" class="boton-ubicacion boton-bloqueado" @click=${() => void vistas.planes()}>
          ${TEXTO_MANUAL_BLOQUEADO}
        </button>`,
  );
}

/** La fila de ubicación del editor, según el modo que dejó `prepararUbicacionEditor`. */
export function htmlFilaUbicacion(perfil: PerfilConUbicacion): TemplateResult {
  perfilDeLaFila = perfil;
  return html`<div id=${ID_FILA_UBICACION} class="fila-ubicacion">${contenidoEditor(perfil)}</div>`;
}

/** La fila del paso de datos del onboarding: automática, con la carga manual bloqueada en todo plan. */
export function htmlFilaUbicacionOnboarding(alTocarBloqueado: () => void): TemplateResult {
  return html`<div id=${ID_FILA_UBICACION} class="fila-ubicacion">
    ${contenidoAutomatico(
      html`<button type="button" class="boton-ubicacion boton-bloqueado" @click=${alTocarBloqueado}>
        ${TEXTO_MANUAL_PREMIUM}
      </button>`,
    )}
  </div>`;
}

/** Vuelve a armar la fila del editor (en un nodo nuevo, en el mismo lugar). */
export function reRenderizarFilaUbicacion(): void {
  const actual = fila();
  if (!actual || !perfilDeLaFila) return;
  const nodo = document.createElement('div');
  render(htmlFilaUbicacion(perfilDeLaFila), nodo);
  const nueva = nodo.firstElementChild;
  if (!nueva) return;
  const teniaFoco = actual.contains(document.activeElement);
  actual.replaceWith(nueva);
  // Con teclado, el botón que abrió el mapa se fue con la fila vieja: el foco sigue en la nueva.
  if (teniaFoco) nueva.querySelector<HTMLElement>('button:not([hidden]):not(:disabled)')?.focus();
}

function abrirSelectorDesdeFila(): void {
  void abrirModalUbicacionManual(() => {
    reRenderizarFilaUbicacion();
    verificarCambiosPerfil();
  });
}

type EstadoFila = 'detectando' | 'ok' | 'falla' | 'sin_servicio';

const TEXTOS_ESTADO: Record<EstadoFila, string> = {
  detectando: TEXTO_DETECTANDO,
  ok: TEXTO_DETECTADA,
  falla: TEXTO_FALLA_GPS,
  sin_servicio: TEXTO_SIN_GEOLOCALIZACION,
};

const AYUDAS: Record<MotivoFallaPosicion, string> = {
  permiso: TEXTO_AYUDA_PERMISO,
  sin_senal: TEXTO_AYUDA_SIN_SENAL,
};

function mostrarEstadoFila(estado: EstadoFila, motivo?: MotivoFallaPosicion): void {
  const linea = fila()?.querySelector<HTMLElement>('.estado-ubicacion');
  const ayuda = fila()?.querySelector<HTMLElement>('.ayuda-ubicacion');
  const reintentar = fila()?.querySelector<HTMLButtonElement>('.boton-reintentar-gps');
  if (linea) {
    linea.textContent = TEXTOS_ESTADO[estado];
    linea.classList.toggle('estado-ubicacion-ok', estado === 'ok');
    linea.classList.toggle('estado-ubicacion-aviso', estado === 'falla' || estado === 'sin_servicio');
  }
  // Sin posición no se sigue: se dice por qué y cómo arreglarlo, con "Reintentar GPS" a mano.
  if (ayuda) {
    ayuda.hidden = estado !== 'falla' || !motivo;
    ayuda.textContent = estado === 'falla' && motivo ? AYUDAS[motivo] : '';
  }
  if (reintentar) reintentar.hidden = estado !== 'falla';
}

// Quien fue a los ajustes a dar el permiso vuelve a la app: ahí se pide la posición otra vez, sola.
let soltarReintentoAlVolver: (() => void) | null = null;

function reintentarAlVolver(iniciadoPorUsuario: boolean): void {
  soltarReintentoAlVolver?.();
  soltarReintentoAlVolver = visibilidadPagina.alCambiar((visible) => {
    if (!visible) return;
    dejarDeReintentarAlVolver();
    if (fila()) void capturarUbicacionGPS(iniciadoPorUsuario);
  });
}

function dejarDeReintentarAlVolver(): void {
  soltarReintentoAlVolver?.();
  soltarReintentoAlVolver = null;
}

/** Un pedido de posición. Solo cuenta como cambio de la persona cuando lo pidió ella. */
export async function capturarUbicacionGPS(iniciadoPorUsuario = false): Promise<void> {
  if (!fila()) return;
  dejarDeReintentarAlVolver();
  mostrarEstadoFila('detectando');
  const pedido = ++ultimoPedido;
  const resultado = await servicioPosicion.pedir();
  // Un punto elegido en el mapa mientras tanto, o un pedido más nuevo, mandan sobre esta respuesta.
  if (pedido !== ultimoPedido || estadoUbicacion.tipoUbicacionActual === 'manual') return;
  if (resultado.tipo === 'sin_servicio') {
    mostrarEstadoFila('sin_servicio');
    return;
  }
  if (resultado.tipo === 'falla') {
    estadoUbicacion.ubicacionGPS = null;
    mostrarEstadoFila('falla', resultado.motivo);
    reintentarAlVolver(iniciadoPorUsuario);
    return;
  }
  estadoUbicacion.ubicacionGPS = resultado.posicion;
  mostrarEstadoFila('ok');
  quitarResaltadoUbicacion();
  if (iniciadoPorUsuario) {
    estadoUbicacion.ubicacionModificadaManualmente = true;
    verificarCambiosPerfil();
  }
}

/** Del modo manual al automático, tras confirmarlo. Hasta que llegue la posición nueva queda el punto manual. */
export function volverAUsarGPS(): void {
  mostrarConfirmacion(TEXTO_CONFIRMAR_VOLVER_GPS, () => {
    estadoUbicacion.tipoUbicacionActual = 'automatica';
    estadoUbicacion.ciudadManualActual = '';
    estadoUbicacion.ubicacionModificadaManualmente = true;
    reRenderizarFilaUbicacion();
    void capturarUbicacionGPS(true);
    verificarCambiosPerfil();
  });
}

/** Después de armar la pantalla del editor: en modo automático pide la posición; en manual, nada. */
export function iniciarUbicacionEditor(): void {
  if (estadoUbicacion.tipoUbicacionActual === 'automatica') void capturarUbicacionGPS(false);
}
