import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { llamarApi } from '../app/api.ts';
import { actualizarBadgesNav } from '../app/badges.ts';
import { mostrarMenuAcciones, type OpcionMenu } from '../app/dialogos.ts';
import { resolverFotoUrl } from '../app/texto.ts';
import { montarVista } from '../app/vista.ts';
import { vistas } from '../app/vistas.ts';
import { almacenLocal } from '../plataforma/almacen.ts';
import { dialogoSistema } from '../plataforma/dialogo-sistema.ts';
import { visibilidadPagina } from '../plataforma/visibilidad.ts';
import { campoMensaje, guardarBorrador, plantillaCompositor, restaurarBorrador } from './compositor.ts';
import {
  abrirModalConexion,
  mostrarMenuChatActivo,
  verificarPreguntaAutomatica,
  verificarRecordatorioRespuesta,
} from './herramientas.ts';
import { mostrarImagenChatCompleta } from './imagenes-chat.ts';
import {
  aId,
  type CargaMensajes,
  EMOJI_REACCION,
  leerMatches,
  leerMensajes,
  leerSinCambios,
  type Mensaje,
  mismoId,
  type RegistroMatch,
  type TipoReaccion,
} from './registros.ts';
import './chat.css';

export const PERIODO_POLLING_MS = 3000;
// Primer dibujo de una conversación larga: los últimos mensajes; el resto llega en tandas, cuadro a cuadro.
export const PRIMERA_TANDA_MENSAJES = 150;
export const TANDA_MENSAJES = 300;
export const PAUSA_TANDA_MS = 16;
// A menos de esto del final se considera que la persona está leyendo lo último.
export const MARGEN_FINAL_PX = 120;
// Las filas van en grupos que el navegador salta enteros fuera de la vista: abrir un menú (que vuelve inerte la
// pantalla de atrás y mueve el foco) recalcula unos pocos grupos y no miles de filas.
export const FILAS_POR_GRUPO = 100;
// Alto estimado de una fila que todavía no se dibujó y la separación entre filas (ver .fila-mensaje en chat.css).
const ALTO_ESTIMADO_FILA_PX = 52;
const SEPARACION_FILAS_PX = 10;

export const TEXTO_PRIMER_MENSAJE = '⭐ Sé el primero en escribir (mínimo 20 caracteres) y ganás un Super Like';
export const TEXTO_ERROR_CARGA = 'No pudimos cargar los mensajes. Volvemos a intentar en unos segundos.';
export const TEXTO_BORRAR_IMAGEN = '¿Borrar esta imagen? No se puede deshacer.';

// Conversación abierta: una sola para toda la app.
export const estadoConversacion: {
  matchIdAbierto: number | null;
  intervaloPolling: ReturnType<typeof setInterval> | null;
  imagenesEnviadasEnEsteChat: number;
  respondiendoA: Mensaje | null;
  // Cada apertura tiene su número: una respuesta de una apertura anterior nunca se dibuja.
  apertura: number;
  // Cargas de esta apertura que esperan respuesta: con una en vuelo, el tic del reloj no manda otra.
  cargasEnCurso: number;
  secuenciaPedida: number;
  secuenciaDibujada: number;
  // Lo último dibujado, para no perder la conversación ante una respuesta con error.
  dibujado: CargaMensajes | null;
  // Después de un envío propio se baja al final aunque la persona estuviera leyendo más arriba.
  bajarAlFinal: boolean;
  // Si la persona está mirando lo último; lo actualiza cada desplazamiento de la lista.
  pegadoAlFinal: boolean;
  soltarVisibilidad: (() => void) | null;
  // Al abrir se dibujan primero los últimos mensajes y después, de a tandas, los anteriores.
  limiteDibujo: number;
  temporizadorAmpliar: ReturnType<typeof setTimeout> | null;
} = {
  matchIdAbierto: null,
  intervaloPolling: null,
  imagenesEnviadasEnEsteChat: 0,
  respondiendoA: null,
  apertura: 0,
  cargasEnCurso: 0,
  secuenciaPedida: 0,
  secuenciaDibujada: 0,
  dibujado: null,
  bajarAlFinal: false,
  pegadoAlFinal: true,
  soltarVisibilidad: null,
  limiteDibujo: Number.POSITIVE_INFINITY,
  temporizadorAmpliar: null,
};

