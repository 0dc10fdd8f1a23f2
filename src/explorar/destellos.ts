import { azar } from '../plataforma/azar.ts';
import './destellos.css';

export const ID_DESTELLOS_MATCH = 'destellos-match';
export const SIMBOLOS_DESTELLOS = ['✨', '💫', '⭐', '💥'] as const;
export const CANTIDAD_DESTELLOS = 18;
export const CLASE_DESTELLO = 'destello';
// Un solo tamaño de letra para todos: cada tamaño nuevo de un emoji obliga a buscar y preparar su fuente
// al dibujar; la variedad de tamaños la da la escala.
const TAMANO_BASE = 30;

export const DURACION_DESTELLO_MS = 900;

// El vuelo de cada destello con sus propios números ya puestos: con variables en los fotogramas clave del CSS
// la animación corría en el hilo de la página y recalculaba el estilo de cada destello en cada cuadro; así la
// lleva el compositor. Cada tramo con su ease-out, como en una animación de CSS.
export function fotogramasDestello(dx: number, dy: number, escala: number): Keyframe[] {
  return [
    { offset: 0, opacity: 0, transform: `scale(${(0.3 * escala).toFixed(3)}) rotate(0deg)`, easing: 'ease-out' },
    { offset: 0.15, opacity: 1, easing: 'ease-out' },
    {
      offset: 1,
      opacity: 0,
      transform: `translate(${dx.toFixed(1)}px, ${dy.toFixed(1)}px) scale(${(1.1 * escala).toFixed(3)}) rotate(180deg)`,
    },
  ];
}

// Cada destello toma sus valores al azar; el vuelo sale de esos valores.
export function generarDestellos(
  idContenedor: string = ID_DESTELLOS_MATCH,
  simbolos: readonly string[] = SIMBOLOS_DESTELLOS,
): void {
  const capa = document.getElementById(idContenedor);
  if (!capa || simbolos.length === 0) return;
  const nuevos: Array<{ destello: HTMLElement; fotogramas: Keyframe[]; retraso: number }> = [];
  for (let i = 0; i < CANTIDAD_DESTELLOS; i++) {
    const simbolo = simbolos[Math.floor(azar.numero() * simbolos.length)] ?? simbolos[0] ?? '';
    const angulo = azar.numero() * 2 * Math.PI;
    const distancia = 80 + azar.numero() * 160;
    const tamano = 14 + azar.numero() * 16;
    const retraso = Math.round(azar.numero() * 250);
    const destello = document.createElement('span');
    destello.className = CLASE_DESTELLO;
    destello.textContent = simbolo;
    const dx = Math.cos(angulo) * distancia;
    const dy = Math.sin(angulo) * distancia;
    nuevos.push({ destello, fotogramas: fotogramasDestello(dx, dy, tamano / TAMANO_BASE), retraso });
  }
  // Vaciar y llenar de una vez: la ráfaga anterior se va entera.
  capa.replaceChildren(...nuevos.map((n) => n.destello));
  // Invisible antes de su retraso y después del final; queda en la capa hasta la próxima ráfaga.
  for (const { destello, fotogramas, retraso } of nuevos) {
    if (typeof destello.animate === 'function')
      destello.animate(fotogramas, { duration: DURACION_DESTELLO_MS, delay: retraso, fill: 'both' });
  }
}
