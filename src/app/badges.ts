import { almacenLocal } from '../plataforma/almacen.ts';

export const PERIODO_BADGES_MS = 15000;

export const estadoBadges: { intervaloBadges: ReturnType<typeof setInterval> | null } = {
  intervaloBadges: null,
};

// Sin sesión no se pide nada: el temporizador sigue vivo pero ocioso.
export async function actualizarBadgesNav(): Promise<void> {
  if (!almacenLocal.leer('token')) return;
}

// Un solo temporizador por ejecución, por más ingresos que haya.
export function iniciarTimerBadges(): void {
  if (estadoBadges.intervaloBadges !== null) clearInterval(estadoBadges.intervaloBadges);
  estadoBadges.intervaloBadges = setInterval(() => void actualizarBadgesNav(), PERIODO_BADGES_MS);
}
