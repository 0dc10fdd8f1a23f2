// Reglas de vida de un match que comparten el chat y Conexiones (vencidos y recuperación).

export const HORAS_VENTANA_PRIMER_MENSAJE = 48;
export const MS_VENTANA_PRIMER_MENSAJE = HORAS_VENTANA_PRIMER_MENSAJE * 60 * 60 * 1000;

/**
 * Segundos que le quedan a la ventana de 48 horas para el primer mensaje, nunca menos de 0.
 * `ventanaDesde` es la columna `matches.ventana_desde`: nace con el match y una recuperación la vuelve a "ahora".
 */
export function segundosRestantesVentana(ventanaDesde: number, ahora: number): number {
  return Math.max(0, Math.floor((ventanaDesde + MS_VENTANA_PRIMER_MENSAJE - ahora) / 1000));
}

/** Un match sin mensajes cuya ventana ya pasó está vencido: sale del chat y de las conexiones nuevas. */
export function matchVencido(ventanaDesde: number, conversacionIniciada: boolean, ahora: number): boolean {
  return !conversacionIniciada && segundosRestantesVentana(ventanaDesde, ahora) === 0;
}

/**
 * Condición SQL de un match vigente (alias `m`): no lo canceló nadie y no terminó por una denuncia de acoso
 * hecha dentro de la conversación. No mira la ventana: eso lo decide `matchVencido`.
 */
export const CONDICION_MATCH_VIGENTE = `m.cancelado_en IS NULL
   AND NOT EXISTS (SELECT 1 FROM denuncias dn WHERE dn.match_id = m.id AND dn.motivo = 'Acoso')`;
