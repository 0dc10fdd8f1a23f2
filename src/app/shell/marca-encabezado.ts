import corazon from '../../img/corazon-quenza.svg';
import { contenidoVista } from './vista.ts';
import { vistas } from './vistas.ts';
import './marca-encabezado.css';

export const TEXTO_MARCA = 'QUENZA';
// El nombre accesible empieza por el texto visible (QUENZA), como el de la marca de Explorar.
export const ETIQUETA_MARCA = 'QUENZA, ¿Cómo funciona?';

// Cada barra se revisa una sola vez en su vida; una vista rearmada trae barras nuevas.
const ATRIBUTO_REVISADA = 'data-logo-revisada';

/** El botón de la marca: el corazón y "QUENZA", que abre "¿Cómo funciona?". */
export function crearBotonMarca(): HTMLButtonElement {
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.className = 'marca-encabezado';
  boton.setAttribute('aria-label', ETIQUETA_MARCA);
  const imagen = document.createElement('img');
  imagen.src = corazon;
  imagen.alt = '';
  const texto = document.createElement('span');
  texto.className = 'texto-marca';
  texto.textContent = TEXTO_MARCA;
  boton.append(imagen, texto);
  // La vista entera se baja recién al tocar la marca: el vigía va en el camino del ingreso, la vista no.
  boton.addEventListener('click', () => void abrirComoFunciona());
  return boton;
}

const CONTENIDO_NO_VACIO =
  'img, svg, picture, canvas, button, a, input, select, textarea, [role="img"], [class*="icono"]';

// Un espaciador es un elemento de texto sin texto visible y sin imagen, ícono ni botón adentro.
function esEspaciadorVacio(elemento: Element): boolean {
  if (elemento.matches(CONTENIDO_NO_VACIO)) return false;
  if ((elemento.textContent ?? '').trim() !== '') return false;
  return elemento.querySelector(CONTENIDO_NO_VACIO) === null;
}

/** Pone la marca en cada barra superior nueva que tenga lugar para ella. */
export function procesarLogosComoFunciona(): void {
  const contenido = contenidoVista();
  if (!contenido) return;
  for (const barra of contenido.querySelectorAll<HTMLElement>(`.barra-superior:not([${ATRIBUTO_REVISADA}])`)) {
    barra.setAttribute(ATRIBUTO_REVISADA, '');
    const ultimo = barra.lastElementChild;
    const espaciador = ultimo !== null && esEspaciadorVacio(ultimo);
    // La vista tiene su propio control a la derecha (el engranaje, el ⋮, la marca de Explorar).
    if (barra.childElementCount > 1 && !espaciador) continue;
    if (espaciador && ultimo) ultimo.replaceWith(crearBotonMarca());
    else barra.append(crearBotonMarca());
  }
}

let observador: MutationObserver | null = null;

/**
 * Arranca el vigía: corre cada vez que cambia el contenido de la vista, la arme quien la arme.
 * Mira todo el árbol y no solo los hijos directos: hay barras (las de sección) que llegan después
 * de armada la vista, cuando contesta el servicio.
 */
export function activarLogosComoFunciona(): () => void {
  const contenido = contenidoVista();
  if (!contenido) return () => {};
  observador?.disconnect();
  const propio = new MutationObserver(() => procesarLogosComoFunciona());
  propio.observe(contenido, { childList: true, subtree: true });
  observador = propio;
  procesarLogosComoFunciona();
  return () => {
    propio.disconnect();
    if (observador === propio) observador = null;
  };
}

function abrirComoFunciona(): void {
  void vistas.comoFunciona();
}
