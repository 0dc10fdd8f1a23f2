import { construirVistaPendiente } from '../app/vista-pendiente.ts';

// matchId abre esa conversación directamente cuando la vista de conversación exista.
export function construirVistaChat(_matchId?: number): void {
  construirVistaPendiente('Chat');
}
