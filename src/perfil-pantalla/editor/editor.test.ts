/*
 * Exercises the profile editor end to end: the real view is mounted in a test DOM, controls are
 * used as a person would, and assertions look at the button, the notices and the requests that
 * reached a fake server. Time is a fake clock, so the automatic save, slow answers and retries
 * happen only when a test advances it. The tests share the fake server, the two answer queues and
 * the global editor state, which are rebuilt before or cleared after each test. A typical test
 * sets the answers, opens the editor, edits, advances the clock and inspects the POST bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAUSA_REINTENTO_MS } from '../../app/red/api.ts';
import { TEXTO_PERFIL_SIN_LEER } from '../../app/sesion/perfil-sin-leer.ts';
import { marcarTabActiva } from '../../app/shell/shell.ts';
import { registrarVistas } from '../../app/shell/vistas.ts';
import { mapas } from '../../plataforma/mapa.ts';
import { servicioPosicion } from '../../plataforma/posicion.ts';
import { escribir, montarApp, porId } from '../../test-utils/montar.ts';
import { instalarServicioFalso, type RespuestaFalsa, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import { reiniciarCatalogos } from '../intereses/intereses.ts';
import { construirVistaPerfil } from '../perfil.ts';
import { CLASE_CAMPO_CON_ERROR } from '../perfil-propio.ts';
import { reiniciarEstadoUbicacion } from '../ubicacion/estado-ubicacion.ts';
import {
  DEMORA_GUARDADO_AUTOMATICO_MS,
  esperarGuardadosEnCurso,
  TEXTO_CAMBIOS_RETENIDOS,
  TEXTO_GUARDADO_FALLIDO,
} from './cambios.ts';
import { estadoEditor } from './estado-editor.ts';

/**
 * Builds a new object on every call, so a test can't alter another's data. The spread at the end
 * lets the overrides win, but only at the top level: passing fotos replaces the whole list instead
 * of merging photo by photo. The smoking value is one the select doesn't offer, which the tests
 * rely on to see it shown and sent as an empty choice.
 */
function perfilCompleto(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nombre: 'Lucía',
    bio: 'Mate y bici',
    altura_cm: 168,
    que_pretende: 'conocer_gente',
    planes_familiares: 'aun_no_se',
    ubicacion_lat: -31.42,
    ubicacion_lng: -64.19,
    tipo_ubicacion: 'automatica',
    ciudad: '',
    fotos: [
      { id: 7, url: 'uploads/fotos/a.jpg', es_principal: 1 },
      { id: 8, url: 'uploads/fotos/b.jpg', es_principal: 0 },
      { id: 9, url: 'uploads/fotos/c.jpg', es_principal: 0 },
    ],
    intereses: [{ id: 3 }],
    idiomas: [{ id: 1 }],
    perfil_completo: true,
    plan_actual: 'plus',
    fecha_nacimiento: '1996-05-04 00:00:00',
    genero: 'mujer',
    signo_zodiaco: 'Tauro',
    mostrar_zodiaco: true,
    nivel_estudios: 'universitario',
    fuma: 'pipa',
    toma_alcohol: 'socialmente',
    comida: '',
    mascotas: 'gato',
    orientacion_sexual: 'prefiero_no_decir',
    ...cambios,
  };
}

/**
 * Looked up again on each call, because every visit builds a new editor and a stored reference
 * would point at a button no longer on the page.
 */
const boton = () => porId<HTMLButtonElement>('btn-guardar-perfil');
/**
 * Reads and saves go to the same endpoint, so the method is what tells a save from the load that
 * precedes it.
 */
const posts = (servicio: ServicioFalso) => servicio.de('perfil.php').filter((s) => s.method === 'POST');

let servicio: ServicioFalso;

// Respuestas de perfil.php por método: cada cola se consume en orden y repite la última.
const perfilPhp: { get: RespuestaFalsa[]; post: RespuestaFalsa[] } = { get: [], post: [] };

