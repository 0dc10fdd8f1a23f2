import { formatearTiempoRestante } from '../app/capas/contador.ts';
import { aLaVista, type ObservadorALaVista } from '../plataforma/a-la-vista.ts';

// Cuenta regresiva de las conexiones nuevas: un solo tick para toda la pantalla, que toca solo los contadores a la
// vista. Uno que entra a la vista después de un tick se pone al día con la hora de ese tick: se ve lo mismo que
// si el tick lo hubiera tocado.

export const PERIODO_TICK_CONTADORES_MS = 30000;
// Menos de seis horas: el contador se pinta de rojo.
export const UMBRAL_URGENTE_S = 6 * 3600;
export const MARCA_INICIO_TICK = 'quenza:tick-contadores-inicio';
export const MARCA_FIN_TICK = 'quenza:tick-contadores-fin';

export const estadoContadoresLikes: {
  intervaloContadoresLikes: ReturnType<typeof setInterval> | null;
  observador: ObservadorALaVista | null;
  visibles: Set<HTMLElement>;
  // Cuántos ticks van desde el dibujo y cuándo fue el último: con eso se pone al día un contador que aparece.
  ticks: number;
  ultimoTickMs: number;
} = {
  intervaloContadoresLikes: null,
  observador: null,
  visibles: new Set(),
  ticks: 0,
  ultimoTickMs: 0,
};

// El tick en que cada contador quedó al día.
const alDiaEnTick = new WeakMap<HTMLElement, number>();

export function esUrgente(segundos: number): boolean {
  return segundos < UMBRAL_URGENTE_S;
}

export function segundosHasta(vencimientoMs: number, ahoraMs = Date.now()): number {
  return Math.max(0, Math.round((vencimientoMs - ahoraMs) / 1000));
}

// Cada contador guarda su vencimiento en data-vencimiento; el texto va en su .contador-tiempo.
function ponerAlDia(contador: HTMLElement, ahoraMs: number): void {
  alDiaEnTick.set(contador, estadoContadoresLikes.ticks);
  const vencimiento = Number(contador.dataset.vencimiento);
  if (!Number.isFinite(vencimiento)) return;
  const restantes = segundosHasta(vencimiento, ahoraMs);
  const tiempo = contador.querySelector('.contador-tiempo');
  const texto = formatearTiempoRestante(restantes);
  // Solo se escribe lo que cambió: el tick no rehace el diseño de más.
  if (tiempo && tiempo.textContent !== texto) tiempo.textContent = texto;
  const urgente = esUrgente(restantes);
  if (contador.classList.contains('contador-urgente') !== urgente)
    contador.classList.toggle('contador-urgente', urgente);
}

export function actualizarContadoresEnPantalla(): void {
  performance.mark(MARCA_INICIO_TICK);
  const estado = estadoContadoresLikes;
  estado.ticks += 1;
  estado.ultimoTickMs = Date.now();
  for (const contador of estado.visibles) {
    // Fuera de Conexiones no quedan contadores: el tick sigue y no cambia nada.
    if (!contador.isConnected) estado.visibles.delete(contador);
    else ponerAlDia(contador, estado.ultimoTickMs);
  }
  performance.mark(MARCA_FIN_TICK);
}

function alCambiarVista(elemento: Element, visible: boolean): void {
  if (!(elemento instanceof HTMLElement)) return;
  const estado = estadoContadoresLikes;
  if (!visible || !elemento.isConnected) {
    estado.visibles.delete(elemento);
    return;
  }
  estado.visibles.add(elemento);
  // Antes del primer tick se ve lo calculado al dibujar, como manda la cuenta regresiva.
  if (estado.ticks > 0 && alDiaEnTick.get(elemento) !== estado.ticks) ponerAlDia(elemento, estado.ultimoTickMs);
}

/** Los contadores que una tanda de la grilla acaba de dibujar entran al tick que corre. */
export function observarContadores(raiz: ParentNode): void {
  const observador = estadoContadoresLikes.observador;
  if (!observador) return;
  for (const contador of raiz.querySelectorAll<HTMLElement>('[data-vencimiento]')) observador.observar(contador);
}

export function detenerTickContadoresLikes(): void {
  const estado = estadoContadoresLikes;
  estado.observador?.soltar();
  estado.observador = null;
  estado.visibles.clear();
  if (estado.intervaloContadoresLikes === null) return;
  clearInterval(estado.intervaloContadoresLikes);
  estado.intervaloContadoresLikes = null;
}

// Nadie más lo detiene: fuera de Conexiones no encuentra contadores y no cambia nada.
export function iniciarTickContadoresLikes(): void {
  detenerTickContadoresLikes();
  const estado = estadoContadoresLikes;
  estado.ticks = 0;
  estado.observador = aLaVista.observar(alCambiarVista);
  const vista = document.getElementById('contenido-vista');
  if (vista) observarContadores(vista);
  estado.intervaloContadoresLikes = setInterval(actualizarContadoresEnPantalla, PERIODO_TICK_CONTADORES_MS);
}
