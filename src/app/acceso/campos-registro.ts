/*
 * Fills the parts of the sign-up form that depend on data or on earlier choices, and keeps their
 * state in the shared estadoRegistro object. Birth dates flow from three selects into one string,
 * which is recomputed whenever the month or year handler runs. Choosing a country or province
 * updates the state, redraws the place area from it and, where a list is needed, asks georef for
 * names. Two counters number those requests, so an answer is drawn only if no later choice has
 * overtaken it. The day, month and year selects must already be in the page, because their values
 * are read from the DOM.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { COMO_SE_ENTERO_OPCIONES } from '../../datos-listas/como-se-entero.ts';
import { PAISES } from '../../datos-listas/paises.ts';
import { georef } from '../../plataforma/georef.ts';

// Los campos del registro que se arman solos: la fecha de nacimiento, el país con su provincia y localidad,
// y los desplegables largos.

export const EDAD_MINIMA_REGISTRO = 18;
export const EDAD_MAXIMA_REGISTRO = 100;

export const TEXTOS_REGISTRO = {
  faltanTerminos: 'Tenés que aceptar los Términos y Condiciones y la Política de Privacidad',
  faltaCaptcha: 'Completá la verificación de seguridad antes de registrarte',
  loginManual: 'Cuenta creada. Iniciá sesión manualmente.',
  cargandoProvincias: 'Cargando provincias...',
  errorProvincias: 'No se pudo conectar con el servicio de provincias. Revisá tu conexión a internet.',
  cargandoLocalidades: 'Cargando localidades...',
  errorLocalidades: 'No se pudieron cargar las localidades.',
} as const;

export const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

export const OPCIONES_GENERO = [
  { valor: 'hombre', propio: 'Hombre', buscado: 'Hombres' },
  { valor: 'mujer', propio: 'Mujer', buscado: 'Mujeres' },
  { valor: 'trans', propio: 'Trans', buscado: 'Personas trans' },
  { valor: 'no_binario', propio: 'No binario', buscado: 'Personas no binarias' },
  { valor: 'otro', propio: 'Otro', buscado: 'Otro' },
] as const;

// Lo que muestra el área de lugar, según el país y lo que contestó el servicio de provincias.
export type Lugar =
  | { tipo: 'vacio' }
  | { tipo: 'ciudad' }
  | { tipo: 'cargando-provincias' }
  | { tipo: 'error-provincias' }
  | { tipo: 'provincias'; provincias: string[] };

export type Localidades =
  { tipo: 'vacio' } | { tipo: 'cargando' } | { tipo: 'error' } | { tipo: 'lista'; nombres: string[] };

export const estadoRegistro = {
  fechaNacimiento: '',
  enviando: false,
  // Cada cambio de país o de provincia deja sin efecto las respuestas que todavía no llegaron.
  pedidoProvincias: 0,
  pedidoLocalidades: 0,
  lugar: { tipo: 'vacio' } as Lugar,
  localidades: { tipo: 'vacio' } as Localidades,
};

/**
 * The type parameter is only a cast: nothing checks at run time that the element really is a T, so
 * the caller must ask for the right kind.
 */
export function porId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * A missing field reads as an empty string, exactly like an unfilled one, so callers need no
 * separate check.
 */
export function valor(id: string): string {
  const campo = porId<HTMLInputElement | HTMLSelectElement>(id);
  return campo ? campo.value : '';
}

/**
 * Here mes runs from 1 to 12 while Date counts months from 0, so day 0 of that index is the last
 * day of the wanted month. For example, mes 2 and anio 2024 give day 0 of March, which is 29
 * February, hence 29.
 */
export function diasDelMes(mes: number, anio: number): number {
  return new Date(anio, mes, 0).getDate();
}

// 31 sin mes; con mes y sin año, los días de ese mes en el año en curso.
export function diasOfrecidos(mes: string, anio: string, hoy: Date = new Date()): number {
  if (mes === '') return 31;
  // With February chosen and no year yet, a current year of 2025 offers 28 days; picking 2004
  // afterwards raises that to 29.
  return diasDelMes(Number(mes), anio === '' ? hoy.getFullYear() : Number(anio));
}

/**
 * Day and month arrive without leading zeros and are padded, so '9', '2' and '2004' become
 * '2004-02-09'. Any missing part gives an empty string, never a partial date.
 */
export function armarFechaNacimiento(dia: string, mes: string, anio: string): string {
  if (dia === '' || mes === '' || anio === '') return '';
  return `${anio}-${mes.padStart(2, '0')}-${dia.padStart(2, '0')}`;
}

