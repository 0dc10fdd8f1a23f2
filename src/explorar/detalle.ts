/*
 * Turns a public profile into the lit-html template of its detail block. The banner, presentation,
 * search and interest categories are drawn for any profile, with a fallback text where data is
 * missing, while common interests, personal data and languages vanish when empty. The code here
 * keeps no state and touches no DOM: the caller renders the result.
 */
import { html, type TemplateResult } from 'lit-html';
import { agruparInteresesPorCategoria, CATEGORIAS_INTERES_PUBLICAS, opcionQuePretende } from '../datos-listas/index.ts';
import { type ChipDato, chipsDatosPersonales } from './etiquetas.ts';
import type { PerfilPublico } from './perfil-publico.ts';
import './detalle.css';

export const TEXTO_BANNER_DETALLE = 'Mientras más completes tu perfil, tenés más chances de hacer match.';
export const SIN_BIOGRAFIA = 'Sin biografía';
export const NO_ESPECIFICO = 'No especificó';
/**
 * Starts with a space and a dash because it is glued straight onto the search text.
 */
export const COINCIDE_BUSQUEDA = ' — ¡Coincide con lo que buscás! ✅';
export const SIN_DATOS_CATEGORIA = 'Sin datos cargados';

// También la usan las fichas de Conexiones.
export function chip(texto: string, icono?: string): TemplateResult {
  // Kept on one line: a break between icon and text would become part of the chip's text. The icon
  // is hidden from screen readers, which read only the label.
  return html`<span class="chip">${icono ? html`<span class="chip-icono" aria-hidden="true">${icono}</span>` : null}${texto}</span>`;
}

function seccion(titulo: string, contenido: TemplateResult): TemplateResult {
  return html`<section class="detalle-seccion">
    <h2 class="detalle-titulo">${titulo}</h2>
    ${contenido}
  </section>`;
}

function textoQueBusca(perfil: PerfilPublico): string {
  const opcion = opcionQuePretende(perfil.que_pretende ?? '');
  const base = opcion ? `${opcion.emoji} ${opcion.titulo}` : NO_ESPECIFICO;
  // Only a literal true adds the suffix; null or absent coincidencias leave the base text alone.
  return perfil.coincidencias?.buscan === true ? base + COINCIDE_BUSQUEDA : base;
}

// Todo texto del perfil entra por ${}: lit lo muestra como texto, nunca como marcado.
export function htmlDetalleExplorar(perfil: PerfilPublico): TemplateResult {
  // Trimming only decides whether there is a bio; the text itself is shown as it was written, with
  // its own spaces and breaks.
  const bio = typeof perfil.bio === 'string' && perfil.bio.trim() !== '' ? perfil.bio : SIN_BIOGRAFIA;
  const comunes = perfil.coincidencias?.intereses_comunes ?? [];
  const chips: ChipDato[] = chipsDatosPersonales(perfil);
  // Categories without interests come back too, with an empty list, and that is what draws the
  // no-data text under their subtitle.
  const categorias = agruparInteresesPorCategoria(perfil.intereses ?? [], CATEGORIAS_INTERES_PUBLICAS);
  const idiomas = perfil.idiomas ?? [];
  // A null inside the template draws nothing, so an empty optional section leaves no title behind.
  return html`
    <p class="detalle-banner">${TEXTO_BANNER_DETALLE}</p>
    ${seccion('Presentación', html`<p class="detalle-texto detalle-bio">${bio}</p>`)}
    ${seccion('Lo que busca', html`<p class="detalle-texto">${textoQueBusca(perfil)}</p>`)}
    ${
      comunes.length > 0
        ? seccion('Intereses en común', html`<p class="detalle-texto">${comunes.join(', ')}</p>`)
        : null
    }
    ${
      chips.length > 0
        ? seccion('Sobre esta persona', html`<div class="chips">${chips.map((c) => chip(c.texto, c.icono))}</div>`)
        : null
    }
    ${categorias.map(
      ({ categoria, intereses }) => html`<section class="detalle-categoria">
        <h3 class="detalle-subtitulo">${categoria}</h3>
        ${
          intereses.length > 0
            ? html`<div class="chips">${intereses.map((interes) => chip(interes))}</div>`
            : html`<p class="detalle-sin-datos">${SIN_DATOS_CATEGORIA}</p>`
        }
      </section>`,
    )}
    ${
      idiomas.length > 0
        ? seccion('Idiomas', html`<div class="chips">${idiomas.map((idioma) => chip(idioma.nombre))}</div>`)
        : null
    }
  `;
}
