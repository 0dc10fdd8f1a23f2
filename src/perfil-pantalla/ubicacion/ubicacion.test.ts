/*
 * Exercises the location row of the profile editor and of onboarding against a position service
 * whose answers the test releases by hand. A typical test prepares the shared `estadoUbicacion`,
 * mounts a row in the document, starts a request and then checks the row's text and buttons, that
 * shared state and the fields meant for saving. Because requests stay pending until answered, a
 * test can look at the row while it is still detecting, answer out of order, or answer after the
 * row is gone. The row is looked up by id in the document, so it has to be mounted before a
 * request starts.
 */
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registrarVistas } from '../../app/shell/vistas.ts';
import { mapas } from '../../plataforma/mapa.ts';
import { type ResultadoPosicion, servicioPosicion } from '../../plataforma/posicion.ts';
import { dejarCorrer, instalarServicioFalso } from '../../test-utils/servicio-falso.ts';
import { verificarCambiosPerfil } from '../editor/cambios.ts';
import { CLASE_CAMPO_CON_ERROR, resaltarCamposConError } from '../perfil-propio.ts';
import {
  camposUbicacionParaGuardar,
  estadoUbicacion,
  prepararUbicacionEditor,
  prepararUbicacionOnboarding,
  reiniciarEstadoUbicacion,
} from './estado-ubicacion.ts';
import {
  capturarUbicacionGPS,
  htmlFilaUbicacion,
  htmlFilaUbicacionOnboarding,
  iniciarUbicacionEditor,
  reRenderizarFilaUbicacion,
  TEXTO_AYUDA_PERMISO,
  TEXTO_AYUDA_SIN_SENAL,
  TEXTO_CONFIRMAR_VOLVER_GPS,
  TEXTO_DETECTADA,
  TEXTO_DETECTANDO,
  TEXTO_FALLA_GPS,
  TEXTO_MANUAL,
  TEXTO_MANUAL_BLOQUEADO,
  TEXTO_MANUAL_PREMIUM,
  TEXTO_SIN_GEOLOCALIZACION,
} from './ubicacion.ts';

// Vitest lifts this call above the imports, so `ubicacion.ts` receives the fake too and the tests
// can count how often it asks for a change check.
vi.mock('../editor/cambios.ts', () => ({ verificarCambiosPerfil: vi.fn() }));

const CORDOBA = { lat: -31.42, lng: -64.19 };
const ROSARIO = { lat: -32.94, lng: -60.65 };
const planes = vi.fn();
/**
 * Resolvers in the order the requests were made: index 0 belongs to the oldest one.
 */
let pendientes: Array<(r: ResultadoPosicion) => void>;

beforeEach(() => {
  // The location state lives at module level, so without this reset a mode or point set by one
  // test would leak into the next.
  reiniciarEstadoUbicacion();
  vi.mocked(verificarCambiosPerfil).mockClear();
  planes.mockReset();
  registrarVistas({ planes });
  pendientes = [];
  // The promise executor runs synchronously, so a request's resolver is already in the list when
  // `pedir` returns. The promise then stays pending until `responder` calls it.
  vi.spyOn(servicioPosicion, 'pedir').mockImplementation(() => new Promise((r) => pendientes.push(r)));
});

/**
 * Every call adds a new container and leaves earlier ones in place. Two rows with the same id can
 * therefore coexist, and a lookup by id finds the first in the document; a test that mounts twice
 * has to remove the old row itself.
 */
function montar(plantilla: ReturnType<typeof html>): HTMLElement {
  const raiz = document.createElement('div');
  document.body.append(raiz);
  render(plantilla, raiz);
  return raiz;
}

/**
 * A function and not a stored element, because rebuilding the row replaces its node and an old
 * reference would point outside the document.
 */
const fila = () => document.getElementById('filaUbicacionPerfil') as HTMLElement;
/**
 * Templates break lines inside the paragraph, so runs of whitespace are collapsed before comparing
 * with the one-line texts.
 */
