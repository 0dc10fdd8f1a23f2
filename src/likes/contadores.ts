import { formatearTiempoRestante } from '../app/capas/contador.ts';

// Cuenta regresiva de las conexiones nuevas: un solo tick para toda la pantalla.

export const PERIODO_TICK_CONTADORES_MS = 30000;
// Menos de seis horas: el contador se pinta de rojo.
export const UMBRAL_URGENTE_S = 6 * 3600;
export const MARCA_INICIO_TICK = 'quenza:tick-contadores-inicio';
export const MARCA_FIN_TICK = 'quenza:tick-contadores-fin';

export const estadoContadoresLikes: { intervaloContadoresLikes: ReturnType<typeof setInterval> | null } = {
  intervaloContadoresLikes: null,
};

export function esUrgente(segundos: number): boolean {
  return segundos < UMBRAL_URGENTE_S;
}

export function segundosHasta(vencimientoMs: number): number {
  return Math.max(0, Math.round((vencimientoMs - Date.now()) / 1000));
}

// Cada contador guarda su vencimiento en data-vencimiento; el texto va en su .contador-tiempo.
export function actualizarContadoresEnPantalla(): void {
  performance.mark(MARCA_INICIO_TICK);
  for (const contador of document.querySelectorAll<HTMLElement>('#contenido-vista [data-vencimiento]')) {
    const vencimiento = Number(contador.dataset.vencimiento);
    if (!Number.isFinite(vencimiento)) continue;
    const restantes = segundosHasta(vencimiento);
    const tiempo = contador.querySelector('.contador-tiempo');
    const texto = formatearTiempoRestante(restantes);
    // Solo se escribe lo que cambió: con muchas conexiones, el tick no rehace el diseño de más.
    if (tiempo && tiempo.textContent !== texto) tiempo.textContent = texto;
    const urgente = esUrgente(restantes);
    if (contador.classList.contains('contador-urgente') !== urgente)
      contador.classList.toggle('contador-urgente', urgente);
  }
  performance.mark(MARCA_FIN_TICK);
}

export function detenerTickContadoresLikes(): void {
  if (estadoContadoresLikes.intervaloContadoresLikes === null) return;
  clearInterval(estadoContadoresLikes.intervaloContadoresLikes);
  estadoContadoresLikes.intervaloContadoresLikes = null;
}

// Nadie más lo detiene: fuera de Conexiones no encuentra contadores y no cambia nada.
export function iniciarTickContadoresLikes(): void {
  detenerTickContadoresLikes();
  estadoContadoresLikes.intervaloContadoresLikes = setInterval(
    actualizarContadoresEnPantalla,
    PERIODO_TICK_CONTADORES_MS,
  );
}
