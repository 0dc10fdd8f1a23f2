import { html, nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { abrirCapaModal, type CapaModal } from './modal.ts';
import type { TipoTextoEnriquecido } from './saneador.ts';
import './dialogos.css';

type Saneador = typeof import('./saneador.ts');

// El saneador pesa más que todo el ingreso: baja con el primer diálogo de texto enriquecido, no con el
// arranque ni con los menús. Una vez cargado, cada diálogo se abre en el acto.
let saneador: Saneador | null = null;
let cargaSaneador: Promise<Saneador | null> | null = null;

export function cargarSaneador(): Promise<Saneador | null> {
  cargaSaneador ??= import('./saneador.ts').then(
    (modulo) => {
      saneador = modulo;
      return modulo;
    },
    () => {
      // Sin red y sin el caché del cliente: el próximo diálogo lo vuelve a intentar.
      cargaSaneador = null;
      return null;
    },
  );
  return cargaSaneador;
}

function conSaneador<T>(abrir: (saneador: Saneador | null) => T): Promise<T> {
  if (saneador) return Promise.resolve(abrir(saneador));
  return cargarSaneador().then(abrir);
}

export interface OpcionMenu {
  label: string;
  peligro?: boolean;
  onClick: () => void;
}

// Única puerta del texto enriquecido: quien llama arma `mensaje` con texto fijo y escaparTexto(...) de lo ajeno,
// y además pasa por el saneador, por si un texto del servicio trae marcado que no debería.
// Si el saneador no pudo bajar, el mensaje se muestra igual, como texto sin marcado.
function renderizarTextoEnriquecido(
  mensaje: string,
  saneadorCargado: Saneador | null,
  tipo: TipoTextoEnriquecido = 'mensaje',
) {
  if (!saneadorCargado) return new DOMParser().parseFromString(mensaje, 'text/html').body.textContent ?? '';
  return unsafeHTML(saneadorCargado.sanearTextoEnriquecido(mensaje, tipo));
}

export interface OpcionesInfo {
  // Un documento (Markdown ya convertido) conserva títulos, párrafos y listas; un mensaje, solo lo simple.
  tipo?: TipoTextoEnriquecido;
}

export function mostrarInfo(titulo: string, mensaje: string, opciones: OpcionesInfo = {}): Promise<CapaModal> {
  return conSaneador((saneadorCargado) =>
    abrirCapaModal({
      clase: 'modal-info',
      cerrarConFondo: true,
      // Un mensaje para leer: el foco entra por el título y el lector sigue desde ahí.
      foco: 'titulo',
      contenido: (cerrar) => html`
      <h2 class="modal-titulo">${titulo}</h2>
      <div class="modal-texto">${renderizarTextoEnriquecido(mensaje, saneadorCargado, opciones.tipo)}</div>
      <div class="modal-botones">
        <button type="button" class="boton boton-primario" @click=${cerrar}>Entendido</button>
      </div>
    `,
    }),
  );
}

export function mostrarConfirmacion(mensaje: string, alConfirmar: () => void): Promise<CapaModal> {
  return conSaneador((saneadorCargado) =>
    abrirCapaModal({
      clase: 'modal-confirmacion',
      // Solo los botones deciden: un toque de más en el fondo no debe confirmar ni descartar.
      cerrarConFondo: false,
      contenido: (cerrar) => html`
      <div class="modal-texto">${renderizarTextoEnriquecido(mensaje, saneadorCargado)}</div>
      <div class="modal-botones modal-botones-par">
        <button type="button" class="boton boton-secundario" @click=${cerrar}>Cancelar</button>
        <button
          type="button"
          class="boton boton-primario"
          @click=${() => {
            cerrar();
            alConfirmar();
          }}
        >
          Confirmar
        </button>
      </div>
    `,
    }),
  );
}

// Las flechas, Inicio y Fin recorren las opciones de un menú como en cualquier menú del sistema; llegando a
// una punta, siguen por la otra. Tab sigue pasando por todas y por "Cancelar".
const SALTOS_MENU: Record<string, (actual: number, total: number) => number> = {
  ArrowDown: (actual, total) => (actual + 1) % total,
  ArrowUp: (actual, total) => (actual - 1 + total) % total,
  Home: () => 0,
  End: (_actual, total) => total - 1,
};

function moverEnMenu(evento: KeyboardEvent): void {
  const salto = SALTOS_MENU[evento.key];
  const menu = evento.currentTarget;
  if (!salto || !(menu instanceof HTMLElement) || evento.altKey || evento.ctrlKey || evento.metaKey) return;
  const opciones = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  if (opciones.length === 0) return;
  evento.preventDefault();
  const actual = opciones.indexOf(document.activeElement as HTMLElement);
  opciones[salto(actual, opciones.length)]?.focus();
}

export function mostrarMenuAcciones(titulo: string | null | undefined, opciones: readonly OpcionMenu[]): void {
  abrirCapaModal({
    clase: 'modal-menu',
    cerrarConFondo: true,
    contenido: (cerrar) => html`
      ${titulo ? html`<p class="menu-titulo">${titulo}</p>` : nothing}
      <div class="menu-opciones" role="menu" @keydown=${moverEnMenu}>
        ${opciones.map(
          (opcion) => html`
            <button
              type="button"
              role="menuitem"
              class=${opcion.peligro ? 'menu-opcion menu-opcion-peligro' : 'menu-opcion'}
              @click=${() => {
                // Primero se va el menú: si la opción abre otro diálogo, ese queda solo.
                cerrar();
                opcion.onClick();
              }}
            >
              ${opcion.label}
            </button>
          `,
        )}
      </div>
      <button type="button" class="menu-opcion menu-cancelar" @click=${cerrar}>Cancelar</button>
    `,
  });
}
