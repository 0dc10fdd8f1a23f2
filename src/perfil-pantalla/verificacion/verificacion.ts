/*
 * Takes two live photos, front and then side, and posts them together as one multipart form. What
 * is drawn comes from `pantalla`, replaced through `actualizar()`, which redraws into `nodoVista`;
 * the photos, the step and the camera stream live in `estadoVerificacion`. Control runs from
 * building the view to opening the camera, two captures, switching the camera off and uploading. A
 * readable answer ends the process, while no answer leaves a retry button that reuses the same
 * photos. Since camera and network reply late, `entrada` tells whether a result still belongs to
 * the visit that asked for it.
 */
import { html, render } from 'lit-html';
import { mostrarAviso } from '../../app/capas/avisos.ts';
import { mostrarInfo } from '../../app/capas/dialogos.ts';
import { alDesmontarVista, montarVista } from '../../app/shell/vista.ts';
import { vistas } from '../../app/shell/vistas.ts';
import { entorno } from '../../entorno/entorno.ts';
import { almacenLocal } from '../../plataforma/almacen.ts';
import { camara } from '../../plataforma/camara.ts';
import { guiaDeFrente, guiaDePerfil } from './guias.ts';
import './verificacion.css';

export const CALIDAD_JPEG = 0.9;
// Una subida directa no tiene reintento: si en este tiempo no hay respuesta, se le dice a la persona.
export const ESPERA_SUBIDA_MS = 30000;

export const TEXTO_INICIANDO = 'Iniciando cámara...';
export const TEXTO_SIN_SOPORTE = '⚠ Tu navegador no soporta acceso a la cámara.';
export const TEXTO_SIN_PERMISO =
  '⚠ No pudimos acceder a tu cámara. Revisá los permisos del navegador e intentá de nuevo.';
export const TEXTO_LISTO_FRENTE = 'Ubicá tu rostro dentro del óvalo y capturá cuando estés listo';
export const TEXTO_LISTO_PERFIL = 'Ahora girá tu cabeza hacia un costado, de perfil';
export const BOTON_FRENTE = '📸 Capturar (1 de 2: de frente)';
export const BOTON_PERFIL = '📸 Capturar (2 de 2: de perfil)';
export const TEXTO_SUBIENDO = 'Subiendo...';
export const TEXTO_SIN_RESPUESTA = 'No pudimos enviar tus fotos. Revisá tu conexión y probá de nuevo.';
export const TITULO_ENVIADA = '🪪 Verificación enviada';

/**
 * The step decides which photo the next capture fills and which button label is drawn. The single
 * stream slot is the only handle for switching the camera off, so a stream must be stopped before
 * another takes its place.
 */
export const estadoVerificacion: {
  pasoVerificacionActual: 1 | 2;
  fotoVerificacion1: Blob | null;
  fotoVerificacion2: Blob | null;
  streamVerificacion: MediaStream | null;
} = {
  pasoVerificacionActual: 1,
  fotoVerificacion1: null,
  fotoVerificacion2: null,
  streamVerificacion: null,
};

type Fase = 'camara' | 'subiendo' | 'sin-respuesta';

/**
 * `fase` picks the whole body; the other three fields matter only while it is 'camara'. The button
 * label follows `pasoVerificacionActual`, not `guia`, so both have to move when the step changes.
 */
interface Pantalla {
  fase: Fase;
  estado: string;
  capturaHabilitada: boolean;
  guia: 'frente' | 'perfil';
}

let pantalla: Pantalla = { fase: 'camara', estado: TEXTO_INICIANDO, capturaHabilitada: false, guia: 'frente' };
let nodoVista: HTMLElement | null = null;
// Cada entrada a la pantalla tiene su número: una cámara que se abre tarde para una entrada vieja se apaga.
let entrada = 0;
/**
 * Blocks a second click while a capture is pending. Without it, two quick clicks could store the
 * same front pose as photo 1 and then as photo 2.
 */
let capturando = false;

function salirAConfiguracion(): void {
  detenerCamaraVerificacion();
  void vistas.ajustes();
}

function plantillaCamara() {
  const boton = estadoVerificacion.pasoVerificacionActual === 1 ? BOTON_FRENTE : BOTON_PERFIL;
  return html`
    <p class="texto-verificacion">
      Te vamos a pedir 2 fotos EN VIVO desde tu cámara (no se puede elegir de la galería): una
      <b>de frente</b> y otra <b>de perfil</b> (de costado). Un humano de nuestro equipo las revisa antes de darte la
      insignia de verificado.
    </p>
    <div class="marco-camara">
      <video id="video-verificacion" class="video-verificacion" autoplay playsinline muted></video>
      <svg class="guia-verificacion" viewBox="0 0 300 400" preserveAspectRatio="none" aria-hidden="true">
        ${pantalla.guia === 'frente' ? guiaDeFrente : guiaDePerfil}
      </svg>
    </div>
    <p id="estado-verificacion" class="estado-verificacion" role="status">${pantalla.estado}</p>
    <button
      id="btn-capturar-verificacion"
      type="button"
      class="boton boton-primario"
      ?disabled=${!pantalla.capturaHabilitada}
      @click=${() => void capturarFotoVerificacion()}
    >
      ${boton}
    </button>
    <button type="button" class="boton boton-secundario" @click=${salirAConfiguracion}>Cancelar</button>
  `;
}

