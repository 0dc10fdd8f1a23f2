/*
 * Walks a new account through onboarding against a fake perfil.php, from the choice of the first
 * step to the arrival at explorar. A test queues a profile for the GET, builds the profile view,
 * then works the DOM and checks texts, notices and the bodies that were sent. The two response
 * queues and the fake service are module state renewed before each test. A queue has to be changed
 * before the action that triggers the read, because responses are picked when the request arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tabActiva } from '../../app/shell/shell.ts';
import { registrarVistas } from '../../app/shell/vistas.ts';
import { almacenLocal } from '../../plataforma/almacen.ts';
import { servicioPosicion } from '../../plataforma/posicion.ts';
import { escribir, esperarCuadro, montarApp, porId } from '../../test-utils/montar.ts';
import {
  dejarCorrer,
  instalarServicioFalso,
  type RespuestaFalsa,
  type ServicioFalso,
} from '../../test-utils/servicio-falso.ts';
import { construirVistaPerfil } from '../perfil.ts';
import { estadoUbicacion, reiniciarEstadoUbicacion } from '../ubicacion/estado-ubicacion.ts';
import { TEXTO_DATOS_GUARDADOS, TEXTO_FALTAN_FOTOS } from './pasos.ts';
import { ocultarTransicionOnboarding } from './transicion.ts';

/**
 * Enough to open step 2 as it stands; the entry cases spread it and spoil one field at a time. It
 * carries neither photos nor perfil_completo, so tests that depend on those add them.
 */
const DATOS_COMPLETOS = {
  nombre: 'Tobías',
  bio: 'Sierras y mate',
  altura_cm: 178,
  que_pretende: 'relacion_seria',
  planes_familiares: 'aun_no_se',
  ubicacion_lat: -31.42,
  ubicacion_lng: -64.19,
};

/**
 * Ids start at 1 and only the first photo is the main one: fotos(3) gives ids 1, 2, 3 with
 * es_principal 1, 0, 0.
 */
function fotos(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    url: `uploads/fotos/${i + 1}.jpg`,
    es_principal: i === 0 ? 1 : 0,
  }));
}

/**
 * A missing heading gives an empty string, so a view that did not mount shows up as a text
 * mismatch and not as an exception.
 */
function titulo(): string {
  return document.querySelector('#contenido-vista h1')?.textContent?.trim() ?? '';
}

function ayuda(): string {
  return document.querySelector('#contenido-vista .ayuda-onboarding')?.textContent?.trim() ?? '';
}

/**
 * Collects the notices found in the whole document, in DOM order. Comparing it with toEqual
 * therefore also proves that no other notice appeared.
 */
function avisos(): string[] {
  return [...document.querySelectorAll('.aviso')].map((a) => a.textContent ?? '');
}

// Respuestas de perfil.php por método: cada cola se consume en orden y repite la última.
const perfilPhp: { get: RespuestaFalsa[]; post: RespuestaFalsa[] } = { get: [], post: [] };

/**
 * Shifts only while more than one response is left, so [a, b] answers a, b, b and so on. An empty
 * queue has no first element and falls back to omision. The array passed in is modified.
 */
function tomar(cola: RespuestaFalsa[], omision: RespuestaFalsa): RespuestaFalsa {
  return (cola.length > 1 ? cola.shift() : cola[0]) ?? omision;
}

async function entrar(perfil: unknown): Promise<void> {
  // A queue of one never runs out, so this profile answers each later read too. A test that needs
  // another answer after saving has to assign perfilPhp.get after calling entrar.
  perfilPhp.get = [{ json: { perfil } }];
  await construirVistaPerfil(true);
  await dejarCorrer();
}

let servicio: ServicioFalso;

// The location state and the release function of the transition layer live in module variables and
// outlast the DOM. If the layer stayed registered as open, mostrarTransicionOnboarding would
// return early in the next test.
beforeEach(() => {
  reiniciarEstadoUbicacion();
  ocultarTransicionOnboarding();
  montarApp();
  perfilPhp.get = [];
  perfilPhp.post = [];
  // The function looks up the queues at each request, which lets tests replace the arrays after
  // the service is installed.
  servicio = instalarServicioFalso().responder('perfil.php', (solicitud) =>
    solicitud.method === 'POST' ? tomar(perfilPhp.post, { json: {} }) : tomar(perfilPhp.get, { json: {} }),
  );
});

