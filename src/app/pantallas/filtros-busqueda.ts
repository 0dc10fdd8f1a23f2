/*
 * Loads the stored search preferences, draws them as an editable form and sends the edited values
 * back to the same endpoint. The raw answer is first normalised so that the template can rely on
 * complete values, and the plan's limits then decide which options appear as inputs and which as
 * locked buttons that open the plans view. On submit the fields are read straight from the DOM,
 * not from the loaded data. Both requests are asynchronous, so the code checks after each one that
 * its elements are still in the document.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { mostrarAviso } from '../capas/avisos.ts';
import { focoPerdido } from '../capas/enfoque.ts';
import { llamarApi } from '../red/api.ts';
import { vistas } from '../shell/vistas.ts';
import './filtros-busqueda.css';

// El formulario de preferencias de búsqueda: sirve a la pantalla de filtros de Explorar y al último
// paso del onboarding. Muestra los topes del plan que manda el servicio; el servicio valida lo enviado.

export const GENEROS_BUSCADOS = [
  { clave: 'todos', etiqueta: 'Todos' },
  { clave: 'hombre', etiqueta: 'Hombres' },
  { clave: 'mujer', etiqueta: 'Mujeres' },
  { clave: 'trans', etiqueta: 'Personas trans' },
  { clave: 'no_binario', etiqueta: 'Personas no binarias' },
  { clave: 'otro', etiqueta: 'Otro' },
] as const;

export const TEXTO_GUARDADAS = 'Preferencias guardadas';
export const TEXTO_RADIO_COMPLETO = 'Tu plan permite hasta 100 km de radio.';
export const TEXTO_VER_PLANES_RADIO = 'Ver planes para ampliarlo';
export const TEXTO_VERIFICADOS = 'Mostrar solo perfiles verificados';
export const TEXTO_VERIFICADOS_BLOQUEADO = '🔒 Mostrar solo perfiles verificados — función de los planes Plus y Full';
export const TEXTO_TOP_BLOQUEADO = '🔒 Perfiles TOP — función exclusiva del plan Full';
export const TEXTO_AYUDA_TOP =
  'te muestra primero a quienes tienen mejor relación entre likes recibidos y vistas de su perfil, en vez de un orden al azar — siempre respetando el resto de tus filtros de arriba.';

/**
 * Used when the limit is missing, unreadable or 0. Being below 100, it also gives the reduced-plan
 * hint and locks the verified option.
 */
const TOPE_PREDETERMINADO = 50;
// Con este radio o más, el plan es pago: PLUS y FULL llegan a 100 km, FREE a 10.
const RADIO_PLANES_PAGOS = 100;

/**
 * Values after normalisation: no field is null, and the gender is one of the keys in
 * `GENEROS_BUSCADOS`. Ages and distance are integers but aren't clamped to any range.
 */
export interface PreferenciasBusqueda {
  edad_min: number;
  edad_max: number;
  distancia_max: number;
  genero_buscado: string;
  solo_verificados: boolean;
  orden_perfiles: 'azar' | 'top';
}

/**
 * `topeDistancia` is never 0, because the reader replaces it. `planActual` stays null when the
 * service sends no text, and that counts as a plan without TOP.
 */
export interface DatosFiltros {
  filtros: PreferenciasBusqueda;
  topeDistancia: number;
  planActual: string | null;
}

/**
 * Accepts numbers and whole-number strings: 25.9 gives 25 and ' 40 ' gives 40, while '12.5', '',
 * NaN and null give null. Null means "missing", which lets callers tell it apart from a real 0.
 */
function enteroONulo(valor: unknown): number | null {
  if (typeof valor === 'number' && Number.isFinite(valor)) return Math.trunc(valor);
  // The pattern must run before `Number`, because `Number('')` is 0 and an empty text would
  // otherwise pass as a stored zero.
  if (typeof valor === 'string' && /^\s*-?\d+\s*$/.test(valor)) return Number(valor);
  return null;
}

