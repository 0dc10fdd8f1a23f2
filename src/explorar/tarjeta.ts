/*
 * Draws the candidate's card and its detail panel, and keeps the visible photo in step with
 * estadoExplorar. renderizarTarjeta builds a whole new node for the current profile, inserts it
 * and only then attaches gestures and keyboard. Later photo changes skip that path: cambiarFoto
 * stores the new index and actualizarFotoTarjeta patches the existing card from it. Arrow buttons
 * call cambiarFoto directly, while a tap on the card reaches accionesExplorar through the
 * gestures.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { anunciar } from '../app/capas/anuncios.ts';
import { enfocar } from '../app/capas/enfoque.ts';
import { resolverFotoUrl } from '../app/red/texto.ts';
import { estiloCssom } from '../app/shell/estilo-cssom.ts';
import { opcionQuePretende } from '../datos-listas/index.ts';
import { movimiento } from '../plataforma/movimiento.ts';
import { accionesExplorar } from './acciones.ts';
import { htmlDetalleExplorar } from './detalle.ts';
import { estadoExplorar, fijarFotoIndex, tarjetaEnPantalla } from './estado.ts';
import { COLORES_QUE_PRETENDE } from './etiquetas.ts';
import { activarGestos } from './gestos.ts';
import type { PerfilPublico } from './perfil-publico.ts';
import { activarTecladoTarjeta } from './teclado.ts';
import './tarjeta.css';

export const MARCA_INICIO_TARJETA = 'quenza:tarjeta-inicio';
export const MARCA_FIN_TARJETA = 'quenza:tarjeta-fin';

// Sin fotos queda una entrada vacía: un segmento y el fondo gris de la tarjeta.
function urlsDeFotos(perfil: PerfilPublico): string[] {
  const fotos = perfil.fotos ?? [];
  // The result has at least one entry, so the indicator has something to draw and index 0 is
  // valid.
  return fotos.length === 0 ? [''] : fotos.map((foto) => resolverFotoUrl(foto.url));
}

// Los botones propios de la tarjeta nunca empiezan un gesto.
function detenerGesto(evento: Event): void {
  // The gesture listener sits on the card and would receive this pointerdown by bubbling. A tap on
  // › near the right edge would then count as a tap on the next-photo zone as well as a click, and
  // could advance two photos.
  evento.stopPropagation();
}

/**
 * Serves both load and error, so a picture that fails doesn't leave the spinner turning.
 */
function fotoTerminada(evento: Event): void {
  const img = evento.currentTarget as HTMLImageElement;
  img.closest('.tarjeta-fotos')?.classList.remove('foto-cargando');
}

function etiquetaQueBusca(perfil: PerfilPublico): TemplateResult | null {
  // A missing value is looked up as an empty string; without a matching option there is no pill.
  const opcion = opcionQuePretende(perfil.que_pretende ?? '');
  if (!opcion) return null;
  // The grey covers an option that has no entry in the colour table.
  const fondo = COLORES_QUE_PRETENDE[opcion.valor] ?? '#697685';
  // Por el CSSOM y no como atributo: la política de contenido no admite estilos en línea.
  return html`<span class="pastilla-que-busca" ${estiloCssom({ 'background-color': fondo })}>${opcion.emoji} ${opcion.titulo}</span>`;
}

const chevron = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 9l6 6 6-6" /></svg>`;

