import { html, render, type TemplateResult } from 'lit-html';
import { mostrarAviso } from '../../app/capas/avisos.ts';
import { llamarApi } from '../../app/red/api.ts';
import { CLASE_POR_REVELAR, dentroDeUnaPorRevelar, revelarDeAUna } from '../../app/shell/revelado.ts';
import { verificarCambiosPerfil } from '../editor/cambios.ts';
import { estadoPerfil } from '../estado-perfil.ts';
import './intereses.css';

// Intereses por categoría e idiomas del editor: catálogos del servicio, cargados una vez por corrida,
// y la elección de la persona en estadoPerfil.

export const ID_AREA_INTERESES = 'gridIntereses';
export const ID_AREA_IDIOMAS = 'gridIdiomas';
export const MAX_INTERESES_POR_CATEGORIA = 6;
export const MAX_IDIOMAS = 5;

export const TEXTO_TOPE_INTERESES = 'Podés elegir hasta 6 por categoría';
export const TEXTO_TOPE_IDIOMAS = 'Podés elegir hasta 5 idiomas';
export const TITULO_INTIMIDAD = '🔐 Intimidad';
export const AYUDA_INTIMIDAD =
  'Esto lo completás vos, pero solo se muestra a la otra persona cuando los dos, en esa conversación puntual, respondieron "ya quiero encontrarme" en el 🥂. Hasta entonces, queda solo para vos.';

export interface EntradaInteres {
  id: number;
  nombre: string;
  categoria_padre_id: number | null;
  es_privada: boolean;
}

export interface EntradaIdioma {
  id: number;
  nombre: string;
}

export const estadoCatalogos: {
  interesesDisponibles: EntradaInteres[];
  idiomasDisponibles: EntradaIdioma[];
} = { interesesDisponibles: [], idiomasDisponibles: [] };

// Una sola carga en vuelo por catálogo: dos visitas seguidas del editor no piden dos veces.
const cargas: { intereses: Promise<void> | null; idiomas: Promise<void> | null } = { intereses: null, idiomas: null };

function esId(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isSafeInteger(valor);
}

function entradasValidas<T>(lista: unknown, leer: (e: Record<string, unknown>) => T | null): T[] {
  if (!Array.isArray(lista)) return [];
  const salida: T[] = [];
  for (const e of lista) {
    if (typeof e !== 'object' || e === null) continue;
    const valor = leer(e as Record<string, unknown>);
    if (valor) salida.push(valor);
  }
  return salida;
}

function leerInteres(e: Record<string, unknown>): EntradaInteres | null {
  if (!esId(e.id) || typeof e.nombre !== 'string') return null;
  return {
    id: e.id,
    nombre: e.nombre,
    categoria_padre_id: esId(e.categoria_padre_id) ? e.categoria_padre_id : null,
    es_privada: e.es_privada === true || e.es_privada === 1,
  };
}

function leerIdioma(e: Record<string, unknown>): EntradaIdioma | null {
  return esId(e.id) && typeof e.nombre === 'string' ? { id: e.id, nombre: e.nombre } : null;
}

/** Carga el catálogo de intereses (si sigue vacío) y dibuja las fichas. Una falla lo deja vacío para la próxima. */
export function cargarIntereses(): Promise<void> {
  if (estadoCatalogos.interesesDisponibles.length > 0) {
    renderizarIntereses();
    return Promise.resolve();
  }
  cargas.intereses ??= llamarApi('intereses.php')
    .then(({ datos }) => {
      if (typeof datos.error !== 'string')
        estadoCatalogos.interesesDisponibles = entradasValidas(datos.intereses, leerInteres);
    })
    .finally(() => {
      cargas.intereses = null;
    });
  return cargas.intereses.then(renderizarIntereses);
}

/** Carga el catálogo de idiomas (si sigue vacío) y dibuja las fichas. */
export function cargarIdiomas(): Promise<void> {
  if (estadoCatalogos.idiomasDisponibles.length > 0) {
    renderizarIdiomas();
    return Promise.resolve();
  }
  cargas.idiomas ??= llamarApi('idiomas.php')
    .then(({ datos }) => {
      if (typeof datos.error !== 'string')
        estadoCatalogos.idiomasDisponibles = entradasValidas(datos.idiomas, leerIdioma);
    })
    .finally(() => {
      cargas.idiomas = null;
    });
  return cargas.idiomas.then(renderizarIdiomas);
}

function interesesDe(categoriaId: number): EntradaInteres[] {
  return estadoCatalogos.interesesDisponibles.filter((e) => e.categoria_padre_id === categoriaId);
}

function elegidosEn(categoriaId: number): number {
  const ids = new Set(interesesDe(categoriaId).map((e) => e.id));
  return estadoPerfil.interesesSeleccionados.filter((id) => ids.has(id)).length;
}