/** Lo que manda filtros.php (GET) con los valores por omisión donde falta algo; 0 es un valor, no un faltante. */
export function interpretarFiltros(datos: Record<string, unknown>): DatosFiltros {
  // `typeof null` is 'object', hence the second check. Anything that isn't an object becomes an
  // empty one, so each field below falls to its default.
  const crudo =
    typeof datos.filtros === 'object' && datos.filtros !== null ? (datos.filtros as Record<string, unknown>) : {};
  const genero = crudo.genero_buscado;
  const tope = enteroONulo(datos.tope_distancia);
  // `??` replaces null but keeps 0, so a stored minimum age of 0 is shown as 0. The limit is the
  // exception: there 0 is treated like a missing value.
  return {
    filtros: {
      edad_min: enteroONulo(crudo.edad_min) ?? 18,
      edad_max: enteroONulo(crudo.edad_max) ?? 99,
      distancia_max: enteroONulo(crudo.distancia_max) ?? 50,
      genero_buscado: GENEROS_BUSCADOS.some((g) => g.clave === genero) ? (genero as string) : 'todos',
      solo_verificados: crudo.solo_verificados === true || crudo.solo_verificados === 1,
      orden_perfiles: crudo.orden_perfiles === 'top' ? 'top' : 'azar',
    },
    topeDistancia: tope === null || tope === 0 ? TOPE_PREDETERMINADO : tope,
    planActual: typeof datos.plan_actual === 'string' ? datos.plan_actual : null,
  };
}

/**
 * `vistas.planes` is looked up at click time, so the view registered at that moment is the one
 * opened.
 */
function abrirPlanes(): void {
  void vistas.planes();
}

/**
 * `type="button"` is essential: these rows sit inside the form, where a button without a type
 * submits it, and a click would save instead of opening the plans.
 */
function filaBloqueada(texto: string): TemplateResult {
  return html`<button type="button" class="fila-filtro-bloqueada" @click=${abrirPlanes}>${texto}</button>`;
}

function plantillaFormulario(d: DatosFiltros, textoBoton: string, alEnviar: (evento: Event) => void): TemplateResult {
  const { filtros: f, topeDistancia } = d;
  // Two independent gates: with a limit of 100 and plan `plus`, verified is offered and TOP is
  // locked; with a limit of 50 and plan `full`, it is the other way round.
  const verificadosOfrecido = topeDistancia >= RADIO_PLANES_PAGOS;
  const topOfrecido = d.planActual === 'full';
  // `novalidate` lets values outside `min` and `max` reach the submit handler, so the service can
  // answer with its own message. The `.value` and `.checked` bindings set the live properties, not
  // the attributes. A stored TOP order selects `azar` when TOP isn't offered, so one radio is
  // checked in either case.
  return html`
    <form class="formulario-filtros" novalidate @submit=${alEnviar}>
      <label class="campo-filtro">
        <span class="etiqueta-filtro">Edad mínima</span>
        <input id="filtroEdadMin" name="edad_min" type="number" inputmode="numeric" .value=${String(f.edad_min)} />
      </label>
      <label class="campo-filtro">
        <span class="etiqueta-filtro">Edad máxima</span>
        <input id="filtroEdadMax" name="edad_max" type="number" inputmode="numeric" .value=${String(f.edad_max)} />
      </label>
      <label class="campo-filtro">
        <span class="etiqueta-filtro">Distancia máxima (km)</span>
        <input
          id="filtroDistancia"
          name="distancia_max"
          type="number"
          inputmode="numeric"
          min="1"
          max=${topeDistancia}
          .value=${String(f.distancia_max)}
        />
      </label>
      <p class="pista-radio">
        ${
          topeDistancia >= RADIO_PLANES_PAGOS
            ? TEXTO_RADIO_COMPLETO
            : html`Tu plan actual permite hasta ${topeDistancia} km.
                <button type="button" class="enlace-ver-planes" @click=${abrirPlanes}>${TEXTO_VER_PLANES_RADIO}</button>`
        }
      </p>
      <label class="campo-filtro">
        <span class="etiqueta-filtro">Buscás</span>
        <select id="filtroGenero" name="genero_buscado">
          ${GENEROS_BUSCADOS.map((g) => html`<option value=${g.clave}>${g.etiqueta}</option>`)}
        </select>
      </label>
      ${
        verificadosOfrecido
          ? html`<label class="fila-filtro-check">
              <input id="filtroSoloVerificados" name="solo_verificados" type="checkbox" .checked=${f.solo_verificados} />
              <span aria-hidden="true">✔️</span> <span>${TEXTO_VERIFICADOS}</span>
            </label>`
          : filaBloqueada(TEXTO_VERIFICADOS_BLOQUEADO)
      }
      <fieldset class="orden-filtro">
        <legend class="etiqueta-filtro">MOSTRAR PERFILES</legend>
        <label class="fila-filtro-check">
          <input type="radio" name="orden_perfiles" value="azar" .checked=${!(topOfrecido && f.orden_perfiles === 'top')} />
          <span>Al azar</span>
        </label>
        ${
          topOfrecido
            ? html`<label class="fila-filtro-check">
                <input type="radio" name="orden_perfiles" value="top" .checked=${f.orden_perfiles === 'top'} />
                <span>Perfiles TOP</span>
              </label>`
            : filaBloqueada(TEXTO_TOP_BLOQUEADO)
        }
      </fieldset>
      <p class="ayuda-filtro">"Perfiles TOP" ${TEXTO_AYUDA_TOP}</p>
      <button type="submit" class="boton boton-primario boton-guardar-filtros">${textoBoton}</button>
    </form>
  `;
}

