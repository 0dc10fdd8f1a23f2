import { mostrarAviso } from '../capas/avisos.ts';

export const TEXTO_PREMIUM = 'Esa es una función premium (llegará en la Fase 12)';

// Aviso de las funciones que todavía no se pueden comprar; lo usan Explorar y el onboarding.
export function mostrarModalPremium(): void {
  mostrarAviso(TEXTO_PREMIUM, 'info');
}
