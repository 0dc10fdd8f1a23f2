// Qué elementos entran y salen de la vista de la pantalla. Sin IntersectionObserver, todo cuenta como a la vista.

export interface ObservadorALaVista {
  observar(elemento: Element): void;
  soltar(): void;
}

// Un margen de media pantalla: lo que está por entrar ya llega al día.
const MARGEN = '50% 0px';

export const aLaVista = {
  observar(alCambiar: (elemento: Element, visible: boolean) => void): ObservadorALaVista {
    if (typeof IntersectionObserver === 'undefined') {
      return { observar: (elemento) => alCambiar(elemento, true), soltar: () => {} };
    }
    const observador = new IntersectionObserver(
      (entradas) => {
        for (const entrada of entradas) alCambiar(entrada.target, entrada.isIntersecting);
      },
      { rootMargin: MARGEN },
    );
    return {
      observar: (elemento) => observador.observe(elemento),
      soltar: () => observador.disconnect(),
    };
  },
};
