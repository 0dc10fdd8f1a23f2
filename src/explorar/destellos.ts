import { azar } from '../plataforma/azar.ts';
import './destellos.css';

export const ID_DESTELLOS_MATCH = 'destellos-match';
export const SIMBOLOS_DESTELLOS = ['✨', '💫', '⭐', '💥'] as const;
export const CANTIDAD_DESTELLOS = 18;
// Un solo tamaño de letra para todos: cada tamaño nuevo de un emoji obliga a buscar y preparar su fuente
// al dibujar; la variedad de tamaños la da la escala.
const TAMANO_BASE = 30;

// Cada destello toma sus valores al azar; la animación la hace el CSS con estas variables.
export function generarDestellos(
  idContenedor: string = ID_DESTELLOS_MATCH,
  simbolos: readonly string[] = SIMBOLOS_DESTELLOS,
): void {
  const capa = document.getElementById(idContenedor);
  if (!capa || simbolos.length === 0) return;
  const nuevos: HTMLElement[] = [];
  for (let i = 0; i < CANTIDAD_DESTELLOS; i++) {
    const simbolo = simbolos[Math.floor(azar.numero() * simbolos.length)] ?? simbolos[0] ?? '';
    const angulo = azar.numero() * 2 * Math.PI;
    const distancia = 80 + azar.numero() * 160;
    const tamano = 14 + azar.numero() * 16;
    const retraso = azar.numero() * 250;
    const destello = document.createElement('span');
    destello.className = 'destello';
    destello.textContent = simbolo;
    destello.style.setProperty('--dx', `${(Math.cos(angulo) * distancia).toFixed(1)}px`);
    destello.style.setProperty('--dy', `${(Math.sin(angulo) * distancia).toFixed(1)}px`);
    destello.style.setProperty('--escala', (tamano / TAMANO_BASE).toFixed(2));
    destello.style.animationDelay = `${Math.round(retraso)}ms`;
    nuevos.push(destello);
  }
  // Vaciar y llenar de una vez: la ráfaga anterior se va entera.
  capa.replaceChildren(...nuevos);
}
