import { mostrarAviso, type TipoAviso } from '../app/capas/avisos.ts';

// El aviso propio de la página de restablecer: como el del cliente, pero se queda 4000 ms.
export const DURACION_AVISO_RECUPERAR_MS = 4000;

export function mostrarAvisoRecuperar(mensaje: string, tipo: TipoAviso = 'error'): void {
  mostrarAviso(mensaje, tipo, DURACION_AVISO_RECUPERAR_MS);
}
