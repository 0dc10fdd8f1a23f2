import type { TipoAviso } from '../app/avisos.ts';

// El aviso propio de la página de restablecer: como el del cliente, pero se queda 4000 ms.
export const DURACION_AVISO_RECUPERAR_MS = 4000;
export const SALIDA_AVISO_RECUPERAR_MS = 300;

export function mostrarAvisoRecuperar(mensaje: string, tipo: TipoAviso = 'error'): void {
  let columna = document.getElementById('columna-avisos');
  if (!columna) {
    columna = document.createElement('div');
    columna.id = 'columna-avisos';
    columna.setAttribute('aria-live', 'polite');
    document.body.append(columna);
  }
  const aviso = document.createElement('div');
  aviso.className = `aviso aviso-${tipo}`;
  aviso.setAttribute('role', tipo === 'error' ? 'alert' : 'status');
  aviso.textContent = mensaje;
  columna.append(aviso);
  setTimeout(() => {
    aviso.classList.add('aviso-saliendo');
    setTimeout(() => aviso.remove(), SALIDA_AVISO_RECUPERAR_MS);
  }, DURACION_AVISO_RECUPERAR_MS);
}
