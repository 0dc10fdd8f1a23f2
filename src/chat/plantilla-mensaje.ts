import { html, nothing, type TemplateResult } from 'lit-html';
import { resolverFotoUrl } from '../app/red/texto.ts';
import { EMOJI_REACCION, type Mensaje } from './registros.ts';

// Una fila de la conversación. Quién es la persona se averigua una vez por dibujo y llega acá como `yo`.

export function plantillaMensaje(m: Mensaje, yo: number | null, alCargarMiniatura: () => void): TemplateResult {
  if (m.es_sistema) {
    return html`<div class="fila-mensaje fila-sistema"><p class="pildora-sistema">${m.contenido}</p></div>`;
  }
  const propio = yo !== null && m.usuario_id === yo;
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
