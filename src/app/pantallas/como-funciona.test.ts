/*
 * Tests the brand mark that an observer adds to the top bars, and the "¿Cómo funciona?" screen,
 * which gets that mark and can be rebuilt through it. The observer is switched on after the app is
 * mounted and released after each test. The cases mount a view, wait for the observer's turn and
 * then count marks; without that wait the bars would still be untouched.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ATAJOS_EXPLORAR } from '../../datos-listas/atajos-explorar.ts';
import { montarApp, porId } from '../../test-utils/montar.ts';
import { activarLogosComoFunciona, ETIQUETA_MARCA, procesarLogosComoFunciona } from '../shell/marca-encabezado.ts';
import { montarVista } from '../shell/vista.ts';
import { registrarVistas } from '../shell/vistas.ts';
import { construirVistaComoFunciona } from './como-funciona.ts';

/**
 * Stops the observer of the current test. One case calls it itself and afterEach calls it again,
 * so a second call has to be harmless.
 */
let liberar: () => void;

/**
 * A missing bar counts as 0, the same as a bar without a mark.
 */
function marcas(barra: Element | null | undefined): number {
  return barra?.querySelectorAll('.marca-encabezado').length ?? 0;
}

// Espera a que el observador vea el cambio (sus avisos llegan en una microtarea).
async function tras(): Promise<void> {
  // Adding a mark is a change in the DOM too; the second turn leaves room for whatever the first
  // one queued.
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => {
  montarApp();
  liberar = activarLogosComoFunciona();
});

afterEach(() => liberar());

describe('la marca en las barras superiores', () => {
  // The number is the count of children once the mark is in. A bar with one child goes from 1 to 2
  // and an empty one from 0 to 1, but a bar ending in a spacer stays at 3 because the mark takes
  // its place. The last row has no espaciador class: an element holding only whitespace counts as
  // a spacer as well.
  it.each([
    ['solo un título', html`<h1 class="barra-titulo">Chat</h1>`, 'al final', 2],
    ['un solo grupo de elementos', html`<div class="grupo"><h1>Conexiones</h1><span>3</span></div>`, 'al final', 2],
    ['nada', html``, 'al final', 1],
    [
      'volver, título y espaciador',
      html`<button class="boton-volver">←</button><h1>Filtros</h1><span class="espaciador"></span>`,
      'en lugar del espaciador',
      3,
    ],
    [
      'un espaciador con espacios y saltos',
      html`<button>←</button><h1>Ajustes</h1><div>
      </div>`,
      'en lugar del espaciador',
      3,
    ],
  ])('una barra con %s recibe la marca %s', async (_caso, contenido, _donde, hijos) => {
    montarVista(html`<header class="barra-superior">${contenido}</header>`);
    await tras();
    const barra = document.querySelector('.barra-superior');
    expect(marcas(barra)).toBe(1);
    expect(barra?.lastElementChild?.classList.contains('marca-encabezado')).toBe(true);
    expect(barra?.querySelector('.espaciador')).toBeNull();
    // For the spacer without a class this count is what proves the replacement: 4 would mean the
    // mark was added beside it.
    expect(barra?.childElementCount).toBe(hijos);
  });

  // These bars also have three children, but the last one shows something: a button, an image, a
  // drawing or text. Replacing it would lose content. The icon row matters most, since its text is
  // empty just like a spacer's.
  it.each([
    ['termina en un botón (el ⋮ de una conversación)', html`<button>←</button><h1>Ana</h1><button>⋮</button>`],
    ['termina en una imagen', html`<button>←</button><h1>Perfil</h1><img src="x.png" alt="" />`],
    ['termina en un ícono sin texto', html`<button>←</button><h1>Perfil</h1><span><svg></svg></span>`],
    ['termina en un texto visible', html`<button>←</button><h1>Perfil</h1><span>3/5</span>`],
  ])('una barra que %s queda igual', async (_caso, contenido) => {
    montarVista(html`<header class="barra-superior">${contenido}</header>`);
    await tras();
    expect(marcas(document.querySelector('.barra-superior'))).toBe(0);
  });

  it('la barra de Explorar, que trae su propia marca, no recibe otra', async () => {
    montarVista(html`<header class="barra-superior">
      <button aria-label="Filtros">⚙</button><h1>Descubrir</h1>
      <button class="marca-encabezado" aria-label="¿Cómo funciona?"><img alt="" /><span>QUENZA</span></button>
    </header>`);
    await tras();
    expect(marcas(document.querySelector('.barra-superior'))).toBe(1);
  });

  // The two later bars are built by hand inside a nested container, so the observer has to notice
  // changes deep in the view and not just a new view.
  it('cada barra que califica recibe una, también las que llegan después de armada la vista', async () => {
    const nodo = montarVista(html`
      <header class="barra-superior"><h1>Conexiones</h1></header>
      <div id="secciones"></div>
    `);
    await tras();
    const secciones = nodo?.querySelector('#secciones');
    for (const titulo of ['Te dieron like', 'Matches']) {
      const barra = document.createElement('header');
      barra.className = 'barra-superior';
      const h = document.createElement('h2');
      h.textContent = titulo;
      barra.append(h);
      secciones?.append(barra);
    }
    await tras();
    const barras = [...document.querySelectorAll('.barra-superior')];
    // The same three nodes are kept in this array and counted again below, so a second mark on any
    // of them would show up as 2.
    expect(barras.map(marcas)).toEqual([1, 1, 1]);
    // Más cambios en la vista no agregan una segunda marca a ninguna barra.
    secciones?.append(document.createElement('p'));
    // Calls the pass directly on top of the observer's own; repeating it must change nothing.
    procesarLogosComoFunciona();
    await tras();
    expect(barras.map(marcas)).toEqual([1, 1, 1]);
  });

  it('una vista rearmada trae una barra nueva que recibe su marca, una sola', async () => {
    const vista = html`<header class="barra-superior"><button>←</button><h1>Ajustes</h1><span></span></header>`;
    montarVista(vista);
    await tras();
    montarVista(vista);
    await tras();
    // Counted over the whole document, so a mark left behind by the first mounting would give 2.
    expect(document.querySelectorAll('.marca-encabezado')).toHaveLength(1);
  });

  it('después de liberar el vigía ya no agrega nada', async () => {
    // Released before mounting, so the bar arrives with nobody watching. It is one that would
    // otherwise qualify.
    liberar();
    montarVista(html`<header class="barra-superior"><h1>Chat</h1></header>`);
    await tras();
    expect(document.querySelectorAll('.marca-encabezado')).toHaveLength(0);
  });
});

