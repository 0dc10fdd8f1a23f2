/*
 * Shows the three plans with their features and, for the paid ones, a button per price received.
 * `construirVistaPlanes()` mounts the frame with a loading text, asks for the profile and the
 * prices at the same time, and then draws the sections into the reserved spot. Service data is
 * treated as `unknown` and reduced to a known plan key, a finite number or a list of objects
 * before use. Prices pass through the shared `estadoPlanes`, which has to be filled before the
 * sections are built. Choosing a period only opens an information dialog.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { mostrarInfo } from '../app/capas/dialogos.ts';
import { llamarApi } from '../app/red/api.ts';
import { escaparTexto } from '../app/red/texto.ts';
import { montarVista } from '../app/shell/vista.ts';
import { vistas } from '../app/shell/vistas.ts';
import logo from '../img/logo-quenza.svg';
import './planes.css';

/**
 * The key selects the table column, the section's CSS class and the price records. A new key also
 * needs a value in every table row, an entry in `DEFINICION_PLANES` and a place in
 * `renderizarListaPlanesVertical()`.
 */
export type ClavePlan = 'free' | 'plus' | 'full';

const NO = '❌';
const SI = '✅';

/**
 * Either a group heading or a feature with one value per plan; the presence of `grupo` is what
 * tells them apart.
 */
type Fila =
  { grupo: string } | { etiqueta: string; descripcion?: string; valores: Readonly<Record<ClavePlan, string>> };

export interface DefinicionPlan {
  clave: ClavePlan;
  nombre: string;
  filas: readonly Fila[];
}

// La misma tabla para los tres planes, fila por fila; cada plan toma su columna.
const TABLA: readonly Fila[] = [
  { etiqueta: 'Perfiles por día', valores: { free: '50', plus: '100', full: 'Sin límite' } },
  { etiqueta: 'Radio de búsqueda', valores: { free: '10 km', plus: '100 km', full: '100 km' } },
  { etiqueta: 'Ubicación manual', valores: { free: NO, plus: SI, full: SI } },
  { etiqueta: 'Super Like', valores: { free: NO, plus: '1 por día', full: '1 por día' } },
  { etiqueta: 'Ver quién te dio like', valores: { free: NO, plus: NO, full: SI } },
  { etiqueta: 'Saber si leyeron tu mensaje', valores: { free: NO, plus: NO, full: SI } },
  {
    etiqueta: 'Reactivar descartados',
    valores: { free: 'Automático, 7 días', plus: 'Automático, 7 días', full: 'Automático + forzar cuando quieras' },
  },
  { etiqueta: 'Deshacer último swipe', valores: { free: NO, plus: SI, full: SI } },
  { etiqueta: 'Recuperar chats vencidos', valores: { free: NO, plus: SI, full: SI } },
  { etiqueta: 'Visibilidad prioritaria', valores: { free: NO, plus: NO, full: SI } },
  { etiqueta: 'Ocultar mi distancia por chat', valores: { free: NO, plus: SI, full: SI } },
  { grupo: '📊 MÉTRICAS' },
  {
    etiqueta: 'Score de tu perfil',
    descripcion: 'Cuántos likes recibís en relación a la gente que te ve',
    valores: { free: NO, plus: NO, full: SI },
  },
  {
    etiqueta: 'Tasa de respuesta del match',
    descripcion: 'Qué tan seguido responde tus mensajes',
    valores: { free: NO, plus: NO, full: SI },
  },
  {
    etiqueta: 'Estilo de conversación del match',
    descripcion: 'Si te está escribiendo más o menos de lo habitual',
    valores: { free: NO, plus: NO, full: SI },
  },
  {
    etiqueta: 'Ritmo de respuesta del match',
    descripcion: 'Si te está respondiendo más rápido o más lento de lo habitual',
    valores: { free: NO, plus: NO, full: SI },
  },
  { etiqueta: 'Verificá tu perfil', valores: { free: SI, plus: SI, full: SI } },
  { etiqueta: 'Filtrar solo por verificados', valores: { free: NO, plus: SI, full: SI } },
  {
    etiqueta: 'Mostrar perfiles TOP',
    descripcion: 'Ordena Explorar por score de perfil en vez de al azar',
    valores: { free: NO, plus: NO, full: SI },
  },
];

/**
 * The order counts: `renderizarListaPlanesVertical()` takes the plans by position and places its
 * promotional paragraphs between them.
 */
export const DEFINICION_PLANES: readonly DefinicionPlan[] = [
  { clave: 'free', nombre: 'FREE', filas: TABLA },
  { clave: 'plus', nombre: 'PLUS', filas: TABLA },
  { clave: 'full', nombre: 'FULL', filas: TABLA },
];

/**
 * Periods missing from this list still get a button, labelled with the raw key.
 */