function plantillaTarjeta(perfil: PerfilPublico, indice: number): TemplateResult {
  const urls = urlsDeFotos(perfil);
  // An index beyond the list gives an empty address, drawn as a hidden image without src.
  const url = urls[indice] ?? '';
  // A height of 0 counts as unknown, so 0, null and undefined all leave the line out.
  const altura = typeof perfil.altura_cm === 'number' && perfil.altura_cm !== 0 ? perfil.altura_cm : null;
  const comunes = perfil.coincidencias?.intereses_comunes ?? [];
  // Rendered once per card node. actualizarFotoTarjeta later edits the image and segments by hand,
  // and lit doesn't notice: rendering again on the same node would compare with the values it last
  // wrote and could skip a needed change.
  return html`
    <div class="tarjeta-fotos ${url ? 'foto-cargando' : ''}">
      <img
        class="tarjeta-foto"
        src=${url || nothing}
        alt=""
        draggable="false"
        ?hidden=${url === ''}
        @load=${fotoTerminada}
        @error=${fotoTerminada}
      />
      <span class="tarjeta-spinner" aria-hidden="true"></span>
    </div>
    <div class="tarjeta-indicador">
      ${urls.map((_, i) => html`<span class="segmento-foto ${i === indice ? 'segmento-activo' : ''}"></span>`)}
    </div>
    <div class="tarjeta-degradado" aria-hidden="true"></div>
    <span class="sello sello-like" aria-hidden="true">NUVI</span>
    <span class="sello sello-dislike" aria-hidden="true">NO</span>
    <div class="tarjeta-etiquetas">
      ${etiquetaQueBusca(perfil)}
      ${perfil.ya_me_dio_like ? html`<span class="badge-ya-like">💚 YA TE DIO LIKE</span>` : null}
    </div>
    <button
      type="button"
      class="tarjeta-boton tarjeta-flecha tarjeta-flecha-izq"
      aria-label="Foto anterior"
      @pointerdown=${detenerGesto}
      @click=${() => cambiarFoto(-1)}
    >
      ‹
    </button>
    <button
      type="button"
      class="tarjeta-boton tarjeta-flecha tarjeta-flecha-der"
      aria-label="Foto siguiente"
      @pointerdown=${detenerGesto}
      @click=${() => cambiarFoto(1)}
    >
      ›
    </button>
    <button
      type="button"
      class="tarjeta-boton tarjeta-denunciar"
      aria-label="Denunciar"
      @pointerdown=${detenerGesto}
      @click=${() => accionesExplorar.denunciar()}
    >
      ⋮
    </button>
    <div class="tarjeta-info">
      <h2 class="tarjeta-nombre">
        ${perfil.nombre}, ${perfil.edad}${
          perfil.verificado
            ? html`<span class="tarjeta-verificado" role="img" aria-label="Perfil verificado" title="Perfil verificado">✔️</span>`
            : null
        }
      </h2>
      <p class="tarjeta-linea">📍 A ${perfil.distancia_km} km</p>
      ${altura !== null ? html`<p class="tarjeta-linea">📏 ${altura} cm</p>` : null}
      ${perfil.coincidencias?.edad === true ? html`<p class="tarjeta-linea">Rango de edad ✅</p>` : null}
      ${comunes.length > 0 ? html`<p class="tarjeta-linea">Intereses en común ✅</p>` : null}
      <button
        type="button"
        class="tarjeta-boton tarjeta-ver-mas"
        aria-label="Ver más"
        @pointerdown=${detenerGesto}
        @click=${irADetalleExplorar}
      >
        ${chevron}
      </button>
    </div>
  `;
}

export function renderizarTarjeta(): void {
  const perfil = estadoExplorar.perfilActual;
  const area = document.getElementById('area-tarjeta-explorar');
  // Leaves before the first mark, so a start mark is not set for a draw that never happens.
  if (!perfil || !area) return;
  performance.mark(MARCA_INICIO_TARJETA);
  // Si el foco estaba en la tarjeta que se va (o en el estado del área), pasa a la nueva.
  const llevarFoco = area.contains(document.activeElement);
  // Nodo nuevo por candidato: ni los estilos del descarte ni los gestos viejos pasan al siguiente.
  const tarjeta = document.createElement('article');
  tarjeta.className = 'tarjeta-explorar';
  // Región con nombre, enfocable: ahí ← y → cambian la foto y los atajos deciden.
  tarjeta.setAttribute('role', 'region');
  tarjeta.setAttribute('aria-label', descripcionPerfil(perfil));
  tarjeta.setAttribute('aria-keyshortcuts', 'ArrowLeft ArrowRight');
  // Makes the article itself focusable, which enfocar below and the keyboard handling depend on.
  tarjeta.tabIndex = 0;
  // Filled while still detached, so the card enters the page complete, in one step.
  render(plantillaTarjeta(perfil, estadoExplorar.fotoIndexActual), tarjeta);
  area.replaceChildren(tarjeta);
  const detalle = document.getElementById('detalle-explorar');
  if (detalle) render(htmlDetalleExplorar(perfil), detalle);
  // Has to come after the insertion: it takes no argument and finds its card with
  // tarjetaEnPantalla, so earlier it would miss the new node.
  activarGestos();
  activarTecladoTarjeta(tarjeta);
  // Focus moves only if it was already inside the area; otherwise a new card would pull it away
  // from, say, the like button.
  if (llevarFoco && area.isConnected) enfocar(tarjeta);
  anunciar(descripcionPerfil(perfil));
  performance.mark(MARCA_FIN_TARJETA);
}