function detenerTemporizador(): void {
  if (estadoConversacion.intervaloPolling !== null) {
    clearInterval(estadoConversacion.intervaloPolling);
    estadoConversacion.intervaloPolling = null;
  }
}

// Se puede llamar siempre: corta el reloj y deja de escuchar la visibilidad de la página.
function detenerAmpliacion(): void {
  if (estadoConversacion.temporizadorAmpliar !== null) {
    clearTimeout(estadoConversacion.temporizadorAmpliar);
    estadoConversacion.temporizadorAmpliar = null;
  }
}

// Suma los mensajes anteriores de a una tanda por vez; el navegador mantiene a la vista lo que se estaba leyendo.
function ampliarDibujo(): void {
  estadoConversacion.temporizadorAmpliar = null;
  const lista = listaMensajes();
  const dibujado = estadoConversacion.dibujado;
  if (!lista || !dibujado || estadoConversacion.limiteDibujo >= dibujado.mensajes.length) {
    estadoConversacion.limiteDibujo = Number.POSITIVE_INFINITY;
    return;
  }
  estadoConversacion.limiteDibujo += TANDA_MENSAJES;
  // Lo nuevo entra por arriba: abajo se sigue abajo; si no, se conserva la distancia al final y lo que se está
  // leyendo no se mueve.
  const desdeElFinal = lista.scrollHeight - lista.scrollTop;
  renderizarMensajes(lista, dibujado);
  if (estadoConversacion.pegadoAlFinal) bajarAlFinal(lista);
  else lista.scrollTop = lista.scrollHeight - desdeElFinal;
}

export function detenerPollingChat(): void {
  detenerTemporizador();
  detenerAmpliacion();
  estadoConversacion.soltarVisibilidad?.();
  estadoConversacion.soltarVisibilidad = null;
}

// La lista puede seguir en el documento pero oculta: tras un cierre de sesión (cuenta suspendida) el shell entero
// se oculta y nadie mira la conversación.
function listaALaVista(): HTMLElement | null {
  const lista = listaMensajes();
  return lista && !lista.closest('[hidden]') ? lista : null;
}

function ticPolling(): void {
  if (!listaALaVista()) {
    detenerPollingChat();
    return;
  }
  // Una carga lenta no se apila con la siguiente: ese tic se saltea.
  if (estadoConversacion.cargasEnCurso > 0) return;
  void cargarMensajesChat();
}

function arrancarTemporizador(): void {
  detenerTemporizador();
  estadoConversacion.intervaloPolling = setInterval(ticPolling, PERIODO_POLLING_MS);
}

// Con la app en segundo plano el chat descansa; al volver, carga enseguida y sigue.
function alCambiarVisibilidad(visible: boolean): void {
  if (!visible) {
    detenerTemporizador();
    return;
  }
  if (!listaALaVista()) {
    detenerPollingChat();
    return;
  }
  void cargarMensajesChat();
  arrancarTemporizador();
}

function iniciarPollingChat(): void {
  // Solo el reloj y la escucha: las tandas del primer dibujo siguen su curso.
  detenerTemporizador();
  estadoConversacion.soltarVisibilidad?.();
  estadoConversacion.soltarVisibilidad = visibilidadPagina.alCambiar(alCambiarVisibilidad);
  if (visibilidadPagina.visible()) arrancarTemporizador();
}

// El chat de QUENZA no es una conversación: después de él, ninguna carga pendiente dibuja nada.
export function olvidarConversacionAbierta(): void {
  detenerPollingChat();
  estadoConversacion.matchIdAbierto = null;
  estadoConversacion.apertura += 1;
}

