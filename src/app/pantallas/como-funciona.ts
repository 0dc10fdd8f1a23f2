/*
 * Builds the help screen that explains the main functions. The button table, the shared shortcut
 * list and the section texts are mapped into a single lit template, between a top bar and a
 * closing link to the plans, and the result is mounted as the current view. It keeps no state and
 * makes no requests; the back arrow and the link hand control to the registered views when
 * pressed.
 */
import { html, type TemplateResult } from 'lit-html';
import { ATAJOS_EXPLORAR } from '../../datos-listas/atajos-explorar.ts';
import logoNuvi from '../../img/logo-nuvi.png';
import { montarVista } from '../shell/vista.ts';
import { vistas } from '../shell/vistas.ts';
import './como-funciona.css';

/**
 * One row of the button list: the symbol is decoration, while the name and explanation carry the
 * meaning.
 */
interface BotonExplicado {
  /**
   * Either a character or a template, so an image can sit in the same list as the text symbols.
   */
  simbolo: TemplateResult | string;
  /**
   * Extra class for the symbol; without it an empty string is used, so the word undefined never
   * ends up in the class attribute.
   */
  clase?: string;
  nombre: string;
  explicacion: string;
}

/**
 * Shown in this order, and the tests fix both the order and the names. The texts describe what the
 * Explorar buttons do, so a change in their behaviour has to be carried over here by hand.
 */
const BOTONES_EXPLORAR: readonly BotonExplicado[] = [
  { simbolo: '↺', nombre: 'Volver', explicacion: 'Deshace tu última decisión.' },
  { simbolo: '✕', clase: 'simbolo-rojo', nombre: 'Pasar', explicacion: 'Ese perfil no te interesa.' },
  {
    simbolo: html`<img src=${logoNuvi} alt="" />`,
    nombre: 'Nuvi',
    explicacion: 'Es el Super Like: le contás a esa persona que te gustó mucho.',
  },
  {
    simbolo: '♥',
    clase: 'simbolo-rojo',
    nombre: 'Me gusta',
    explicacion: 'Si a la otra persona también le gustás, es match.',
  },
  { simbolo: '⏳', nombre: 'Después', explicacion: 'Lo dejás para más tarde, sin decidir todavía.' },
];

/**
 * Sections that share the plain title and paragraph layout. They go between the keyboard section
 * and the two about the 48 hours, which are written in the template itself, the first of them with
 * its own highlight class. Both fields are bound as text, so markup written here would appear as
 * characters. A new entry, a new order or a new title also has to be reflected in the test's list
 * of titles.
 */
const SECCIONES: ReadonlyArray<{ titulo: string; texto: string }> = [
  {
    titulo: '🥂 Brindis',
    texto:
      'Después de un rato de charla, la app les pregunta a cada uno, en privado, si quieren dar el paso de verse. Solo si los dos dicen que sí se enteran los dos; si uno solo quiso, nadie se entera.',
  },
  {
    titulo: '⭐ Rompé el hielo',
    texto:
      'Después de un match, quien escribe primero con un mensaje de verdad (no un simple "hola") se gana un Super Like extra, tengas el plan que tengas.',
  },
  {
    titulo: '📊 Score de tu perfil (Full)',
    texto:
      'Con el plan Full ves un puntaje del 1 al 10 según los likes que recibís en relación a la gente que vio tu perfil, con un consejo para mejorarlo. Es un dato histórico: no cambia apenas subís una foto nueva.',
  },
  {
    titulo: '🔝 Perfiles TOP (Full)',
    texto:
      'Con el plan Full, los filtros te ofrecen "Perfiles TOP" en lugar de "Al azar": te muestra primero los perfiles con mejor relación entre likes recibidos y visitas, dentro de tus otros filtros. Los perfiles que todavía no tienen visitas suficientes para un dato confiable se mezclan al azar.',
  },
  {
    titulo: '🌡️ Métricas de cada conexión (Full)',
    texto:
      'Con el plan Full ves tres datos dentro de cada match sobre esa charla, comparados con cómo suele comportarse la otra persona: la tasa de respuesta, el estilo de conversación (🥶🌡️🔥) y el ritmo de respuesta (🐢⏱️⚡).',
  },
  {
    titulo: '📍 Ocultar mi distancia (Plus y Full)',
    texto:
      'Con Plus o Full podés ocultar tu distancia en cada chat por separado, desde el menú ⋮ de esa conversación. La otra persona lee "prefiere no compartir su distancia" en lugar del número.',
  },
  {
    titulo: '🪪 Verificá tu perfil',
    texto:
      'En cualquier plan podés verificar tu perfil con dos fotos en vivo de la cámara. Una persona de nuestro equipo las revisa antes de darte la insignia ✔️. Con Plus y Full podés filtrar Explorar para ver solo perfiles verificados.',
  },
  {
    titulo: '⚙ Filtros y Configuración',
    texto:
      'Con el ícono de filtros de Explorar elegís edad, distancia y a quién querés ver. Con el engranaje de tu perfil manejás tu cuenta, tu plan y todo lo demás.',
  },
];