// "Noa, 34, a 4 km": lo que se anuncia de cada persona nueva y el nombre de su tarjeta.
export function descripcionPerfil(perfil: PerfilPublico): string {
  // The empty fallbacks are removed by the filter below, so a missing age gives "Noa, a 4 km" with
  // no stray comma.
  const partes = [String(perfil.nombre ?? ''), String(perfil.edad ?? '')];
  // Compared with null and undefined and not by truthiness, so a distance of 0 is still announced
  // as "a 0 km".
  if (perfil.distancia_km !== undefined && perfil.distancia_km !== null) partes.push(`a ${perfil.distancia_km} km`);
  return partes.filter((parte) => parte !== '').join(', ');
}

export function cambiarFoto(direccion: -1 | 1): void {
  const perfil = estadoExplorar.perfilActual;
  if (!perfil) return;
  // At least 1, or the upper limit below would be -1 for a profile without photos.
  const total = Math.max(perfil.fotos?.length ?? 0, 1);
  const actual = estadoExplorar.fotoIndexActual;
  // Clamped at both ends, with no wrapping. With three photos at index 2, +1 gives 3 and is cut to
  // 2; that equals the current index, so nothing is redrawn or announced.
  const nuevo = Math.min(Math.max(actual + direccion, 0), total - 1);
  if (nuevo === actual) return;
  // Stored first, because actualizarFotoTarjeta reads the index from the state and not from a
  // parameter.
  fijarFotoIndex(nuevo);
  actualizarFotoTarjeta();
  anunciar(`Foto ${nuevo + 1} de ${total}`);
}

export function actualizarFotoTarjeta(): void {
  const tarjeta = tarjetaEnPantalla();
  const perfil = estadoExplorar.perfilActual;
  if (!tarjeta || !perfil) return;
  const indice = estadoExplorar.fotoIndexActual;
  const url = urlsDeFotos(perfil)[indice] ?? '';
  const contenedor = tarjeta.querySelector('.tarjeta-fotos');
  const img = tarjeta.querySelector<HTMLImageElement>('.tarjeta-foto');
  if (contenedor && img) {
    // Repeats by hand what the template decided on the first draw: without an address the image is
    // hidden and has no src.
    img.hidden = url === '';
    // An empty src attribute would still count as a source and make the browser fire an error
    // event.
    if (url === '') img.removeAttribute('src');
    else img.src = url;
    // Desde la caché de imágenes ya está completa: sin ruedita que parpadee.
    contenedor.classList.toggle('foto-cargando', url !== '' && !(img.complete && img.naturalWidth > 0));
  }
  // The template drew one segment per address, in the same order, so position i matches the photo
  // index.
  tarjeta.querySelectorAll('.segmento-foto').forEach((segmento, i) => {
    segmento.classList.toggle('segmento-activo', i === indice);
  });
}

export function irADetalleExplorar(): void {
  const detalle = document.getElementById('detalle-explorar');
  if (!detalle) return;
  // With reduced motion it jumps straight to the detail instead of gliding.
  detalle.scrollIntoView({ behavior: movimiento.reducido() ? 'auto' : 'smooth', block: 'start' });
  // El teclado y el lector siguen leyendo desde el detalle, no desde el botón que quedó arriba.
  enfocar(detalle);
}