export function listaMensajes(): HTMLElement | null {
  return document.getElementById('lista-mensajes');
}

function ocultarBadgeChat(): void {
  const badge = document.getElementById('badgeChat');
  if (badge) badge.hidden = true;
}

export function esPropio(mensaje: Mensaje): boolean {
  return mismoId(mensaje.usuario_id, almacenLocal.leer('usuario_id'));
}

// ---------- Apertura ----------

function plantillaCabecera(matchId: number, entrada: RegistroMatch | null): TemplateResult {
  const foto = entrada ? resolverFotoUrl(entrada.foto_principal) : '';
  return html`
    <button
      type="button"
      class="cabecera-conversacion"
      ?disabled=${!entrada}
      aria-label=${entrada ? `Ver el perfil de ${entrada.nombre}` : 'Conversación'}
      @click=${() => {
        if (entrada) void vistas.fichaMatch(entrada.otro_usuario_id, { origen: 'chat', matchId });
      }}
    >
      ${
        entrada
          ? foto
            ? html`<img class="avatar-chat" src=${foto} alt="" />`
            : html`<span class="avatar-chat avatar-vacio"></span>`
          : nothing
      }
      <span class="cabecera-nombre">
        ${entrada?.nombre ?? ''}${entrada?.edad !== undefined ? ` (${entrada.edad})` : ''}
        ${entrada && entrada.racha > 0 ? html`<span class="racha">🔥 ${entrada.racha}</span>` : nothing}
      </span>
    </button>
    <button
      type="button"
      class="boton-icono-chat"
      title="¿Cómo te sentís con esta charla?"
      aria-label="¿Cómo te sentís con esta charla?"
      @click=${() => void abrirModalConexion(matchId, false)}
    >
      🥂
    </button>
    <button
      type="button"
      class="boton-icono-chat"
      aria-label="Más opciones"
      ?disabled=${!entrada}
      @click=${() => {
        if (entrada) mostrarMenuChatActivo(entrada.otro_usuario_id, matchId);
      }}
    >
      ⋮
    </button>
  `;
}

function renderizarCabecera(matchId: number, entrada: RegistroMatch | null): void {
  const cabecera = document.getElementById('cabecera-conversacion');
  if (cabecera) render(plantillaCabecera(matchId, entrada), cabecera);
}

function plantillaConversacion(matchId: number): TemplateResult {
  return html`
    <div class="conversacion" data-match-id=${matchId}>
      <header id="cabecera-conversacion" class="barra-superior barra-conversacion"></header>
      <div
        id="lista-mensajes"
        class="lista-mensajes"
        data-match-id=${matchId}
        role="log"
        aria-label="Mensajes"
        @click=${alTocarLista}
        @keydown=${alTeclearLista}
        @scroll=${alDesplazarLista}
      ></div>
      <div id="barra-respuesta" class="barra-respuesta" hidden>
        <span class="barra-respuesta-texto"></span>
        <button type="button" class="barra-respuesta-cerrar" aria-label="Cancelar respuesta" @click=${cancelarRespuesta}>
          ✕
        </button>
      </div>
      ${plantillaCompositor(matchId)}
    </div>
  `;
}