const estado = () => fila().querySelector('.estado-ubicacion')?.textContent?.replace(/\s+/g, ' ').trim();
const reintentar = () => fila().querySelector<HTMLButtonElement>('.boton-reintentar-gps') as HTMLButtonElement;
/**
 * The retry button is in the automatic row from the start but carries `hidden`, so it is left out
 * here until a failure reveals it.
 */
const botones = () =>
  [...fila().querySelectorAll<HTMLButtonElement>('button:not([hidden])')].map((b) => b.textContent?.trim());

/**
 * Answers the latest request unless an index is given, then lets the code waiting on it run, so
 * assertions can follow directly.
 */
async function responder(resultado: ResultadoPosicion, indice = pendientes.length - 1): Promise<void> {
  pendientes[indice]?.(resultado);
  await dejarCorrer();
}

/**
 * Preparing comes first because the template reads the mode from the shared state to choose
 * between the automatic and the manual row.
 */
function montarEditor(perfil: Record<string, unknown>): void {
  prepararUbicacionEditor(perfil);
  montar(html`${htmlFilaUbicacion(perfil)}`);
}

describe('pedido de posición', () => {
  it.each<[string, ResultadoPosicion, string, boolean, typeof CORDOBA | null]>([
    ['permiso concedido', { tipo: 'ok', posicion: CORDOBA }, TEXTO_DETECTADA, false, CORDOBA],
    ['permiso negado o tiempo agotado', { tipo: 'falla', motivo: 'permiso' }, TEXTO_FALLA_GPS, true, null],
    ['sin servicio de posición', { tipo: 'sin_servicio' }, TEXTO_SIN_GEOLOCALIZACION, false, ROSARIO],
  ])('%s', async (_caso, resultado, texto, conReintento, gps) => {
    // A point from before the request tells the three outcomes apart: success replaces it with
    // CORDOBA, a failure clears it to null, and a missing service returns before touching it, so
    // ROSARIO remains.
    estadoUbicacion.ubicacionGPS = ROSARIO;
    montarEditor({ plan_actual: 'free' });
    // Not awaited yet: the function runs synchronously up to its own `await`, so the row already
    // shows the detecting text on the next line.
    const pedido = capturarUbicacionGPS();
    expect(estado()).toBe(TEXTO_DETECTANDO);
    expect(reintentar().hidden).toBe(true);
    await responder(resultado);
    await pedido;
    expect(estado()).toBe(texto);
    expect(reintentar().hidden).toBe(!conReintento);
    expect(estadoUbicacion.ubicacionGPS).toEqual(gps);
    // El pedido al abrir la pantalla nunca cuenta como cambio de la persona.
    expect(estadoUbicacion.ubicacionModificadaManualmente).toBe(false);
    expect(verificarCambiosPerfil).not.toHaveBeenCalled();
  });

  it('"Reintentar GPS" tras una falla pide de nuevo y un éxito cuenta como cambio', async () => {
    montarEditor({ plan_actual: 'free' });
    void capturarUbicacionGPS();
    await responder({ tipo: 'falla', motivo: 'permiso' });
    // The button passes `true`, while the first request used the default `false`. Only the success
    // branch reads that flag, so the failure adds nothing and the check below is called exactly
    // once.
    reintentar().click();
    expect(estado()).toBe(TEXTO_DETECTANDO);
    expect(reintentar().hidden).toBe(true);
    await responder({ tipo: 'ok', posicion: CORDOBA });
    expect(estado()).toBe(TEXTO_DETECTADA);
    expect(estadoUbicacion.ubicacionModificadaManualmente).toBe(true);
    expect(verificarCambiosPerfil).toHaveBeenCalledOnce();
  });

  it('un éxito le quita a la fila el marcado de error; una falla no', async () => {
    montarEditor({ plan_actual: 'free' });
    resaltarCamposConError(['filaUbicacionPerfil']);
    void capturarUbicacionGPS();
    // A failure rewrites the text, help and retry button inside the row but not the row's own
    // classes; the highlight is removed only in the success branch.
    await responder({ tipo: 'falla', motivo: 'permiso' });
    expect(fila().classList.contains(CLASE_CAMPO_CON_ERROR)).toBe(true);
    reintentar().click();
    await responder({ tipo: 'ok', posicion: CORDOBA });
    expect(fila().classList.contains(CLASE_CAMPO_CON_ERROR)).toBe(false);
  });

  it.each([
    ['permiso negado', 'permiso', TEXTO_AYUDA_PERMISO],
    ['sin señal', 'sin_senal', TEXTO_AYUDA_SIN_SENAL],
  ] as const)(
    'en el onboarding, %s dice por qué y cómo arreglarlo, y al volver a la app prueba sola',
    async (_caso, motivo, ayuda) => {
      prepararUbicacionOnboarding();
      montar(html`${htmlFilaUbicacionOnboarding(vi.fn())}`);
      const textoAyuda = () => fila().querySelector<HTMLElement>('.ayuda-ubicacion');
      void capturarUbicacionGPS();
      expect(textoAyuda()?.hidden).toBe(true);
      await responder({ tipo: 'falla', motivo });
      expect(estado()).toBe(TEXTO_FALLA_GPS);
      expect(textoAyuda()?.hidden).toBe(false);
      expect(textoAyuda()?.textContent).toBe(ayuda);
      expect(reintentar().hidden).toBe(false);

      // Se fue a los ajustes del teléfono y vuelve: una sola vez, un pedido nuevo.
      const visibilidad = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      // Going hidden must not use up the pending retry: the callback returns early and stays
      // registered for the return.
      document.dispatchEvent(new Event('visibilitychange'));
      expect(servicioPosicion.pedir).toHaveBeenCalledTimes(1);
      visibilidad.mockReturnValue('visible');
      document.dispatchEvent(new Event('visibilitychange'));
      // The first visible event unregisters the callback before asking again, so this second one
      // finds nothing to run: one original request plus one retry makes 2.
      document.dispatchEvent(new Event('visibilitychange'));
      expect(servicioPosicion.pedir).toHaveBeenCalledTimes(2);
      await responder({ tipo: 'ok', posicion: CORDOBA });
      expect(estado()).toBe(TEXTO_DETECTADA);
      expect(textoAyuda()?.hidden).toBe(true);
      // Only a failure registers the retry, so after a success coming back to the app leaves the
      // count at 2.
      document.dispatchEvent(new Event('visibilitychange'));
      expect(servicioPosicion.pedir).toHaveBeenCalledTimes(2);
    },
  );

  it('sin la fila en pantalla no pide nada', async () => {
    // Passing `true` shows that the missing row stops even a request made by the person.
    await capturarUbicacionGPS(true);
    expect(servicioPosicion.pedir).not.toHaveBeenCalled();
  });

  it('una respuesta que llega con el modo ya manual se descarta', async () => {
    montarEditor({ plan_actual: 'plus' });
    void capturarUbicacionGPS();
    // The mode changes while the request is in flight. It is read again after the wait, so the
    // late answer must neither replace ROSARIO nor write to the row, which keeps its detecting
    // text.
    estadoUbicacion.tipoUbicacionActual = 'manual';
    estadoUbicacion.ubicacionGPS = ROSARIO;
    await responder({ tipo: 'ok', posicion: CORDOBA });
    expect(estadoUbicacion.ubicacionGPS).toEqual(ROSARIO);
    expect(estado()).toBe(TEXTO_DETECTANDO);
  });

  it('la respuesta de un pedido viejo no pisa la de uno más nuevo', async () => {
    montarEditor({ plan_actual: 'free' });
    void capturarUbicacionGPS();
    montarEditor({ plan_actual: 'free' });
    // Both mounted rows share the id, and this removes the older one, first in the document, so
    // the second request works on the newer.
    fila().remove();
    void capturarUbicacionGPS();
    await responder({ tipo: 'ok', posicion: CORDOBA }, 1);
    // The older request fails last. Its number no longer matches the latest, so it is dropped;
    // otherwise it would clear CORDOBA and show the failure text.
    await responder({ tipo: 'falla', motivo: 'permiso' }, 0);
    expect(estadoUbicacion.ubicacionGPS).toEqual(CORDOBA);
    expect(estado()).toBe(TEXTO_DETECTADA);
  });

  it('dejar la pantalla no corta el pedido: su posición igual queda para el guardado', async () => {
    montarEditor({ plan_actual: 'free' });
    void capturarUbicacionGPS();
    // Emptying the body removes the row but leaves the request as the latest one in automatic
    // mode. Its position is still stored, and the row update finds no element to write to.
    document.body.replaceChildren();
    await responder({ tipo: 'ok', posicion: CORDOBA });
    expect(camposUbicacionParaGuardar()).toEqual({
      tipo_ubicacion: 'automatica',
      ciudad: '',
      ubicacion_lat: CORDOBA.lat,
      ubicacion_lng: CORDOBA.lng,
    });
  });
});

