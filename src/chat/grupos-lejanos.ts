import { aLaVista, type ObservadorALaVista } from '../plataforma/a-la-vista.ts';

// Los grupos de mensajes lejos de la vista guardan sus filas fuera del documento y dejan su alto. Volver inerte
// la pantalla al abrir una capa (o soltarla al cerrarla) recalcula el estilo de cada elemento que cuelga de ella,
// aunque el navegador no lo dibuje: con miles de filas colgadas son cientos de ms en un teléfono. Con esto cuelgan
// solo los grupos cerca de lo que se ve.

// Dos pantallas de la lista arriba y abajo: lo que está por entrar al desplazarse ya tiene sus filas.
const MARGEN = '200% 0px';

const vigilancias = new WeakMap<HTMLElement, ObservadorALaVista>();
const guardados = new WeakMap<HTMLElement, DocumentFragment>();

function guardar(grupo: HTMLElement, alto: number): void {
  // Sin diseño todavía (alto 0) no hay lugar que guardar; con el foco adentro, sacarlo lo dejaría en <body>.
  if (guardados.has(grupo) || !grupo.isConnected || alto <= 0 || grupo.contains(document.activeElement)) return;
  const filas = document.createDocumentFragment();
  filas.append(...grupo.childNodes);
  grupo.style.setProperty('height', `${alto}px`);
  guardados.set(grupo, filas);
}

// Devuelve las filas al grupo; lit las sigue actualizando también mientras están guardadas.
function devolverFilas(grupo: HTMLElement): void {
  const filas = guardados.get(grupo);
  if (!filas) return;
  guardados.delete(grupo);
  grupo.append(filas);
  grupo.style.removeProperty('height');
}

export function vigilarGrupo(lista: HTMLElement, grupo: HTMLElement): void {
  let observador = vigilancias.get(lista);
  if (!observador) {
    observador = aLaVista.observar(
      (elemento, cerca, alto) => {
        if (!(elemento instanceof HTMLElement)) return;
        if (cerca) devolverFilas(elemento);
        else guardar(elemento, alto);
      },
      { raiz: lista, margen: MARGEN },
    );
    vigilancias.set(lista, observador);
  }
  observador.observar(grupo);
}

export function dejarGrupo(lista: HTMLElement, grupo: HTMLElement): void {
  vigilancias.get(lista)?.dejar(grupo);
  guardados.delete(grupo);
}

// La lista empieza de cero (otra conversación, un error): nada queda vigilado.
export function dejarLista(lista: HTMLElement): void {
  vigilancias.get(lista)?.soltar();
  vigilancias.delete(lista);
}