export const ETIQUETAS_PERIODO: Readonly<Record<string, string>> = {
  semana: '1 semana',
  mes: '1 mes',
  '6meses': '6 meses',
  anual: '1 año',
};

/**
 * Every field is `unknown` because `preciosDe()` only checks that each record is an object;
 * whoever reads a field has to convert it.
 */
export interface RegistroPrecio {
  plan: unknown;
  periodo: unknown;
  precio: unknown;
  precio_por_semana: unknown;
  porcentaje_ahorro: unknown;
}

/**
 * Replaced whole on each load, with an empty list when prices fail, so amounts from an earlier
 * visit do not linger. It may hold records for plans that have no section.
 */
export const estadoPlanes: { preciosCargados: RegistroPrecio[] } = { preciosCargados: [] };

/**
 * The match is exact: 'full' stays 'full', while 'FULL', 'oro', null and undefined all become
 * 'free'.
 */
export function clavePlan(valor: unknown): ClavePlan {
  return valor === 'plus' || valor === 'full' ? valor : 'free';
}

// Un número que puede venir como texto numérico; cualquier otra cosa cuenta como 0.
export function numeroDe(valor: unknown): number {
  // '1999.5' gives 1999.5, whereas 'abc' and '1.999,5' give NaN, which the next line turns into 0.
  // That line also discards infinite values.
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : 0;
  return Number.isFinite(n) ? n : 0;
}

// Notación argentina: "." entre miles (también con cuatro cifras), "," decimal, hasta tres decimales.
const FORMATO_AR = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 3, useGrouping: 'always' });

/**
 * Decimals are not padded: 7999.5 comes out as 7.999,5 and 2500 as 2.500.
 */
export function formatearNumeroAR(valor: number): string {
  return FORMATO_AR.format(valor);
}

export function etiquetaPeriodo(periodo: string): string {
  // `Object.hasOwn` matters because the key comes from outside: a plain lookup of 'toString' would
  // find the inherited function instead of falling back to the text.
  return Object.hasOwn(ETIQUETAS_PERIODO, periodo) ? (ETIQUETAS_PERIODO[periodo] as string) : periodo;
}

/**
 * With 'plus' and 'mes' the message says "PLUS por 1 mes". The plan needs no escaping because its
 * type allows only three fixed words.
 */
export function elegirPeriodoPlan(plan: ClavePlan, periodo: string): void {
  // El texto del período puede venir del servicio: entra escapado al mensaje enriquecido.
  mostrarInfo(
    '🚧 Muy pronto',
    `Todavía no está habilitado el pago dentro de la app. Cuando esté listo, vas a poder contratar ${plan.toUpperCase()} por ${escaparTexto(etiquetaPeriodo(periodo))} directo desde acá.`,
  );
}

function botonPeriodo(plan: ClavePlan, registro: RegistroPrecio): TemplateResult {
  // A null or missing period becomes '', so the button is still drawn, with an empty name.
  const periodo = String(registro.periodo ?? '');
  const precio = numeroDe(registro.precio);
  // The number only decides whether the chip appears; the chip prints the received value, so '15'
  // reads "Ahorrás 15%".
  const ahorro = numeroDe(registro.porcentaje_ahorro);
  // The total governs both amounts: with a price of 0 or an unreadable one, the weekly figure is
  // replaced by "—" even if it arrived.
  const conPrecio = precio > 0;
  return html`
    <button type="button" class="boton-periodo" @click=${() => elegirPeriodoPlan(plan, periodo)}>
      <span class="periodo-nombre">${etiquetaPeriodo(periodo)}</span>
      <span class="periodo-semanal">
        ${conPrecio ? `$${formatearNumeroAR(numeroDe(registro.precio_por_semana))}` : '—'}<small>/semana</small>
      </span>
      <span class="periodo-total">${conPrecio ? `Total: $${formatearNumeroAR(precio)}` : 'Precio a confirmar'}</span>
      ${ahorro > 0 ? html`<span class="chip-ahorro">Ahorrás ${String(registro.porcentaje_ahorro)}%</span>` : null}
    </button>
  `;
}

function plantillaFila(fila: Fila, plan: ClavePlan): TemplateResult {
  // Headings leave here, which also lets TypeScript know that the rest of the function has
  // `etiqueta` and `valores`.
  if ('grupo' in fila) return html`<li class="fila-grupo">${fila.grupo}</li>`;
  return html`
    <li class="fila-plan-caracteristica">
      <span class="fila-etiqueta-plan">
        ${fila.etiqueta} ${fila.descripcion ? html`<small class="fila-descripcion">${fila.descripcion}</small>` : null}
      </span>
      <span class="fila-valor-plan">${fila.valores[plan]}</span>
    </li>
  `;
}

