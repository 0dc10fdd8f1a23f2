import { tareas } from '../../plataforma/tareas.ts';
import {
  controlesEnfocables,
  enfocar,
  enfocarEncabezado,
  enfocarPantalla,
  estaOculto,
  focoPerdido,
} from './enfoque.ts';

// Foco y capas para teclado y lector de pantalla: toda capa que tapa la pantalla (diálogos, overlays)
// pasa por acá, así todas se comportan igual.

export interface OpcionesCapaAccesible {
  // Nombre de la capa (aria-labelledby); también recibe el foco si no hay controles.
  titulo?: HTMLElement | null;
  // Lo que hace Escape: el "cancelar" o "cerrar" de la capa. Sin esto, Escape no hace nada.
  alEscape?: () => void;
  // Dónde entra el foco; por omisión, el primer control (o el título si no hay ninguno).
  focoInicial?: HTMLElement | null;
  // Adónde vuelve el foco si quien la abrió ya no está (la tarjeta que se decidió); por omisión, al
  // título de la pantalla.
  focoSinAbridor?: () => HTMLElement | null;
  // El botón Atrás no la cierra (el aviso de servidor caído): solo sus botones.
  fijaAnteAtras?: boolean;
}

interface CapaActiva {
  id: number;
  soltada: boolean;
  capa: HTMLElement;
  opciones: OpcionesCapaAccesible;
  // El control que la abrió: recibe el foco al cerrarla.
  abridor: HTMLElement | null;
}

// Pila de capas abiertas: la de arriba es la única que se puede usar.
const pila: CapaActiva[] = [];
// Lo que volvimos inerte nosotros (lo que ya lo era por otra razón no se toca al soltar).
const inertesPropios = new Set<HTMLElement>();
let contadorIds = 0;
let contadorCapas = 0;

// Quien lleva el historial se entera de cada capa que se abre y se suelta: cada una es un paso de Atrás.
export const observadorCapas: { alAbrir: (id: number) => void; alSoltar: (id: number) => void } = {
  alAbrir: () => {},
  alSoltar: () => {},
};

function avisarSoltada(entrada: CapaActiva): void {
  if (entrada.soltada) return;
  entrada.soltada = true;
  observadorCapas.alSoltar(entrada.id);
}

// Una capa que salió del documento sin soltarse (su vista se rearmó) deja de contar.
function podar(): void {
  for (let i = pila.length - 1; i >= 0; i--) {
    const entrada = pila[i];
    if (entrada && !entrada.capa.isConnected) {
      pila.splice(i, 1);
      avisarSoltada(entrada);
    }
  }
  if (pila.length === 0) {
    document.removeEventListener('keydown', alPresionarTecla);
    document.removeEventListener('focusin', alEntrarFoco);
  }
}

export function capasAbiertas(): number {
  podar();
  return pila.length;
}

// Atrás sobre una capa: la cierra como su Escape. Sin Escape, o fija ante Atrás, queda abierta.
export function cerrarCapaPorAtras(id: number): 'cerrada' | 'fija' | 'ninguna' {
  podar();
  const entrada = pila.find((e) => e.id === id);
  if (!entrada) return 'ninguna';
  const { alEscape, fijaAnteAtras } = entrada.opciones;
  if (!alEscape || fijaAnteAtras) return 'fija';
  alEscape();
  return 'cerrada';
}

function idDe(elemento: HTMLElement): string {
  if (!elemento.id) {
    contadorIds += 1;
    elemento.id = `capa-titulo-${contadorIds}`;
  }
  return elemento.id;
}

// El título de la pantalla, después de pintar: al armar una pantalla entera, enfocar en el acto obligaría a calcular
// estilos y diseño a mitad del armado (una tarea larga); después del cuadro ya están hechos. Si para
// entonces el foco encontró otro lugar (una capa, la tarjeta), se queda ahí. Sin el planificador de
// tareas del navegador (navegadores viejos, el DOM de las pruebas) se enfoca en el acto.
export function enfocarEncabezadoTrasPintar(raiz: ParentNode): void {
  const enfocarSiSigue = () => {
    if (focoPerdido() && pila.length === 0 && (!(raiz instanceof Node) || raiz.isConnected)) enfocarEncabezado(raiz);
  };
  if (!tareas.trasPintar(enfocarSiSigue, 'user-visible')) enfocarSiSigue();
}

// Las regiones vivas (avisos, anuncios) siguen hablando aunque haya una capa encima.
function quedaAfuera(elemento: Element): boolean {
  return (
    !(elemento instanceof HTMLElement) ||
    elemento.hasAttribute('aria-live') ||
    ['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE'].includes(elemento.tagName)
  );
}

// Todo lo que no es la capa de arriba ni la contiene queda inerte: hermanos de cada ancestro.
function aplicarInercia(): void {
  podar();
  const arriba = pila.at(-1);
  const deseados = new Set<HTMLElement>();
  if (arriba) {
    let nodo: HTMLElement | null = arriba.capa;
    while (nodo && nodo !== document.body && nodo.parentElement) {
      for (const hermano of nodo.parentElement.children) {
        if (hermano !== nodo && !quedaAfuera(hermano)) deseados.add(hermano as HTMLElement);
      }
      nodo = nodo.parentElement;
    }
  }
  for (const elemento of [...inertesPropios]) {
    if (!deseados.has(elemento)) {
      elemento.inert = false;
      inertesPropios.delete(elemento);
    }
  }
  // El foco que va a quedar inerte se suelta antes: si no, el navegador lo corrige en una tarea aparte que
  // calcula estilos y diseño de toda la página (en un teléfono, decenas de ms).
  const activo = document.activeElement;
  if (activo instanceof HTMLElement && [...deseados].some((el) => el.contains(activo))) activo.blur();
  for (const elemento of deseados) {
    if (!elemento.inert) {
      elemento.inert = true;
      inertesPropios.add(elemento);
    }
  }
}