describe('entrada al onboarding', () => {
  // Except for the first and last rows, each case differs from the complete data in one value. A
  // null latitude and an undefined one both count as no location, and height 0 counts as not
  // filled in.
  it.each<[string, 1 | 2, Record<string, unknown> | undefined]>([
    ['sin nada', 1, {}],
    ['todos los datos y una ubicación', 2, DATOS_COMPLETOS],
    ['todos los datos pero sin ubicación', 1, { ...DATOS_COMPLETOS, ubicacion_lat: null }],
    ['ubicación ausente', 1, { ...DATOS_COMPLETOS, ubicacion_lat: undefined }],
    ['altura 0', 1, { ...DATOS_COMPLETOS, altura_cm: 0 }],
    ['sin descripción', 1, { ...DATOS_COMPLETOS, bio: '' }],
    ['sin plan familiar', 1, { ...DATOS_COMPLETOS, planes_familiares: '' }],
    ['respuesta sin perfil', 1, undefined],
  ])('%s → paso %i, sin barra de pestañas', async (_caso, paso, perfil) => {
    await entrar(perfil);
    expect(titulo()).toBe('Creá tu perfil');
    expect(ayuda()).toBe(
      paso === 1
        ? 'Paso 1 de 2: contanos sobre vos.'
        : 'Paso 2 de 2: ahora vamos a hacerte visible. Subí al menos 3 fotos.',
    );
    expect(porId('barra-tabs').hidden).toBe(true);
  });

  // A failed read ends up as an empty record, so the person gets a blank step 1 and can still go
  // on.
  it('un error al leer el perfil abre el paso 1 con los campos vacíos', async () => {
    perfilPhp.get = [{ status: 500, json: { error: 'Error interno' } }];
    await construirVistaPerfil(true);
    await dejarCorrer();
    expect(ayuda()).toBe('Paso 1 de 2: contanos sobre vos.');
    expect(porId<HTMLInputElement>('perfilNombre').value).toBe('');
    expect(porId<HTMLInputElement>('perfilAltura').value).toBe('');
  });
});

