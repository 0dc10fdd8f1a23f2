/*
 * Draws the profile card for a match and moves through its photos. The card comes from one
 * lit-html template, while the photo and its indicator segments are filled in afterwards, so
 * changing photo leaves the rest of the card alone. Both parts meet in estadoFicha, which holds
 * the photo list and the current index: drawing the card resets them, the two side buttons move
 * the index, and the photo step reads them. That step finds its elements by selector, so the card
 * must already be in the document.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { formatearTiempoRestante, mostrarLeyendaContador } from '../app/capas/contador.ts';
import { resolverFotoUrl } from '../app/red/texto.ts';
import { vistas } from '../app/shell/vistas.ts';
import {
  agruparInteresesPorCategoria,
  CATEGORIAS_INTERES_PUBLICAS,
  CATEGORIAS_INTIMIDAD,
  opcionQuePretende,
} from '../datos-listas/index.ts';
import { chip, SIN_DATOS_CATEGORIA, TEXTO_BANNER_DETALLE } from '../explorar/detalle.ts';
import { chipsDatosPersonales, ORDEN_CHIPS_FICHA } from '../explorar/etiquetas.ts';
import { estadoFicha, idEntero, type PerfilFicha, URGENTE_FICHA_S } from './estado-ficha.ts';
import { filaMetricaConexion, formatearEstilo, formatearRitmo, formatearTasa } from './metricas.ts';

// El dibujo de la ficha: sus bloques, la foto y el paso entre fotos.

function lineaDistancia(perfil: PerfilFicha): string {
  // The hidden flag wins even when a number is also present. The typeof test lets 0 through as "A
  // 0 km"; a missing or non-numeric distance falls to the last line.
  if (perfil.distancia_oculta === true) return '📍 Esta persona prefiere no compartir su distancia';
  if (typeof perfil.distancia_km === 'number') return `📍 A ${perfil.distancia_km} km`;
  return '📍 Distancia no disponible';
}

function bloqueIntereses(titulo: string, intereses: string[], clase: string): TemplateResult {
  return html`<section class=${clase}>
    <h3 class="ficha-subtitulo">${titulo}</h3>
    ${
      intereses.length > 0
        ? html`<div class="chips">${intereses.map((i) => chip(i))}</div>`
        : html`<p class="ficha-sin-datos">${SIN_DATOS_CATEGORIA}</p>`
    }
  </section>`;
}

/**
 * While locked, this shows the category titles with a padlock line and leaves the interests
 * themselves out of the markup. A missing flag counts as locked, since only a strict true unlocks.
 */
function bloqueIntimidad(perfil: PerfilFicha): TemplateResult {
  const desbloqueada = perfil.intimidad_desbloqueada === true;
  const grupos = agruparInteresesPorCategoria(perfil.intereses ?? [], CATEGORIAS_INTIMIDAD);
  return html`<section class="ficha-intimidad">
    <h2 class="ficha-titulo">🔐 Intimidad</h2>
    ${
      desbloqueada
        ? null
        : html`<p class="ficha-pista">Se habilita cuando ambos responden "Ya quisiera encontrarme" en el 🥂</p>`
    }
    ${grupos.map(({ categoria, intereses }) =>
      desbloqueada
        ? bloqueIntereses(categoria, intereses, 'ficha-categoria ficha-categoria-intima')
        : html`<section class="ficha-categoria ficha-categoria-intima">
            <h3 class="ficha-subtitulo">${categoria}</h3>
            <p class="ficha-sin-datos">🔒 Sin desbloquear</p>
          </section>`,
    )}
  </section>`;
}

/**
 * The label keeps the time left as of drawing, but the click passes an absolute instant in
 * milliseconds: 3600 seconds left becomes Date.now() + 3600000, so a late click still refers to
 * the same expiry. Exactly URGENTE_FICHA_S seconds is not yet urgent.
 */