/**
 * Only describes the screen: nothing reaches the DOM until the result is mounted, and each call
 * starts again from the constants.
 */
function plantillaComoFunciona(): TemplateResult {
  // The empty espaciador closing the bar is the place the brand mark takes over; with visible
  // content there instead, the bar would get no mark. The click handlers are arrow functions so
  // that vistas is read at the moment of the click and not while the template is built, and void
  // discards whatever the view returns. The button symbols are hidden from screen readers, which
  // read the name and explanation beside them.
  return html`
    <header class="barra-superior">
      <button type="button" class="boton-volver" aria-label="Volver" @click=${() => void vistas.explorar()}>←</button>
      <h1 class="barra-titulo">¿Cómo funciona?</h1>
      <span class="espaciador"></span>
    </header>
    <div class="como-funciona">
      <section class="cf-seccion">
        <h2>Los botones de Explorar</h2>
        <ul class="cf-botones">
          ${BOTONES_EXPLORAR.map(
            (b) => html`<li>
              <span class=${`cf-simbolo ${b.clase ?? ''}`} aria-hidden="true">${b.simbolo}</span>
              <span class="cf-texto"><b>${b.nombre}</b>: ${b.explicacion}</span>
            </li>`,
          )}
        </ul>
      </section>
      <section class="cf-seccion">
        <h2>⌨️ Con teclado</h2>
        <p>Con el foco en la tarjeta o en la fila de botones de Explorar también podés usar el teclado:</p>
        <ul class="cf-atajos">
          ${ATAJOS_EXPLORAR.map(
            (a) => html`<li><kbd>${a.etiqueta}</kbd><span class="cf-texto">${a.descripcion}</span></li>`,
          )}
        </ul>
      </section>
      ${SECCIONES.map(
        (s) => html`<section class="cf-seccion">
          <h2>${s.titulo}</h2>
          <p>${s.texto}</p>
        </section>`,
      )}
      <section class="cf-seccion cf-destacado">
        <h2>⏰ 48 horas para conectar</h2>
        <p>
          Cuando hacen match empieza una cuenta de 48 horas para arrancar a hablar. Una vez que la charla empezó,
          queda para siempre. Queremos conexiones de verdad, no coleccionistas de matches.
        </p>
      </section>
      <section class="cf-seccion">
        <h2>😴 ¿Te dormiste?</h2>
        <p>
          Si pasan las 48 horas sin ningún mensaje, la conexión vence. Con Plus y Full la podés recuperar, con 48
          horas nuevas, una vez por conexión.
        </p>
      </section>
      <p class="cf-planes">
        <button type="button" class="enlace-planes" @click=${() => void vistas.planes()}>
          💎 Conocé los planes disponibles →
        </button>
      </p>
    </div>
  `;
}

/** La explicación de las funciones principales; la pestaña activa no cambia. */
export function construirVistaComoFunciona(): void {
  // The second argument is the class list of the mounted view, and vista-como-funciona is the one
  // the tests use to find it. Calling this while the screen is already open replaces it with a new
  // element, which is what tapping the mark in its own bar does.
  montarVista(plantillaComoFunciona(), 'vista vista-como-funciona');
}
