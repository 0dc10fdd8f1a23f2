/*
 * Builds the metrics block and the two promotion cards of the profile editor, and fills the cards
 * after they are in the page. The metrics block is decided in one pass: the plan picks the locked
 * or unlocked template, and the unlocked one takes its wording from the score. The cards are
 * rendered with empty text lines, so htmlTarjetasPromocion has to be rendered before the two
 * functions that find those lines by id. The invitation line is computed from the profile alone,
 * while the plans card stays hidden until the like count has been requested.
 */
import { html, type TemplateResult } from 'lit-html';
import { llamarApi } from '../../app/red/api.ts';
import { vistas } from '../../app/shell/vistas.ts';
import { marcaPuesta, planDe, referidosLimite, referidosOtorgados } from '../perfil-propio.ts';
import type { Registro } from './estado-editor.ts';

// Métricas del plan Full y las dos tarjetas del final del editor.

export const TEXTO_LEYENDA_METRICAS =
  'ℹ️ Este dato se arma con el historial completo de tu perfil — no es instantáneo, puede tardar en reflejar cambios recientes (como una foto nueva).';

/**
 * Accepts whole numbers, also as text: '7' gives 7, while '2.5', null or an object give null.
 * Blank text is left unconverted because Number('') is 0 and would pass for a real count.
 */
function entero(valor: unknown): number | null {
  const numero = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : valor;
  return typeof numero === 'number' && Number.isInteger(numero) ? numero : null;
}

export function textoMetricasScore(perfil: Registro): { titulo: string; texto: string } {
  // This comes before any reading of the score, so a score that arrives without enough views is
  // not shown.
  if (!marcaPuesta(perfil.metricas_vistas_suficientes)) {
    return {
      titulo: 'Todavía juntando datos',
      texto:
        'Todavía no tenemos suficientes datos sobre tu perfil. Seguí explorando y en unos días vas a ver cómo te está yendo.',
    };
  }
  // El puntaje se muestra tal como llega; solo se lee como número para elegir el texto.
  const mostrado =
    typeof perfil.metricas_score === 'number' || typeof perfil.metricas_score === 'string' ? perfil.metricas_score : '';
  // The title keeps the received form and the comparisons use the number: '6.90' is displayed as
  // '6.90' but compared as 6.9.
  const s = Number(mostrado);
  const titulo = `Tu score es ${mostrado} de 10`;
  // Both cuts exclude their upper bound: 3.9 gets this text, 4 falls through to the next one, and
  // 7 reaches the last.
  if (s < 4) {
    return {
      titulo,
      texto:
        'Tu perfil todavía no está conectando como podría. A veces un cambio chico hace una diferencia grande — probá con una foto más reciente, o una que muestre mejor quién sos. No es sobre gustarle a todos, es sobre encontrar a la persona correcta.',
    };
  }
  if (s < 7) {
    return {
      titulo,
      texto:
        'Vas bien — tu perfil está en la media de la app. Si querés destacarte un poco más, revisá tu bio o sumá una foto nueva.',
    };
  }
  return { titulo, texto: '¡Tu perfil está funcionando muy bien! Sos de los perfiles que más conectan en QUENZA.' };
}

export function htmlMetricasBloqueadas(): TemplateResult {
  // The view is looked up at the moment of the click, so whatever is registered in vistas by then
  // is what opens.
  return html`
    <button type="button" class="metricas-bloqueadas" @click=${() => void vistas.planes()}>
      <span class="metricas-texto">
        🔒 Mirá el <strong>score</strong> de tu perfil — cuántos likes recibís en relación a la gente que te ve, con
        una frase pensada para ayudarte a mejorar.
      </span>
      <span class="metricas-plan">Función exclusiva del plan Full</span>
    </button>
  `;
}

export function htmlMetricasDesbloqueadas(perfil: Registro): TemplateResult {
  const { titulo, texto } = textoMetricasScore(perfil);
  return html`
    <div class="metricas-desbloqueadas">
      <p class="metricas-titulo">${titulo}</p>
      <p class="metricas-texto">${texto}</p>
      <p class="metricas-leyenda">${TEXTO_LEYENDA_METRICAS}</p>
    </div>
  `;
}

