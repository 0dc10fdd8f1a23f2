// El foco en la pantalla: qué se puede enfocar, qué está oculto, dónde dejarlo cuando se perdió. Las capas
// (foco.ts) lo usan para entrar, encerrar y devolver el foco.

const SELECTOR_ENFOCABLES = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export function estaOculto(elemento: Element): boolean {
  return elemento.closest('[hidden], [inert]') !== null;
}

export function controlesEnfocables(raiz: ParentNode): HTMLElement[] {
  return [...raiz.querySelectorAll<HTMLElement>(SELECTOR_ENFOCABLES)].filter((el) => !estaOculto(el));
}

// El primero, recorriendo en orden y salteando lo oculto entero: una vista con una conversación de miles de
// mensajes tiene miles de controles, y juntarlos todos para quedarse con uno es una tarea larga.
function primerControlEnfocable(raiz: HTMLElement): HTMLElement | undefined {
  const recorrido = document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT, {
    acceptNode: (nodo) => {
      const elemento = nodo as HTMLElement;
      if (elemento.hidden || elemento.inert) return NodeFilter.FILTER_REJECT;
      return elemento.matches(SELECTOR_ENFOCABLES) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP;
    },
  });
  return (recorrido.nextNode() as HTMLElement | null) ?? undefined;
}

// Lleva el foco a algo que no es un control (un título): se vuelve enfocable solo por código.
export function enfocar(elemento: HTMLElement): void {
  if (!elemento.matches(SELECTOR_ENFOCABLES) && !elemento.hasAttribute('tabindex')) {
    elemento.setAttribute('tabindex', '-1');
  }
  elemento.focus({ preventScroll: true });
}

// El foco quedó en ningún lado: en <body>, en un nodo que ya no está o dentro de algo oculto o inerte.
export function focoPerdido(): boolean {
  const activo = document.activeElement;
  if (!activo || activo === document.body || activo === document.documentElement) return true;
  return !activo.isConnected || estaOculto(activo);
}

// El h1 de la pantalla visible (la vista del shell o la pantalla de cuenta), si lo hay.
export function enfocarEncabezado(raiz: ParentNode = document): boolean {
  const encabezado = [...raiz.querySelectorAll<HTMLElement>('h1')].find((h) => !estaOculto(h));
  if (!encabezado) return false;
  enfocar(encabezado);
  return true;
}

// Sin título (una conversación lleva la cabecera con el nombre), el primer control de la vista: el foco
// queda en la pantalla y no en <body>, de donde el lector arrancaría desde el principio de la página.
export function enfocarPantalla(): void {
  if (enfocarEncabezado()) return;
  const vista = document.getElementById('contenido-vista');
  const primero = vista && !estaOculto(vista) ? primerControlEnfocable(vista) : undefined;
  primero?.focus({ preventScroll: true });
}