export async function abrirConversacion(matchIdPedido: number | string): Promise<void> {
  const matchId = aId(matchIdPedido);
  if (matchId === null) return;
  // El reloj de la conversación anterior se corta ya: sus tics no corren mientras se arma esta.
  detenerPollingChat();
  estadoConversacion.matchIdAbierto = matchId;
  estadoConversacion.apertura += 1;
  estadoConversacion.respondiendoA = null;
  estadoConversacion.cargasEnCurso = 0;
  estadoConversacion.secuenciaDibujada = 0;
  estadoConversacion.dibujado = null;
  estadoConversacion.imagenesEnviadasEnEsteChat = 0;
  estadoConversacion.bajarAlFinal = true;
  estadoConversacion.pegadoAlFinal = true;
  estadoConversacion.limiteDibujo = PRIMERA_TANDA_MENSAJES;
  const apertura = estadoConversacion.apertura;
  ocultarBadgeChat();

  const vista = montarVista(plantillaConversacion(matchId), 'vista vista-conversacion');
  if (!vista) return;
  renderizarCabecera(matchId, null);
  restaurarBorrador(matchId);

  const [entrada] = await Promise.all([cargarCabecera(matchId, apertura), cargarMensajesChat()]);
  // Si mientras tanto se fue a otra pantalla o abrió otra conversación, esta apertura termina acá.
  if (apertura !== estadoConversacion.apertura || !listaMensajes()?.isConnected) return;

  void verificarPreguntaAutomatica(matchId);
  void verificarRecordatorioRespuesta(matchId, entrada?.otro_usuario_id ?? null);
  iniciarPollingChat();
}

async function cargarCabecera(matchId: number, apertura: number): Promise<RegistroMatch | null> {
  const { datos } = await llamarApi('matches.php');
  const entrada = leerMatches(datos)?.find((m) => mismoId(m.match_id, matchId)) ?? null;
  if (apertura === estadoConversacion.apertura) renderizarCabecera(matchId, entrada);
  return entrada;
}

// ---------- Carga y dibujo ----------

export async function cargarMensajesChat(): Promise<void> {
  const matchId = estadoConversacion.matchIdAbierto;
  if (matchId === null) return;
  const apertura = estadoConversacion.apertura;
  estadoConversacion.secuenciaPedida += 1;
  const secuencia = estadoConversacion.secuenciaPedida;
  estadoConversacion.cargasEnCurso += 1;
  // Con la versión de lo dibujado, un sondeo sin novedades no trae de nuevo toda la conversación.
  const version = estadoConversacion.dibujado?.version;
  const { datos } = await llamarApi(
    `mensajes.php?match_id=${matchId}${version ? `&version=${encodeURIComponent(version)}` : ''}`,
  );
  if (apertura === estadoConversacion.apertura) estadoConversacion.cargasEnCurso -= 1;

  const lista = listaMensajes();
  if (!lista) {
    detenerPollingChat();
    return;
  }
  // Otra conversación abierta desde que salió el pedido, o una respuesta más nueva ya dibujada: se descarta.
  if (apertura !== estadoConversacion.apertura || !mismoId(lista.dataset.matchId, matchId)) return;
  if (secuencia < estadoConversacion.secuenciaDibujada) return;

  const carga = leerMensajes(datos) ?? leerSinCambios(datos, estadoConversacion.dibujado);
  if (carga) {
    estadoConversacion.secuenciaDibujada = secuencia;
    estadoConversacion.dibujado = carga;
    estadoConversacion.imagenesEnviadasEnEsteChat = carga.mensajes.filter(
      (m) => !m.es_sistema && m.imagen_url !== '' && esPropio(m),
    ).length;
    renderizarMensajes(lista, carga);
  } else if (!estadoConversacion.dibujado) {
    // Un error nunca muestra el cartel del primer mensaje: la historia no puede parecer vacía.
    render(html`<p class="chat-error-carga">${TEXTO_ERROR_CARGA}</p>`, lista);
  }
  void actualizarBadgesNav();
}

