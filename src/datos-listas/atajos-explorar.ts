// Atajos de teclado de Explorar. Valen solo con el foco en la tarjeta o en la fila de decisiones,
// así nunca se disparan mientras se escribe; la vista "¿Cómo funciona?" los lista tal cual.
export type AccionAtajo = 'foto_anterior' | 'foto_siguiente' | 'dislike' | 'like' | 'super_like' | 'pasar' | 'deshacer';

export interface AtajoExplorar {
  // Valor de KeyboardEvent.key (las letras, en minúscula).
  tecla: string;
  // Cómo se muestra la tecla.
  etiqueta: string;
  accion: AccionAtajo;
  descripcion: string;
}

export const ATAJOS_EXPLORAR: readonly AtajoExplorar[] = [
  {
    tecla: 'ArrowLeft',
    etiqueta: '←',
    accion: 'foto_anterior',
    descripcion: 'Foto anterior (con el foco en la tarjeta)',
  },
  {
    tecla: 'ArrowRight',
    etiqueta: '→',
    accion: 'foto_siguiente',
    descripcion: 'Foto siguiente (con el foco en la tarjeta)',
  },
  { tecla: 'n', etiqueta: 'N', accion: 'dislike', descripcion: 'No me gusta' },
  { tecla: 'm', etiqueta: 'M', accion: 'like', descripcion: 'Me gusta' },
  { tecla: 's', etiqueta: 'S', accion: 'super_like', descripcion: 'Super like' },
  { tecla: 'p', etiqueta: 'P', accion: 'pasar', descripcion: 'Pasar para después' },
  { tecla: 'd', etiqueta: 'D', accion: 'deshacer', descripcion: 'Deshacer' },
];

// Para aria-keyshortcuts de cada botón.
export function teclaDeAtajo(accion: AccionAtajo): string {
  return ATAJOS_EXPLORAR.find((atajo) => atajo.accion === accion)?.etiqueta ?? '';
}