describe('paso 1: datos', () => {
  it('muestra los campos en orden, con la altura 0 vacía y la carga manual bloqueada en todo plan', async () => {
    // The plan is 'full' on purpose: the manual city entry must stay locked even there. The name
    // carries tags to check that it is shown as plain text.
    await entrar({ ...DATOS_COMPLETOS, altura_cm: 0, plan_actual: 'full', nombre: '<b>Tobi</b>' });
    const etiquetas = [...document.querySelectorAll('#contenido-vista .etiqueta-perfil')].map((e) =>
      e.textContent?.trim(),
    );
    expect(etiquetas).toEqual([
      'NOMBRE',
      'DESCRIPCIÓN (contanos algo sobre vos)',
      'ALTURA (cuánto medís en cm)',
      'TIPO DE CONEXIÓN (qué te gustaría que pase)',
      'PLAN FAMILIAR',
    ]);
    expect(porId<HTMLInputElement>('perfilNombre').value).toBe('<b>Tobi</b>');
    expect(porId<HTMLInputElement>('perfilNombre').maxLength).toBe(50);
    expect(porId<HTMLTextAreaElement>('perfilBio').maxLength).toBe(500);
    // The tags survive as characters in the input value and create no element in the view.
    expect(document.querySelector('#contenido-vista b')).toBeNull();
    // A stored 0 is shown as an empty field, in line with the entry case where 0 counts as
    // missing.
    expect(porId<HTMLInputElement>('perfilAltura').value).toBe('');
    const fila = porId('filaUbicacionPerfil');
    expect(fila.textContent).toContain('🔒 Ingresar ciudad manualmente (Premium)');
    expect(fila.textContent).not.toContain('📍 Ingresar ciudad manualmente\n');
  });

  it('manda lo escrito, intereses vacíos y ubicación automática aunque el registro dijera otra cosa', async () => {
    // The record holds a manual location, a city and an interest. None of them may reach the
    // request, because guardarPasoDatos writes the location type and the interest list as
    // constants.
    await entrar({ tipo_ubicacion: 'manual', ciudad: 'Rosario', intereses: [{ id: 4 }] });
    // Put in place before the click because the position is read at the moment of saving, not when
    // the step is drawn.
    estadoUbicacion.ubicacionGPS = { lat: -31.4, lng: -64.2 };
    escribir('perfilNombre', 'Ana');
    escribir('perfilBio', 'Hola');
    escribir('perfilAltura', '165');
    document.querySelector<HTMLElement>('.tarjeta-que-pretende[data-valor="casual"]')?.click();
    const plan = porId<HTMLSelectElement>('perfilPlanesFamiliares');
    plan.value = 'tengo_hijos';
    perfilPhp.post = [{ json: { ok: true } }];
    // Answers the read that follows a successful save. Its single photo is the one tile expected
    // in the step 2 grid.
    perfilPhp.get = [{ json: { perfil: { ...DATOS_COMPLETOS, fotos: fotos(1) } } }];
    porId('btn-paso-datos').click();
    await dejarCorrer();
    const [envio] = servicio.de('perfil.php').filter((s) => s.method === 'POST');
    // The height travels as the text '165', with no conversion to a number in the client.
    expect(envio?.json).toEqual({
      nombre: 'Ana',
      bio: 'Hola',
      altura_cm: '165',
      que_pretende: 'casual',
      planes_familiares: 'tengo_hijos',
      intereses_ids: [],
      tipo_ubicacion: 'automatica',
      ubicacion_lat: -31.4,
      ubicacion_lng: -64.2,
    });
    expect(avisos()).toContain(TEXTO_DATOS_GUARDADOS);
    await vi.waitFor(() => expect(ayuda()).toBe('Paso 2 de 2: ahora vamos a hacerte visible. Subí al menos 3 fotos.'));
    expect(document.querySelectorAll('#gridFotos .foto-tile img')).toHaveLength(1);
  });

  it('sin posición conocida manda sin coordenadas; un rechazo deja todo escrito, avisa y marca los campos', async () => {
    await entrar({});
    // Without a position the body leaves the coordinate keys out altogether, which is why the
    // check below is for an absent property and not for null.
    estadoUbicacion.ubicacionGPS = null;
    escribir('perfilNombre', 'Ana');
    escribir('perfilBio', 'texto');
    perfilPhp.post = [
      { status: 400, json: { error: 'Falta tu ubicación', campos: ['filaUbicacionPerfil', 'perfilAltura'] } },
    ];
    porId('btn-paso-datos').click();
    await dejarCorrer();
    const envios = servicio.de('perfil.php').filter((s) => s.method === 'POST');
    expect(envios).toHaveLength(1);
    expect(envios[0]?.json).not.toHaveProperty('ubicacion_lat');
    expect(avisos()).toEqual(['Falta tu ubicación']);
    expect(ayuda()).toBe('Paso 1 de 2: contanos sobre vos.');
    expect(porId<HTMLInputElement>('perfilNombre').value).toBe('Ana');
    expect(porId<HTMLTextAreaElement>('perfilBio').value).toBe('texto');
    // Sin pedir el perfil otra vez: el paso sigue en pantalla tal cual.
    expect(servicio.de('perfil.php').filter((s) => s.method === 'GET')).toHaveLength(1);
  });

  it('con otra cuenta en el mismo teléfono, el punto manual de la anterior no viaja con sus datos', async () => {
    // The device gives no position, so any coordinates in the later request could only come from
    // the first account's manual point, -32.89 and -68.84.
    vi.spyOn(servicioPosicion, 'pedir').mockResolvedValue({ tipo: 'sin_servicio' });
    almacenLocal.guardar('token', 'sesion-a');
    perfilPhp.get = [
      {
        json: {
          perfil: {
            ...DATOS_COMPLETOS,
            fotos: fotos(3),
            perfil_completo: true,
            plan_actual: 'plus',
            tipo_ubicacion: 'manual',
            ciudad: 'Mendoza',
            ubicacion_lat: -32.89,
            ubicacion_lng: -68.84,
          },
        },
      },
    ];
    // The first account visits its profile so that its manual point gets the chance to enter the
    // shared location state. Without this visit the test would prove nothing.
    await construirVistaPerfil(false);
    await dejarCorrer();
    // Sale esa cuenta y entra una nueva, sin servicio de posición: no hay posición que mandar.
    almacenLocal.guardar('token', 'sesion-b');
    try {
      await entrar({});
      escribir('perfilNombre', 'Ana');
      porId('btn-paso-datos').click();
      await dejarCorrer();
      const envio = servicio.de('perfil.php').filter((s) => s.method === 'POST')[0];
      expect(envio?.json).toMatchObject({ nombre: 'Ana', tipo_ubicacion: 'automatica' });
      expect(envio?.json).not.toHaveProperty('ubicacion_lat');
    } finally {
      // Runs even when an expectation fails, so the second session does not leak into the
      // following tests.
      almacenLocal.borrar('token');
    }
  });

  it('cada campo rechazado queda marcado hasta su propia edición, que no toca a los demás', async () => {
    await entrar({});
    perfilPhp.post = [
      {
        status: 400,
        json: {
          error: 'Revisá los datos',
          campos: ['perfilNombre', 'perfilBio', 'selectorQuePretende', 'perfilPlanesFamiliares'],
        },
      },
    ];
    porId('btn-paso-datos').click();
    await vi.waitFor(() => expect(document.querySelectorAll('[aria-invalid="true"]')).toHaveLength(4));
    // Lists ids in document order, not in the order the service sent them, so the expected arrays
    // follow the layout of the form.
    const marcados = () => [...document.querySelectorAll('[aria-invalid="true"]')].map((e) => e.id);
    escribir('perfilNombre', 'Ana');
    expect(marcados()).toEqual(['perfilBio', 'selectorQuePretende', 'perfilPlanesFamiliares']);
    document.querySelector<HTMLElement>('.tarjeta-que-pretende')?.click();
    expect(marcados()).toEqual(['perfilBio', 'perfilPlanesFamiliares']);
    // The change event alone clears the mark; the selected value does not have to differ.
    porId('perfilPlanesFamiliares').dispatchEvent(new Event('change', { bubbles: true }));
    expect(marcados()).toEqual(['perfilBio']);
    escribir('perfilBio', 'algo');
    expect(marcados()).toEqual([]);
  });

  it('dos toques seguidos en "Continuar" mandan un solo pedido', async () => {
    await entrar({});
    // The delay keeps the first request in flight while the second click arrives, so the second
    // one meets the flag already raised and returns without sending.
    perfilPhp.post = [{ json: {}, demoraMs: 50 }];
    porId('btn-paso-datos').click();
    porId('btn-paso-datos').click();
    await vi.waitFor(() => expect(servicio.de('perfil.php').filter((s) => s.method === 'POST')).toHaveLength(1));
    // El guardado termina acá y no en la prueba siguiente.
    await vi.waitFor(() => expect(avisos()).toContain(TEXTO_DATOS_GUARDADOS));
  });
});

