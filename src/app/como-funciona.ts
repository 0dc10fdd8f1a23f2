/*
 * Builds the '¿Cómo funciona?' pending view, with a callback that runs vistas.explorar.
 */
import { construirVistaPendiente } from './vista-pendiente.ts';
import { vistas } from './vistas.ts';

export function construirVistaComoFunciona(): void {
  construirVistaPendiente('¿Cómo funciona?', () => void vistas.explorar());
}
