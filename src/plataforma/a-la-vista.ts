// Qué elementos entran y salen de la vista de la pantalla. Sin IntersectionObserver, todo cuenta como a la vista.

export interface ObservadorALaVista {
  observar(elemento: Element): void;
  dejar(elemento: Element): void;
  soltar(): void;
}

// Un margen de media pantalla: lo que está por entrar ya llega al día.
const MARGEN = '50% 0px';

export interface OpcionesALaVista {
  // Lo que se desplaza (por omisión, la pantalla) y cuánto más allá de su borde ya cuenta como a la vista.
  raiz?: Element;
  margen?: string;
}

export const aLaVista = {
  // `alto`: el alto del elemento según el último diseño, sin pedir uno nuevo.
  observar(
    alCambiar: (elemento: Element, visible: boolean, alto: number) => void,
    opciones: OpcionesALaVista = {},
  ): ObservadorALaVista {
    if (typeof IntersectionObserver === 'undefined') {
      return { observar: (elemento) => alCambiar(elemento, true, 0), dejar: () => {}, soltar: () => {} };
    }
    const observador = new IntersectionObserver(
      (entradas) => {
        for (const entrada of entradas)
          alCambiar(entrada.target, entrada.isIntersecting, entrada.boundingClientRect.height);
      },
      { root: opciones.raiz ?? null, rootMargin: opciones.margen ?? MARGEN },
    );
    return {
      observar: (elemento) => observador.observe(elemento),
      dejar: (elemento) => observador.unobserve(elemento),
      soltar: () => observador.disconnect(),
    };
  },
};