describe('paso 2 y paso 3', () => {
  // Both rows end the same way: a failed read yields a record without perfil_completo, which is
  // treated like an explicit false.
  it.each([
    ['sin perfil completo', { json: { perfil: { ...DATOS_COMPLETOS, perfil_completo: false } } }],
    ['sin poder leer el perfil', { falla: true }],
  ])('%s, "Empezar a explorar" avisa que faltan fotos y se queda', async (_caso, respuesta) => {
    vi.useFakeTimers();
    await entrar({ ...DATOS_COMPLETOS, fotos: fotos(2) });
    // Set after entering because the button reads the profile again, and that second answer
    // decides.
    perfilPhp.get = [respuesta];
    porId('btn-paso-fotos').click();
    // Moves the clock 1600 ms so that whatever is scheduled within that span has run before the
    // layer is checked to be still hidden.
    await vi.advanceTimersByTimeAsync(1600);
    expect(avisos()).toContain(TEXTO_FALTAN_FOTOS);
    expect(porId('vista-transicion-onboarding').hidden).toBe(true);
    expect(porId('btn-paso-fotos')).toBeTruthy();
  });

  it('con el perfil completo: la capa, "Continuar", las preferencias y al guardarlas Descubrir con su pestaña', async () => {
    const explorar = vi.fn();
    registrarVistas({ explorar });
    await entrar({ ...DATOS_COMPLETOS, fotos: fotos(3) });
    // The profile used on entry had no perfil_completo; the layer opens because of this second
    // read.
    perfilPhp.get = [{ json: { perfil: { ...DATOS_COMPLETOS, fotos: fotos(3), perfil_completo: true } } }];
    porId('btn-paso-fotos').click();
    await dejarCorrer();
    const capa = porId('vista-transicion-onboarding');
    expect(capa.hidden).toBe(false);
    expect(capa.querySelector('h2')?.textContent).toBe('¡Ya casi estamos!');
    expect(capa.querySelector('.transicion-acento')?.textContent).toBe('estamos!');
    expect(capa.textContent).toContain('Tu perfil está listo. Configuremos tus preferencias de búsqueda.');
    // Focus is checked one frame later, once the layer has had time to move it to its button.
    await esperarCuadro();
    expect(document.activeElement?.id).toBe('btn-transicion-continuar');

    // Un rechazo de los filtros deja a la persona en el paso 3; el segundo intento se guarda.
    const postsFiltros: RespuestaFalsa[] = [{ json: { error: 'La edad mínima no es válida' } }, { json: {} }];
    // Registered before "Continuar" is pressed, since the preferences step starts building the
    // filter form at once. GET feeds the form, and the other requests consume the two queued
    // answers in order: first the rejection, then the success.
    servicio.responder('filtros.php', (solicitud) =>
      solicitud.method === 'GET'
        ? { json: { filtros: {}, tope_distancia: 10, plan_actual: 'free' } }
        : tomar(postsFiltros, { json: {} }),
    );
    porId('btn-transicion-continuar').click();
    // There is no wait after the click: hiding the layer and mounting the preferences happen in
    // the same handler.
    expect(capa.hidden).toBe(true);
    expect(titulo()).toBe('Preferencias');
    expect(ayuda()).toBe('Último paso: elegí a quién querés ver.');
    await dejarCorrer();
    expect(porId('barra-tabs').hidden).toBe(true);

    // Looks the button up again on each call, so a press acts on the one currently in the document
    // even if the form was redrawn.
    const guardar = () =>
      document.querySelector<HTMLButtonElement>(
        '#area-preferencias-onboarding button[type="submit"], .boton-guardar-filtros',
      );
    expect(guardar()?.textContent?.trim()).toBe('Empezar a explorar');
    guardar()?.click();
    await dejarCorrer();
    // The first press consumed the rejection: the step is still there and the explorar view has
    // not been loaded.
    expect(titulo()).toBe('Preferencias');
    expect(explorar).not.toHaveBeenCalled();

    guardar()?.click();
    await dejarCorrer();
    expect(avisos()).toContain('Preferencias guardadas');
    expect(porId('barra-tabs').hidden).toBe(false);
    expect(tabActiva()).toBe('explorar');
    expect(explorar).toHaveBeenCalledOnce();
  });

  it('si el onboarding se deja de otra forma (cierre de sesión y otra cuenta), la barra vuelve', async () => {
    await entrar({});
    expect(porId('barra-tabs').hidden).toBe(true);
    // Empties the container directly, without passing through the normal end of onboarding, so the
    // bar must come back as a reaction to the step leaving the DOM.
    porId('contenido-vista').replaceChildren(document.createElement('div'));
    await dejarCorrer();
    expect(porId('barra-tabs').hidden).toBe(false);
  });

  it('Escape en la capa hace lo mismo que "Continuar"', async () => {
    await entrar({ ...DATOS_COMPLETOS, fotos: fotos(3) });
    // Here the mark is the number 1 and not true; both open the layer.
    perfilPhp.get = [{ json: { perfil: { perfil_completo: 1 } } }];
    servicio.responder('filtros.php', { json: {} });
    porId('btn-paso-fotos').click();
    await dejarCorrer();
    // Sent to the document itself, so the layer must answer whatever element has the focus.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(porId('vista-transicion-onboarding').hidden).toBe(true);
    expect(titulo()).toBe('Preferencias');
  });
});