function badgeTiempo(segundos: number): TemplateResult {
  // El vencimiento se fija al dibujar; este contador no avanza solo.
  const vencimiento = Date.now() + segundos * 1000;
  return html`<button
    type="button"
    class="ficha-contador ${segundos < URGENTE_FICHA_S ? 'ficha-contador-urgente' : ''}"
    @click=${() => mostrarLeyendaContador(vencimiento)}
  >
    ⏱ Tenés ${formatearTiempoRestante(segundos)} para escribirle
  </button>`;
}

function plantillaFicha(perfil: PerfilFicha, mostrarBotonChat: boolean): TemplateResult {
  // A height of 0 counts as not given, like a non-number, and its line is left out.
  const altura = typeof perfil.altura_cm === 'number' && perfil.altura_cm !== 0 ? perfil.altura_cm : null;
  const busca = opcionQuePretende(perfil.que_pretende ?? '');
  const chips = chipsDatosPersonales(perfil, ORDEN_CHIPS_FICHA);
  const categorias = agruparInteresesPorCategoria(perfil.intereses ?? [], CATEGORIAS_INTERES_PUBLICAS);
  const idiomas = perfil.idiomas ?? [];
  const bio = typeof perfil.bio === 'string' ? perfil.bio.trim() : '';
  const matchId = idEntero(perfil.match_id);
  // The img starts without src, the indicator empty and foto-cargando already set;
  // renderizarFotoFicha completes all three. No binding here writes to them, so its changes are
  // not overwritten.
  return html`
    <div class="ficha-carrusel foto-cargando">
      <div class="ficha-indicador"></div>
      <img class="ficha-foto" alt="" @load=${fotoTerminada} @error=${fotoTerminada} />
      <span class="ficha-spinner" aria-hidden="true"></span>
      <button type="button" class="ficha-zona ficha-zona-izq" aria-label="Foto anterior" @click=${() => cambiarFotoFicha(-1)}></button>
      <button type="button" class="ficha-zona ficha-zona-der" aria-label="Foto siguiente" @click=${() => cambiarFotoFicha(1)}></button>
    </div>
    <div class="ficha-datos">
      <p class="ficha-nombre">
        ${perfil.nombre}, ${perfil.edad}${
          perfil.verificado === true ? html`<span class="ficha-verificado" title="Perfil verificado">✔️</span>` : nothing
        }
      </p>
      <p class="ficha-linea">${lineaDistancia(perfil)}</p>
      <p class="detalle-banner">${TEXTO_BANNER_DETALLE}</p>
      ${bio !== '' ? html`<p class="ficha-bio">${perfil.bio}</p>` : nothing}
      ${altura !== null ? html`<p class="ficha-linea"><strong>Altura:</strong> ${altura} cm</p>` : nothing}
      ${busca ? html`<p class="ficha-linea"><strong>Busca:</strong> ${busca.emoji} ${busca.titulo}</p>` : nothing}
      ${chips.length > 0 ? html`<div class="chips ficha-chips">${chips.map((c) => chip(c.texto, c.icono))}</div>` : nothing}
      ${categorias.map(({ categoria, intereses }) => bloqueIntereses(categoria, intereses, 'ficha-categoria'))}
      ${bloqueIntimidad(perfil)}
      ${
        idiomas.length > 0
          ? html`<section class="ficha-seccion">
              <h2 class="ficha-titulo">Idiomas</h2>
              <div class="chips">${idiomas.map((i) => chip(i.nombre))}</div>
            </section>`
          : nothing
      }
      <section class="ficha-seccion">
        <h2 class="ficha-titulo">Métricas de esta conexión</h2>
        <div class="ficha-metricas">
          ${filaMetricaConexion(perfil.tasa_respuesta, 'Tasa de respuesta', formatearTasa)}
          ${filaMetricaConexion(perfil.estilo_conversacion, 'Estilo de conversación', formatearEstilo)}
          ${filaMetricaConexion(perfil.ritmo_respuesta, 'Ritmo de respuesta', formatearRitmo)}
        </div>
      </section>
      ${typeof perfil.segundos_restantes === 'number' ? badgeTiempo(perfil.segundos_restantes) : nothing}
      ${
        mostrarBotonChat && matchId !== null
          ? html`<button type="button" class="boton boton-primario ficha-ir-chat" @click=${() => void vistas.conversacion(matchId)}>
              Ir al chat
            </button>`
          : nothing
      }
    </div>
  `;
}