function alPresionarTecla(evento: KeyboardEvent): void {
  podar();
  const arriba = pila.at(-1);
  if (!arriba || evento.defaultPrevented || evento.isComposing) return;
  if (evento.key === 'Escape') {
    if (!arriba.opciones.alEscape) return;
    evento.preventDefault();
    arriba.opciones.alEscape();
    return;
  }
  if (evento.key !== 'Tab') return;
  // Tab da la vuelta dentro de la capa: nunca sale a la página de atrás ni a la barra del navegador.
  const controles = controlesEnfocables(arriba.capa);
  const primero = controles[0];
  const ultimo = controles.at(-1);
  const activo = document.activeElement;
  if (!primero || !ultimo) {
    evento.preventDefault();
    if (arriba.opciones.titulo) enfocar(arriba.opciones.titulo);
    return;
  }
  const indice = activo instanceof HTMLElement ? controles.indexOf(activo) : -1;
  if (evento.shiftKey ? indice <= 0 : indice === -1 || indice === controles.length - 1) {
    evento.preventDefault();
    (evento.shiftKey ? ultimo : primero).focus();
  }
}

// Un toque en una zona sin controles de la capa no deja el foco en <body>.
function alEntrarFoco(evento: FocusEvent): void {
  podar();
  const arriba = pila.at(-1);
  const destino = evento.target;
  if (!arriba || !(destino instanceof Node) || arriba.capa.contains(destino)) return;
  if (destino instanceof Element && destino.closest('[aria-live]')) return;
  enfocarDentro(arriba);
}

function enfocarDentro(capa: CapaActiva): void {
  const { focoInicial, titulo } = capa.opciones;
  const destino = focoInicial ?? controlesEnfocables(capa.capa)[0] ?? titulo ?? capa.capa;
  enfocar(destino);
}

// Volver inerte el fondo recalcula el estilo de toda la página, y enfocar en el acto obligaría a calcular
// estilos y diseño de la capa recién armada: hecho a mitad de la tarea que la armó, en un teléfono pasa de
// 100 ms. Las dos cosas van cuando la capa ya se pintó, en una tarea aparte del cuadro (con el planificador
// del navegador; sin él, al comienzo del cuadro siguiente). Mientras tanto la capa ya tapa el fondo y Tab ya
// da la vuelta adentro. Si para entonces la capa se fue, quedó tapada o el foco ya entró (un toque, Tab), el
// foco no se mueve. Sin cuadros (el DOM de algunas pruebas) todo pasa en el acto. El foco va antes que la
// inercia: con el estilo al día, enfocar no obliga a calcular nada, y el recálculo que pide la inercia queda
// para el cuadro siguiente en vez de forzarse adentro de esta tarea.
function prepararAlDibujar(entrada: CapaActiva): void {
  const alDibujar = () => {
    const sigueArriba = !entrada.soltada && entrada.capa.isConnected && pila.at(-1) === entrada;
    if (sigueArriba && !entrada.capa.contains(document.activeElement)) enfocarDentro(entrada);
    aplicarInercia();
  };
  if (typeof requestAnimationFrame !== 'function') alDibujar();
  else if (!tareas.trasPintar(alDibujar, 'user-blocking')) requestAnimationFrame(alDibujar);
}

// Abre una capa accesible: nombre, foco adentro, Tab encerrado, Escape, el resto inerte.
// Devuelve cómo soltarla: devuelve la inercia y el foco a quien la abrió (o al título de la vista).
export function activarCapaAccesible(capa: HTMLElement, opciones: OpcionesCapaAccesible = {}): () => void {
  const activo = document.activeElement;
  contadorCapas += 1;
  const entrada: CapaActiva = {
    id: contadorCapas,
    soltada: false,
    capa,
    opciones,
    abridor: activo instanceof HTMLElement && activo !== document.body ? activo : null,
  };
  if (!capa.hasAttribute('role')) capa.setAttribute('role', 'dialog');
  capa.setAttribute('aria-modal', 'true');
  if (opciones.titulo) capa.setAttribute('aria-labelledby', idDe(opciones.titulo));
  podar();
  if (pila.length === 0) {
    document.addEventListener('keydown', alPresionarTecla);
    document.addEventListener('focusin', alEntrarFoco);
  }
  pila.push(entrada);
  prepararAlDibujar(entrada);
  observadorCapas.alAbrir(entrada.id);

  let suelta = false;
  return () => {
    if (suelta) return;
    suelta = true;
    const indice = pila.indexOf(entrada);
    const eraLaDeArriba = indice === pila.length - 1;
    if (indice >= 0) pila.splice(indice, 1);
    avisarSoltada(entrada);
    aplicarInercia();
    // Una capa de abajo que se cierra sola no le saca el foco a la de arriba.
    if (!eraLaDeArriba) return;
    const debajo = pila.at(-1);
    const abridor = entrada.abridor;
    if (abridor?.isConnected && !estaOculto(abridor) && (!debajo || debajo.capa.contains(abridor))) {
      abridor.focus({ preventScroll: true });
    } else if (debajo) {
      enfocarDentro(debajo);
    } else if (focoPerdido() || capa.contains(document.activeElement)) {
      // Quien la abrió ya no está (la vista se rearmó): el foco va a su reemplazo o al título de la pantalla.
      const reemplazo = opciones.focoSinAbridor?.();
      if (reemplazo && !estaOculto(reemplazo)) enfocar(reemplazo);
      else enfocarPantalla();
    }
  };
}
