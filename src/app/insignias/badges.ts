import { almacenLocal } from '../../plataforma/almacen.ts';
import { leerCompartido } from '../red/compartidos.ts';
import {
  anotarRefrescoPeriodico,
  leerNotificacion,
  ofrecerNotificacionAdmin,
  reiniciarEstadoNotificaciones,
} from './notificaciones.ts';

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
  const token = almacenLocal.leer('token');
  if (!token) return;
  // Una corrida que empezó con otra sesión (o antes de salir) no pinta ni muestra nada.
  const mismaSesion = () => almacenLocal.leer('token') === token;
  const { datos: deMatches } = await leerCompartido('matches.php');
  // Sin lista (también si falló) los puntos quedan como estaban y no se busca aviso.
  if (!Array.isArray(deMatches.matches) || !mismaSesion()) return;
  const matches = deMatches.matches.filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null);
  const hayConexionesNuevas = matches.some((m) => m.conversacion_iniciada !== true);
  const hayMensajesSinLeer = matches.some(
    (m) => m.conversacion_iniciada === true && typeof m.mensajes_sin_leer === 'number' && m.mensajes_sin_leer > 0,
  );

  const { datos: deSuperlikes } = await leerCompartido('superlikes_recibidos.php');
  const haySuperlikes = typeof deSuperlikes.total === 'number' && deSuperlikes.total > 0;
  if (!mismaSesion()) return;
  mostrarBadge('badgeLikes', hayConexionesNuevas || haySuperlikes);

  const { datos: dePendientes } = await leerCompartido('notificaciones_pendientes.php');
  const notificacion = leerNotificacion(dePendientes.notificacion);
  if (!mismaSesion()) return;
  mostrarBadge('badgeChat', hayMensajesSinLeer || notificacion !== null);
  if (notificacion !== null) ofrecerNotificacionAdmin(notificacion);
}

// Al salir: los puntos vuelven a empezar apagados y el aviso en pantalla se va con la sesión.
export function soltarBadgesYAvisos(): void {
  ocultarBadge('badgeLikes');
  ocultarBadge('badgeChat');
  reiniciarEstadoNotificaciones();
}

// Un solo temporizador por ejecución, por más ingresos que haya.
export function iniciarTimerBadges(): void {
  if (estadoBadges.intervaloBadges !== null) clearInterval(estadoBadges.intervaloBadges);
  estadoBadges.intervaloBadges = setInterval(() => {
    anotarRefrescoPeriodico();
    void actualizarBadgesNav();
  }, PERIODO_BADGES_MS);
}
