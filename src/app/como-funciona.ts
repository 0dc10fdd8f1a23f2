import { construirVistaExplorar } from '../explorar/feed.ts';
import { construirVistaPendiente } from './vista-pendiente.ts';

export function construirVistaComoFunciona(): void {
  construirVistaPendiente('¿Cómo funciona?', () => void construirVistaExplorar());
}
