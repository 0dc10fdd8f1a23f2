/*
 * Builds the labelled profile fields as lit templates and turns raw profile values into text that
 * is fit for display. Templates only draw; behaviour is added afterwards by the activar functions,
 * which look up the controls by id and so have to run once the template is in the document. The
 * connection selector keeps its choice in the data-valor attribute of the group: taps and arrow
 * keys write it, and valorQuePretende reads it. Values of an unexpected type become empty text or
 * a dash instead of reaching the screen.
 */
import { html, type TemplateResult } from 'lit-html';
import { QUE_PRETENDE_OPCIONES } from '../datos-listas/index.ts';
import { verificarCambiosPerfil } from './editor/cambios.ts';

// Piezas que comparten el paso de datos del onboarding y el editor. El id de cada control es su
// clave de campo: así `campos` del servicio nombra justo el control a marcar.

export const MAX_BIO = 500;
/**
 * The warning colour starts above this number, not on it: 451 is the first length that gets it.
 */
export const UMBRAL_CONTADOR_BIO = 450;
export const MAX_NOMBRE = 50;

/**
 * The first option has an empty value, so a profile without an answer matches it and shows the
 * prompt.
 */
export const PLANES_FAMILIARES_OPCIONES = [
  { valor: '', etiqueta: 'Elegí una opción' },
  { valor: 'tengo_hijos', etiqueta: 'Tengo hijos' },
  { valor: 'no_tengo_no_quiero', etiqueta: 'No tengo y no quiero' },
  { valor: 'no_tengo_quisiera', etiqueta: 'No tengo y quisiera tener' },
  { valor: 'aun_no_se', etiqueta: 'Aún no lo sé' },
] as const;

const ETIQUETAS_GENERO: Record<string, string> = {
  hombre: 'Hombre',
  mujer: 'Mujer',
  trans: 'Trans',
  no_binario: 'No binario',
  otro: 'Otro',
};

/**
 * Looks only at own keys: without hasOwn, a key such as 'toString' would find an inherited
 * function instead of falling back to the dash.
 */
export function etiquetaGenero(clave: unknown): string {
  return typeof clave === 'string' && Object.hasOwn(ETIQUETAS_GENERO, clave) ? (ETIQUETAS_GENERO[clave] ?? '-') : '-';
}

// "1994-03-07 00:00:00" → "07/03/1994": cada parte tal como vino.
export function formatearFechaNacimiento(fecha: unknown): string {
  if (typeof fecha !== 'string' || fecha.trim() === '') return '-';
  const [dia] = fecha.trim().split(' ');
  // Works on the text alone, without Date, so no time zone can shift the day. Missing zeros are
  // not added: '2001-1-5' gives '5/1/2001'.
  return (dia ?? '').split('-').reverse().join('/');
}

/**
 * Numbers become their decimal text; null, undefined, booleans and objects become empty text, so a
 * field does not show 'null' or '[object Object]'.
 */
export function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor : typeof valor === 'number' ? String(valor) : '';
}

// Una altura de 0 o ausente es "no la dijo": el campo queda vacío.
export function alturaDe(valor: unknown): string {
  const numero = typeof valor === 'number' ? valor : typeof valor === 'string' ? Number(valor) : 0;
  // Text that is not a number gives NaN and blank text gives 0, so both leave the field empty;
  // '180' and 180 both give '180'.
  return Number.isFinite(numero) && numero !== 0 ? String(numero) : '';
}

function campoEtiquetado(etiqueta: string, control: TemplateResult, para?: string): TemplateResult {
  return html`
    <div class="campo-perfil">
      <label class="etiqueta-perfil" for=${para ?? ''}>${etiqueta}</label>
      ${control}
    </div>
  `;
}

/**
 * The description is bound to the value property, so markup in it stays as plain text. The counter
 * paragraph starts empty until activarContadorBio runs.
 */
export function htmlCampoBio(bio: unknown): TemplateResult {
  return campoEtiquetado(
    'DESCRIPCIÓN (contanos algo sobre vos)',
    html`
      <textarea
        id="perfilBio"
        class="campo-texto-perfil"
        rows="6"
        maxlength=${MAX_BIO}
        placeholder="¿Qué te gusta hacer? ¿Qué buscás acá?"
        .value=${textoDe(bio)}
      ></textarea>
      <p id="contadorBio" class="contador-bio" aria-live="off"></p>
    `,
    'perfilBio',
  );
}

export function htmlCampoAltura(altura: unknown): TemplateResult {
  return campoEtiquetado(
    'ALTURA (cuánto medís en cm)',
    html`<input
      id="perfilAltura"
      class="campo-texto-perfil"
      type="number"
      inputmode="numeric"
      placeholder="Ej: 170"
      .value=${alturaDe(altura)}
    />`,
    'perfilAltura',
  );
}

/**
 * The wanted value is written twice: as the selected option and in data-valor, from where
 * fijarValoresElegidos can apply it again after rendering.
 */
export function htmlCampoPlanesFamiliares(actual: unknown): TemplateResult {
  const valor = textoDe(actual);
  return campoEtiquetado(
    'PLAN FAMILIAR',
    html`
      <select id="perfilPlanesFamiliares" class="campo-texto-perfil" data-valor=${valor}>
        ${PLANES_FAMILIARES_OPCIONES.map(
          (opcion) =>
            html`<option value=${opcion.valor} ?selected=${opcion.valor === valor}>${opcion.etiqueta}</option>`,
        )}
      </select>
    `,
    'perfilPlanesFamiliares',
  );
}

