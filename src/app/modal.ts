import { render, type TemplateResult } from 'lit-html';

export interface OpcionesCapaModal {
  contenido: (cerrar: () => void) => TemplateResult;
  // Si un toque en el fondo oscurecido cierra la capa.
  cerrarConFondo: boolean;
  clase?: string;
}

export interface CapaModal {
  elemento: HTMLElement;
  cerrar: () => void;
}

// Capa modal sobre todo lo demás; cada una se cierra por su cuenta y la más nueva queda arriba.
export function abrirCapaModal(opciones: OpcionesCapaModal): CapaModal {
  const capa = document.createElement('div');
  capa.className = 'capa-modal';
  const tarjeta = document.createElement('div');
  tarjeta.className = `modal-tarjeta ${opciones.clase ?? ''}`.trim();
  tarjeta.setAttribute('role', 'dialog');
  tarjeta.setAttribute('aria-modal', 'true');
  capa.append(tarjeta);
  let abierta = true;
  const cerrar = () => {
    if (!abierta) return;
    abierta = false;
    capa.remove();
  };
  capa.addEventListener('click', (evento) => {
    if (evento.target === capa && opciones.cerrarConFondo) cerrar();
  });
  render(opciones.contenido(cerrar), tarjeta);
  document.body.append(capa);
  return { elemento: capa, cerrar };
}
