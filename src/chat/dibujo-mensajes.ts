import { render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { tareas } from '../plataforma/tareas.ts';
import { estadoConversacion, idPropio, listaMensajes } from './estado-conversacion.ts';
import { dejarGrupo, dejarLista, vigilarGrupo } from './grupos-lejanos.ts';
import { plantillaMensaje } from './plantilla-mensaje.ts';
import { type CargaMensajes, type Mensaje, mismoId, mismoMensaje } from './registros.ts';

// El dibujo de los mensajes de la conversación abierta: lo que llega por la carga (datos-conversacion.ts) se pinta acá.

// Primer dibujo de una conversación larga: al menos los últimos tantos (lo que llena la pantalla, y un poco más);
// el resto llega grupo a grupo hacia arriba, cada tanda en su tarea y sin pasar este tiempo salvo por un grupo.
export const PRIMERA_TANDA_MENSAJES = 20;
export const PRESUPUESTO_TANDA_MS = 16;
// A menos de esto del final se considera que la persona está leyendo lo último.
export const MARGEN_FINAL_PX = 120;
// Las filas van en grupos que el navegador salta enteros fuera de la vista: abrir un menú (que vuelve inerte la
// pantalla de atrás y mueve el foco) recalcula unos pocos grupos y no miles de filas. Un grupo es además la unidad
// de cada tanda: armarlo cuesta unos pocos milisegundos aun con un teléfono lento.
export const FILAS_POR_GRUPO = 25;
// Alto estimado de una fila que todavía no se dibujó y la separación entre filas (ver .fila-mensaje en chat.css).
const ALTO_ESTIMADO_FILA_PX = 52;
const SEPARACION_FILAS_PX = 10;

export const TEXTO_PRIMER_MENSAJE = '⭐ Sé el primero en escribir (mínimo 20 caracteres) y ganás un Super Like';

// Se puede llamar siempre: cancela la tanda que estaba por venir.
export function detenerAmpliacion(): void {
  estadoConversacion.soltarAmpliacion?.();
  estadoConversacion.soltarAmpliacion = null;
}

// Suma los grupos anteriores de a uno, los que entren en el presupuesto de esta tarea; cada uno cuesta lo que sus
// filas y lo ya dibujado no se mira. El desplazamiento lo acomoda el chat: abajo se sigue abajo; si no, se
// conserva la distancia al final y lo que se está leyendo no se mueve.
function ampliarDibujo(): void {
  estadoConversacion.soltarAmpliacion = null;
  const lista = listaMensajes();
  const dibujo = lista ? dibujos.get(lista) : undefined;
  const carga = estadoConversacion.dibujado;
  if (!lista || !dibujo || !carga || dibujo.carga !== carga || dibujo.desde === 0) {
    estadoConversacion.limiteDibujo = Number.POSITIVE_INFINITY;
    if (lista) marcarOcupada(lista, false);
    return;
  }
  const inicio = tareas.ahora();
  const desdeElFinal = lista.scrollHeight - lista.scrollTop;
  const antes = dibujo.desde;
  do anteponerGrupo(lista, dibujo, carga);
  while (dibujo.desde > 0 && tareas.ahora() - inicio < PRESUPUESTO_TANDA_MS);
  estadoConversacion.limiteDibujo =
    dibujo.desde === 0 ? Number.POSITIVE_INFINITY : carga.mensajes.length - dibujo.desde;
  marcarOcupada(lista, dibujo.desde > 0);
  if (estadoConversacion.pegadoAlFinal) bajarAlFinal(lista);
  else lista.scrollTop = lista.scrollHeight - desdeElFinal;
  medirDibujo(inicio, antes - dibujo.desde);
  if (dibujo.desde > 0) estadoConversacion.soltarAmpliacion = tareas.programar(ampliarDibujo);
}

function anteponerGrupo(lista: HTMLElement, dibujo: Dibujo, carga: CargaMensajes): void {
  const fin = dibujo.desde;
  const desde = Math.max(0, fin - FILAS_POR_GRUPO);
  const mensajes = carga.mensajes.slice(desde, fin);
  const elemento = document.createElement('div');
  elemento.className = 'grupo-mensajes';
  const grupo = { clave: String(mensajes[0]?.id), elemento, mensajes };
  pintarGrupo(grupo, dibujo.yo);
  lista.prepend(elemento);
  vigilarGrupo(lista, elemento);
  dibujo.grupos.unshift(grupo);
  dibujo.desde = desde;
}

// Mientras faltan grupos de antes, la lista avisa que se está armando (lectores de pantalla, y quien espera la
// conversación entera).
function marcarOcupada(lista: HTMLElement, ocupada: boolean): void {
  if (ocupada) {
    if (lista.getAttribute('aria-busy') !== 'true') lista.setAttribute('aria-busy', 'true');
  } else if (lista.hasAttribute('aria-busy')) lista.removeAttribute('aria-busy');
}

// Las burbujas fuera de pantalla se maquetan con un alto estimado y toman el real recién al entrar a la vista,
// uno o dos cuadros después (un mensaje largo crece cientos de px): se sigue bajando unos cuadros, salvo que la
// persona ya se haya movido.
export const CUADROS_SEGUIR_FINAL = 4;

function bajarAlFinal(lista: HTMLElement, cuadros = CUADROS_SEGUIR_FINAL): void {
  estadoConversacion.pegadoAlFinal = true;
  lista.scrollTop = lista.scrollHeight;
  const puesto = lista.scrollTop;
  if (cuadros === 0) return;
  requestAnimationFrame(() => {
    if (lista.isConnected && lista.scrollTop === puesto) bajarAlFinal(lista, cuadros - 1);
  });
}

// Una miniatura que termina de bajar agranda su burbuja: quien miraba lo último lo sigue viendo entero.
function alCargarMiniatura(): void {
  const lista = listaMensajes();
  if (lista && estadoConversacion.pegadoAlFinal) bajarAlFinal(lista);
}

export function alDesplazarLista(evento: Event): void {
  estadoConversacion.pegadoAlFinal = cercaDelFinal(evento.currentTarget as HTMLElement);
}

function cercaDelFinal(lista: HTMLElement): boolean {
  return lista.scrollHeight - lista.scrollTop - lista.clientHeight <= MARGEN_FINAL_PX;
}

interface GrupoDibujado {
  clave: string;
  elemento: HTMLElement;
  mensajes: Mensaje[];
}

// Lo que hay dibujado en una lista: cada grupo con su elemento, para tocar solo los grupos que cambian, y desde
// qué posición de la carga (siempre un corte de grupo).
interface Dibujo {
  yo: number | null;
  carga: CargaMensajes | null;
  desde: number;
  grupos: GrupoDibujado[];
  banner: HTMLElement | null;
  escribiendo: HTMLElement | null;
}

const dibujos = new WeakMap<HTMLElement, Dibujo>();

function crearEscribiendo(): HTMLElement {
  const fila = document.createElement('div');
  fila.className = 'fila-mensaje fila-ajena fila-escribiendo';
  fila.setAttribute('aria-label', 'Está escribiendo');
  const burbuja = document.createElement('div');
  burbuja.className = 'burbuja burbuja-escribiendo';
  burbuja.append(document.createElement('span'), document.createElement('span'), document.createElement('span'));
  fila.append(burbuja);
  return fila;
}

function crearBanner(): HTMLElement {
  const banner = document.createElement('p');
  banner.className = 'banner-primer-mensaje';
  banner.textContent = TEXTO_PRIMER_MENSAJE;
  return banner;
}

// Un error de la primera carga reemplaza todo: el dibujo siguiente empieza de cero.
export function renderizarErrorCarga(lista: HTMLElement, texto: string): void {
  dibujos.delete(lista);
  dejarLista(lista);
  marcarOcupada(lista, false);
  const aviso = document.createElement('p');
  aviso.className = 'chat-error-carga';
  aviso.textContent = texto;
  lista.replaceChildren(aviso);
}

function mismosMensajes(a: Mensaje[], b: Mensaje[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!mismoMensaje(a[i] as Mensaje, b[i] as Mensaje)) return false;
  return true;
}

// lit reusa cada burbuja del grupo por su id y cambia solo lo que cambió.
function pintarGrupo(grupo: GrupoDibujado, yo: number | null): void {
  render(
    repeat(
      grupo.mensajes,
      (m) => m.id,
      (m) => plantillaMensaje(m, yo, alCargarMiniatura),
    ),
    grupo.elemento,
  );
  estimarAltoGrupo(grupo.elemento, grupo.mensajes.length);
}

// Los grupos de antes que siguen iguales no se tocan: un mensaje nuevo rehace solo el último. Cuesta lo que
// cambió, no lo que hay.
function reconciliarGrupos(lista: HTMLElement, dibujo: Dibujo, carga: CargaMensajes, visibles: Mensaje[]): void {
  const previos = new Map(dibujo.grupos.map((g) => [g.clave, g]));
  const grupos: GrupoDibujado[] = [];
  for (const { clave, mensajes } of agruparFilas(visibles, carga.mensajes.length - visibles.length)) {
    const previo = previos.get(clave);
    previos.delete(clave);
    if (previo) {
      const igual = mismosMensajes(previo.mensajes, mensajes);
      previo.mensajes = mensajes;
      if (!igual) pintarGrupo(previo, dibujo.yo);
      grupos.push(previo);
      continue;
    }
    const elemento = document.createElement('div');
    elemento.className = 'grupo-mensajes';
    const grupo = { clave, elemento, mensajes };
    pintarGrupo(grupo, dibujo.yo);
    grupos.push(grupo);
  }
  for (const sobrante of previos.values()) {
    dejarGrupo(lista, sobrante.elemento);
    sobrante.elemento.remove();
  }
  // Cada grupo en su lugar; los que ya estaban en orden no se mueven.
  let anterior: HTMLElement | null = null;
  for (const { elemento } of grupos) {
    const enSuLugar = anterior ? anterior.nextElementSibling === elemento : lista.firstElementChild === elemento;
    if (!enSuLugar) {
      const nuevo = !elemento.isConnected;
      if (anterior) anterior.after(elemento);
      else lista.prepend(elemento);
      if (nuevo) vigilarGrupo(lista, elemento);
    }
    anterior = elemento;
  }
  dibujo.grupos = grupos;
}

function ponerBannerYEscritura(lista: HTMLElement, dibujo: Dibujo, carga: CargaMensajes): void {
  if (carga.mensajes.length === 0) {
    dibujo.banner ??= crearBanner();
    if (lista.firstElementChild !== dibujo.banner) lista.prepend(dibujo.banner);
  } else if (dibujo.banner) {
    dibujo.banner.remove();
    dibujo.banner = null;
  }
  if (carga.otroEstaEscribiendo) {
    dibujo.escribiendo ??= crearEscribiendo();
    if (lista.lastElementChild !== dibujo.escribiendo) lista.append(dibujo.escribiendo);
  } else if (dibujo.escribiendo) {
    dibujo.escribiendo.remove();
    dibujo.escribiendo = null;
  }
}

// Un redibujo con lo mismo no toca el DOM.
export function renderizarMensajes(lista: HTMLElement, carga: CargaMensajes): void {
  const inicio = performance.now();
  const yo = idPropio();
  let dibujo = dibujos.get(lista);
  // Otra persona en la misma lista (o lo que dejó un error): se empieza de cero.
  if (!dibujo || dibujo.yo !== yo) {
    dejarLista(lista);
    lista.replaceChildren();
    dibujo = { yo, carga: null, desde: 0, grupos: [], banner: null, escribiendo: null };
    dibujos.set(lista, dibujo);
  }
  const ultimoAntes = lista.dataset.ultimoId ?? '';
  const escribiaAntes = lista.dataset.escribiendo === '1';
  // Desde un corte de grupo: con lo que llega o se va, los grupos dibujados siguen siendo los mismos.
  const sinDibujar = Math.max(0, carga.mensajes.length - estadoConversacion.limiteDibujo);
  const desde = Math.floor(sinDibujar / FILAS_POR_GRUPO) * FILAS_POR_GRUPO;
  const visibles = desde > 0 ? carga.mensajes.slice(desde) : carga.mensajes;
  reconciliarGrupos(lista, dibujo, carga, visibles);
  ponerBannerYEscritura(lista, dibujo, carga);
  dibujo.carga = carga;
  dibujo.desde = desde;
  const ultimo = String(carga.mensajes.at(-1)?.id ?? '');
  const hayNovedad = ultimo !== ultimoAntes || (carga.otroEstaEscribiendo && !escribiaAntes);
  if (lista.dataset.ultimoId !== ultimo) lista.dataset.ultimoId = ultimo;
  const escribiendo = carga.otroEstaEscribiendo ? '1' : '0';
  if (lista.dataset.escribiendo !== escribiendo) lista.dataset.escribiendo = escribiendo;
  // Se baja al abrir, tras un envío propio, o con algo nuevo si la persona ya estaba abajo; nunca mientras lee arriba.
  if (estadoConversacion.bajarAlFinal || (hayNovedad && estadoConversacion.pegadoAlFinal)) {
    estadoConversacion.bajarAlFinal = false;
    bajarAlFinal(lista);
  }
  medirDibujo(inicio, visibles.length);
  marcarOcupada(lista, desde > 0);
  // Lo de antes espera a que esté pintado lo último: una tanda metida antes de ese cuadro lo demora.
  if (desde > 0 && estadoConversacion.soltarAmpliacion === null) {
    estadoConversacion.soltarAmpliacion = tareas.programarTrasPintar(ampliarDibujo);
  }
}

interface GrupoFilas {
  clave: string;
  mensajes: Mensaje[];
}

// Cortes fijos contados desde el mensaje más viejo: un mensaje nuevo solo agranda el último grupo y los demás
// siguen iguales. La clave es el primer mensaje del grupo: si un borrado corre los cortes, el grupo se arma de
// nuevo en vez de quedarse con el alto recordado de otras filas.
function agruparFilas(visibles: Mensaje[], desde: number): GrupoFilas[] {
  const grupos: GrupoFilas[] = [];
  let i = 0;
  while (i < visibles.length) {
    const fin = (Math.floor((desde + i) / FILAS_POR_GRUPO) + 1) * FILAS_POR_GRUPO - desde;
    const mensajes = visibles.slice(i, fin);
    grupos.push({ clave: String(mensajes[0]?.id), mensajes });
    i = fin;
  }
  return grupos;
}

// Un grupo que nunca se dibujó ocupa justo lo que ocuparían sus filas sin dibujar: una estimación más alta
// encoge la lista al dibujarse, el navegador corre el desplazamiento y la bajada al final deja de seguir. Por CSSOM:
// la política de contenido no deja poner estilos en el marcado. Solo se calcula para los grupos nuevos o cambiados.
function estimarAltoGrupo(grupo: HTMLElement, filas: number): void {
  const alto = `auto ${filas * ALTO_ESTIMADO_FILA_PX + (filas - 1) * SEPARACION_FILAS_PX}px`;
  if (grupo.style.getPropertyValue('contain-intrinsic-size') !== alto) {
    grupo.style.setProperty('contain-intrinsic-size', alto);
  }
}

// El informe de rendimiento lee esta medida; donde el navegador no la tiene, no pasa nada.
function medirDibujo(inicio: number, mensajes: number): void {
  try {
    performance.measure('quenza:chat-dibujo', { start: inicio, detail: { mensajes } });
  } catch {
    // Sin la API de medidas no hay informe, y el chat sigue igual.
  }
}

export function mensajeDibujado(id: unknown): Mensaje | undefined {
  return estadoConversacion.dibujado?.mensajes.find((m) => mismoId(m.id, id));
}
