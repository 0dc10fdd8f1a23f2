import type { FotoPerfil, PerfilPublico } from '../explorar/perfil-publico.ts';

// Perfil completo de un match (o de quien dio Super Like), con lo que solo leen las fichas.
export interface PerfilFicha extends PerfilPublico {
  match_id?: number | string | null;
  distancia_oculta?: boolean;
  intimidad_desbloqueada?: boolean;
  tasa_respuesta?: unknown;
  estilo_conversacion?: unknown;
  ritmo_respuesta?: unknown;
  segundos_restantes?: number | null;
}

export type OrigenDeFicha = 'likes' | 'chat';

// Estado de la ficha: solo la ficha lo escribe; quien abre una ficha lo fija a través de abrirFichaMatch.
export const estadoFicha: {
  fotosFichaActual: FotoPerfil[];
  indiceFotoFicha: number;
  fichaOrigen: OrigenDeFicha | null;
  fichaMatchIdOrigen: number | null;
} = {
  fotosFichaActual: [],
  indiceFotoFicha: 0,
  fichaOrigen: null,
  fichaMatchIdOrigen: null,
};

export const URGENTE_FICHA_S = 6 * 3600;

export function idEntero(valor: unknown): number | null {
  const numero = typeof valor === 'string' && /^\d+$/.test(valor) ? Number(valor) : valor;
  return typeof numero === 'number' && Number.isSafeInteger(numero) && numero > 0 ? numero : null;
}