/**
 * The video element exists only in the camera phase, so moving to another phase removes it from
 * the page.
 */
function plantillaCuerpo() {
  if (pantalla.fase === 'subiendo') {
    return html`<p class="subiendo-verificacion" role="status" tabindex="-1">${TEXTO_SUBIENDO}</p>`;
  }
  if (pantalla.fase === 'sin-respuesta') {
    return html`
      <p class="subiendo-verificacion" role="alert">${TEXTO_SIN_RESPUESTA}</p>
      <button type="button" class="boton boton-primario" @click=${() => void procesarYSubirVerificacion()}>
        Reintentar
      </button>
    `;
  }
  return plantillaCamara();
}

function plantillaVerificacion() {
  return html`
    <header class="barra-superior">
      <button type="button" class="boton-volver" aria-label="Volver" @click=${salirAConfiguracion}>←</button>
      <h1 class="barra-titulo">Verificar mi perfil</h1>
      <span class="espaciador"></span>
    </header>
    <div class="pantalla-verificacion">${plantillaCuerpo()}</div>
  `;
}

function redibujar(): void {
  // Late camera or upload results can arrive after another view took over; `pantalla` still
  // changes then, but nothing is drawn into the detached node.
  if (!nodoVista?.isConnected) return;
  // Must be read before `render()`, because removing the focused button also takes the focus out
  // of the view.
  const teniaFoco = nodoVista.contains(document.activeElement);
  render(plantillaVerificacion(), nodoVista);
  // El botón con foco pudo irse con el redibujo (la segunda captura pasa a "Subiendo..."): con teclado,
  // el foco sigue en la pantalla y no cae al fondo de la página.
  if (teniaFoco && !nodoVista.contains(document.activeElement)) {
    // A usable button comes first. In 'subiendo' there is none, so the paragraph gets the focus,
    // which its tabindex of -1 allows.
    const destino =
      nodoVista.querySelector<HTMLElement>('.pantalla-verificacion button:not(:disabled)') ??
      nodoVista.querySelector<HTMLElement>('.subiendo-verificacion');
    destino?.focus();
  }
}

/**
 * Merges the changes over the current values: `{ guia: 'perfil' }` keeps the status text and the
 * enabled button as they were.
 */
function actualizar(cambios: Partial<Pantalla>): void {
  pantalla = { ...pantalla, ...cambios };
  redibujar();
}

function videoVerificacion(): HTMLVideoElement | null {
  const video = nodoVista?.querySelector('#video-verificacion');
  return video instanceof HTMLVideoElement ? video : null;
}

/**
 * State is reset before mounting because the template reads `pantalla` and the step while it is
 * built. `entrada` goes up before the new camera request, so a request still pending from an
 * earlier visit no longer matches.
 */
export async function construirVistaVerificacionPerfil(): Promise<void> {
  detenerCamaraVerificacion();
  estadoVerificacion.pasoVerificacionActual = 1;
  estadoVerificacion.fotoVerificacion1 = null;
  estadoVerificacion.fotoVerificacion2 = null;
  pantalla = { fase: 'camara', estado: TEXTO_INICIANDO, capturaHabilitada: false, guia: 'frente' };
  entrada++;
  nodoVista = montarVista(plantillaVerificacion(), 'vista vista-verificacion');
  // Irse por la barra de pestañas (o a cualquier otra vista) apaga la cámara.
  alDesmontarVista(detenerCamaraVerificacion);
  await iniciarCamaraVerificacion();
}

export async function iniciarCamaraVerificacion(): Promise<void> {
  if (!camara.disponible()) {
    actualizar({ estado: TEXTO_SIN_SOPORTE, capturaHabilitada: false });
    return;
  }
  // Noted before the wait. If visit 3 is still waiting for permission when visit 4 starts, 3 !== 4
  // and its stream is stopped instead of being connected.
  const miEntrada = entrada;
  const flujo = await camara.abrirFrontal();
  if (!flujo) {
    // The same check for a refusal: an old visit must not write its permission message over the
    // new one.
    if (miEntrada === entrada && nodoVista?.isConnected)
      actualizar({ estado: TEXTO_SIN_PERMISO, capturaHabilitada: false });
    return;
  }
  // La persona se fue (o volvió a entrar) mientras el teléfono pedía permiso: esta cámara no se usa.
  if (miEntrada !== entrada || !nodoVista?.isConnected) {
    camara.detener(flujo);
    return;
  }
  // Stored before the button is enabled, since `capturarFotoVerificacion()` ignores clicks while
  // there is no stream.
  estadoVerificacion.streamVerificacion = flujo;
  const video = videoVerificacion();
  if (video) camara.conectar(video, flujo);
  actualizar({ estado: TEXTO_LISTO_FRENTE, capturaHabilitada: true });
}

