export type TipoAviso = 'error' | 'exito' | 'info';

export const DURACION_AVISO_MS = 3500;
export const SALIDA_AVISO_MS = 300;

function columnaAvisos(): HTMLElement {
  let columna = document.getElementById('columna-avisos');
  if (!columna) {
    columna = document.createElement('div');
    columna.id = 'columna-avisos';
    columna.setAttribute('aria-live', 'polite');
    document.body.append(columna);
  }
  return columna;
}

export function mostrarAviso(mensaje: string, tipo: TipoAviso = 'error', duracionMs = DURACION_AVISO_MS): void {
  const aviso = document.createElement('div');
  aviso.className = `aviso aviso-${tipo}`;
  aviso.setAttribute('role', tipo === 'error' ? 'alert' : 'status');
  // Siempre como texto: los mensajes del servicio nunca se leen como marcado.
  aviso.textContent = mensaje;
  columnaAvisos().append(aviso);
  setTimeout(() => {
    aviso.classList.add('aviso-saliendo');
    setTimeout(() => aviso.remove(), SALIDA_AVISO_MS);
  }, duracionMs);
}
