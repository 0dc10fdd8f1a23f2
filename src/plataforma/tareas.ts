// Trabajo largo partido en tareas cortas del hilo de la interfaz: entre una y otra el navegador pinta y atiende
// toques. Con el planificador de tareas del navegador cuando está; si no (navegadores viejos, el DOM de las
// pruebas), con un temporizador de 0 ms. Siempre en la fila de las tareas comunes: scheduler.yield no sirve
// para esto, su continuación pasa delante del cuadro y de las respuestas que ya llegaron.

type Prioridad = 'user-blocking' | 'user-visible';

interface Planificador {
  postTask(tarea: () => void, opciones?: { priority?: Prioridad; signal?: AbortSignal }): Promise<void>;
}

function planificador(): Planificador | null {
  const candidato = (globalThis as { scheduler?: Planificador }).scheduler;
  return candidato && typeof candidato.postTask === 'function' ? candidato : null;
}

export const tareas = {
  /** Corre `tarea` en una tarea propia; lo que devuelve la cancela si todavía no corrió. */
  programar(tarea: () => void): () => void {
    const plan = planificador();
    if (!plan) {
      const temporizador = setTimeout(tarea, 0);
      return () => clearTimeout(temporizador);
    }
    const corte = new AbortController();
    plan.postTask(tarea, { priority: 'user-visible', signal: corte.signal }).catch(() => {});
    return () => corte.abort();
  },

  /** Deja pasar lo que espera (un cuadro, un toque) y sigue en otra tarea. */
  ceder(): Promise<void> {
    const plan = planificador();
    return new Promise((seguir) => {
      if (plan) plan.postTask(seguir, { priority: 'user-visible' }).catch(seguir);
      else setTimeout(seguir, 0);
    });
  },

  /**
   * Corre `tarea` con el cuadro que viene ya pintado, en una tarea propia del planificador. Sin planificador o sin
   * cuadros no la corre y devuelve false: quien llama decide qué hacer.
   */
  trasPintar(tarea: () => void, prioridad: Prioridad): boolean {
    const plan = planificador();
    if (!plan || typeof requestAnimationFrame !== 'function') return false;
    requestAnimationFrame(() => {
      plan.postTask(tarea, { priority: prioridad }).catch(() => {});
    });
    return true;
  },

  /** Como `programar`, pero recién con el cuadro que viene ya pintado; sin cuadros, en un turno común. */
  programarTrasPintar(tarea: () => void): () => void {
    let vigente = true;
    if (!tareas.trasPintar(() => vigente && tarea(), 'user-visible')) return tareas.programar(tarea);
    return () => {
      vigente = false;
    };
  },

  /** Corre `tarea` en un rato libre del hilo (o a los `plazoMs`, si no llega ninguno). */
  enReposo(tarea: () => void, plazoMs: number): void {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => tarea(), { timeout: plazoMs });
    else setTimeout(tarea, 0);
  },

  ahora(): number {
    return performance.now();
  },
};
