import { render, type TemplateResult } from 'lit-html';
import { activarCapaAccesible } from './foco.ts';

export interface OpcionesCapaModal {
  contenido: (cerrar: () => void) => TemplateResult;
  // Si un toque en el fondo oscurecido cierra la capa.
  cerrarConFondo: boolean;
  clase?: string;
  // Dónde entra el foco: el primer control (lo común) o el título, cuando la capa es solo un mensaje.
  foco?: 'control' | 'titulo';
  // Escape cierra la capa (su "Cancelar" o "Cerrar"); false donde solo un botón puede decidir.
  cerrarConEscape?: boolean;
  // El botón Atrás no la cierra (por omisión la cierra como Escape).
  fijaAnteAtras?: boolean;
  // Corre al cerrarse la capa, por el botón, por el fondo o por Escape.
  alCerrar?: () => void;
}

export interface CapaModal {
  elemento: HTMLElement;
  cerrar: () => void;
}

// El título que nombra la capa; una confirmación sin título se nombra por su mensaje.
const SELECTOR_TITULO = '.modal-titulo, .menu-titulo, .modal-texto';

// Capa modal sobre todo lo demás; cada una se cierra por su cuenta y la más nueva queda arriba.
export function abrirCapaModal(opciones: OpcionesCapaModal): CapaModal {
  const capa = document.createElement('div');
  capa.className = 'capa-modal';
  const tarjeta = document.createElement('div');
  tarjeta.className = `modal-tarjeta ${opciones.clase ?? ''}`.trim();
  tarjeta.setAttribute('role', 'dialog');
  capa.append(tarjeta);
  let abierta = true;
  let liberar = (): void => {};
  const cerrar = () => {
    if (!abierta) return;
    abierta = false;
    capa.remove();
    liberar();
    opciones.alCerrar?.();
  };
  capa.addEventListener('click', (evento) => {
    if (evento.target === capa && opciones.cerrarConFondo) cerrar();
  });
  render(opciones.contenido(cerrar), tarjeta);
  document.body.append(capa);
  const titulo = tarjeta.querySelector<HTMLElement>(SELECTOR_TITULO);
  liberar = activarCapaAccesible(tarjeta, {
    titulo,
    focoInicial: opciones.foco === 'titulo' ? titulo : null,
    alEscape: opciones.cerrarConEscape === false ? undefined : cerrar,
    fijaAnteAtras: opciones.fijaAnteAtras,
  });
  return { elemento: capa, cerrar };
}
