import { construirVistaPendiente } from '../app/vista-pendiente.ts';

export function construirVistaLikes(): void {
  construirVistaPendiente('Conexiones');
}
