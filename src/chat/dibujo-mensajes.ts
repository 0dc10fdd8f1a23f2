import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { resolverFotoUrl } from '../app/red/texto.ts';
import { esPropio, estadoConversacion, listaMensajes } from './estado-conversacion.ts';
import { type CargaMensajes, EMOJI_REACCION, type Mensaje, mismoId } from './registros.ts';

// El dibujo de los mensajes de la conversación abierta: lo que llega por la carga (datos-conversacion.ts) se pinta acá.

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

// Se puede llamar siempre: corta el reloj y deja de escuchar la visibilidad de la página.
export function detenerAmpliacion(): void {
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

export function alDesplazarLista(evento: Event): void {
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

export function mensajeDibujado(id: unknown): Mensaje | undefined {
  return estadoConversacion.dibujado?.mensajes.find((m) => mismoId(m.id, id));
}
