import { tareas } from '../plataforma/tareas.ts';

// Al arrancar, el clasificador de imágenes queda disponible en segundo plano: se pide unos segundos
// después de que la página cargó, y con el hilo libre, así no compite con el ingreso ni con la primera
// tarjeta de Explorar. El modelo no se carga acá.
export const DEMORA_PREPARACION_MS = 8000;

export function prepararClasificadorAlArrancar(): void {
  const preparar = () => {
    void import('./nsfw.ts').then(
      (modulo) => modulo.prepararClasificadorNSFW(),
      () => {
        // Sin red para bajar el módulo: lo intenta la primera foto.
      },
    );
  };
  const cuandoEsteLibre = () => {
    setTimeout(() => tareas.enReposo(preparar, 5000), DEMORA_PREPARACION_MS);
  };
  if (document.readyState === 'complete') cuandoEsteLibre();
  else window.addEventListener('load', cuandoEsteLibre, { once: true });
}