/**
 * With [A, B] the first call removes and returns A, and from then on B is returned without being
 * removed. An empty queue gives undefined, which falls through to the default answer.
 */
function tomar(cola: RespuestaFalsa[], omision: RespuestaFalsa): RespuestaFalsa {
  return (cola.length > 1 ? cola.shift() : cola[0]) ?? omision;
}

/**
 * Replaces the GET queue with a single answer, so anything queued there beforehand is lost; a test
 * that needs a sequence of reads has to build the view itself. The POST queue is left alone and
 * can be set before or after opening.
 */
async function abrir(perfil: Record<string, unknown> = perfilCompleto()): Promise<void> {
  perfilPhp.get = [{ json: { perfil } }];
  marcarTabActiva('perfil');
  await construirVistaPerfil(false);
}

// The fake clock goes in before the app is mounted, so timers started while mounting are already
// under the test's control. The perfil.php handler reads the queues when a request arrives, which
// is why a test can assign new arrays at any later point.
beforeEach(() => {
  vi.useFakeTimers();
  reiniciarEstadoUbicacion();
  montarApp();
  servicio = instalarServicioFalso()
    .responder('conteo_likes_recibidos.php', { json: { total: 2 } })
    .responder('intereses.php', { json: { intereses: [] } })
    .responder('idiomas.php', { json: { idiomas: [] } })
    .responder('perfil.php', (solicitud) =>
      solicitud.method === 'POST'
        ? tomar(perfilPhp.post, { json: {} })
        : tomar(perfilPhp.get, { json: { perfil: perfilCompleto() } }),
    );
  // The queues live at module level, so without this a failure queued by one test would answer the
  // saves of the next.
  perfilPhp.get = [];
  perfilPhp.post = [];
  // Slightly different from the coordinates in the stored profile (-31.42, -64.19). That
  // difference lets the tests show both that a found position isn't an edit by itself and that it
  // is the one sent when something else is saved.
  vi.spyOn(servicioPosicion, 'pedir').mockResolvedValue({ tipo: 'ok', posicion: { lat: -31.4, lng: -64.2 } });
});

// The order matters. Emptying the view makes the editor send whatever is pending, the clock then
// lets those sends finish, and only afterwards is the shared state cleared. Clearing it earlier
// would let a late failed save write its draft again and leak it into the next test.
afterEach(async () => {
  document.getElementById('contenido-vista')?.replaceChildren();
  await vi.advanceTimersByTimeAsync(5000);
  // This waits on promises and doesn't move the fake clock, so answers that depend on a timer must
  // come due in the advance just above.
  await esperarGuardadosEnCurso();
  estadoEditor.visita = null;
  estadoEditor.borrador = null;
});

