import type { PerfilPublico } from './perfil-publico.ts';

export const MAX_VISTOS_SESION = 50;

export type TipoDecision = 'like' | 'dislike' | 'super_like';

export function tarjetaEnPantalla(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#area-tarjeta-explorar .tarjeta-explorar');
}

export type EstadoAreaTarjeta = 'cargando' | 'candidato' | 'vacio' | 'limite';

export interface EstadoExplorar {
  perfilActual: PerfilPublico | null;
  fotoIndexActual: number;
  perfilesVistosSesion: number[];
  candidatoPrecargado: PerfilPublico | null;
  // Qué muestra el área de la tarjeta; null antes del primer ingreso.
  areaTarjeta: EstadoAreaTarjeta | null;
  // Número de la sesión de Explorar: una respuesta de una sesión anterior no llena la nueva.
  sesion: number;
  // Número de la última carga del área: una respuesta directa vieja no pisa a una más nueva.
  carga: number;
  // La tarjeta actual ya tiene una decisión enviada: no se decide dos veces sobre la misma.
  decisionEnviada: boolean;
}

function estadoInicial(): EstadoExplorar {
  return {
    perfilActual: null,
    fotoIndexActual: 0,
    perfilesVistosSesion: [],
    candidatoPrecargado: null,
    areaTarjeta: null,
    sesion: 0,
    carga: 0,
    decisionEnviada: false,
  };
}

export const estadoExplorar: EstadoExplorar = estadoInicial();

export function reiniciarEstadoExplorar(): void {
  Object.assign(estadoExplorar, estadoInicial());
}

// Cada entrada a Explorar arranca de cero: lo visto y lo precargado valían para otros filtros.
export function iniciarSesionExplorar(): number {
  estadoExplorar.perfilesVistosSesion = [];
  estadoExplorar.candidatoPrecargado = null;
  estadoExplorar.sesion += 1;
  return estadoExplorar.sesion;
}

export function iniciarCarga(): number {
  estadoExplorar.carga += 1;
  return estadoExplorar.carga;
}

export function registrarPerfilVisto(usuarioId: number | null | undefined): void {
  if (usuarioId === null || usuarioId === undefined) return;
  const vistos = estadoExplorar.perfilesVistosSesion;
  if (vistos.includes(usuarioId)) return;
  vistos.push(usuarioId);
  // El más viejo sale para que la consulta siga corta; puede volver a aparecer.
  if (vistos.length > MAX_VISTOS_SESION) vistos.shift();
}

export function quitarPerfilVisto(usuarioId: number): void {
  estadoExplorar.perfilesVistosSesion = estadoExplorar.perfilesVistosSesion.filter((id) => id !== usuarioId);
}

export function fijarPerfilActual(perfil: PerfilPublico | null): void {
  estadoExplorar.perfilActual = perfil;
  estadoExplorar.decisionEnviada = false;
  if (perfil) estadoExplorar.fotoIndexActual = 0;
}

export function fijarAreaTarjeta(estado: EstadoAreaTarjeta): void {
  estadoExplorar.areaTarjeta = estado;
}

export function fijarFotoIndex(indice: number): void {
  estadoExplorar.fotoIndexActual = indice;
}

export function marcarDecisionEnviada(enviada: boolean): void {
  estadoExplorar.decisionEnviada = enviada;
}

export function guardarCandidatoPrecargado(perfil: PerfilPublico): void {
  estadoExplorar.candidatoPrecargado = perfil;
}

export function tomarCandidatoPrecargado(): PerfilPublico | null {
  const perfil = estadoExplorar.candidatoPrecargado;
  estadoExplorar.candidatoPrecargado = null;
  return perfil;
}

export function descartarCandidatoPrecargado(): void {
  estadoExplorar.candidatoPrecargado = null;
}
