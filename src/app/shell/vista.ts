import { render, type TemplateResult } from 'lit-html';
import { focoPerdido } from '../capas/enfoque.ts';
import { capasAbiertas, enfocarEncabezadoTrasPintar } from '../capas/foco.ts';

export function contenidoVista(): HTMLElement | null {
  return document.getElementById('contenido-vista');
}

// Lo que la vista actual tiene que soltar cuando otra la reemplace (la cámara, un temporizador propio).
const liberacionesDeVista: Array<() => void> = [];

export function alDesmontarVista(liberar: () => void): void {
  liberacionesDeVista.push(liberar);
}

function liberarVistaAnterior(): void {
  for (const liberar of liberacionesDeVista.splice(0)) liberar();
}

// Cada vista reemplaza todo el contenido y se arma de cero, con un nodo nuevo.
export function montarVista(plantilla: TemplateResult, clase = 'vista'): HTMLElement | null {
  const contenido = contenidoVista();
  if (!contenido) return null;
  liberarVistaAnterior();
  // Si el foco estaba en la vista que se va (o en ningún lado, como tras el ingreso), pasa al
  // título de la nueva; si estaba en la barra de pestañas, se queda ahí.
  const activo = document.activeElement;
  const llevarFoco = focoPerdido() || (activo !== null && contenido.contains(activo));
  const nodo = document.createElement('div');
  nodo.className = clase;
  contenido.replaceChildren(nodo);
  contenido.scrollTop = 0;
  render(plantilla, nodo);
  if (llevarFoco && capasAbiertas() === 0) enfocarEncabezadoTrasPintar(nodo);
  return nodo;
}