describe('pantalla del editor', () => {
  it('muestra los datos fijos como texto, el signo y las elecciones; la barra de pestañas visible', async () => {
    // Markup in the name and bio has to come out as literal text: the name in a fixed field, the
    // bio in the textarea.
    await abrir(perfilCompleto({ nombre: '<img src=x onerror=alert(1)>Lu', bio: '<script>alert(1)</script>' }));
    expect(porId('barra-tabs').hidden).toBe(false);
    const fijos = [...document.querySelectorAll('.campo-fijo .valor-fijo')].map((e) => e.textContent);
    // The stored date 1996-05-04 00:00:00 is shown day first and without its time, and the stored
    // gender key is shown as its label.
    expect(fijos).toEqual(['<img src=x onerror=alert(1)>Lu', '04/05/1996', 'Mujer']);
    // Reading the text back isn't enough; this confirms that no element was created from the
    // markup.
    expect(document.querySelector('#contenido-vista img[src="x"], #contenido-vista script')).toBeNull();
    expect(porId<HTMLTextAreaElement>('perfilBio').value).toBe('<script>alert(1)</script>');
    expect(document.querySelector('.fila-zodiaco')?.textContent).toContain('♈ Tu signo: Tauro');
    expect(porId<HTMLInputElement>('perfilMostrarZodiaco').checked).toBe(true);
    // Una clave guardada que no está en la lista se muestra como "Preferís no decir".
    expect(porId<HTMLSelectElement>('perfilFuma').value).toBe('');
    // Unlike the unknown smoking value, this key is an option in its own list, so it is kept as it
    // is and not turned into the empty choice.
    expect(porId<HTMLSelectElement>('perfilOrientacion').value).toBe('prefiero_no_decir');
    expect(porId<HTMLSelectElement>('perfilMascotas').value).toBe('gato');
  });

  it('en el navegador lo de abajo se arma tras el primer cuadro y entra de a una parte; si la vista se fue, no se arma', async () => {
    const cuadros: Array<() => void> = [];
    // Frames are only collected, never run on their own. The array length returned by push stands
    // in for the numeric handle the real function gives.
    vi.stubGlobal('requestAnimationFrame', (cuadro: () => void) => cuadros.push(cuadro));
    vi.stubGlobal('scheduler', { postTask: async (tarea: () => void) => tarea() });
    const pintar = async () => {
      // splice(0) empties the list before running it, so a frame requested from inside another
      // waits for the next call, as in a browser. Looping over the live array would run them all
      // at once and hide the step by step reveal.
      for (const cuadro of cuadros.splice(0)) cuadro();
      await vi.advanceTimersByTimeAsync(0);
    };
    const esperando = () => document.querySelectorAll('.vista-editor-perfil .por-revelar').length;
    try {
      await abrir();
      // El primer cuadro: fotos y datos fijos; lo de abajo es solo su lugar.
      expect(document.querySelectorAll('#gridFotos .foto-imagen')).toHaveLength(3);
      expect(document.getElementById('perfilBio')).toBeNull();
      expect(esperando()).toBe(4);
      await pintar();
      // Ya armado y con su foto de referencia, todavía sin dibujar: lo que se edite después cuenta como cambio.
      expect(porId<HTMLTextAreaElement>('perfilBio').value).toBe('Mate y bici');
      expect(boton().disabled).toBe(true);
      expect(esperando()).toBe(4);
      const pasos: number[] = [];
      // The earlier frame built the sections but revealed none, so four more are needed, one per
      // section: 4 becomes 3, 2, 1 and 0.
      for (let i = 0; i < 4; i++) {
        await pintar();
        pasos.push(esperando());
      }
      expect(pasos).toEqual([3, 2, 1, 0]);
      escribir('perfilBio', 'otra');
      expect(boton().disabled).toBe(false);

      // Otra vista antes del primer cuadro: lo de abajo ya no se arma.
      await abrir();
      porId('contenido-vista').replaceChildren();
      await pintar();
      expect(document.getElementById('perfilBio')).toBeNull();
    } finally {
      // In a finally block so that a failed assertion doesn't leave later tests with frames that
      // never run.
      vi.unstubAllGlobals();
    }
  });

  it('tras la primera foto, sin tocar nada, el botón queda deshabilitado aunque el GPS encuentre la posición', async () => {
    await abrir();
    expect(servicioPosicion.pedir).toHaveBeenCalledOnce();
    expect(boton().disabled).toBe(true);
    // Twice the delay, 5000 ms: if the found position had counted as an edit, the automatic save
    // would have gone out at 2500 ms.
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS * 2);
    expect(posts(servicio)).toHaveLength(0);
  });

  it('lo escrito apenas se abre el editor cuenta como cambio y se guarda', async () => {
    await abrir();
    escribir('perfilBio', 'apurada');
    expect(boton().disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    expect(posts(servicio).map((s) => (s.json as { bio: string }).bio)).toEqual(['apurada']);
  });

  it('mover dos fotos habilita el botón y devolverlas a su lugar lo deshabilita', async () => {
    const [a, b, c] = perfilCompleto().fotos as unknown[];
    await abrir();
    servicio.responder('reordenar_fotos.php', { json: {} });
    perfilPhp.get = [{ json: { perfil: perfilCompleto({ fotos: [b, a, c] }) } }];
    // The first matching button belongs to the first photo, so 7, 8, 9 becomes 8, 7, 9. The GET
    // answer was changed beforehand so that a new read of the profile agrees with that order.
    document.querySelector<HTMLButtonElement>('#gridFotos .foto-tile [aria-label="Mover después"]')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(servicio.de('reordenar_fotos.php').map((s) => s.json)).toEqual([{ orden: [8, 7, 9] }]);
    expect(boton().disabled).toBe(false);
    perfilPhp.get = [{ json: { perfil: perfilCompleto() } }];
    // In 8, 7, 9 the first enabled button of this kind is on photo 7, and clicking it restores 7,
    // 8, 9. The state then equals the reference again, which turns the button off and cancels the
    // automatic save armed by the first move.
    document
      .querySelector<HTMLButtonElement>('#gridFotos .foto-tile [aria-label="Mover antes"]:not([disabled])')
      ?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(boton().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    expect(posts(servicio)).toHaveLength(0);
  });

  it('escribir una letra y borrarla deja el botón deshabilitado y no manda nada', async () => {
    await abrir();
    escribir('perfilBio', 'Mate y bici!');
    expect(boton().disabled).toBe(false);
    // Changes are found by comparing the whole form with the reference, not by noting that a key
    // was pressed. Returning to the original text therefore also cancels the timer the first edit
    // had started.
    escribir('perfilBio', 'Mate y bici');
    expect(boton().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS * 2);
    expect(posts(servicio)).toHaveLength(0);
  });

  it('el guardado manda el formulario completo sin el nombre, con la altura como texto', async () => {
    await abrir();
    escribir('perfilAltura', '170');
    porId<HTMLInputElement>('perfilMostrarZodiaco').click();
    boton().click();
    // No delay is needed: the button saves at once, and this only lets the answer be processed.
    await vi.advanceTimersByTimeAsync(0);
    // toEqual also fails on extra keys, so it proves the name isn't sent. Height goes from the
    // number 168 to the text 170, the unknown smoking value goes out empty, and the coordinates
    // are those just found, not the stored ones.
    expect(posts(servicio).map((s) => s.json)).toEqual([
      {
        bio: 'Mate y bici',
        altura_cm: '170',
        que_pretende: 'conocer_gente',
        planes_familiares: 'aun_no_se',
        intereses_ids: [3],
        idiomas_ids: [1],
        mostrar_zodiaco: false,
        nivel_estudios: 'universitario',
        fuma: '',
        toma_alcohol: 'socialmente',
        comida: '',
        mascotas: 'gato',
        orientacion_sexual: 'prefiero_no_decir',
        tipo_ubicacion: 'automatica',
        ciudad: '',
        ubicacion_lat: -31.4,
        ubicacion_lng: -64.2,
      },
    ]);
    // A scripted click doesn't move the focus, so the button is really disabled. With the focus on
    // it, it would only carry aria-disabled until blur.
    expect(boton().disabled).toBe(true);
  });

  it('en modo manual no pide posición y manda las coordenadas guardadas con la ciudad', async () => {
    await abrir(
      perfilCompleto({ tipo_ubicacion: 'manual', ciudad: 'Mendoza', ubicacion_lat: -32.89, ubicacion_lng: -68.84 }),
    );
    expect(servicioPosicion.pedir).not.toHaveBeenCalled();
    escribir('perfilBio', 'otra');
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    expect(posts(servicio)[0]?.json).toMatchObject({
      tipo_ubicacion: 'manual',
      ciudad: 'Mendoza',
      ubicacion_lat: -32.89,
      ubicacion_lng: -68.84,
    });
  });

  // Checks that a successful answer confirms what was sent and not what the form holds by then.
  // The bio travels for 10 seconds; the place is chosen meanwhile, and its own automatic attempt
  // is held back because one send is already under way.
  it('un lugar elegido en el mapa mientras viajaba un guardado sigue pendiente y sale en el siguiente', async () => {
    const rosario = { lat: -32.9442, lng: -60.6505 };
    vi.spyOn(mapas, 'crear').mockResolvedValue({ posicionMarcador: () => rosario, centrar: vi.fn(), liberar: vi.fn() });
    servicio.responder('geocodificar_inverso.php', { json: { ciudad: 'Rosario, Santa Fe' } });
    await abrir();
    perfilPhp.post = [{ json: {}, demoraMs: 10_000 }, { json: {} }];
    escribir('perfilBio', 'primero la bio');
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    expect(posts(servicio)).toHaveLength(1);

    // Con el guardado de la bio todavía en viaje, elige un lugar en el mapa.
    [...document.querySelectorAll<HTMLButtonElement>('#filaUbicacionPerfil button')]
      .find((b) => b.textContent?.trim() === '📍 Ingresar ciudad manualmente')
      ?.click();
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector<HTMLButtonElement>('#btnConfirmarUbicacionManual')?.click();
    // The bio's answer arrives here. The form is compared with the state that was sent, the place
    // shows up as a difference, and a new 2500 ms wait starts from this moment.
    await vi.advanceTimersByTimeAsync(10_000);

    // La respuesta de la bio no da por guardado el lugar: el botón sigue habilitado y el lugar sale después.
    expect(boton().disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    expect(posts(servicio)).toHaveLength(2);
    expect(posts(servicio)[1]?.json).toMatchObject({ tipo_ubicacion: 'manual', ciudad: 'Rosario, Santa Fe' });
    expect(boton().disabled).toBe(true);
  });

  it('un rechazo del botón avisa y marca; el mismo rechazo automático solo lo dice en la línea de estado', async () => {
    await abrir();
    // A queue of one repeats, so the automatic attempt and the later click get exactly the same
    // rejection and differ only in how it is reported.
    perfilPhp.post = [{ json: { error: 'La altura no es válida', campos: ['perfilAltura'] } }];
    escribir('perfilAltura', '9');
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    expect(document.querySelectorAll('.aviso')).toHaveLength(0);
    expect(porId('estado-guardado-perfil').textContent).toBe(TEXTO_GUARDADO_FALLIDO);
    // The button must stay usable after a failure, since an automatic failure doesn't schedule
    // another attempt by itself.
    expect(boton().disabled).toBe(false);
    boton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect([...document.querySelectorAll('.aviso')].map((a) => a.textContent)).toEqual(['La altura no es válida']);
    expect(porId<HTMLInputElement>('perfilAltura').value).toBe('9');
    expect(boton().disabled).toBe(false);
  });
});

describe('campos rechazados en el editor', () => {
  // Each entry is both the key the server returns and the id of the element that gets marked, so
  // the same list feeds the fake rejection and the check.
  const LISTA_COMPLETA = [
    'perfilBio',
    'perfilAltura',
    'filaUbicacionPerfil',
    'selectorQuePretende',
    'perfilPlanesFamiliares',
    'gridFotos',
    'gridIntereses',
    'perfilMostrarZodiaco',
    'perfilNivelEstudios',
    'perfilFuma',
    'perfilTomaAlcohol',
    'perfilComida',
    'perfilMascotas',
    'perfilOrientacion',
    'gridIdiomas',
  ];
  // Returns a function because the table below is built while tests are being collected, when no
  // editor exists yet. Assigning value from a script fires no event, so the change is dispatched
  // by hand, and it bubbles so that listeners on an ancestor hear it too.
  const elegir = (id: string, valor: string) => () => {
    const lista = porId<HTMLSelectElement>(id);
    lista.value = valor;
    lista.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const tocar = (selector: string) => () => document.querySelector<HTMLElement>(selector)?.click();
  // Filtering the full list keeps its order, so results can be compared directly whatever the
  // order of the controls on the page.
  const marcados = () => LISTA_COMPLETA.filter((clave) => porId(clave).classList.contains(CLASE_CAMPO_CON_ERROR));

  // Lo que hace la persona con cada control; las grillas de fichas quedan marcadas hasta el próximo guardado.
  const ACCIONES: [string, () => void, 'se desmarca' | 'sigue marcado'][] = [
    ['perfilBio', () => escribir('perfilBio', 'otra cosa'), 'se desmarca'],
    ['perfilAltura', () => escribir('perfilAltura', '171'), 'se desmarca'],
    ['filaUbicacionPerfil', tocar('#filaUbicacionPerfil .boton-reintentar-gps'), 'se desmarca'],
    ['selectorQuePretende', tocar('.tarjeta-que-pretende[data-valor="solo_amistad"]'), 'se desmarca'],
    ['perfilPlanesFamiliares', elegir('perfilPlanesFamiliares', 'tengo_hijos'), 'se desmarca'],
    [
      'gridFotos',
      () => document.querySelector('.foto-selector')?.dispatchEvent(new Event('change', { bubbles: true })),
      'se desmarca',
    ],
    ['perfilMostrarZodiaco', tocar('#perfilMostrarZodiaco'), 'se desmarca'],
    ['perfilNivelEstudios', elegir('perfilNivelEstudios', 'terciario'), 'se desmarca'],
    ['perfilFuma', elegir('perfilFuma', 'poco'), 'se desmarca'],
    ['perfilTomaAlcohol', elegir('perfilTomaAlcohol', 'no'), 'se desmarca'],
    ['perfilComida', elegir('perfilComida', 'vegano'), 'se desmarca'],
    ['perfilMascotas', elegir('perfilMascotas', 'perro'), 'se desmarca'],
    ['perfilOrientacion', elegir('perfilOrientacion', 'bisexual'), 'se desmarca'],
    ['gridIntereses', tocar('#gridIntereses .chip-perfil'), 'sigue marcado'],
    ['gridIdiomas', tocar('#gridIdiomas .chip-perfil'), 'sigue marcado'],
  ];

  // Runs after the outer setup, so the fake server already exists and these answers take the place
  // of its empty catalogues. The interest and language rows need real chips for the table's
  // clicks.
  beforeEach(() => {
    reiniciarCatalogos();
    servicio
      .responder('intereses.php', {
        json: {
          intereses: [
            { id: 1, nombre: 'Música', categoria_padre_id: null, es_privada: false },
            { id: 3, nombre: 'Cuarteto', categoria_padre_id: 1, es_privada: false },
            { id: 4, nombre: 'Jazz', categoria_padre_id: 1, es_privada: false },
          ],
        },
      })
      .responder('idiomas.php', { json: { idiomas: [{ id: 2, nombre: 'Inglés' }] } });
  });
  afterEach(reiniciarCatalogos);

  it.each(ACCIONES)('%s: el control real se marca y %s con su propio cambio', async (clave, accion, efecto) => {
    await abrir();
    await vi.advanceTimersByTimeAsync(0);
    // With no edit the button is disabled and a click on it would do nothing, so every case first
    // changes the bio.
    escribir('perfilBio', 'cambio para poder guardar');
    perfilPhp.post = [{ status: 400, json: { error: 'Revisá los campos marcados', campos: LISTA_COMPLETA } }];
    boton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(marcados()).toEqual(LISTA_COMPLETA);

    accion();
    await vi.advanceTimersByTimeAsync(0);
    const resto = LISTA_COMPLETA.filter((otra) => otra !== clave);
    // A control that clears its own mark leaves the other 14 of 15 untouched; a chip row leaves
    // all 15.
    expect(marcados()).toEqual(efecto === 'se desmarca' ? resto : LISTA_COMPLETA);

    // El próximo intento de guardar limpia todo lo que quedaba.
    perfilPhp.post = [{ json: {} }];
    boton().click();
    // Checked without advancing the clock: the marks are removed synchronously, before the send
    // waits for its answer, so this doesn't depend on the save succeeding.
    expect(marcados()).toEqual([]);
  });
});

describe('salir del editor sin perder nada', () => {
  it('el engranaje manda lo pendiente antes de abrir la configuración', async () => {
    const ajustes = vi.fn();
    registrarVistas({ ajustes });
    await abrir();
    escribir('perfilBio', 'antes de irme');
    porId('btn-ajustes-perfil').click();
    expect(ajustes).toHaveBeenCalledOnce();
    // The clock isn't advanced and the settings stub doesn't replace the content, so the POST must
    // come directly from the click and not from the watcher that notices the editor leaving the
    // page.
    expect(posts(servicio).map((s) => (s.json as { bio: string }).bio)).toEqual(['antes de irme']);
  });

  it('cambiar de pestaña manda lo pendiente', async () => {
    registrarVistas({ likes: () => void porId('contenido-vista').replaceChildren(document.createElement('div')) });
    await abrir();
    escribir('perfilBio', 'me voy a Conexiones');
    porId('barra-tabs').querySelector<HTMLElement>('[data-tab="likes"]')?.click();
    // Here the exit is noticed by a MutationObserver, whose callback runs as a microtask after the
    // content is replaced, so the test has to yield once before looking.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts(servicio).map((s) => (s.json as { bio: string }).bio)).toEqual(['me voy a Conexiones']);
  });

  it('volver a entrar espera al guardado pendiente antes de leer el perfil', async () => {
    await abrir();
    escribir('perfilBio', 'lento');
    perfilPhp.post = [{ json: {}, demoraMs: 10_000 }];
    perfilPhp.get = [{ json: { perfil: perfilCompleto({ bio: 'lento' }) } }];
    // Not awaited yet: the entry is held until the 10 second save ends, and awaiting it before
    // moving the clock would hang the test.
    const entrada = construirVistaPerfil(false);
    await vi.advanceTimersByTimeAsync(10_000);
    await entrada;
    const orden = servicio.de('perfil.php').map((s) => s.method);
    // The second GET after the POST is the point. Reading earlier would bring back the old bio and
    // show it as if the edit had been lost.
    expect(orden).toEqual(['GET', 'POST', 'GET']);
    expect(porId<HTMLTextAreaElement>('perfilBio').value).toBe('lento');
    expect(boton().disabled).toBe(true);
  });

  it('sin conexión al salir, los cambios vuelven a la pantalla en la próxima visita como pendientes', async () => {
    await abrir();
    perfilPhp.post = [{ falla: true }];
    escribir('perfilBio', 'sin red');
    escribir('perfilAltura', '190');
    porId('contenido-vista').replaceChildren();
    // Lets the exit save fail. With no screen left to show the edits on, they are kept in memory
    // as a draft together with the session's token.
    await vi.advanceTimersByTimeAsync(1600);
    expect([...document.querySelectorAll('.aviso')].map((a) => a.textContent)).toContain(TEXTO_CAMBIOS_RETENIDOS);

    // Vuelve: se reintenta primero (otra vez sin red) y se arma el editor con el registro viejo y el borrador encima.
    const entrada = construirVistaPerfil(false);
    await vi.advanceTimersByTimeAsync(1600);
    await entrada;
    expect(porId<HTMLTextAreaElement>('perfilBio').value).toBe('sin red');
    expect(porId<HTMLInputElement>('perfilAltura').value).toBe('190');
    // The reference is the old record and not the draft, so the restored edits count as pending
    // and the automatic save is armed without any typing.
    expect(boton().disabled).toBe(false);

    // Con la red de vuelta, el guardado automático lo manda y el borrador se descarta.
    perfilPhp.post = [{ json: {} }];
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    // The failed attempts are also in the list of requests, so only the last one is examined.
    expect(posts(servicio).at(-1)?.json).toMatchObject({ bio: 'sin red', altura_cm: '190' });
    expect(estadoEditor.borrador).toBeNull();
    expect(boton().disabled).toBe(true);
  });

  // Covers a server rejection instead of a network failure, and a value that doesn't live in an
  // ordinary input: the type, city and coordinates of the place must all survive the return.
  it('un lugar elegido en el mapa que no se pudo guardar vuelve con el borrador y sale en el próximo guardado', async () => {
    const rosario = { lat: -32.9442, lng: -60.6505 };
    vi.spyOn(mapas, 'crear').mockResolvedValue({
      posicionMarcador: () => rosario,
      centrar: vi.fn(),
      liberar: vi.fn(),
    });
    servicio.responder('geocodificar_inverso.php', { json: { ciudad: 'Rosario, Santa Fe' } });
    await abrir();
    const botonFila = (texto: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('#filaUbicacionPerfil button')].find(
        (b) => b.textContent?.trim() === texto,
      );
    botonFila('📍 Ingresar ciudad manualmente')?.click();
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector<HTMLButtonElement>('#btnConfirmarUbicacionManual')?.click();
    await vi.advanceTimersByTimeAsync(0);
    perfilPhp.post = [{ json: { error: 'No pudimos guardar', campos: [] } }];
    // Removed before the 2500 ms have passed, so it is the exit that sends the place and the
    // rejection turns it into a draft.
    porId('contenido-vista').replaceChildren();
    await vi.advanceTimersByTimeAsync(0);
    expect(estadoEditor.borrador).not.toBeNull();

    // Vuelve con el registro de antes (automático): la fila muestra el lugar elegido, pendiente de guardar.
    const entrada = construirVistaPerfil(false);
    await vi.advanceTimersByTimeAsync(0);
    await entrada;
    expect(porId('filaUbicacionPerfil').textContent).toContain('✅ Ubicación manual: Rosario, Santa Fe');
    expect(boton().disabled).toBe(false);
    perfilPhp.post = [{ json: {} }];
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    // The coordinates must be the map marker's; the position stub would give -31.4 and -64.2.
    expect(posts(servicio).at(-1)?.json).toMatchObject({
      tipo_ubicacion: 'manual',
      ciudad: 'Rosario, Santa Fe',
      ubicacion_lat: rosario.lat,
      ubicacion_lng: rosario.lng,
    });
  });
});

describe('sin poder leer el perfil', () => {
  it.each([
    ['una caída de red', { falla: true }],
    ['una página de error', { status: 502, texto: '<html>502</html>' }],
  ] as const)('con %s no arma un formulario vacío: avisa y deja reintentar', async (_caso, falla) => {
    servicio.responderExterna('https://estado.test/', { texto: '' });
    // Fallan los dos intentos; el pedido de "Reintentar" responde.
    perfilPhp.get = [falla, falla, { json: { perfil: perfilCompleto() } }];
    // Opens the view by hand because the abrir helper would overwrite the queued failures and
    // would also wait for a retry that needs the clock to move.
    marcarTabActiva('perfil');
    const entrada = construirVistaPerfil(false);
    // The second read attempt starts only after this pause, and the error screen appears once that
    // one fails too.
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS);
    await entrada;
    // A blank form would be dangerous here: it could be edited and saved over the profile that
    // couldn't be read.
    expect(document.querySelector('#perfilBio')).toBeNull();
    expect(document.querySelector('.perfil-sin-leer')?.textContent).toContain(TEXTO_PERFIL_SIN_LEER);
    [...document.querySelectorAll<HTMLButtonElement>('.perfil-sin-leer button')]
      .find((b) => b.textContent?.trim() === 'Reintentar')
      ?.click();
    await vi.advanceTimersByTimeAsync(0);
    // Loading a module on demand isn't driven by the fake clock, so it is awaited separately; the
    // advances on either side let the work before and after it run.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector<HTMLTextAreaElement>('#perfilBio')?.value).toBe(perfilCompleto().bio);
  });
});
