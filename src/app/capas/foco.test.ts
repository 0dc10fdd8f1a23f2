/*
 * Checks where keyboard focus sits while layers open, stack and close, and after screen and view
 * changes. In the first suite pagina() builds a background with a focused opener, capa() appends a
 * layer, and activarCapaAccesible turns it into a dialog and returns the function that releases
 * it. Focus entry and background inertness wait for the next frame, so tests about them await
 * esperarCuadro(), while those about keys or returning focus act at once. The later suites cover
 * the live region and the app mounted by montarApp.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { escribir, esperarCuadro, montarApp, porId } from '../../test-utils/montar.ts';
import { dejarCorrer, instalarServicioFalso } from '../../test-utils/servicio-falso.ts';
import { mostrarPantalla } from '../shell/pantalla-visible.ts';
import { montarVista } from '../shell/vista.ts';
import { anunciar, ID_ANUNCIOS } from './anuncios.ts';
import { activarCapaAccesible, capasAbiertas } from './foco.ts';

// Página mínima: un botón que abre, un contenido de fondo y la columna de avisos.
function pagina(): { abridor: HTMLButtonElement; fondo: HTMLElement; avisos: HTMLElement } {
  const fondo = document.createElement('div');
  render(html`<h1>Vista</h1><button id="abridor">Abrir</button>`, fondo);
  const avisos = document.createElement('div');
  avisos.setAttribute('aria-live', 'polite');
  document.body.append(fondo, avisos);
  const abridor = porId<HTMLButtonElement>('abridor');
  // This is the element that should get focus back: releasing a layer is expected to return to
  // whatever was focused on activation.
  abridor.focus();
  return { abridor, fondo, avisos };
}

function capa(contenido: TemplateResult): HTMLElement {
  const elemento = document.createElement('div');
  render(contenido, elemento);
  document.body.append(elemento);
  return elemento;
}

/**
 * bubbles lets a listener above the focused element see the key, and cancelable lets
 * preventDefault() show up in defaultPrevented. A dispatched event does not trigger the browser's
 * own Tab movement, so a focus change seen here comes from the code.
 */
function tecla(key: string, shiftKey = false): KeyboardEvent {
  const evento = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(evento);
  return evento;
}