function plantillaMensaje(m: Mensaje): TemplateResult {
  if (m.es_sistema) {
    return html`<div class="fila-mensaje fila-sistema"><p class="pildora-sistema">${m.contenido}</p></div>`;
  }
  const propio = esPropio(m);
  const imagen = resolverFotoUrl(m.imagen_url);
  const hayReaccion = m.mi_reaccion !== null || m.su_reaccion !== null;
  // Con miniatura, la burbuja no es un botón: un botón adentro de otro no se puede usar con lector de pantalla.
  return html`
    <div class="fila-mensaje ${propio ? 'fila-propia' : 'fila-ajena'}">
      <div
        class="burbuja ${hayReaccion ? 'con-reaccion' : ''}"
        role=${imagen ? nothing : 'button'}
        tabindex="0"
        aria-haspopup=${imagen ? nothing : 'menu'}
        data-mensaje-id=${m.id}
      >
        ${
          m.mensaje_padre_id !== null && m.padre_contenido !== null
            ? html`<p class="cita-mensaje">${m.padre_contenido}</p>`
            : nothing
        }
        ${
          imagen
            ? html`<button type="button" class="miniatura-chat" data-imagen=${m.id} aria-label="Ver la imagen">
                <img src=${imagen} alt="" loading="lazy" decoding="async" @load=${alCargarMiniatura} />
              </button>`
            : nothing
        }
        ${m.contenido !== '' ? html`<p class="texto-mensaje">${m.contenido}</p>` : nothing}
        ${
          propio
            ? html`<span class="marca-leido ${m.leido ? 'leido' : ''}" aria-label=${m.leido ? 'Leído' : 'Enviado'}
                >${m.leido ? '✓✓' : '✓'}</span
              >`
            : nothing
        }
        ${
          hayReaccion
            ? html`<span class="reacciones-mensaje"
                >${m.mi_reaccion ? EMOJI_REACCION[m.mi_reaccion] : ''}${m.su_reaccion ? EMOJI_REACCION[m.su_reaccion] : ''}</span
              >`
            : nothing
        }
      </div>
    </div>
  `;
}

const burbujaEscribiendo = html`
  <div class="fila-mensaje fila-ajena fila-escribiendo" aria-label="Está escribiendo">
    <div class="burbuja burbuja-escribiendo"><span></span><span></span><span></span></div>
  </div>
`;

// Las burbujas fuera de pantalla se maquetan con un alto estimado y toman el real recién al entrar a la vista,
// uno o dos cuadros después (un mensaje largo crece cientos de px): se sigue bajando unos cuadros, salvo que la
// persona ya se haya movido.
export const CUADROS_SEGUIR_FINAL = 4;

function bajarAlFinal(lista: HTMLElement, cuadros = CUADROS_SEGUIR_FINAL): void {
  estadoConversacion.pegadoAlFinal = true;
  lista.scrollTop = lista.scrollHeight;
  const puesto = lista.scrollTop;
  if (cuadros === 0) return;
  requestAnimationFrame(() => {
    if (lista.isConnected && lista.scrollTop === puesto) bajarAlFinal(lista, cuadros - 1);
  });
}

// Una miniatura que termina de bajar agranda su burbuja: quien miraba lo último lo sigue viendo entero.
function alCargarMiniatura(): void {
  const lista = listaMensajes();
  if (lista && estadoConversacion.pegadoAlFinal) bajarAlFinal(lista);
}

function alDesplazarLista(evento: Event): void {
  estadoConversacion.pegadoAlFinal = cercaDelFinal(evento.currentTarget as HTMLElement);
}

function cercaDelFinal(lista: HTMLElement): boolean {
  return lista.scrollHeight - lista.scrollTop - lista.clientHeight <= MARGEN_FINAL_PX;
}