describe('fila de ubicación según plan y modo', () => {
  // A missing plan is handled like `free`: only a non-empty string other than `free` unlocks
  // manual entry.
  it.each([
    ['free', [TEXTO_MANUAL_BLOQUEADO]],
    [undefined, [TEXTO_MANUAL_BLOQUEADO]],
    ['plus', [TEXTO_MANUAL]],
    ['full', [TEXTO_MANUAL]],
  ])('editor automático, plan %s', (plan, esperados) => {
    montarEditor({ plan_actual: plan });
    expect(estado()).toBe(TEXTO_DETECTANDO);
    expect(botones()).toEqual(esperados);
  });

  it('en FREE el botón bloqueado abre los planes; en PLUS el botón abre el mapa', async () => {
    const crear = vi.spyOn(mapas, 'crear').mockResolvedValue(null);
    instalarServicioFalso();
    montarEditor({ plan_actual: 'free' });
    fila().querySelector<HTMLButtonElement>('.boton-bloqueado')?.click();
    expect(planes).toHaveBeenCalledOnce();
    expect(crear).not.toHaveBeenCalled();

    // Without this the lookup would still find the `free` row, with its locked button.
    document.body.replaceChildren();
    montarEditor({ plan_actual: 'plus' });
    [...fila().querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.trim() === TEXTO_MANUAL)
      ?.click();
    await dejarCorrer();
    expect(crear).toHaveBeenCalledOnce();
  });

  it('onboarding: la carga manual bloqueada con "(Premium)" no abre los planes ni el mapa', () => {
    const alTocar = vi.fn();
    prepararUbicacionOnboarding();
    montar(html`${htmlFilaUbicacionOnboarding(alTocar)}`);
    expect(botones()).toEqual([TEXTO_MANUAL_PREMIUM]);
    fila().querySelector<HTMLButtonElement>('.boton-bloqueado')?.click();
    // Onboarding hands in its own handler for the locked button, so the tap reaches that callback
    // and not the plans view.
    expect(alTocar).toHaveBeenCalledOnce();
    expect(planes).not.toHaveBeenCalled();
    expect(camposUbicacionParaGuardar().tipo_ubicacion).toBe('automatica');
  });

  it('editor en modo manual: muestra el lugar como texto, los dos botones en todo plan, y no pide posición', () => {
    montarEditor({
      plan_actual: 'free',
      tipo_ubicacion: 'manual',
      ciudad: '<b>Rosario</b>, Santa Fe',
      ubicacion_lat: ROSARIO.lat,
      ubicacion_lng: ROSARIO.lng,
    });
    iniciarUbicacionEditor();
    expect(servicioPosicion.pedir).not.toHaveBeenCalled();
    expect(estado()).toBe('✅ Ubicación manual: <b>Rosario</b>, Santa Fe');
    // The city is bound as text, so its tags appear literally and no `b` element is created.
    expect(fila().querySelector('b')).toBeNull();
    // The manual mode is checked before the plan, which is why a `free` profile gets both buttons
    // here.
    expect(botones()).toEqual(['📍 Cambiar ubicación manual', '🔄 Volver a ser local según GPS']);
    expect(camposUbicacionParaGuardar()).toEqual({
      tipo_ubicacion: 'manual',
      ciudad: '<b>Rosario</b>, Santa Fe',
      ubicacion_lat: ROSARIO.lat,
      ubicacion_lng: ROSARIO.lng,
    });
  });

  it('armar la fila de nuevo (el punto del mapa confirmado) deja el foco en la fila, no en el fondo', () => {
    montarEditor({ plan_actual: 'plus' });
    // Focus is moved to the new row only if the old one held it, so the test has to place it there
    // first.
    fila().querySelector<HTMLButtonElement>('button:not([hidden])')?.focus();
    estadoUbicacion.tipoUbicacionActual = 'manual';
    estadoUbicacion.ciudadManualActual = 'Mendoza';
    reRenderizarFilaUbicacion();
    expect(document.activeElement?.textContent?.trim()).toBe('📍 Cambiar ubicación manual');
    expect(fila().contains(document.activeElement)).toBe(true);
  });

  it('editor en modo automático: pide la posición al abrir', () => {
    montarEditor({ plan_actual: 'plus', tipo_ubicacion: 'automatica', ciudad: 'Córdoba' });
    iniciarUbicacionEditor();
    expect(servicioPosicion.pedir).toHaveBeenCalledOnce();
    expect(estadoUbicacion.ciudadManualActual).toBe('');
  });
});

