// Al arrancar, el clasificador de imágenes queda disponible en segundo plano: se pide recién cuando la
// página terminó de cargar y está libre, así no compite con el ingreso. El modelo no se carga acá.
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
    if (typeof requestIdleCallback === 'function') requestIdleCallback(preparar, { timeout: 5000 });
    else setTimeout(preparar, 1000);
  };
  if (document.readyState === 'complete') cuandoEsteLibre();
  else window.addEventListener('load', cuandoEsteLibre, { once: true });
}
