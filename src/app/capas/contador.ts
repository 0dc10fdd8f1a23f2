/*
 * Turns a deadline into a short time-left text and shows it in an information dialog; the text is
 * computed once, on opening, and does not tick.
 */
import { mostrarInfo } from './dialogos.ts';

export function formatearTiempoRestante(segundos: number): string {
  // Un valor que no es un número tampoco deja tiempo por mostrar.
  if (!Number.isFinite(segundos) || segundos <= 0) return 'Venciendo...';
  const horas = Math.floor(segundos / 3600);
  const minutos = Math.floor((segundos % 3600) / 60);
  // 90000 seconds gives 25 hours, shown as 1d 1h with no minutes.
  if (horas >= 24) return `${Math.floor(horas / 24)}d ${horas % 24}h`;
  return `${horas}h ${minutos}m`;
}

export function mostrarLeyendaContador(vencimientoMs: number): void {
  const restantes = Math.max(0, Math.round((vencimientoMs - Date.now()) / 1000));
  mostrarInfo(
    '⏱ ¿Qué es esto?',
    `No colecciones matches. ¡Animate a charlar! Tu posibilidad de hacerlo vence en ${formatearTiempoRestante(restantes)}.`,
  );
}
