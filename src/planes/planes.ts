import { construirVistaPendiente } from '../app/vista-pendiente.ts';

export function construirVistaPlanes(): void {
  construirVistaPendiente('💎 Planes');
}