/**
 * Only the exact plan 'full' unlocks the block; any other result of planDe gets the button that
 * leads to the plans.
 */
export function htmlMetricas(perfil: Registro): TemplateResult {
  return html`
    <section class="seccion-perfil seccion-metricas" aria-labelledby="titulo-metricas">
      <h2 id="titulo-metricas" class="titulo-seccion-perfil">📊 Tus métricas <span class="insignia-full">FULL</span></h2>
      ${planDe(perfil) === 'full' ? htmlMetricasDesbloqueadas(perfil) : htmlMetricasBloqueadas()}
    </section>
  `;
}

/**
 * A count of zero or less gets a sentence without a number. From 1 up the noun and verb change
 * together: 1 gives 'persona ya se fijó', 2 gives 'personas ya se fijaron'.
 */
export function textoPromoLikes(total: number): string {
  if (total <= 0) return 'Con Plus o Full aparecés primero y no te perdés a nadie que valga la pena.';
  const quien = total === 1 ? 'persona ya se fijó' : 'personas ya se fijaron';
  return `${total} ${quien} en vos — no dejes pasar la oportunidad de descubrir quién es.`;
}

/**
 * The plans card starts hidden and both text lines start empty. They have no lit bindings, so
 * rendering this template again into the same place does not erase what was written into them from
 * outside.
 */
export function htmlTarjetasPromocion(): TemplateResult {
  return html`
    <button type="button" id="promoPremiumPerfil" class="tarjeta-promo tarjeta-promo-planes" hidden @click=${() => void vistas.planes()}>
      <span class="promo-titulo">⏳ Tu conexión ideal podría estar esperando ahora mismo</span>
      <span id="textoPromoPremium" class="promo-texto"></span>
      <span class="promo-accion">Ver planes Plus y Full →</span>
    </button>
    <button type="button" id="tarjetaInvitarPerfil" class="tarjeta-promo tarjeta-promo-invitar" @click=${() => void vistas.invitar()}>
      <span class="promo-titulo">🎁 Invitá y ganá 7 días de Plus</span>
      <span id="textoInvitarPerfil" class="promo-texto"></span>
    </button>
  `;
}

export function textoInvitaciones(perfil: Registro): string {
  const usados = referidosOtorgados(perfil);
  const limite = referidosLimite(perfil);
  // Clamped because more rewards can be used than the limit allows: limit 3 with 5 used gives 0
  // instead of -2, and so the 'Ya usaste' sentence.
  const quedan = Math.max(0, limite - usados);
  return quedan > 0
    ? `Te quedan ${quedan} de ${limite} invitaciones con recompensa — tocá para compartir tu link`
    : `Ya usaste tus ${limite} invitaciones con recompensa — tocá para ver tu link igual`;
}

/**
 * Does nothing when the card is not under the given root, so it can be called without checking
 * first. A root is needed when the card is not attached to the document.
 */
export function actualizarTarjetaInvitarPerfil(perfil: Registro, raiz: ParentNode = document): void {
  const linea = raiz.querySelector('#textoInvitarPerfil');
  if (linea) linea.textContent = textoInvitaciones(perfil);
}

export async function cargarPromoPremiumPerfil(perfil: Registro): Promise<void> {
  if (planDe(perfil) === 'full') return;
  // Taken before the request so that the check after it refers to the card of this visit and not
  // to one drawn later under the same id.
  const tarjeta = document.getElementById('promoPremiumPerfil');
  if (!tarjeta) return;
  const { datos } = await llamarApi('conteo_likes_recibidos.php');
  // Si el editor se dejó mientras tanto, la tarjeta de esta visita ya no está: nada que mostrar.
  if (!tarjeta.isConnected) return;
  // An error reply, a missing total and a total that is not a whole number all become 0, which
  // selects the general sentence. A total of '3' counts as 3.
  const total = datos.error ? 0 : (entero(datos.total) ?? 0);
  const texto = tarjeta.querySelector('#textoPromoPremium');
  if (texto) texto.textContent = textoPromoLikes(total);
  // Revealed last, once the sentence is in place, so the card does not appear with an empty line.
  tarjeta.hidden = false;
}
