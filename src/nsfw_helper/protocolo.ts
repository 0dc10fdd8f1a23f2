import type { ClasificacionArchivo } from './tipos.ts';

// Mensajes entre el hilo de la interfaz y el trabajador del clasificador.
export type PedidoTrabajador = { id: number; tipo: 'cargar' } | { id: number; tipo: 'clasificar'; archivo: Blob };

export type RespuestaTrabajador =
  // Primer mensaje: el código del clasificador ya está bajado; `soporte` dice si este trabajador puede
  // decodificar imágenes (createImageBitmap y OffscreenCanvas).
  | { tipo: 'listo'; soporte: boolean }
  | { tipo: 'cargado'; id: number; ok: true; backend: string }
  | { tipo: 'cargado'; id: number; ok: false; detalle: string }
  | ({ tipo: 'clasificado'; id: number } & ClasificacionArchivo);