export function mostrarGuiaDePerfil(): void {
  actualizar({ guia: 'perfil' });
}

/**
 * Runs once per photo. The first capture stores the image and moves to step 2 with the camera
 * still on; the second stops the camera and waits for the upload.
 */
export async function capturarFotoVerificacion(): Promise<void> {
  const video = videoVerificacion();
  if (capturando || !video || !estadoVerificacion.streamVerificacion) return;
  capturando = true;
  try {
    // Sin espejar, aunque la vista previa sí lo esté: la foto es lo que ve la cámara.
    const foto = await camara.capturarJpeg(video, CALIDAD_JPEG);
    // Sin cuadro todavía (la cámara recién arranca): el botón sigue listo para otro intento.
    if (!foto || !nodoVista?.isConnected) return;
    if (estadoVerificacion.pasoVerificacionActual === 1) {
      estadoVerificacion.fotoVerificacion1 = foto;
      // Set before `actualizar()`, because the redraw reads the step to choose the button label.
      estadoVerificacion.pasoVerificacionActual = 2;
      actualizar({ estado: TEXTO_LISTO_PERFIL });
      mostrarGuiaDePerfil();
      return;
    }
    estadoVerificacion.fotoVerificacion2 = foto;
    // Has to come before the upload: the 'subiendo' redraw removes the video, and stopping also
    // disconnects that element.
    detenerCamaraVerificacion();
    await procesarYSubirVerificacion();
  } finally {
    capturando = false;
  }
}

/**
 * Three outcomes: null means no readable answer, `{ error: null }` means accepted, and a text in
 * `error` is the service's own message.
 */
type ResultadoSubida = { error: string | null } | null;

async function enviarFotos(pose: Blob, cerca: Blob): Promise<ResultadoSubida> {
  const formulario = new FormData();
  formulario.append('foto_pose', new File([pose], 'pose.jpg', { type: 'image/jpeg' }));
  formulario.append('foto_cerca', new File([cerca], 'cerca.jpg', { type: 'image/jpeg' }));
  const control = new AbortController();
  // The timer keeps running while the body is read too, so a reply that stalls halfway is also
  // aborted. The abort lands in the catch and becomes null.
  const espera = setTimeout(() => control.abort(), ESPERA_SUBIDA_MS);
  try {
    const respuesta = await fetch(`${entorno.API}subir_fotos_verificacion.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${almacenLocal.leer('token') ?? ''}` },
      body: formulario,
      signal: control.signal,
    });
    // The body decides, not the status code: `{"error":"x"}` gives that message whatever the
    // status, while an HTML page fails to parse and counts as no answer.
    const datos: unknown = JSON.parse(await respuesta.text());
    if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return null;
    const error = (datos as { error?: unknown }).error;
    return { error: typeof error === 'string' && error !== '' ? error : null };
  } catch {
    return null;
  } finally {
    clearTimeout(espera);
  }
}

/**
 * Separate from `capturando` because the retry button starts an upload without going through a
 * capture.
 */
let subiendo = false;

export async function procesarYSubirVerificacion(): Promise<void> {
  // The photos are held in local variables, so a new visit that clears the shared state does not
  // affect the upload under way.
  const { fotoVerificacion1: pose, fotoVerificacion2: cerca } = estadoVerificacion;
  if (subiendo || !pose || !cerca) return;
  subiendo = true;
  const miEntrada = entrada;
  actualizar({ fase: 'subiendo' });
  let resultado: ResultadoSubida;
  try {
    resultado = await enviarFotos(pose, cerca);
  } finally {
    subiendo = false;
  }
  // Si la persona ya se fue de la pantalla, el resultado igual se informa, pero sin moverla de donde está.
  const sigueAca = miEntrada === entrada && nodoVista?.isConnected === true;
  if (resultado === null) {
    // Sin respuesta legible: las fotos se guardan para reintentar en lugar de quedar en "Subiendo..." para siempre.
    if (sigueAca) actualizar({ fase: 'sin-respuesta' });
    else mostrarAviso(TEXTO_SIN_RESPUESTA, 'error');
    return;
  }
  // Reached with any readable answer, even a rejection: this pair is finished, and another attempt
  // needs new photos.
  estadoVerificacion.fotoVerificacion1 = null;
  estadoVerificacion.fotoVerificacion2 = null;
  if (resultado.error) {
    mostrarAviso(resultado.error, 'error');
    if (sigueAca) void vistas.ajustes();
    return;
  }
  if (sigueAca) void vistas.ajustes();
  mostrarInfo(TITULO_ENVIADA, 'Tus fotos quedaron enviadas para revisión. Te vamos a avisar cuando esté aprobada.');
}

/**
 * Can be called repeatedly, as leaving by button also triggers the unmount hook: the first call
 * empties the slot and later ones return at once.
 */
export function detenerCamaraVerificacion(): void {
  const flujo = estadoVerificacion.streamVerificacion;
  if (!flujo) return;
  camara.detener(flujo);
  estadoVerificacion.streamVerificacion = null;
  const video = videoVerificacion();
  if (video) camara.conectar(video, null);
}