export function renderizarDias(cantidad: number): void {
  const selector = porId<HTMLSelectElement>('reg-dia');
  if (!selector) return;
  // The choice must be read before rendering, because removing the selected option makes the
  // browser change the select's value.
  const elegido = selector.value;
  render(
    html`<option value="">Día</option>
      ${Array.from({ length: cantidad }, (_, i) => html`<option value=${String(i + 1)}>${i + 1}</option>`)}`,
    selector,
  );
  // Un día que ya no existe en el mes elegido vuelve a "Día".
  selector.value = elegido !== '' && Number(elegido) <= cantidad ? elegido : '';
}

export function actualizarFechaNacimiento(): void {
  estadoRegistro.fechaNacimiento = armarFechaNacimiento(valor('reg-dia'), valor('reg-mes'), valor('reg-anio'));
}

/**
 * The days are redrawn first because that may clear the chosen day. Going from 31 January to
 * February empties the day, and the date read afterwards becomes empty instead of keeping the old
 * one.
 */
export function alCambiarMesOAnio(): void {
  renderizarDias(diasOfrecidos(valor('reg-mes'), valor('reg-anio')));
  actualizarFechaNacimiento();
}

// Un nombre que el servicio repite (entidades distintas con el mismo nombre) se ofrece una vez.
export function nombresUnicos(nombres: readonly string[]): string[] {
  // A Set keeps the first appearance of each value, so the service's order survives.
  return [...new Set(nombres)];
}

export function plantillaLocalidades(localidades: Localidades): TemplateResult | null {
  switch (localidades.tipo) {
    case 'vacio':
      return null;
    case 'cargando':
      return html`<select class="campo" disabled aria-label="Localidad">
        <option>${TEXTOS_REGISTRO.cargandoLocalidades}</option>
      </select>`;
    case 'error':
      return html`<p class="texto-error-lugar" role="alert">${TEXTOS_REGISTRO.errorLocalidades}</p>`;
    case 'lista':
      // The datalist only suggests, so text outside the list is also accepted. The input shares
      // the id reg-ciudad with the plain city field; the two never coexist, since lugar holds one
      // variant at a time.
      return html`
        <input
          id="reg-ciudad"
          class="campo"
          type="text"
          list="reg-sugerencias-ciudad"
          autocomplete="off"
          placeholder="Escribí tu ciudad / localidad..."
          aria-label="Ciudad o localidad"
        />
        <datalist id="reg-sugerencias-ciudad">
          ${localidades.nombres.map((nombre) => html`<option value=${nombre}></option>`)}
        </datalist>
      `;
  }
}

export function plantillaLugar(): TemplateResult | null {
  const lugar = estadoRegistro.lugar;
  switch (lugar.tipo) {
    case 'vacio':
      return null;
    case 'ciudad':
      return html`<input id="reg-ciudad" class="campo" type="text" placeholder="Tu ciudad" aria-label="Ciudad" />`;
    case 'cargando-provincias':
      return html`<select class="campo" disabled aria-label="Provincia">
        <option>${TEXTOS_REGISTRO.cargandoProvincias}</option>
      </select>`;
    case 'error-provincias':
      return html`<p class="texto-error-lugar" role="alert">${TEXTOS_REGISTRO.errorProvincias}</p>`;
    case 'provincias':
      // The locality area is nested in this template, so redrawing it with the same provinces
      // keeps the select and its chosen option in place.
      return html`
        <select
          id="reg-provincia"
          class="campo"
          aria-label="Provincia"
          @change=${(evento: Event) => void elegirProvincia((evento.currentTarget as HTMLSelectElement).value)}
        >
          <option value="">Provincia...</option>
          ${lugar.provincias.map((nombre) => html`<option value=${nombre}>${nombre}</option>`)}
        </select>
        <div id="reg-localidades" class="lugar-registro">${plantillaLocalidades(estadoRegistro.localidades)}</div>
      `;
  }
}

export function renderizarLugar(): void {
  const area = porId('reg-lugar');
  if (area) render(plantillaLugar(), area);
}

/**
 * Two renders are needed because lit-html reuses the nodes of a template it draws again. Going
 * from one foreign country to another yields the 'ciudad' template both times, and without the
 * empty pass the typed city would remain.
 */
