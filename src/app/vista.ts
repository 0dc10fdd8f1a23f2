import { render, type TemplateResult } from 'lit-html';

export function contenidoVista(): HTMLElement | null {
  return document.getElementById('contenido-vista');
}

// Cada vista reemplaza todo el contenido y se arma de cero, con un nodo nuevo.
export function montarVista(plantilla: TemplateResult, clase = 'vista'): HTMLElement | null {
  const contenido = contenidoVista();
  if (!contenido) return null;
  const nodo = document.createElement('div');
  nodo.className = clase;
  contenido.replaceChildren(nodo);
  contenido.scrollTop = 0;
  render(plantilla, nodo);
  return nodo;
}
