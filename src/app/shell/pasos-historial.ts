import { historial } from '../../plataforma/historial.ts';
import type { TablaVistas } from './vistas.ts';

// Los pasos propios por el historial, de a uno: cada uno espera a que el navegador termine el anterior.

// Si el navegador no avisa que terminó un paso propio, la cola sigue igual.
export const ESPERA_HISTORIAL_MS = 400;

// Lo que guarda cada entrada del historial: las pantallas desde la base, cuántas entradas hay debajo y,
// si es el paso de una capa, cuál.
export interface Entrada {
  quenza: 1;
  camino: string[];
  prof: number;
  capa: number | null;
}

export const VACIA: Entrada = { quenza: 1, camino: [], prof: 0, capa: null };

export const estadoNavegacion: {
  activa: boolean;
  actual: Entrada;
  // Las capas abiertas que tienen su paso en el historial, de abajo hacia arriba.
  capas: Array<{ id: number; prof: number }>;
  // La dirección con que se abrió la página: se abre después del arranque.
  pedida: string | null;
  originales: TablaVistas | null;
} = { activa: false, actual: VACIA, capas: [], pedida: null, originales: null };

export function leerEntrada(valor: unknown): Entrada | null {
  if (typeof valor !== 'object' || valor === null || (valor as Entrada).quenza !== 1) return null;
  const { camino, prof, capa } = valor as Entrada;
  if (!Array.isArray(camino) || !camino.every((d) => typeof d === 'string') || !Number.isInteger(prof)) return null;
  return { quenza: 1, camino, prof, capa: typeof capa === 'number' ? capa : null };
}

let cola: Promise<void> = Promise.resolve();
let terminarPasoPropio: (() => void) | null = null;

export function enCola(operacion: () => void | Promise<void>): void {
  cola = cola.then(operacion).catch(() => {});
}

export function escribir(entrada: Entrada, modo: 'empujar' | 'reemplazar'): void {
  historial[modo](entrada, entrada.camino.at(-1) ?? '');
  estadoNavegacion.actual = entrada;
}

export function pantallaActual(): string | undefined {
  return estadoNavegacion.actual.camino.at(-1);
}

// Un salto propio por el historial: su popstate no abre nada.
export function saltar(pasos: number): Promise<void> {
  if (pasos === 0) return Promise.resolve();
  return new Promise((resolver) => {
    const listo = () => {
      clearTimeout(corte);
      terminarPasoPropio = null;
      resolver();
    };
    const corte = setTimeout(listo, ESPERA_HISTORIAL_MS);
    terminarPasoPropio = listo;
    historial.ir(pasos);
  });
}

// El popstate de un salto propio no abre nada: solo deja anotada la entrada a la que se llegó.
export function terminarSaltoPropio(entrada: Entrada | null): boolean {
  if (!terminarPasoPropio) return false;
  if (entrada) estadoNavegacion.actual = entrada;
  terminarPasoPropio();
  return true;
}