export function fijarLugar(lugar: Lugar): void {
  // Cada cambio reemplaza toda el área: lo escrito en ella se pierde a propósito.
  estadoRegistro.lugar = { tipo: 'vacio' };
  // Localities belong to the province chosen before, so they must not reappear under a new list of
  // provinces.
  estadoRegistro.localidades = { tipo: 'vacio' };
  renderizarLugar();
  estadoRegistro.lugar = lugar;
  renderizarLugar();
}

/**
 * Empties and redraws just the locality part; lugar is untouched, so the province select above it
 * keeps its selection.
 */
export function fijarLocalidades(localidades: Localidades): void {
  estadoRegistro.localidades = { tipo: 'vacio' };
  renderizarLugar();
  estadoRegistro.localidades = localidades;
  renderizarLugar();
}

export async function cargarProvinciasArgentina(): Promise<void> {
  // The number taken here identifies this request. If Argentina takes 1 and another country is
  // chosen before the answer, the counter is 2 and answer 1 is dropped.
  const pedido = ++estadoRegistro.pedidoProvincias;
  // A locality request still in flight belongs to the area about to be replaced, so it is
  // cancelled too.
  estadoRegistro.pedidoLocalidades++;
  fijarLugar({ tipo: 'cargando-provincias' });
  const resultado = await georef.provincias();
  // Otro país (o otra vez Argentina) se eligió mientras tanto: esta respuesta ya no corresponde.
  if (pedido !== estadoRegistro.pedidoProvincias) return;
  fijarLugar(resultado.ok ? { tipo: 'provincias', provincias: resultado.nombres } : { tipo: 'error-provincias' });
}

export async function cargarLocalidadesDeProvincia(nombreProvincia: string): Promise<void> {
  const pedido = ++estadoRegistro.pedidoLocalidades;
  fijarLocalidades({ tipo: 'cargando' });
  const resultado = await georef.localidades(nombreProvincia);
  // Changing the country also advances this counter, so a late list cannot be stored for a place
  // area that no longer shows its province.
  if (pedido !== estadoRegistro.pedidoLocalidades) return;
  fijarLocalidades(resultado.ok ? { tipo: 'lista', nombres: nombresUnicos(resultado.nombres) } : { tipo: 'error' });
}

export function elegirProvincia(nombre: string): void {
  if (nombre === '') {
    // Returning to the blank option sends no request, but it must still advance the counter, or a
    // pending answer would fill the area again.
    estadoRegistro.pedidoLocalidades++;
    fijarLocalidades({ tipo: 'vacio' });
    return;
  }
  void cargarLocalidadesDeProvincia(nombre);
}

export function elegirPais(pais: string): void {
  if (pais === 'Argentina') {
    void cargarProvinciasArgentina();
    return;
  }
  // Both counters advance although nothing is requested; otherwise a late list of provinces would
  // replace the city field.
  estadoRegistro.pedidoProvincias++;
  estadoRegistro.pedidoLocalidades++;
  fijarLugar(pais === '' ? { tipo: 'vacio' } : { tipo: 'ciudad' });
}

// Las listas del formulario se llenan una vez, al armarlo.
export function poblarDesplegablesRegistro(hoy: Date = new Date()): void {
  const pais = porId<HTMLSelectElement>('reg-pais');
  if (pais) {
    render(
      html`<option value="">País...</option>
        ${PAISES.map((nombre) => html`<option value=${nombre}>${nombre}</option>`)}`,
      pais,
    );
  }
  const comoSeEntero = porId<HTMLSelectElement>('reg-como-se-entero');
  if (comoSeEntero) {
    render(
      html`<option value="">¿Cómo te enteraste de la app?</option>
        ${COMO_SE_ENTERO_OPCIONES.map((o) => html`<option value=${o.valor}>${o.etiqueta}</option>`)}`,
      comoSeEntero,
    );
  }
  const anio = porId<HTMLSelectElement>('reg-anio');
  if (anio) {
    const desde = hoy.getFullYear() - EDAD_MINIMA_REGISTRO;
    // Both age limits are included, so there are 100 - 18 + 1 = 83 years. With hoy in 2025 they
    // run from 2007 down to 1925.
    const cantidad = EDAD_MAXIMA_REGISTRO - EDAD_MINIMA_REGISTRO + 1;
    render(
      html`<option value="">Año</option>
        ${Array.from({ length: cantidad }, (_, i) => html`<option value=${String(desde - i)}>${desde - i}</option>`)}`,
      anio,
    );
  }
  // On a fresh form no month is chosen, so the full 31 days are offered, and the date computed
  // next is empty until all three parts are selected.
  renderizarDias(31);
  actualizarFechaNacimiento();
}
