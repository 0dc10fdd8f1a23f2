import { type AccionAtajo, ATAJOS_EXPLORAR } from '../datos-listas/atajos-explorar.ts';
import { accionesExplorar } from './acciones.ts';

function accionDe(evento: KeyboardEvent): AccionAtajo | null {
  // Con Ctrl, Alt o Cmd es un atajo del navegador o del sistema; escribiendo, nunca es nuestro.
  if (evento.ctrlKey || evento.altKey || evento.metaKey || evento.isComposing || evento.defaultPrevented) return null;
  const destino = evento.target;
  if (destino instanceof HTMLElement && destino.closest('input, textarea, select, [contenteditable="true"]')) {
    return null;
  }
  const tecla = evento.key.length === 1 ? evento.key.toLowerCase() : evento.key;
  return ATAJOS_EXPLORAR.find((atajo) => atajo.tecla === tecla)?.accion ?? null;
}

function ejecutar(accion: AccionAtajo): void {
  switch (accion) {
    case 'foto_anterior':
      accionesExplorar.cambiarFoto(-1);
      break;
    case 'foto_siguiente':
      accionesExplorar.cambiarFoto(1);
      break;
    case 'pasar':
      accionesExplorar.pasar();
      break;
    case 'deshacer':
      void accionesExplorar.deshacer();
      break;
    default:
      void accionesExplorar.decidir(accion);
  }
}

// Atajos de la fila de decisiones: las letras; las flechas ahí siguen moviéndose entre botones.
export function alTeclaEnDecisiones(evento: KeyboardEvent): void {
  const accion = accionDe(evento);
  if (!accion || accion === 'foto_anterior' || accion === 'foto_siguiente') return;
  evento.preventDefault();
  ejecutar(accion);
}

// En la tarjeta: ← y → cambian la foto y las letras deciden. El oyente se va con la tarjeta.
export function activarTecladoTarjeta(tarjeta: HTMLElement): void {
  tarjeta.addEventListener('keydown', (evento) => {
    const accion = accionDe(evento);
    if (!accion) return;
    evento.preventDefault();
    ejecutar(accion);
  });
}