describe('volver a la ubicación automática', () => {
  function montarManual(): void {
    montarEditor({
      plan_actual: 'plus',
      tipo_ubicacion: 'manual',
      ciudad: 'Rosario, Santa Fe',
      ubicacion_lat: ROSARIO.lat,
      ubicacion_lng: ROSARIO.lng,
    });
    // In manual mode the last button is the one that returns to GPS, so this helper ends with the
    // confirmation dialog open.
    [...fila().querySelectorAll<HTMLButtonElement>('button')].at(-1)?.click();
  }

  function botonDelDialogo(texto: string): HTMLButtonElement {
    const boton = [...document.querySelectorAll<HTMLButtonElement>('.capa-modal button')].find(
      (b) => b.textContent?.trim() === texto,
    );
    // Throwing names the missing button, where an optional click would silently do nothing.
    if (!boton) throw new Error(`falta ${texto}`);
    return boton;
  }

  it('pregunta antes; "Cancelar" no cambia nada', () => {
    montarManual();
    expect(document.querySelector('.capa-modal')?.textContent).toContain(TEXTO_CONFIRMAR_VOLVER_GPS);
    botonDelDialogo('Cancelar').click();
    expect(estadoUbicacion).toMatchObject({
      tipoUbicacionActual: 'manual',
      ciudadManualActual: 'Rosario, Santa Fe',
      ubicacionGPS: ROSARIO,
      ubicacionModificadaManualmente: false,
    });
    expect(servicioPosicion.pedir).not.toHaveBeenCalled();
    expect(verificarCambiosPerfil).not.toHaveBeenCalled();
  });

  it('"Confirmar" vuelve a automático, arma la fila de nuevo y pide la posición; hasta que llega queda el punto manual', async () => {
    montarManual();
    botonDelDialogo('Confirmar').click();
    expect(estadoUbicacion.tipoUbicacionActual).toBe('automatica');
    expect(estadoUbicacion.ciudadManualActual).toBe('');
    expect(estadoUbicacion.ubicacionModificadaManualmente).toBe(true);
    // Confirming changes the mode and the city but not the point, so a save made before the answer
    // still has coordinates.
    expect(estadoUbicacion.ubicacionGPS).toEqual(ROSARIO);
    expect(estado()).toBe(TEXTO_DETECTANDO);
    expect(botones()).toEqual([TEXTO_MANUAL]);
    // Counted before the answer arrives: this call comes from confirming, and the success below,
    // being a request of the person, triggers another.
    expect(verificarCambiosPerfil).toHaveBeenCalledOnce();
    expect(camposUbicacionParaGuardar()).toMatchObject({ tipo_ubicacion: 'automatica', ciudad: '' });
    await responder({ tipo: 'ok', posicion: CORDOBA });
    expect(estadoUbicacion.ubicacionGPS).toEqual(CORDOBA);
    expect(estado()).toBe(TEXTO_DETECTADA);
  });
});
