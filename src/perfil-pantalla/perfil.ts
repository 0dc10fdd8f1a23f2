import { construirVistaPendiente } from '../app/vista-pendiente.ts';

export function construirVistaPerfil(onboarding: boolean): void {
  construirVistaPendiente(onboarding ? 'Completá tu perfil' : 'Perfil');
}
