/*
 * Checks the search-preferences form end to end: the form is drawn into a real DOM container,
 * talks to a fake service and is read back through its fields, notices and sent requests. Each
 * test fixes the GET answer, draws the form and, when it saves, fixes the POST answer before
 * pressing the button. The two answers live in shared variables that the fake service reads at
 * request time, so the order of assignment and action matters. Tests with slow or failing answers
 * switch to fake timers and advance the clock by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import { registrarVistas } from '../shell/vistas.ts';
import {
  construirFormularioFiltros,
  TEXTO_RADIO_COMPLETO,
  TEXTO_TOP_BLOQUEADO,
  TEXTO_VERIFICADOS_BLOQUEADO,
} from './filtros-busqueda.ts';

/**
 * The second parameter of `responder` also accepts a function; `Exclude` drops that form and
 * leaves the plain answer objects, which is what the two variables below hold.
 */
type Respuesta = Exclude<Parameters<ServicioFalso['responder']>[1], (...a: never[]) => unknown>;

let servicio: ServicioFalso;
/**
 * One spy serves the whole file, so it is reset before each test; otherwise `toHaveBeenCalledOnce`
 * would also count clicks from earlier tests.
 */
const planes = vi.fn();
// filtros.php responde según el método: la lectura y el guardado se fijan por separado.
let respuestaGet: Respuesta;
/**
 * Restored to a successful save before each test, while `respuestaGet` is left for each test to
 * set before it loads the form.
 */
let respuestaPost: Respuesta;

beforeEach(() => {
  planes.mockReset();
  registrarVistas({ planes });
  servicio = instalarServicioFalso();
  respuestaPost = { json: { ok: true } };
  // The callback picks the variable when a request arrives, so a test can still change
  // `respuestaPost` after the form has been drawn.
  servicio.responder('filtros.php', (s) => (s.method === 'POST' ? respuestaPost : respuestaGet));
  const contenedor = document.createElement('div');
  contenedor.id = 'zona-filtros';
  document.body.append(contenedor);
});

/**
 * Sets the GET answer first because the load starts inside `construirFormularioFiltros`. Once it
 * resolves the fields exist, and the returned spy tells whether the after-save action ran.
 */
async function dibujar(respuesta: Respuesta, alGuardar = vi.fn()) {
  respuestaGet = respuesta;
  await construirFormularioFiltros('zona-filtros', 'Aplicar filtros', alGuardar);
  return alGuardar;
}

/**
 * Looks the container up again on each call. After it is removed from the document this yields
 * null despite the cast, so tests that detach it must take their reference beforehand.
 */
const zona = () => document.getElementById('zona-filtros') as HTMLElement;
const campo = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Template indentation and line breaks end up in `textContent`; collapsing them to single spaces
 * lets a sentence be matched whole.
 */
const texto = () => zona().textContent?.replace(/\s+/g, ' ') ?? '';
const avisos = () => [...document.querySelectorAll('.aviso')].map((a) => a.textContent);
const ordenElegido = () => document.querySelector<HTMLInputElement>('input[name="orden_perfiles"]:checked')?.value;

/**
 * Goes through the real button, so the click submits the form and the submit handler runs. A
 * disabled button ignores the click, as it would for a user.
 */
function tocarGuardar(): void {
  document.querySelector<HTMLButtonElement>('.boton-guardar-filtros')?.click();
}

/**
 * The POST answer must be in place before the click. Pending promises are then allowed to finish,
 * and the GET from the initial load is filtered out, so the first element is the first save.
 */
async function guardarYVer(respuesta: Respuesta = { json: { ok: true } }) {
  respuestaPost = respuesta;
  tocarGuardar();
  await dejarCorrer();
  return servicio.de('filtros.php').filter((s) => s.method === 'POST');
}

/**
 * Asks for both plan-dependent options, verified profiles and TOP order, so each plan's row shows
 * what survives when the option isn't offered. The distance of 8 fits under the smallest limit
 * tested, 10.
 */
const GUARDADOS = {
  edad_min: 25,
  edad_max: 40,
  distancia_max: 8,
  genero_buscado: 'mujer',
  solo_verificados: true,
  orden_perfiles: 'top',
};