// Cada lista desplegable queda con su valor aunque el navegador haya elegido otra opción al armarla.
export function fijarValoresElegidos(raiz: ParentNode): void {
  // Only lists that carry data-valor are touched, so other selects under the same root keep their
  // choice.
  for (const lista of raiz.querySelectorAll<HTMLSelectElement>('select[data-valor]')) {
    lista.value = lista.dataset.valor ?? '';
  }
}

export function htmlSelectorQuePretende(actual: unknown): TemplateResult {
  // A value that is not among the options becomes empty, which leaves all the cards unselected and
  // the group without a value.
  const elegido = QUE_PRETENDE_OPCIONES.some((o) => o.valor === actual) ? (actual as string) : '';
  return html`
    <div class="campo-perfil">
      <p class="etiqueta-perfil" id="etiqueta-que-pretende">TIPO DE CONEXIÓN (qué te gustaría que pase)</p>
      <div
        id="selectorQuePretende"
        class="selector-que-pretende"
        role="radiogroup"
        aria-labelledby="etiqueta-que-pretende"
        data-valor=${elegido}
      >
        ${QUE_PRETENDE_OPCIONES.map(
          (opcion) => html`
            <button
              type="button"
              class="tarjeta-que-pretende ${opcion.valor === elegido ? 'seleccionada' : ''}"
              role="radio"
              aria-checked=${opcion.valor === elegido ? 'true' : 'false'}
              data-valor=${opcion.valor}
            >
              <span class="que-pretende-titulo">${opcion.emoji} ${opcion.titulo}</span>
              <span class="que-pretende-descripcion">${opcion.descripcion}</span>
            </button>
          `,
        )}
      </div>
    </div>
  `;
}

/**
 * Reads the group and not the cards. Both a missing selector and no choice give empty text, so
 * callers cannot tell them apart here.
 */
export function valorQuePretende(raiz: ParentNode = document): string {
  return raiz.querySelector<HTMLElement>('#selectorQuePretende')?.dataset.valor ?? '';
}

/**
 * Call it once for each rendered selector: every call adds another set of listeners, and a tap
 * would then send its change event more than once.
 */
export function activarSelectorQuePretende(): void {
  const selector = document.getElementById('selectorQuePretende');
  if (!selector) return;
  for (const tarjeta of selector.querySelectorAll<HTMLElement>('.tarjeta-que-pretende')) {
    tarjeta.addEventListener('click', () => {
      // All cards are cleared before the tapped one is marked, which keeps a single choice and
      // leaves a card selected when it is tapped again.
      for (const otra of selector.querySelectorAll<HTMLElement>('.tarjeta-que-pretende')) {
        otra.classList.remove('seleccionada');
        otra.setAttribute('aria-checked', 'false');
      }
      tarjeta.classList.add('seleccionada');
      tarjeta.setAttribute('aria-checked', 'true');
      // Has to be written before the event is sent, because listeners to change read the new
      // choice from here.
      selector.dataset.valor = tarjeta.dataset.valor ?? '';
      // El marcado de error se va con el primer cambio del control, como en los demás campos.
      selector.dispatchEvent(new Event('change', { bubbles: true }));
      verificarCambiosPerfil();
    });
  }
  // Como todo grupo de opciones: las flechas pasan a la vecina (dando la vuelta) y la eligen.
  selector.addEventListener('keydown', (evento) => {
    const paso = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[evento.key];
    const tarjetas = [...selector.querySelectorAll<HTMLElement>('.tarjeta-que-pretende')];
    const actual = tarjetas.indexOf(evento.target as HTMLElement);
    // Other keys, and events whose target is not a card, leave here before preventDefault, so Tab
    // and the rest keep their normal effect.
    if (paso === undefined || actual < 0) return;
    evento.preventDefault();
    // The length is added because % keeps the sign in JavaScript. With 4 cards, going back from 0
    // gives (0 - 1 + 4) % 4 = 3, and going forward from 3 gives (3 + 1 + 4) % 4 = 0.
    const vecina = tarjetas[(actual + paso + tarjetas.length) % tarjetas.length];
    vecina?.focus();
    // Choosing goes through the click listener above, so keyboard and touch share the same
    // marking, value and change event.
    vecina?.click();
  });
}

export function activarContadorBio(): void {
  const bio = document.getElementById('perfilBio');
  const contador = document.getElementById('contadorBio');
  if (!(bio instanceof HTMLTextAreaElement) || !contador) return;
  const actualizar = () => {
    // Unidades UTF-16, como el límite del campo: un emoji fuera del plano básico cuenta 2.
    const n = bio.value.length;
    contador.textContent = `${n} / ${MAX_BIO}`;
    // Evaluated on every edit, so the colour also goes away when the text is shortened to 450 or
    // less.
    contador.classList.toggle('contador-alto', n > UMBRAL_CONTADOR_BIO);
  };
  bio.addEventListener('input', actualizar);
  // The first run fills the counter for the text that was already in the field, before any edit.
  actualizar();
}