function chip(texto: string, elegido: boolean, alTocar: () => void): TemplateResult {
  return html`<button
    type="button"
    class="chip-perfil ${elegido ? 'chip-elegido' : ''}"
    aria-pressed=${elegido ? 'true' : 'false'}
    @click=${alTocar}
  >
    ${texto}
  </button>`;
}

function bloqueCategoria(categoria: EntradaInteres, porRevelar: boolean): TemplateResult {
  const elegidos = new Set(estadoPerfil.interesesSeleccionados);
  return html`
    <div class="bloque-categoria ${porRevelar ? CLASE_POR_REVELAR : ''}">
      <p class="titulo-categoria">${categoria.nombre} (${elegidosEn(categoria.id)}/${MAX_INTERESES_POR_CATEGORIA})</p>
      <div class="chips-perfil">
        ${interesesDe(categoria.id).map((i) =>
          chip(i.nombre, elegidos.has(i.id), () => toggleInteres(i.id, categoria.id)),
        )}
      </div>
    </div>
  `;
}

/** Dibuja las fichas de intereses por categoría; sin el área en pantalla no hace nada. */
export function renderizarIntereses(): void {
  const area = document.getElementById(ID_AREA_INTERESES);
  if (!area) return;
  const catalogo = estadoCatalogos.interesesDisponibles;
  const padres = new Set(catalogo.map((e) => e.categoria_padre_id).filter((id) => id !== null));
  const categorias = catalogo.filter((e) => padres.has(e.id));
  const publicas = categorias.filter((c) => !c.es_privada);
  const privadas = categorias.filter((c) => c.es_privada);
  // Las categorías de una grilla nueva entran de a una por cuadro: juntas son la parte más pesada del editor. Si la
  // sección todavía espera su turno, la cadena de la vista las alcanza; si ya está en pantalla (el catálogo llegó
  // tarde), arrancan su propia cadena. Dibujada la primera, lo que se redibuja entra ya.
  const esperando = dentroDeUnaPorRevelar(area);
  const nueva = !area.querySelector(`.bloque-categoria:not(.${CLASE_POR_REVELAR})`);
  const porRevelar = esperando || nueva;
  const bloque = (categoria: EntradaInteres) => bloqueCategoria(categoria, porRevelar);
  render(
    html`
      ${publicas.map(bloque)}
      ${
        privadas.length > 0
          ? html`<div class="separador-intimidad">
                <p class="titulo-intimidad">${TITULO_INTIMIDAD}</p>
                <p class="ayuda-intimidad">${AYUDA_INTIMIDAD}</p>
              </div>
              ${privadas.map(bloque)}`
          : null
      }
    `,
    area,
  );
  if (porRevelar && !esperando) revelarDeAUna(area);
}

export function toggleInteres(interesId: number, categoriaId: number): void {
  const actuales = estadoPerfil.interesesSeleccionados;
  if (actuales.includes(interesId)) {
    estadoPerfil.interesesSeleccionados = actuales.filter((id) => id !== interesId);
  } else if (elegidosEn(categoriaId) >= MAX_INTERESES_POR_CATEGORIA) {
    mostrarAviso(TEXTO_TOPE_INTERESES, 'error');
    return;
  } else {
    estadoPerfil.interesesSeleccionados = [...actuales, interesId];
  }
  renderizarIntereses();
  verificarCambiosPerfil();
}

/** Dibuja las fichas de idiomas; sin el área en pantalla no hace nada. */
export function renderizarIdiomas(): void {
  const area = document.getElementById(ID_AREA_IDIOMAS);
  if (!area) return;
  const elegidos = new Set(estadoPerfil.idiomasSeleccionados);
  render(
    html`<div class="chips-perfil">
      ${estadoCatalogos.idiomasDisponibles.map((i) => chip(i.nombre, elegidos.has(i.id), () => toggleIdioma(i.id)))}
    </div>`,
    area,
  );
}

export function toggleIdioma(idiomaId: number): void {
  const actuales = estadoPerfil.idiomasSeleccionados;
  if (actuales.includes(idiomaId)) {
    estadoPerfil.idiomasSeleccionados = actuales.filter((id) => id !== idiomaId);
  } else if (actuales.length >= MAX_IDIOMAS) {
    mostrarAviso(TEXTO_TOPE_IDIOMAS, 'error');
    return;
  } else {
    estadoPerfil.idiomasSeleccionados = [...actuales, idiomaId];
  }
  renderizarIdiomas();
  verificarCambiosPerfil();
}

export function reiniciarCatalogos(): void {
  estadoCatalogos.interesesDisponibles = [];
  estadoCatalogos.idiomasDisponibles = [];
}