describe('formulario de filtros: lo que permite cada plan', () => {
  it.each([
    {
      plan: 'free',
      tope: 10,
      pista: 'Tu plan actual permite hasta 10 km. Ver planes para ampliarlo',
      verificados: false,
      top: false,
    },
    { plan: 'plus', tope: 100, pista: TEXTO_RADIO_COMPLETO, verificados: true, top: false },
    { plan: 'full', tope: 100, pista: TEXTO_RADIO_COMPLETO, verificados: true, top: true },
  ])('$plan: tope $tope km, verificados $verificados, TOP $top', async ({ plan, tope, pista, verificados, top }) => {
    // The limit and the plan name gate different things: 10 against 100 decides the radius hint
    // and the verified option, while the name `full` decides TOP. That is why PLUS gets one and
    // not the other.
    await dibujar({ json: { filtros: GUARDADOS, tope_distancia: tope, plan_actual: plan } });
    expect(document.querySelector('.pista-radio')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(pista);
    expect(campo('filtroDistancia').max).toBe(String(tope));
    expect(campo('filtroDistancia').min).toBe('1');
    // A locked option has no input at all; a button with the lock text takes its place, so absence
    // and text are checked as a pair.
    expect(document.getElementById('filtroSoloVerificados') !== null).toBe(verificados);
    expect(texto().includes(TEXTO_VERIFICADOS_BLOQUEADO)).toBe(!verificados);
    expect(document.querySelector('input[value="top"]') !== null).toBe(top);
    expect(texto().includes(TEXTO_TOP_BLOQUEADO)).toBe(!top);
    // El orden TOP guardado solo queda elegido donde se ofrece.
    expect(ordenElegido()).toBe(top ? 'top' : 'azar');

    const [enviado] = await guardarYVer();
    // Numbers come back as strings because they are read from field values: 25 is loaded and '25'
    // is sent. On FREE the stored `solo_verificados: true` is sent as false, since there is no
    // checkbox to read.
    expect(enviado?.json).toEqual({
      edad_min: '25',
      edad_max: '40',
      distancia_max: '8',
      genero_buscado: 'mujer',
      solo_verificados: verificados,
      orden_perfiles: top ? 'top' : 'azar',
    });
  });

  it.each([
    ['la pista del radio', '.enlace-ver-planes'],
    ['la fila bloqueada de verificados', '.fila-filtro-bloqueada'],
  ])('en FREE, %s abre los planes', async (_caso, selector) => {
    await dibujar({ json: { tope_distancia: 10, plan_actual: 'free' } });
    // On FREE two locked rows exist. `querySelector` returns the first in document order, which is
    // the verified one because the template places it above the order choices.
    document.querySelector<HTMLElement>(selector)?.click();
    expect(planes).toHaveBeenCalledOnce();
  });

  it('en PLUS, la fila bloqueada de TOP abre los planes', async () => {
    await dibujar({ json: { tope_distancia: 100, plan_actual: 'plus' } });
    const filas = [...document.querySelectorAll<HTMLElement>('.fila-filtro-bloqueada')];
    // Comparing the whole list also proves that the verified row isn't locked at a limit of 100.
    expect(filas.map((f) => f.textContent?.trim())).toEqual([TEXTO_TOP_BLOQUEADO]);
    filas[0]?.click();
    expect(planes).toHaveBeenCalledOnce();
  });
});

describe('formulario de filtros: valores', () => {
  it('sin filtros guardados muestra 18, 99, 50, Todos, sin verificados y al azar', async () => {
    await dibujar({ json: { tope_distancia: 100, plan_actual: 'full' } });
    expect([campo('filtroEdadMin').value, campo('filtroEdadMax').value, campo('filtroDistancia').value]).toEqual([
      '18',
      '99',
      '50',
    ]);
    expect(campo('filtroGenero').value).toBe('todos');
    expect(campo('filtroSoloVerificados').checked).toBe(false);
    expect(ordenElegido()).toBe('azar');
  });

  it('un 0 guardado se muestra como 0; null, vacío o desconocido toman el valor por omisión', async () => {
    await dibujar({
      json: {
        filtros: { edad_min: 0, edad_max: null, distancia_max: 0, genero_buscado: '', orden_perfiles: 'raro' },
        tope_distancia: 0,
        plan_actual: 'full',
      },
    });
    expect(campo('filtroEdadMin').value).toBe('0');
    expect(campo('filtroEdadMax').value).toBe('99');
    expect(campo('filtroDistancia').value).toBe('0');
    expect(campo('filtroGenero').value).toBe('todos');
    // Un tope de 0 vale como 50: la pista de plan reducido y verificados bloqueado.
    expect(campo('filtroDistancia').max).toBe('50');
    expect(texto()).toContain(TEXTO_VERIFICADOS_BLOQUEADO);
  });

  it('una carga fallida dibuja todo por omisión con las dos opciones del plan bloqueadas', async () => {
    // The error text in the body makes the form ignore the answer, so the limit falls back to 50.
    // As 50 is below 100 the verified row is locked, and with no plan name TOP is locked too.
    await dibujar({ status: 500, json: { error: 'Algo falló de nuestro lado.' } });
    expect(campo('filtroEdadMin').value).toBe('18');
    expect(campo('filtroDistancia').max).toBe('50');
    expect(texto()).toContain('Tu plan actual permite hasta 50 km.');
    expect(texto()).toContain(TEXTO_VERIFICADOS_BLOQUEADO);
    expect(texto()).toContain(TEXTO_TOP_BLOQUEADO);
  });

  it('manda lo escrito tal cual, aunque pase el tope (decide el servicio)', async () => {
    await dibujar({ json: { tope_distancia: 100, plan_actual: 'plus' } });
    // A minimum of 40 above a maximum of 30, and 150 km over a limit of 100, must all leave the
    // form unchanged; nothing is swapped or clamped in the browser.
    campo('filtroEdadMin').value = '40';
    campo('filtroEdadMax').value = '30';
    campo('filtroDistancia').value = '150';
    campo('filtroGenero').value = 'no_binario';
    campo('filtroSoloVerificados').checked = true;
    const [enviado] = await guardarYVer();
    expect(enviado?.json).toMatchObject({
      edad_min: '40',
      edad_max: '30',
      distancia_max: '150',
      genero_buscado: 'no_binario',
      solo_verificados: true,
    });
  });
});

describe('formulario de filtros: guardar', () => {
  it('un guardado bueno avisa "Preferencias guardadas" y recién ahí corre la acción', async () => {
    const alGuardar = await dibujar({ json: { tope_distancia: 10, plan_actual: 'free' } });
    expect(document.querySelector('.boton-guardar-filtros')?.textContent?.trim()).toBe('Aplicar filtros');
    await guardarYVer();
    expect(avisos()).toEqual(['Preferencias guardadas']);
    expect(alGuardar).toHaveBeenCalledOnce();
  });

  it.each([
    ['un rechazo del servicio', { status: 402, json: { error: 'Tu plan permite hasta 10 km de radio.' } }],
    ['una falla de red', { falla: true }],
  ])('%s muestra el error, no corre la acción y deja lo escrito', async (_caso, respuesta) => {
    // A network failure is retried after a pause, so the clock has to be under the test's control
    // before the save starts.
    vi.useFakeTimers();
    const alGuardar = await dibujar({ json: { tope_distancia: 10, plan_actual: 'free' } });
    campo('filtroDistancia').value = '30';
    // `guardarYVer` isn't used here because the focus has to be moved between the click and the
    // arrival of the answer.
    respuestaPost = respuesta;
    const boton = document.querySelector<HTMLButtonElement>('.boton-guardar-filtros');
    boton?.focus();
    tocarGuardar();
    // El navegador le saca el foco a un botón que se deshabilita.
    boton?.blur();
    // Alcanza para el reintento del cliente de API, no para que se vaya el aviso.
    await vi.advanceTimersByTimeAsync(2000);
    expect(avisos()[0]).toBe(
      'falla' in respuesta ? 'Sin conexión con el servidor' : 'Tu plan permite hasta 10 km de radio.',
    );
    expect(alGuardar).not.toHaveBeenCalled();
    expect(campo('filtroDistancia').value).toBe('30');
    expect(boton?.disabled).toBe(false);
    // Con teclado, el foco vuelve al botón para probar de nuevo (sin red lo tiene el aviso de servidor caído).
    expect(document.activeElement).toBe('falla' in respuesta ? document.querySelector('.modal-titulo') : boton);
  });

  it('un segundo toque mientras guarda no manda otro pedido', async () => {
    vi.useFakeTimers();
    const alGuardar = await dibujar({ json: { tope_distancia: 10, plan_actual: 'free' } });
    // The one-second delay keeps the first save pending while the second click happens, which is
    // the moment being tested.
    respuestaPost = { json: { ok: true }, demoraMs: 1000 };
    tocarGuardar();
    tocarGuardar();
    await vi.advanceTimersByTimeAsync(1000);
    expect(servicio.de('filtros.php').filter((s) => s.method === 'POST')).toHaveLength(1);
    expect(alGuardar).toHaveBeenCalledOnce();
  });

  it('si la vista cambió mientras cargaba, no dibuja nada', async () => {
    vi.useFakeTimers();
    // `dibujar` would wait for the load to finish; calling the builder directly leaves a 500 ms
    // gap in which to remove the container.
    respuestaGet = { json: { tope_distancia: 10 }, demoraMs: 500 };
    const carga = construirFormularioFiltros('zona-filtros', 'Aplicar filtros', vi.fn());
    const vieja = zona();
    vieja.remove();
    await vi.advanceTimersByTimeAsync(500);
    await carga;
    expect(vieja.childElementCount).toBe(0);
  });

  it('si la vista cambió mientras guardaba, no corre la acción', async () => {
    vi.useFakeTimers();
    const alGuardar = await dibujar({ json: { tope_distancia: 10 } });
    respuestaPost = { json: { ok: true }, demoraMs: 500 };
    tocarGuardar();
    // Removing the container also detaches the form inside it, so the save completes but the
    // follow-up action is skipped.
    zona().remove();
    await vi.advanceTimersByTimeAsync(500);
    expect(alGuardar).not.toHaveBeenCalled();
  });
});
