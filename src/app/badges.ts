import { almacenLocal } from '../plataforma/almacen.ts';
import { llamarApi } from './api.ts';
import { leerNotificacion, ofrecerNotificacionAdmin } from './notificaciones.ts';

export const PERIODO_BADGES_MS = 15000;

export type IdBadge = 'badgeLikes' | 'badgeChat';

export const estadoBadges: { intervaloBadges: ReturnType<typeof setInterval> | null } = {
  intervaloBadges: null,
};

export function mostrarBadge(id: IdBadge, visible: boolean): void {
  const badge = document.getElementById(id);
  if (badge) badge.hidden = !visible;
}

export function ocultarBadge(id: IdBadge): void {
  mostrarBadge(id, false);
}

// Sin sesión no se pide nada: el temporizador sigue vivo pero ocioso.
// Las corridas pueden solaparse: cada una pinta con sus propias respuestas, en orden.
export async function actualizarBadgesNav(): Promise<void> {
  if (!almacenLocal.leer('token')) return;
  const { datos: deMatches } = await llamarApi('matches.php');
  // Sin lista (también si falló) los puntos quedan como estaban y no se busca aviso.
  if (!Array.isArray(deMatches.matches)) return;
  const matches = deMatches.matches.filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null);
  const hayConexionesNuevas = matches.some((m) => m.conversacion_iniciada !== true);
  const hayMensajesSinLeer = matches.some(
    (m) => m.conversacion_iniciada === true && typeof m.mensajes_sin_leer === 'number' && m.mensajes_sin_leer > 0,
  );

  const { datos: deSuperlikes } = await llamarApi('superlikes_recibidos.php');
  const haySuperlikes = typeof deSuperlikes.total === 'number' && deSuperlikes.total > 0;
  mostrarBadge('badgeLikes', hayConexionesNuevas || haySuperlikes);

  const { datos: dePendientes } = await llamarApi('notificaciones_pendientes.php');
  const notificacion = leerNotificacion(dePendientes.notificacion);
  mostrarBadge('badgeChat', hayMensajesSinLeer || notificacion !== null);
  if (notificacion !== null && almacenLocal.leer('token')) ofrecerNotificacionAdmin(notificacion);
}

// Un solo temporizador por ejecución, por más ingresos que haya.
export function iniciarTimerBadges(): void {
  if (estadoBadges.intervaloBadges !== null) clearInterval(estadoBadges.intervaloBadges);
  estadoBadges.intervaloBadges = setInterval(() => void actualizarBadgesNav(), PERIODO_BADGES_MS);
}