// Un redibujo con lo mismo no toca el DOM: lit reusa cada burbuja por su id y solo cambia lo que cambió.
export function renderizarMensajes(lista: HTMLElement, carga: CargaMensajes): void {
  const inicio = performance.now();
  const ultimoAntes = lista.dataset.ultimoId ?? '';
  const escribiaAntes = lista.dataset.escribiendo === '1';
  const limite = estadoConversacion.limiteDibujo;
  const visibles = carga.mensajes.length > limite ? carga.mensajes.slice(-limite) : carga.mensajes;
  render(
    html`${
      carga.mensajes.length === 0 ? html`<p class="banner-primer-mensaje">${TEXTO_PRIMER_MENSAJE}</p>` : nothing
    }${repeat(
      agruparFilas(visibles, carga.mensajes.length - visibles.length),
      (grupo) => grupo.clave,
      (grupo) =>
        html`<div class="grupo-mensajes">${repeat(
          grupo.mensajes,
          (m) => m.id,
          (m) => plantillaMensaje(m),
        )}</div>`,
    )}${carga.otroEstaEscribiendo ? burbujaEscribiendo : nothing}`,
    lista,
  );
  estimarAltoGrupos(lista);
  const ultimo = String(carga.mensajes.at(-1)?.id ?? '');
  const hayNovedad = ultimo !== ultimoAntes || (carga.otroEstaEscribiendo && !escribiaAntes);
  if (lista.dataset.ultimoId !== ultimo) lista.dataset.ultimoId = ultimo;
  const escribiendo = carga.otroEstaEscribiendo ? '1' : '0';
  if (lista.dataset.escribiendo !== escribiendo) lista.dataset.escribiendo = escribiendo;
  // Se baja al abrir, tras un envío propio, o con algo nuevo si la persona ya estaba abajo; nunca mientras lee arriba.
  if (estadoConversacion.bajarAlFinal || (hayNovedad && estadoConversacion.pegadoAlFinal)) {
    estadoConversacion.bajarAlFinal = false;
    bajarAlFinal(lista);
  }
  medirDibujo(inicio, visibles.length);
  if (visibles.length < carga.mensajes.length && estadoConversacion.temporizadorAmpliar === null) {
    estadoConversacion.temporizadorAmpliar = setTimeout(ampliarDibujo, PAUSA_TANDA_MS);
  }
}

interface GrupoFilas {
  clave: string;
  mensajes: Mensaje[];
}

// Cortes fijos contados desde el mensaje más viejo: un mensaje nuevo solo agranda el último grupo y los demás
// siguen iguales. La clave es el primer mensaje del grupo, así el de arriba, que crece con cada tanda, se arma
// de nuevo en vez de quedarse con el alto recordado de cuando tenía menos filas.
function agruparFilas(visibles: Mensaje[], desde: number): GrupoFilas[] {
  const grupos: GrupoFilas[] = [];
  let i = 0;
  while (i < visibles.length) {
    const fin = (Math.floor((desde + i) / FILAS_POR_GRUPO) + 1) * FILAS_POR_GRUPO - desde;
    const mensajes = visibles.slice(i, fin);
    grupos.push({ clave: String(mensajes[0]?.id), mensajes });
    i = fin;
  }
  return grupos;
}

// Un grupo que nunca se dibujó ocupa justo lo que ocuparían sus filas sin dibujar: una estimación más alta
// encoge la lista al dibujarse, el navegador corre el desplazamiento y la bajada al final deja de seguir. Por CSSOM: la política de
// contenido no deja poner estilos en el marcado, y solo se escribe si cambió (un sondeo quieto no toca el DOM).
function estimarAltoGrupos(lista: HTMLElement): void {
  for (const grupo of lista.querySelectorAll<HTMLElement>(':scope > .grupo-mensajes')) {
    const filas = grupo.childElementCount;
    const alto = `auto ${filas * ALTO_ESTIMADO_FILA_PX + (filas - 1) * SEPARACION_FILAS_PX}px`;
    if (grupo.style.getPropertyValue('contain-intrinsic-size') !== alto) {
      grupo.style.setProperty('contain-intrinsic-size', alto);
    }
  }
}

// El informe de rendimiento lee esta medida; donde el navegador no la tiene, no pasa nada.
function medirDibujo(inicio: number, mensajes: number): void {
  try {
    performance.measure('quenza:chat-dibujo', { start: inicio, detail: { mensajes } });
  } catch {
    // Sin la API de medidas no hay informe, y el chat sigue igual.
  }
}

function mensajeDibujado(id: unknown): Mensaje | undefined {
  return estadoConversacion.dibujado?.mensajes.find((m) => mismoId(m.id, id));
}

