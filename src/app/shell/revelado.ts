import { tareas } from '../../plataforma/tareas.ts';

// Una vista larga dibuja primero lo de arriba; el resto entra de a una parte por cuadro. Las partes ya están
// en el DOM desde el principio (valores, foto del formulario, borradores): solo el navegador se saltea su
// estilo, diseño y pintura (content-visibility: hidden) hasta que les toca.
export const CLASE_POR_REVELAR = 'por-revelar';
const SELECTOR_POR_REVELAR = `.${CLASE_POR_REVELAR}`;

function revelar(parte: Element): void {
  parte.classList.remove(CLASE_POR_REVELAR);
}

/**
 * Las partes marcadas de `raiz` entran en el orden del documento, una por cuadro pintado; sin cuadros (o sin
 * planificador), ya. Cada paso busca la primera marca que queda: una parte que se dibuja más tarde adentro de otra
 * todavía marcada (una grilla que llega después) también entra a su turno.
 */
export function revelarDeAUna(raiz: ParentNode): void {
  const siguiente = (): void => {
    const parte = raiz.querySelector(SELECTOR_POR_REVELAR);
    // La vista ya no está (o no queda nada): la cadena termina.
    if (!parte?.isConnected) return;
    revelar(parte);
    tareas.trasPintar(siguiente, 'user-visible');
  };
  if (raiz.querySelector(SELECTOR_POR_REVELAR) && !tareas.trasPintar(siguiente, 'user-visible')) revelarYa(raiz);
}

/** Si `elemento` queda adentro de una parte que todavía no entró: sus propias partes pueden marcarse. */
export function dentroDeUnaPorRevelar(elemento: Element): boolean {
  return elemento.closest(SELECTOR_POR_REVELAR) !== null;
}

/** Todo lo que falta entra ahora: antes de llevar el foco o la pantalla a algo que quizá todavía no se dibujó. */
export function revelarYa(raiz: ParentNode): void {
  for (const parte of raiz.querySelectorAll(SELECTOR_POR_REVELAR)) revelar(parte);
}