describe('"¿Cómo funciona?"', () => {
  it('su propia barra recibe la marca, y tocarla rearma la vista', async () => {
    construirVistaComoFunciona();
    await tras();
    const marca = document.querySelector<HTMLElement>('.vista-como-funciona .barra-superior .marca-encabezado');
    expect(marca?.getAttribute('aria-label')).toBe(ETIQUETA_MARCA);
    expect(marca?.textContent).toBe('QUENZA');
    // Keeps the element itself, because the rebuilt view looks the same and only its identity
    // tells them apart.
    const antes = document.querySelector('.vista-como-funciona');
    marca?.click();
    // La vista se baja al tocar la marca.
    await vi.dynamicImportSettled();
    // The new bar exists only once the import has finished, so the observer's turn has to be
    // waited for after it.
    await tras();
    const despues = document.querySelector('.vista-como-funciona');
    expect(despues).not.toBe(antes);
    expect(marcas(despues?.querySelector('.barra-superior'))).toBe(1);
  });

  it('muestra los cinco botones, las secciones en orden y los atajos de teclado de Explorar', () => {
    construirVistaComoFunciona();
    const vista = porId('contenido-vista');
    const botones = [...vista.querySelectorAll('.cf-botones b')].map((b) => b.textContent);
    expect(botones).toEqual(['Volver', 'Pasar', 'Nuvi', 'Me gusta', 'Después']);
    const titulos = [...vista.querySelectorAll('.cf-seccion h2')].map((h) => h.textContent);
    // The first two and last two titles are written in the template; the eight between them come
    // from the section list, in its order.
    expect(titulos).toEqual([
      'Los botones de Explorar',
      '⌨️ Con teclado',
      '🥂 Brindis',
      '⭐ Rompé el hielo',
      '📊 Score de tu perfil (Full)',
      '🔝 Perfiles TOP (Full)',
      '🌡️ Métricas de cada conexión (Full)',
      '📍 Ocultar mi distancia (Plus y Full)',
      '🪪 Verificá tu perfil',
      '⚙ Filtros y Configuración',
      '⏰ 48 horas para conectar',
      '😴 ¿Te dormiste?',
    ]);
    // Compared with the shared shortcut list itself, so adding a shortcut there needs no change
    // here, while a missing or reordered one fails.
    expect([...vista.querySelectorAll('.cf-atajos kbd')].map((k) => k.textContent)).toEqual(
      ATAJOS_EXPLORAR.map((a) => a.etiqueta),
    );
  });

  it('la flecha lleva a Explorar y el enlace final a los planes', () => {
    const explorar = vi.fn();
    const planes = vi.fn();
    registrarVistas({ explorar, planes });
    construirVistaComoFunciona();
    document.querySelector<HTMLElement>('.vista-como-funciona .boton-volver')?.click();
    expect(explorar).toHaveBeenCalledTimes(1);
    construirVistaComoFunciona();
    const enlace = document.querySelector<HTMLElement>('.enlace-planes');
    expect(enlace?.textContent?.trim()).toBe('💎 Conocé los planes disponibles →');
    enlace?.click();
    expect(planes).toHaveBeenCalledTimes(1);
  });
});