/** El cuerpo de filtros.php (POST): los números van como el texto de sus campos. */
export function leerFormularioFiltros(formulario: HTMLFormElement): Record<string, unknown> {
  // Returns the first element with that name, which is enough for the single fields. The order
  // radios share one name, so they need the separate `:checked` query below.
  const valor = (nombre: string) =>
    formulario.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${nombre}"]`);
  const orden = formulario.querySelector<HTMLInputElement>('input[name="orden_perfiles"]:checked')?.value;
  // Null when the locked button was drawn in place of the checkbox; the value sent is then false,
  // whatever had been stored.
  const verificados = formulario.querySelector<HTMLInputElement>('#filtroSoloVerificados');
  return {
    edad_min: valor('edad_min')?.value ?? '',
    edad_max: valor('edad_max')?.value ?? '',
    distancia_max: valor('distancia_max')?.value ?? '',
    genero_buscado: valor('genero_buscado')?.value ?? 'todos',
    // Bloqueado, el filtro de verificados no se puede pedir.
    solo_verificados: verificados ? verificados.checked : false,
    orden_perfiles: orden === 'top' ? 'top' : 'azar',
  };
}

/**
 * Carga las preferencias, dibuja el formulario en el contenedor `idContenedor` y atiende su botón.
 * `alGuardar` corre tras un guardado bueno, si el formulario sigue en pantalla.
 */
export async function construirFormularioFiltros(
  idContenedor: string,
  textoBoton: string,
  alGuardar: () => void,
): Promise<void> {
  // The element is kept from before the request. Looking it up again by id afterwards could find a
  // newer view's container and draw into that one.
  const contenedor = document.getElementById(idContenedor);
  if (!contenedor) return;
  const { datos } = await llamarApi('filtros.php');
  // Otra vista reemplazó a esta mientras cargaba: no se dibuja en ningún lado.
  if (!contenedor.isConnected) return;
  // Una carga fallida dibuja los valores por omisión y las dos opciones del plan bloqueadas.
  const filtros = interpretarFiltros(typeof datos.error === 'string' ? {} : datos);

  // Belongs to this one drawing of the form, so building it again starts with a fresh flag.
  let guardando = false;
  const alEnviar = async (evento: Event) => {
    // Comes before the repeat check, so that an ignored second submit doesn't make the browser
    // navigate either.
    evento.preventDefault();
    if (guardando) return;
    // `currentTarget` is valid only while the event is being dispatched; after the `await` it
    // would be null, so it is captured here.
    const formulario = evento.currentTarget as HTMLFormElement;
    const boton = formulario.querySelector<HTMLButtonElement>('.boton-guardar-filtros');
    // Set before the first `await`, so a second submit in the same tick already sees it.
    guardando = true;
    if (boton) boton.disabled = true;
    // The body is built before the request leaves, so edits made while waiting aren't part of this
    // save.
    const respuesta = await llamarApi('filtros.php', {
      method: 'POST',
      body: JSON.stringify(leerFormularioFiltros(formulario)),
    });
    // Reset before looking at the result, so a rejected save can be tried again.
    guardando = false;
    if (boton) {
      // Must precede `focus()`, since a disabled button can't take focus. Focus moves back only if
      // it was lost, so it isn't pulled away from wherever the user has gone.
      boton.disabled = false;
      // Deshabilitado, el botón soltó el foco: con teclado vuelve a él.
      if (focoPerdido() && boton.isConnected) boton.focus();
    }
    // Success is judged by the absence of an error text, not by the status, which covers a 402
    // rejection and a lost connection alike. Returning without drawing again leaves what the user
    // typed.
    if (typeof respuesta.datos.error === 'string') {
      mostrarAviso(respuesta.datos.error, 'error');
      return;
    }
    mostrarAviso(TEXTO_GUARDADAS, 'exito');
    // The notice above appears even if the view has changed, but the action is skipped so that it
    // doesn't act on a screen the user has already left.
    if (formulario.isConnected) alGuardar();
  };
  render(plantillaFormulario(filtros, textoBoton, alEnviar), contenedor);
  // La opción elegida se fija con las opciones ya dibujadas.
  const genero = contenedor.querySelector<HTMLSelectElement>('#filtroGenero');
  // A select ignores a value for which it has no option yet, so this has to follow `render`. The
  // normalised gender is one of the listed keys, so a match exists.
  if (genero) genero.value = filtros.filtros.genero_buscado;
}
