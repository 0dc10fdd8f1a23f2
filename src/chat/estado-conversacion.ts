import type { HuellaRespuesta } from '../app/red/api.ts';
import { almacenLocal } from '../plataforma/almacen.ts';
import { aId, type CargaMensajes, type Mensaje, mismoId } from './registros.ts';

// Conversación abierta: una sola para toda la app.
export const estadoConversacion: {
  matchIdAbierto: number | null;
  intervaloPolling: ReturnType<typeof setInterval> | null;
  imagenesEnviadasEnEsteChat: number;
  respondiendoA: Mensaje | null;
  // Cada apertura tiene su número: una respuesta de una apertura anterior nunca se dibuja.
  apertura: number;
  // Cargas de esta apertura que esperan respuesta: con una en vuelo, el tic del reloj no manda otra.
  cargasEnCurso: number;
  secuenciaPedida: number;
  secuenciaDibujada: number;
  // Lo último dibujado, para no perder la conversación ante una respuesta con error.
  dibujado: CargaMensajes | null;
  // La respuesta de la que sale lo dibujado: si el sondeo trae la misma, no hay nada que leer ni que pintar.
  huellaDibujada: HuellaRespuesta | null;
  // Después de un envío propio se baja al final aunque la persona estuviera leyendo más arriba.
  bajarAlFinal: boolean;
  // Si la persona está mirando lo último; lo actualiza cada desplazamiento de la lista.
  pegadoAlFinal: boolean;
  soltarVisibilidad: (() => void) | null;
  // Al abrir se dibujan primero los últimos mensajes y después, de a tandas, los anteriores.
  limiteDibujo: number;
  // Suelta la tarea que va a sumar la próxima tanda de mensajes viejos.
  soltarAmpliacion: (() => void) | null;
} = {
  matchIdAbierto: null,
  intervaloPolling: null,
  imagenesEnviadasEnEsteChat: 0,
  respondiendoA: null,
  apertura: 0,
  cargasEnCurso: 0,
  secuenciaPedida: 0,
  secuenciaDibujada: 0,
  dibujado: null,
  huellaDibujada: null,
  bajarAlFinal: false,
  pegadoAlFinal: true,
  soltarVisibilidad: null,
  limiteDibujo: Number.POSITIVE_INFINITY,
  soltarAmpliacion: null,
};

export function listaMensajes(): HTMLElement | null {
  return document.getElementById('lista-mensajes');
}

export function esPropio(mensaje: Mensaje): boolean {
  return mismoId(mensaje.usuario_id, almacenLocal.leer('usuario_id'));
}

// Se lee una vez por dibujo o por carga, no una vez por mensaje: el almacén local es lento con miles.
export function idPropio(): number | null {
  return aId(almacenLocal.leer('usuario_id'));
}
