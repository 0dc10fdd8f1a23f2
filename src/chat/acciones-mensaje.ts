/*
 * Builds the menu of actions for one chat message: react, reply and, for an own message with an
 * image, delete that image. It only chooses the options and their labels; the chosen action is
 * carried out by the function each option calls.
 */
import { mostrarMenuAcciones, type OpcionMenu } from '../app/capas/dialogos.ts';
import { activarRespuestaA } from './compositor.ts';
import { reaccionarAMensaje } from './datos-conversacion.ts';
import { esPropio } from './estado-conversacion.ts';
import { confirmarBorrarImagenChat } from './imagenes-chat.ts';
import { EMOJI_REACCION, type Mensaje, type TipoReaccion } from './registros.ts';

/**
 * With mi_reaccion at 'risa', the laugh option offers to remove it and the heart one offers to
 * react. Both wordings lead to the same call to reaccionarAMensaje.
 */
function etiquetaReaccion(mensaje: Mensaje, tipo: TipoReaccion): string {
  const emoji = EMOJI_REACCION[tipo];
  return mensaje.mi_reaccion === tipo ? `💔 Quitar ${emoji}` : `${emoji} Reaccionar`;
}

export function abrirMenuMensaje(mensaje: Mensaje): void {
  if (mensaje.es_sistema) return;
  const opciones: OpcionMenu[] = [
    { label: etiquetaReaccion(mensaje, 'corazon'), onClick: () => void reaccionarAMensaje(mensaje.id, 'corazon') },
    { label: etiquetaReaccion(mensaje, 'risa'), onClick: () => void reaccionarAMensaje(mensaje.id, 'risa') },
    { label: '↩️ Responder', onClick: () => activarRespuestaA(mensaje) },
  ];
  // Both conditions are needed: an own message without an image has nothing to delete.
  if (esPropio(mensaje) && mensaje.imagen_url !== '') {
    opciones.push({
      label: '🗑️ Borrar imagen',
      peligro: true,
      onClick: () => void confirmarBorrarImagenChat(mensaje.id),
    });
  }
  mostrarMenuAcciones(null, opciones);
}