export function renderizarFichaMatch(perfil: PerfilFicha, mostrarBotonChat = true): void {
  const cuerpo = document.querySelector<HTMLElement>('#contenido-vista .ficha-cuerpo');
  if (!cuerpo) return;
  // List and index must be set before renderizarFotoFicha reads them. Going back to 0 also keeps
  // an index from a longer list from pointing past the end.
  estadoFicha.fotosFichaActual = Array.isArray(perfil.fotos) ? perfil.fotos : [];
  estadoFicha.indiceFotoFicha = 0;
  // lit-html remembers what it drew in each container, so a new div per call gives new nodes and
  // the img carries nothing over from the previous profile.
  const contenido = document.createElement('div');
  contenido.className = 'ficha-contenido';
  render(plantillaFicha(perfil, mostrarBotonChat), contenido);
  // Attach first, then fill the photo: with the new card still detached, the document lookup would
  // reach the old card or none.
  cuerpo.replaceChildren(contenido);
  renderizarFotoFicha();
}

/**
 * Bound to both load and error, so a photo that fails to load also ends the spinner.
 */
function fotoTerminada(evento: Event): void {
  (evento.currentTarget as HTMLElement).closest('.ficha-carrusel')?.classList.remove('foto-cargando');
}

export function renderizarFotoFicha(): void {
  const carrusel = document.querySelector<HTMLElement>('#contenido-vista .ficha-carrusel');
  const img = carrusel?.querySelector<HTMLImageElement>('.ficha-foto');
  if (!carrusel || !img) return;
  // With no photos, one entry with an empty url takes their place, so the indicator still gets a
  // segment.
  const fotos = estadoFicha.fotosFichaActual.length > 0 ? estadoFicha.fotosFichaActual : [{ url: '' }];
  const indice = estadoFicha.indiceFotoFicha;
  const url = resolverFotoUrl(fotos[indice]?.url ?? '');
  img.hidden = url === '';
  // The spinner class goes on before src changes, and load or error takes it off later. Without an
  // address there is nothing to wait for, so it comes off here.
  carrusel.classList.toggle('foto-cargando', url !== '');
  if (url === '') img.removeAttribute('src');
  else img.src = url;
  // Desde la caché ya está completa: sin ruedita.
  if (url !== '' && img.complete && img.naturalWidth > 0) carrusel.classList.remove('foto-cargando');
  const indicador = carrusel.querySelector<HTMLElement>('.ficha-indicador');
  if (indicador) {
    render(
      html`${fotos.map((_, i) => html`<span class="segmento-ficha ${i === indice ? 'segmento-activo' : ''}"></span>`)}`,
      indicador,
    );
  }
}

/**
 * Moves one photo and stops at the ends instead of wrapping. With 3 photos, +1 from index 2 gives
 * min(3, 2) = 2, and -1 from index 0 gives max(-1, 0) = 0.
 */
export function cambiarFotoFicha(direccion: -1 | 1): void {
  // Counting at least 1 keeps the upper limit at 0 for an empty list; a count of 0 would turn the
  // index into -1.
  const total = Math.max(estadoFicha.fotosFichaActual.length, 1);
  const nuevo = Math.min(Math.max(estadoFicha.indiceFotoFicha + direccion, 0), total - 1);
  estadoFicha.indiceFotoFicha = nuevo;
  renderizarFotoFicha();
}