function alTocarLista(evento: Event): void {
  const objetivo = evento.target as Element;
  const miniatura = objetivo.closest<HTMLElement>('.miniatura-chat');
  if (miniatura) {
    // La miniatura abre el visor y no el menú del mensaje.
    const mensaje = mensajeDibujado(miniatura.dataset.imagen);
    if (mensaje) mostrarImagenChatCompleta(resolverFotoUrl(mensaje.imagen_url), mensaje.id, esPropio(mensaje));
    return;
  }
  const burbuja = objetivo.closest<HTMLElement>('.burbuja[data-mensaje-id]');
  const mensaje = burbuja ? mensajeDibujado(burbuja.dataset.mensajeId) : undefined;
  if (mensaje) abrirMenuMensaje(mensaje);
}

function alTeclearLista(evento: KeyboardEvent): void {
  if (evento.key !== 'Enter' && evento.key !== ' ') return;
  const objetivo = evento.target as Element;
  if (!objetivo.matches('.burbuja[data-mensaje-id]')) return;
  evento.preventDefault();
  alTocarLista(evento);
}

// ---------- Acciones sobre un mensaje ----------

function etiquetaReaccion(mensaje: Mensaje, tipo: TipoReaccion): string {
  const emoji = EMOJI_REACCION[tipo];
  return mensaje.mi_reaccion === tipo ? `💔 Quitar ${emoji}` : `${emoji} Reaccionar`;
}

export function abrirMenuMensaje(mensaje: Mensaje): void {
  if (mensaje.es_sistema) return;
  const opciones: OpcionMenu[] = [
    { label: etiquetaReaccion(mensaje, 'corazon'), onClick: () => void reaccionarAMensaje(mensaje.id, 'corazon') },
    { label: etiquetaReaccion(mensaje, 'risa'), onClick: () => void reaccionarAMensaje(mensaje.id, 'risa') },
    { label: '↩️ Responder', onClick: () => activarRespuestaA(mensaje) },
  ];
  if (esPropio(mensaje) && mensaje.imagen_url !== '') {
    opciones.push({
      label: '🗑️ Borrar imagen',
      peligro: true,
      onClick: () => void confirmarBorrarImagenChat(mensaje.id),
    });
  }
  mostrarMenuAcciones(null, opciones);
}

export async function reaccionarAMensaje(mensajeId: number, tipo: TipoReaccion): Promise<void> {
  await llamarApi('reaccionar_mensaje.php', { method: 'POST', body: JSON.stringify({ mensaje_id: mensajeId, tipo }) });
  await cargarMensajesChat();
}

// Al volver a una conversación con un borrador, la respuesta se repone sin abrir el teclado.
export function activarRespuestaA(mensaje: Mensaje, opciones: { enfocar?: boolean } = {}): void {
  estadoConversacion.respondiendoA = mensaje;
  const barra = document.getElementById('barra-respuesta');
  const texto = barra?.querySelector('.barra-respuesta-texto');
  if (barra && texto) {
    texto.textContent = mensaje.contenido;
    barra.hidden = false;
  }
  guardarBorrador();
  if (opciones.enfocar !== false) campoMensaje()?.focus();
}

export function cancelarRespuesta(): void {
  estadoConversacion.respondiendoA = null;
  const barra = document.getElementById('barra-respuesta');
  // Con el foco en el ✕ que se esconde, sigue en el campo y no cae al fondo de la página.
  const conFoco = barra?.contains(document.activeElement) === true;
  if (barra) barra.hidden = true;
  if (conFoco) document.getElementById('campo-mensaje')?.focus();
  guardarBorrador();
}

export async function confirmarBorrarImagenChat(mensajeId: number): Promise<void> {
  if (!dialogoSistema.confirmar(TEXTO_BORRAR_IMAGEN)) return;
  await llamarApi('borrar_imagen_chat.php', { method: 'POST', body: JSON.stringify({ mensaje_id: mensajeId }) });
  await cargarMensajesChat();
}