describe('activarCapaAccesible', () => {
  it('nombra la capa por su título, entra al primer control y deja inerte el resto menos las regiones vivas', async () => {
    const { abridor, fondo, avisos } = pagina();
    const c = capa(html`<h2>Título</h2><button id="a">A</button><button id="b">B</button>`);
    const titulo = c.querySelector('h2') as HTMLElement;
    activarCapaAccesible(c, { titulo });
    // La inercia del fondo y el foco llegan con el cuadro siguiente, con la capa ya dibujada.
    expect(document.activeElement).toBe(abridor);
    expect(fondo.inert).toBe(false);
    await esperarCuadro();
    expect(c.getAttribute('role')).toBe('dialog');
    expect(c.getAttribute('aria-modal')).toBe('true');
    expect(c.getAttribute('aria-labelledby')).toBe(titulo.id);
    // Without this, an empty id on both sides would satisfy the comparison above.
    expect(titulo.id).not.toBe('');
    expect(document.activeElement?.id).toBe('a');
    expect(fondo.inert).toBe(true);
    expect(avisos.inert).toBe(false);
    expect(c.inert).toBe(false);
  });

  it.each([
    ['un mensaje sin controles', html`<h2>Solo texto</h2>`, undefined],
    ['un mensaje con su botón, pedido por el título', html`<h2>Aviso</h2><button>Entendido</button>`, 'titulo'],
  ])('%s: el foco entra por el título', async (_caso, contenido, pedido) => {
    pagina();
    const c = capa(contenido);
    const titulo = c.querySelector('h2') as HTMLElement;
    // The first case passes null and has no control, so focus falls back to the title; the second
    // has a button, which would get focus if the title were not asked for.
    activarCapaAccesible(c, { titulo, focoInicial: pedido ? titulo : null });
    await esperarCuadro();
    expect(document.activeElement).toBe(titulo);
    expect(titulo.getAttribute('tabindex')).toBe('-1');
  });

  it('Tab y Mayús+Tab dan la vuelta dentro de la capa', () => {
    pagina();
    const c = capa(html`<button id="a">A</button><button id="oculto" hidden>X</button><button id="b">B</button>`);
    activarCapaAccesible(c);
    // Focus is placed by hand on the last control, so Tab wraps to a and Shift+Tab goes back to b.
    porId('b').focus();
    expect(tecla('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('a');
    expect(tecla('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('b');
    // En el medio, Tab sigue su curso natural.
    porId('a').focus();
    expect(tecla('Tab').defaultPrevented).toBe(false);
  });

  it('Escape hace lo que diga la capa de arriba, y sin alEscape no hace nada', () => {
    pagina();
    const alEscape = vi.fn();
    activarCapaAccesible(capa(html`<button>A</button>`), { alEscape });
    expect(tecla('Escape').defaultPrevented).toBe(true);
    expect(alEscape).toHaveBeenCalledOnce();
    const arriba = vi.fn();
    const soltar = activarCapaAccesible(capa(html`<button>B</button>`));
    // The top layer has no alEscape, and the key must not fall through to the one below: its
    // alEscape count is still 1 at the end.
    expect(tecla('Escape').defaultPrevented).toBe(false);
    soltar();
    activarCapaAccesible(capa(html`<button>C</button>`), { alEscape: arriba });
    tecla('Escape');
    expect(arriba).toHaveBeenCalledOnce();
    expect(alEscape).toHaveBeenCalledOnce();
  });

  it('al soltarla devuelve el foco a quien la abrió y quita solo la inercia que puso', () => {
    const { abridor, fondo } = pagina();
    const yaInerte = capa(html`<p>inerte de antes</p>`);
    // Inert before the layer opens, so releasing the layer must leave it that way; clearing inert
    // across the whole page would change it.
    yaInerte.inert = true;
    const soltar = activarCapaAccesible(capa(html`<button>A</button>`));
    soltar();
    expect(document.activeElement).toBe(abridor);
    expect(fondo.inert).toBe(false);
    expect(yaInerte.inert).toBe(true);
    expect(capasAbiertas()).toBe(0);
  });

  it('con dos capas, la de abajo queda inerte; si se cierra primero no le roba el foco a la de arriba', async () => {
    const { fondo } = pagina();
    const abajo = capa(html`<button id="abajo">Abajo</button>`);
    const soltarAbajo = activarCapaAccesible(abajo);
    const arriba = capa(html`<button id="arriba">Arriba</button>`);
    const soltarArriba = activarCapaAccesible(arriba);
    await esperarCuadro();
    expect(abajo.inert).toBe(true);
    // Releasing the lower layer first must not move focus or free the background, since the upper
    // one is still open; the background is freed with the last release.
    soltarAbajo();
    expect(document.activeElement?.id).toBe('arriba');
    expect(fondo.inert).toBe(true);
    soltarArriba();
    expect(fondo.inert).toBe(false);
  });

  it('al cerrar la de arriba, el foco vuelve al control de la de abajo que la abrió', () => {
    pagina();
    const abajo = capa(html`<button id="uno">Uno</button><button id="dos">Dos</button>`);
    activarCapaAccesible(abajo);
    // Moves focus off the first control so that the return to dos proves the exact element is
    // remembered, not just the layer.
    porId('dos').focus();
    const soltar = activarCapaAccesible(capa(html`<button>Arriba</button>`));
    soltar();
    expect(document.activeElement?.id).toBe('dos');
    expect(abajo.inert).toBe(false);
  });

  it('si quien la abrió ya no está, el foco va al título de la pantalla y no a <body>', () => {
    const { abridor } = pagina();
    const soltar = activarCapaAccesible(capa(html`<button>A</button>`));
    abridor.remove();
    soltar();
    expect(document.activeElement?.tagName).toBe('H1');
  });

  it('si además la vista no tiene título, el foco va a su primer control que se puede usar', () => {
    const vista = document.createElement('main');
    vista.id = 'contenido-vista';
    // There is no h1 here, so the search goes to the first control inside contenido-vista. The
    // button in the hidden div and the link in the inert one come earlier and are skipped with
    // their whole subtree, which leaves cabecera.
    render(
      html`<div hidden><button>Oculto</button></div><div inert><a href="#x">Inerte</a></div><p>Texto</p>
        <button id="cabecera">Ana (30)</button><button>Otro</button>`,
      vista,
    );
    const abridor = document.createElement('button');
    document.body.append(vista, abridor);
    abridor.focus();
    const soltar = activarCapaAccesible(capa(html`<button>Responder después</button>`));
    abridor.remove();
    soltar();
    expect(document.activeElement?.id).toBe('cabecera');
  });

  it('una capa que se soltó o quedó tapada antes de su cuadro no se lleva el foco', async () => {
    pagina();
    const soltada = capa(html`<button id="soltada">Soltada</button>`);
    // soltada is released before its frame and tapada is covered before its own, so of the three
    // pending entries only arriba may take the focus.
    activarCapaAccesible(soltada)();
    const tapada = capa(html`<button id="tapada">Tapada</button>`);
    activarCapaAccesible(tapada);
    activarCapaAccesible(capa(html`<button id="arriba">Arriba</button>`));
    await esperarCuadro();
    expect(document.activeElement?.id).toBe('arriba');
  });

  it('una capa que salió del documento sin soltarse deja de contar', () => {
    const { fondo } = pagina();
    const c = capa(html`<button>A</button>`);
    activarCapaAccesible(c);
    // Removed without calling its release function; the count must notice it is no longer in the
    // document.
    c.remove();
    expect(capasAbiertas()).toBe(0);
    const soltar = activarCapaAccesible(capa(html`<button>B</button>`));
    soltar();
    expect(fondo.inert).toBe(false);
  });
});

describe('anunciar', () => {
  it('habla por una región viva cortés fuera de toda capa, y repite el mismo texto', () => {
    anunciar('Ana, 34, a 4 km');
    const region = porId(ID_ANUNCIOS);
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('Ana, 34, a 4 km');
    anunciar('Ana, 34, a 4 km');
    // A repeat gets a trailing no-break space, which trim() strips: the visible text is equal but
    // the content differs, so there is a change to announce.
    expect(region.textContent?.trim()).toBe('Ana, 34, a 4 km');
    expect(region.textContent).not.toBe('Ana, 34, a 4 km');
    activarCapaAccesible(capa(html`<button>A</button>`));
    expect(region.inert).toBe(false);
  });
});

describe('foco entre pantallas y vistas', () => {
  it('tras el ingreso el foco va al título de la vista, nunca a <body>', async () => {
    vi.useFakeTimers();
    const servicio = instalarServicioFalso();
    servicio.responder('login.php', { json: { token: 't', usuario_id: 1 } });
    servicio.responder('perfil.php', { json: { perfil: { perfil_completo: true } } });
    servicio.responder('siguiente_perfil.php', { json: { hay_candidato: false } });
    montarApp({ shell: false });
    escribir('login-email', 'ana@mail.com');
    escribir('login-password', 'clave');
    porId('btn-login').focus();
    porId<HTMLFormElement>('form-login').requestSubmit();
    // Timers are fake, so pending work is pushed along in steps: due timers and promises first,
    // then dynamic imports still loading.
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
    await dejarCorrer();
    expect(document.activeElement?.tagName).toBe('H1');
    expect(document.activeElement?.textContent).toBe('Descubrir');
  });

  it('una pantalla de cuenta abierta desde un botón que se oculta enfoca su título', () => {
    montarApp({ shell: false });
    porId('btn-olvide').focus();
    porId('btn-olvide').click();
    expect(document.activeElement?.textContent).toBe('Recuperar contraseña');
    mostrarPantalla('vista-login');
    expect(document.activeElement?.closest('#vista-login')).not.toBeNull();
  });

  it('en el navegador el título se enfoca después de pintar, y no si el foco ya encontró otro lugar', async () => {
    const cuadros: Array<() => void> = [];
    // Frames are queued instead of run, so the test decides when one happens, while postTask runs
    // its task at once. Focus must stay on body until the queued frame is run.
    vi.stubGlobal('requestAnimationFrame', (cuadro: () => void) => cuadros.push(cuadro));
    vi.stubGlobal('scheduler', { postTask: async (tarea: () => void) => tarea() });
    montarApp();
    montarVista(html`<h1>Nueva</h1><button id="otro">Otro</button>`);
    expect(document.activeElement).toBe(document.body);
    cuadros.shift()?.();
    await dejarCorrer();
    expect(document.activeElement?.textContent).toBe('Nueva');

    (document.activeElement as HTMLElement).blur();
    montarVista(html`<h1>Otra</h1><button id="otro">Otro</button>`);
    // Focus lands here before the frame runs, so the delayed title focus has to notice it and give
    // way.
    porId('otro').focus();
    cuadros.shift()?.();
    await dejarCorrer();
    expect(document.activeElement?.id).toBe('otro');
  });

  it('una vista nueva no le saca el foco a la barra de pestañas', () => {
    montarApp();
    const tab = porId('barra-tabs').querySelector<HTMLElement>('[data-tab="chat"]');
    tab?.focus();
    // Focus on a tab does not count as lost, so the title of the new view must not claim it.
    montarVista(html`<h1>Otra</h1>`);
    expect(document.activeElement).toBe(tab);
  });
});
