// Devolver el hilo al navegador a mitad de un trabajo largo y seguir en una tarea nueva, en la fila de las tareas
// comunes: el cuadro, un toque o una respuesta que llegaron antes van primero. scheduler.yield no sirve para esto:
// su continuación pasa delante de todo y el navegador tarda en pintar.
interface Planificador {
  postTask?: (
    tarea: () => void,
    opciones?: { priority?: 'user-blocking' | 'user-visible' | 'background' },
  ) => Promise<void>;
}

export const turnos = {
  ceder(): Promise<void> {
    const planificador = (globalThis as { scheduler?: Planificador }).scheduler;
    if (typeof planificador?.postTask === 'function')
      return planificador.postTask(() => {}, { priority: 'user-visible' });
    return new Promise((resolver) => setTimeout(resolver, 0));
  },
  ahoraMs(): number {
    return performance.now();
  },
};