/**
 * Reads the prices from `estadoPlanes` rather than from a parameter, so it shows whatever was
 * loaded when it is called. Records are matched by exact plan key and keep the order received.
 */
export function construirSeccionPlan(plan: DefinicionPlan, planActual: ClavePlan): TemplateResult {
  // The free plan gets no period block at all, even if the service sends a price for it.
  const pago = plan.clave !== 'free';
  const actual = plan.clave === planActual;
  return html`
    <section class=${`seccion-plan seccion-plan-${plan.clave}${actual ? ' seccion-plan-actual' : ''}`}>
      <h2 class=${pago ? 'titulo-plan titulo-plan-brillo' : 'titulo-plan'}>${plan.nombre}</h2>
      ${actual ? html`<p class="chip-plan-actual">Tu plan actual</p>` : null}
      <ul class="filas-plan">
        ${plan.filas.map((fila) => plantillaFila(fila, plan.clave))}
      </ul>
      ${
        pago
          ? html`<h3 class="titulo-periodos">Elegí un período</h3>
            <div class="grilla-periodos">
              ${estadoPlanes.preciosCargados
                .filter((registro) => registro.plan === plan.clave)
                .map((registro) => botonPeriodo(plan.clave, registro))}
            </div>`
          : null
      }
    </section>
  `;
}

/**
 * The cast tells TypeScript that there are exactly three definitions; removing one would leave an
 * undefined plan that fails when its section is built.
 */
export function renderizarListaPlanesVertical(planActual: ClavePlan): TemplateResult {
  const [free, plus, full] = DEFINICION_PLANES as [DefinicionPlan, DefinicionPlan, DefinicionPlan];
  return html`
    ${construirSeccionPlan(free, planActual)}
    <p class="panel-persuasivo">
      🔥 Con <b>PLUS</b> ampliás tu radio de búsqueda a 100 km y desbloqueás el Super Like — más personas dentro de tu
      alcance, más chances de cruzarte con alguien.
    </p>
    ${construirSeccionPlan(plus, planActual)}
    <p class="panel-persuasivo">
      💎 Con <b>FULL</b> explorás sin límites, ves quién te dio like antes de decidir, y tu perfil se muestra con
      prioridad — la forma más directa de generar conexiones nuevas.
    </p>
    ${construirSeccionPlan(full, planActual)}
  `;
}

/**
 * An answer with an error, or without a list, counts as no prices. Loose values are dropped:
 * `[null, 5, { plan: 'plus' }]` leaves one record.
 */
function preciosDe(datos: Record<string, unknown>): RegistroPrecio[] {
  if (datos.error || !Array.isArray(datos.precios)) return [];
  return datos.precios.filter((p): p is RegistroPrecio => typeof p === 'object' && p !== null);
}

export async function construirVistaPlanes(): Promise<void> {
  // Mounted before the requests so that the loading text and the back button are there during the
  // wait.
  const nodo = montarVista(
    html`
      <header class="barra-superior">
        <button type="button" class="boton-volver" aria-label="Volver" @click=${() => void vistas.ajustes()}>←</button>
        <h1 class="barra-titulo">Planes</h1>
        <span class="espaciador"></span>
      </header>
      <div class="planes">
        <img class="planes-logo" src=${logo} alt="Quenza" />
        <div class="planes-marca">
          <p class="planes-marca-titulo texto-marca">NO SOMOS UNA APP MÁS</p>
          <p>Somos una app pensada en conectar de verdad</p>
          <p>Hecha en Córdoba — Para toda la Argentina</p>
        </div>
        <div id="contenido-planes" class="contenido-planes"><p class="planes-cargando">Cargando...</p></div>
      </div>
    `,
    'vista vista-planes',
  );
  // Started together, so the wait lasts as long as the slower answer and not the sum of both.
  const [perfil, precios] = await Promise.all([llamarApi('perfil.php'), llamarApi('precios.php')]);
  // Si el perfil no llegó, se muestra como FREE; si los precios no llegaron, sin botones. No se avisa nada.
  const registro = perfil.datos.error ? undefined : (perfil.datos.perfil as { plan_actual?: unknown } | undefined);
  // A failed profile, a missing one and an unknown plan all meet here and become 'free', so
  // exactly one section is marked as current.
  const planActual = clavePlan(registro?.plan_actual);
  // Must be set before rendering, because the sections take their buttons from this state.
  estadoPlanes.preciosCargados = preciosDe(precios.datos);
  // Without a mounted node or its content spot there is nowhere to draw; the prices stay stored
  // all the same.
  const lugar = nodo?.querySelector<HTMLElement>('#contenido-planes');
  if (!lugar) return;
  // Removes the loading text so that only the plan sections remain in the container.
  lugar.replaceChildren();
  render(renderizarListaPlanesVertical(planActual), lugar);
}
