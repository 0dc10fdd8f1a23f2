/*
 * Drives the real navigation code through the vistas table and checks the addresses left in a
 * simulated history. Before each test the screen table is replaced by functions that write their
 * calls to llamadas, historial is mocked over an array, and activarNavegacion wraps the table.
 * Opening a screen queues its history step, so tests advance fake timers before reading
 * direcciones(). Going back runs the listener that navigation registered, which either closes a
 * layer or calls the unwrapped screen function.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historial } from '../../plataforma/historial.ts';
import { montarApp } from '../../test-utils/montar.ts';
import { abrirCapaModal } from '../capas/modal.ts';
import { activarNavegacion, olvidarDirecciones } from './navegacion.ts';
import { estadoNavegacion, VACIA } from './pasos-historial.ts';
import { registrarVistas, type TablaVistas, vistas } from './vistas.ts';

// Un historial de mentira con sus entradas a la vista: ir() avisa después, como el navegador.
function historialFalso() {
  const entradas: Array<{ estado: unknown; direccion: string }> = [{ estado: null, direccion: '' }];
  let indice = 0;
  let oyente: ((estado: unknown) => void) | null = null;
  vi.spyOn(historial, 'estado').mockImplementation(() => entradas[indice]?.estado ?? null);
  vi.spyOn(historial, 'direccion').mockImplementation(() => entradas[indice]?.direccion ?? '');
  vi.spyOn(historial, 'empujar').mockImplementation((estado, direccion) => {
    // Pushing drops whatever lay ahead of the current entry, as a browser does: going back from 2
    // to 1 and pushing leaves the new entry at 2.
    entradas.splice(indice + 1, entradas.length, { estado, direccion });
    indice += 1;
  });
  vi.spyOn(historial, 'reemplazar').mockImplementation((estado, direccion) => {
    entradas[indice] = { estado, direccion };
  });
  vi.spyOn(historial, 'ir').mockImplementation((pasos) => {
    const destino = indice + pasos;
    // A jump outside the list notifies nobody, so saltar would end through its ESPERA_HISTORIAL_MS
    // timeout.
    if (destino < 0 || destino >= entradas.length) return;
    setTimeout(() => {
      indice = destino;
      oyente?.(entradas[indice]?.estado);
    }, 1);
  });
  vi.spyOn(historial, 'alCambiar').mockImplementation((accion) => {
    oyente = accion;
    return () => {
      oyente = null;
    };
  });
  return {
    // Cuts at the current index: entries still ahead after going back stay in the array but are
    // not listed.
    direcciones: () => entradas.slice(0, indice + 1).map((e) => e.direccion),
    atras: async () => {
      // Called outside saltar, so no own step is pending and navigation treats it as the user's
      // Back.
      historial.ir(-1);
      await vi.advanceTimersByTimeAsync(5);
    },
  };
}

const llamadas: string[] = [];

function tablaQueAnota(): Partial<TablaVistas> {
  const anotar =
    (nombre: string) =>
    (...argumentos: unknown[]) => {
      // Callbacks are left out of the text, so a restored conversation 41 reads "conversacion 41"
      // despite its second argument.
      llamadas.push([nombre, ...argumentos.filter((a) => typeof a !== 'function')].join(' '));
    };
  return {
    explorar: anotar('explorar'),
    likes: anotar('likes'),
    chat: anotar('chat'),
    perfil: anotar('perfil'),
    ajustes: anotar('ajustes'),
    password: anotar('password'),
    conversacion: anotar('conversacion'),
    // abrirDireccion calls this before restoring a screen, so the table needs it; it leaves no
    // trace in llamadas.
    detenerPollingChat: () => {},
  };
}

describe('navegación', () => {
  let soltar: () => void = () => {};
  let falso: ReturnType<typeof historialFalso>;

  beforeEach(async () => {
    vi.useFakeTimers();
    montarApp();
    registrarVistas(tablaQueAnota());
    falso = historialFalso();
    // This state lives in the module and outlasts a test; leftover layers or depth would change
    // the next one's steps.
    Object.assign(estadoNavegacion, { actual: VACIA, capas: [], pedida: null });
    soltar = activarNavegacion();
    // Explorar replaces the base entry instead of pushing, so each test starts with '/explorar'
    // alone at depth 0.
    void vistas.explorar();
    await vi.advanceTimersByTimeAsync(5);
    llamadas.length = 0;
  });

  afterEach(() => {
    soltar();
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('abrir pantallas apila sus direcciones y Atrás vuelve por ellas', async () => {
    void vistas.chat();
    void vistas.conversacion(41);
    await vi.advanceTimersByTimeAsync(5);
    expect(falso.direcciones()).toEqual(['/explorar', '/chat', '/chat/41']);
    llamadas.length = 0;
    await falso.atras();
    expect(llamadas).toEqual(['chat']);
    await falso.atras();
    expect(llamadas).toEqual(['chat', 'explorar']);
  });

  // Perfil first jumps from depth 2 back to 1 and replaces '/chat'; Conexiones then replaces
  // '/perfil' at the same depth. The longer wait covers that asynchronous jump.
  it('la barra de pestañas reemplaza la raíz de su pestaña en vez de apilar', async () => {
    void vistas.chat();
    void vistas.conversacion(41);
    void vistas.perfil(false);
    void vistas.likes();
    await vi.advanceTimersByTimeAsync(20);
    expect(falso.direcciones()).toEqual(['/explorar', '/conexiones']);
  });

  it('una flecha "Volver" a la pantalla de abajo es un paso atrás, no una pantalla más', async () => {
    void vistas.perfil(false);
    void vistas.ajustes();
    // With '/password' on top, '/ajustes' is the second to last address of the path, so the next
    // call jumps -1 instead of pushing a fourth entry.
    void vistas.password();
    void vistas.ajustes();
    await vi.advanceTimersByTimeAsync(20);
    expect(falso.direcciones()).toEqual(['/explorar', '/perfil', '/ajustes']);
  });

  it('Atrás cierra la capa de arriba y no cambia la pantalla', async () => {
    void vistas.chat();
    const alCerrar = vi.fn();
    abrirCapaModal({ contenido: () => html`<p class="modal-texto">Capa</p>`, cerrarConFondo: true, alCerrar });
    await vi.advanceTimersByTimeAsync(5);
    llamadas.length = 0;
    await falso.atras();
    expect(alCerrar).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.capa-modal')).toBeNull();
    // The layer's step repeats the address '/chat', and closing a layer ends the handling of Back,
    // so the screen is not drawn again.
    expect(llamadas).toEqual([]);
    expect(falso.direcciones()).toEqual(['/explorar', '/chat']);
  });

  it('una capa cerrada por su botón se lleva su paso', async () => {
    void vistas.chat();
    const capa = abrirCapaModal({ contenido: () => html`<p class="modal-texto">Capa</p>`, cerrarConFondo: true });
    await vi.advanceTimersByTimeAsync(5);
    expect(falso.direcciones()).toHaveLength(3);
    // Closing removes the layer from the state before jumping back, so the resulting history
    // notice counts as an own step and opens nothing.
    capa.cerrar();
    await vi.advanceTimersByTimeAsync(5);
    expect(falso.direcciones()).toEqual(['/explorar', '/chat']);
  });

  it.each([
    ['fija ante Atrás', { fijaAnteAtras: true }],
    ['sin Escape', { cerrarConEscape: false }],
  ])('una capa %s sigue abierta y recupera su paso', async (_caso, opciones) => {
    void vistas.chat();
    abrirCapaModal({ contenido: () => html`<p class="modal-texto">Capa</p>`, cerrarConFondo: false, ...opciones });
    await vi.advanceTimersByTimeAsync(5);
    llamadas.length = 0;
    await falso.atras();
    await vi.advanceTimersByTimeAsync(5);
    expect(document.querySelector('.capa-modal')).not.toBeNull();
    expect(llamadas).toEqual([]);
    // Back lands on the second entry and the layer's step is pushed again, giving three entries
    // once more.
    expect(falso.direcciones()).toHaveLength(3);
  });

  it('al cerrar la sesión vuelve a la base y la deja sin dirección', async () => {
    void vistas.chat();
    void vistas.conversacion(41);
    await vi.advanceTimersByTimeAsync(5);
    olvidarDirecciones();
    await vi.advanceTimersByTimeAsync(20);
    // The jump is -2, from '/chat/41' to the base, whose address is then replaced by an empty one.
    expect(falso.direcciones()).toEqual(['']);
  });
});
