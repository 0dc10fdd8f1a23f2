/*
 * Runs the Explorar view against a fake service on a fake clock, from entry to the size of the
 * card area. Each test queues the answers for siguiente_perfil.php, builds the view and then moves
 * the clock by hand, so the order in which answers arrive is exact. The order of the queue
 * matters: the first answer goes to the entry request and the next to the prefetch that follows
 * it. Results are read from the page, from the recorded requests and from the shared
 * estadoExplorar, which holds the person on screen, the one buffered and the ids already seen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheImagenes } from '../plataforma/imagenes.ts';
import { porId } from '../test-utils/montar.ts';
import {
  candidatosSinFin,
  conCandidato,
  crearPerfilPublico,
  limiteDePlan,
  prepararExplorar,
  SIN_CANDIDATO,
  TEXTO_LIMITE_PRUEBA,
} from '../test-utils/perfiles.ts';
import { dejarCorrer, type RespuestaFalsa, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import { pasarParaDespues, TEXTO_CARGANDO, TEXTO_VACIO, TITULO_LIMITE, TITULO_VACIO } from './carga.ts';
import { cargarDiferidos } from './diferidos.ts';
import { estadoExplorar } from './estado.ts';
import { ajustarAlturaTarjetaExplorar, construirVistaExplorar } from './feed.ts';
import type { PerfilPublico } from './perfil-publico.ts';

// Awaited once, ahead of every beforeEach, so it completes before this file installs its fake
// timers.
beforeAll(cargarDiferidos);

let servicio: ServicioFalso;

// The clock is faked before the service is prepared, so the delays given as demoraMs only pass
// when a test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
  servicio = prepararExplorar();
});

afterEach(() => {
  // Puts back the real cacheImagenes.precargar after the test that spies on it.
  vi.restoreAllMocks();
});

/**
 * Collapses runs of whitespace, so a title and a text on separate template lines compare as one
 * string, "title text". An empty area gives ''.
 */
function textoArea(): string {
  return porId('area-tarjeta-explorar').textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/**
 * Endpoints keep their query string and their order of departure: index 0 is the entry, 1 the
 * first prefetch and 2 whatever the first advance or new session asks for.
 */
function consultas(): string[] {
  return servicio.de('siguiente_perfil.php').map((s) => s.endpoint);
}

/**
 * Gives undefined when no card is drawn. Name and age come together, as in "Ana, 31"; profiles
 * created without an age show 29.
 */
function nombreEnTarjeta(): string | undefined {
  return document.querySelector('.tarjeta-nombre')?.textContent?.replace(/\s+/g, ' ').trim();
}

/**
 * Makes one whole advance: 200 ms is exactly the wait before the next person is requested, and
 * dejarCorrer then lets answers without delay settle. Slower answers stay pending.
 */
async function pasar(): Promise<void> {
  pasarParaDespues();
  await vi.advanceTimersByTimeAsync(200);
  await dejarCorrer();
}

describe('entrada a Explorar', () => {
  it('pide sin consulta, muestra "Buscando..." hasta la respuesta y después precarga excluyendo a quien se ve', async () => {
    const ana = crearPerfilPublico({ nombre: 'Ana', edad: 31 });
    const beto = crearPerfilPublico({ nombre: 'Beto' });
    servicio.responder('siguiente_perfil.php', conCandidato(ana, { demoraMs: 400 }), conCandidato(beto));

    // The promise is kept rather than awaited: the answer needs 400 ms of fake time, and awaiting
    // here would stop the test before it could advance the clock.
    const entrada = construirVistaExplorar();
    await dejarCorrer();
    expect(textoArea()).toBe(TEXTO_CARGANDO);
    expect(consultas()).toEqual(['siguiente_perfil.php']);

    await vi.advanceTimersByTimeAsync(400);
    await entrada;
    await dejarCorrer();
    expect(nombreEnTarjeta()).toBe('Ana, 31');
    expect(estadoExplorar.perfilActual?.usuario_id).toBe(ana.usuario_id);
    // The prefetch excludes only Ana because Beto is still unknown when it leaves. He joins the
    // seen list once his answer arrives, so the following request would exclude both.
    expect(consultas()).toEqual(['siguiente_perfil.php', `siguiente_perfil.php?excluir=${ana.usuario_id}`]);
    expect(estadoExplorar.candidatoPrecargado).toEqual(beto);
    expect(estadoExplorar.perfilesVistosSesion).toEqual([ana.usuario_id, beto.usuario_id]);
  });

  it('arma la barra con filtros, el título y la marca, y los cinco botones en orden', async () => {
    // An answer without a candidate is enough here, since the bar and the buttons are mounted
    // whoever comes.
    servicio.responder('siguiente_perfil.php', SIN_CANDIDATO);
    await construirVistaExplorar();
    const barra = porId('barra-explorar');
    expect(barra.querySelector('.barra-titulo')?.textContent).toBe('Descubrir');
    // El nombre accesible empieza por lo que se ve escrito.
    expect(barra.querySelector('[aria-label="QUENZA, ¿Cómo funciona?"]')?.textContent?.trim()).toBe('QUENZA');
    // The ids are read in document order, so moving a button in the template makes this fail even
    // if all five are still there.
    const botones = [...porId('botones-explorar').querySelectorAll('button')].map((b) => b.id);
    expect(botones).toEqual(['btn-deshacer', 'btn-dislike', 'btn-superlike', 'btn-like', 'btn-pasar']);
    expect(porId('btn-superlike').getAttribute('aria-label')).toBe('Super like');
    expect(porId('btn-pasar').title).toBe('Pasar para después');
  });

  it('el botón de filtros abre su pantalla y al volver empieza una sesión nueva, sin vistos ni precarga', async () => {
    servicio.responder('siguiente_perfil.php', candidatosSinFin());
    await construirVistaExplorar();
    await dejarCorrer();
    const precargadoViejo = estadoExplorar.candidatoPrecargado;
    expect(precargadoViejo).not.toBeNull();

    porId('barra-explorar').querySelector<HTMLButtonElement>('.boton-filtros')?.click();
    // The screen change goes through a dynamic import, which advancing timers does not wait for;
    // the same holds on the way back.
    await vi.dynamicImportSettled();
    expect(document.querySelector('.barra-titulo')?.textContent).toBe('Filtros');
    document.querySelector<HTMLButtonElement>('.boton-volver')?.click();
    await vi.dynamicImportSettled();
    await dejarCorrer();

    // Entry and prefetch were requests 0 and 1, so this is the first of the new session. Having no
    // excluir shows that the seen list was emptied, and the next check shows that the old buffer
    // was not drawn.
    expect(consultas()[2]).toBe('siguiente_perfil.php');
    expect(estadoExplorar.perfilActual?.usuario_id).not.toBe(precargadoViejo?.usuario_id);
  });
});

describe('respuestas sin candidato', () => {
  // Each case shows a real person first and then gives the answer under test to the prefetch, and
  // again to the direct request made by the advance. All but the plan limit must end in the same
  // empty state, including a 402 without its flag and a profile lacking required data.
  it.each<[string, RespuestaFalsa, string]>([
    ['sin candidato', SIN_CANDIDATO, `${TITULO_VACIO} ${TEXTO_VACIO}`],
    ['402 sin requiere_mejora_plan', { status: 402, json: { error: 'Otra cosa' } }, `${TITULO_VACIO} ${TEXTO_VACIO}`],
    [
      'hay_candidato sin perfil válido',
      { json: { hay_candidato: true, perfil: { nombre: 'X' } } },
      `${TITULO_VACIO} ${TEXTO_VACIO}`,
    ],
    ['falla de red', { falla: true }, `${TITULO_VACIO} ${TEXTO_VACIO}`],
    ['límite del plan', limiteDePlan(), `${TITULO_LIMITE} ${TEXTO_LIMITE_PRUEBA}`],
  ])('%s: el área muestra su estado y no queda candidato actual', async (_caso, respuesta, esperado) => {
    servicio.responder('siguiente_perfil.php', conCandidato(crearPerfilPublico()), respuesta);
    await construirVistaExplorar();
    await dejarCorrer();
    // La precarga falló o no trajo a nadie: el siguiente avance pregunta directo.
    expect(estadoExplorar.candidatoPrecargado).toBeNull();

    pasarParaDespues();
    // The first 200 ms release the request. The other 1500 ms make the checks read the state that
    // lasts, not one that is only passing through.
    await vi.advanceTimersByTimeAsync(200 + 1500);
    await dejarCorrer();

    expect(textoArea()).toBe(esperado);
    expect(estadoExplorar.perfilActual).toBeNull();
    const avisos = document.querySelectorAll('.aviso-limite-plan');
    // The limit case must open exactly one notice, although the same 402 had already answered the
    // prefetch in silence.
    expect(avisos.length).toBe(esperado.startsWith(TITULO_LIMITE) ? 1 : 0);
  });

  it('un 402 de límite en la entrada abre el aviso con el mismo texto y la precarga sale igual', async () => {
    servicio.responder('siguiente_perfil.php', limiteDePlan());
    await construirVistaExplorar();
    await dejarCorrer();
    expect(document.querySelector('.aviso-limite-plan .modal-texto')?.textContent).toBe(TEXTO_LIMITE_PRUEBA);
    // Both requests go without excluir because nobody has been shown yet. The limit does not hold
    // back the prefetch.
    expect(consultas()).toEqual(['siguiente_perfil.php', 'siguiente_perfil.php']);
    expect(document.querySelectorAll('.aviso')).toHaveLength(0);
  });
});

describe('avance con la precarga', () => {
  it('con alguien en el buffer lo dibuja al instante, sin "Buscando...", y pide la siguiente precarga', async () => {
    const [a, b, c] = [crearPerfilPublico({ nombre: 'A' }), crearPerfilPublico({ nombre: 'B' }), crearPerfilPublico()];
    // The third answer takes 1000 ms, so B can only be on screen at 200 ms by coming from the
    // buffer. Otherwise the area would still be waiting.
    servicio.responder('siguiente_perfil.php', conCandidato(a), conCandidato(b), conCandidato(c, { demoraMs: 1000 }));
    await construirVistaExplorar();
    await dejarCorrer();

    pasarParaDespues();
    await vi.advanceTimersByTimeAsync(200);
    expect(nombreEnTarjeta()).toBe('B, 29');
    expect(servicio.de('siguiente_perfil.php')).toHaveLength(3);
    // B counts as seen since reaching the buffer, so the new prefetch excludes A and B together.
    expect(consultas()[2]).toBe(`siguiente_perfil.php?excluir=${a.usuario_id},${b.usuario_id}`);
  });

  it('descarga de antemano todas las fotos de quien se muestra y de quien espera en el buffer', async () => {
    const precargar = vi.spyOn(cacheImagenes, 'precargar');
    const a = crearPerfilPublico({ fotos: [{ url: 'uploads/a1.jpg' }, { url: 'https://cdn.test/a2.jpg' }] });
    const b = crearPerfilPublico({ fotos: [] });
    servicio.responder('siguiente_perfil.php', conCandidato(a), conCandidato(b));
    await construirVistaExplorar();
    await dejarCorrer();
    // A relative address gains "../" and an absolute one stays as it is. The exact list also
    // proves that no photo is requested twice and that a person without photos adds nothing.
    expect(precargar.mock.calls.map(([url]) => url)).toEqual(['../uploads/a1.jpg', 'https://cdn.test/a2.jpg']);
  });

  it('tras 51 personas distintas la consulta lista las 50 más recientes y la primera puede volver', async () => {
    const creados: PerfilPublico[] = [];
    // A function instead of a fixed list creates a new person for each request, so creados doubles
    // as the request count.
    servicio.responder('siguiente_perfil.php', () => {
      const perfil = crearPerfilPublico();
      creados.push(perfil);
      return conCandidato(perfil);
    });
    await construirVistaExplorar();
    await dejarCorrer();
    for (let i = 0; i < 50; i++) await pasar();

    // One entry, one prefetch and one new prefetch for each of the 50 passes make 52. When the
    // last one left, 51 people had been seen; only the latest 50 are listed, so index 0 drops out.
    // Index 51 is the answer to that same request and cannot be in it.
    expect(creados).toHaveLength(52);
    const ultima = servicio.de('siguiente_perfil.php').at(-1);
    const esperados = creados.slice(1, 51).map((p) => p.usuario_id);
    expect(ultima?.endpoint).toBe(`siguiente_perfil.php?excluir=${esperados.join(',')}`);
  });

  it('un 402 en la precarga no se ve hasta el próximo avance, que muestra el límite y el aviso', async () => {
    servicio.responder('siguiente_perfil.php', conCandidato(crearPerfilPublico({ nombre: 'Ana' })), limiteDePlan());
    await construirVistaExplorar();
    await dejarCorrer();
    expect(nombreEnTarjeta()).toBe('Ana, 29');
    // The prefetch has already received its 402 here, but the person on screen is still valid, so
    // nothing may interrupt them.
    expect(document.querySelector('.aviso-limite-plan')).toBeNull();

    await pasar();
    expect(textoArea()).toBe(`${TITULO_LIMITE} ${TEXTO_LIMITE_PRUEBA}`);
    expect(document.querySelectorAll('.aviso-limite-plan')).toHaveLength(1);
  });
});

describe('pasar para después', () => {
  it('desvanece la tarjeta y pide el siguiente recién a los 200 ms', async () => {
    const a = crearPerfilPublico();
    servicio.responder('siguiente_perfil.php', conCandidato(a), SIN_CANDIDATO);
    await construirVistaExplorar();
    await dejarCorrer();
    const tarjeta = document.querySelector<HTMLElement>('.tarjeta-explorar');

    pasarParaDespues();
    expect(tarjeta?.style.opacity).toBe('0');
    expect(tarjeta?.style.transform).toBe('scale(0.95)');
    // At 199 ms there are only the entry and its empty prefetch. The last millisecond releases the
    // advance, which finds no buffer and has to ask directly.
    await vi.advanceTimersByTimeAsync(199);
    expect(servicio.de('siguiente_perfil.php')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // El pedido directo y, tras su respuesta, la nueva precarga.
    expect(consultas().slice(2)).toEqual([
      `siguiente_perfil.php?excluir=${a.usuario_id}`,
      `siguiente_perfil.php?excluir=${a.usuario_id}`,
    ]);
  });

  it.each([
    ['vacío', SIN_CANDIDATO],
    ['límite', limiteDePlan()],
  ])('en el estado %s vuelve a preguntar a los 200 ms, sin avisar nada al servicio', async (_estado, respuesta) => {
    servicio.responder('siguiente_perfil.php', respuesta);
    await construirVistaExplorar();
    await dejarCorrer();
    // Counts requests to every endpoint, so a swipe or any other call caused by the pass would
    // appear in the slice below.
    const antes = servicio.solicitudes.length;

    await pasar();
    expect(servicio.endpoints().slice(antes)).toEqual(['siguiente_perfil.php', 'siguiente_perfil.php']);
  });

  it('dos toques seguidos avanzan una sola vez: nadie se saltea sin mostrarse', async () => {
    const [a, b, c] = [crearPerfilPublico(), crearPerfilPublico({ nombre: 'B' }), crearPerfilPublico()];
    servicio.responder('siguiente_perfil.php', conCandidato(a), conCandidato(b), conCandidato(c));
    await construirVistaExplorar();
    await dejarCorrer();

    // The taps fall at 0 and 100 ms and the clock stops at 400. If the second had its own wait it
    // would fire at 300 ms and replace B with the next person.
    pasarParaDespues();
    await vi.advanceTimersByTimeAsync(100);
    pasarParaDespues();
    await vi.advanceTimersByTimeAsync(300);
    expect(estadoExplorar.perfilActual?.usuario_id).toBe(b.usuario_id);
  });
});

describe('respuestas que llegan tarde', () => {
  it('una precarga de una sesión anterior nunca llena el buffer de la nueva', async () => {
    const [a, viejo, c, d] = [crearPerfilPublico(), crearPerfilPublico(), crearPerfilPublico(), crearPerfilPublico()];
    servicio.responder(
      'siguiente_perfil.php',
      conCandidato(a),
      conCandidato(viejo, { demoraMs: 1000 }),
      conCandidato(c),
      conCandidato(d, { demoraMs: 2000 }),
    );
    // The first session leaves its prefetch of viejo in flight, since building the view waits only
    // for the first card. The second session starts at once and takes c, with d pending for 2000
    // ms.
    await construirVistaExplorar();
    await construirVistaExplorar();
    await vi.advanceTimersByTimeAsync(1000);
    expect(estadoExplorar.perfilActual?.usuario_id).toBe(c.usuario_id);
    // At 1000 ms the answer for viejo has arrived and must leave no trace, neither in the buffer
    // nor in the seen list; otherwise the new session would exclude someone it never showed.
    expect(estadoExplorar.candidatoPrecargado).toBeNull();
    expect(estadoExplorar.perfilesVistosSesion).toEqual([c.usuario_id]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(estadoExplorar.candidatoPrecargado?.usuario_id).toBe(d.usuario_id);
  });

  // La precarga lenta y el pedido directo salen con la misma exclusión y traen a B, en uno u otro orden.
  it.each([
    ['la precarga llega después', 500, 0],
    ['la precarga llega antes', 250, 400],
  ])(
    'si una precarga y un pedido directo traen a la misma persona se muestra una vez (%s)',
    async (_c, lenta, directa) => {
      const [a, b, c] = [
        crearPerfilPublico(),
        crearPerfilPublico({ nombre: 'B' }),
        crearPerfilPublico({ nombre: 'C' }),
      ];
      // The prefetch leaves on entry and the direct request at 200 ms. With 500 and 0, B is drawn
      // at 200 and the prefetch repeats her at 500. With 250 and 400, she reaches the buffer at
      // 250 and the direct answer draws her at 600. SIN_CANDIDATO then answers the next prefetch,
      // so the second pass has to ask again and gets C.
      servicio.responder(
        'siguiente_perfil.php',
        conCandidato(a),
        conCandidato(b, { demoraMs: lenta }),
        conCandidato(b, { demoraMs: directa }),
        SIN_CANDIDATO,
        conCandidato(c),
      );
      await construirVistaExplorar();
      await dejarCorrer();

      await pasar();
      await vi.advanceTimersByTimeAsync(600);
      expect(nombreEnTarjeta()).toBe('B, 29');
      // Had B stayed in the buffer, this pass would draw her a second time instead of C.
      await pasar();
      expect(nombreEnTarjeta()).toBe('C, 29');
    },
  );

  it('un pase pendiente no saltea la primera tarjeta de una sesión nueva', async () => {
    const [a, b, c, d] = [
      crearPerfilPublico(),
      crearPerfilPublico(),
      crearPerfilPublico({ nombre: 'C' }),
      crearPerfilPublico(),
    ];
    servicio.responder('siguiente_perfil.php', conCandidato(a), conCandidato(b), conCandidato(c), conCandidato(d));
    await construirVistaExplorar();
    await dejarCorrer();

    // The pass is waiting out its 200 ms when the view is rebuilt. If that wait survived, it would
    // fire within the 1000 ms below and move from C to the next person.
    pasarParaDespues();
    await construirVistaExplorar();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nombreEnTarjeta()).toBe('C, 29');
  });

  it('una respuesta directa vieja no pisa a la carga más nueva', async () => {
    const [a, b] = [crearPerfilPublico({ nombre: 'A' }), crearPerfilPublico({ nombre: 'B' })];
    servicio.responder('siguiente_perfil.php', conCandidato(a, { demoraMs: 1000 }), conCandidato(b));
    const entrada = construirVistaExplorar();
    // Advances while the entry is still waiting for A, so two direct requests coexist and the
    // later one answers first.
    await pasar();
    expect(nombreEnTarjeta()).toBe('B, 29');

    await vi.advanceTimersByTimeAsync(1000);
    await entrada;
    expect(nombreEnTarjeta()).toBe('B, 29');
    // The discarded answer must not mark A as seen either, because she was never shown and would
    // be excluded for nothing.
    expect(estadoExplorar.perfilesVistosSesion).not.toContain(a.usuario_id);
  });
});

describe('altura del área de la tarjeta', () => {
  // Defines the height on the element itself, which hides the inherited offsetHeight and gives the
  // calculation a known number without real layout.
  function fijarAlto(id: string, alto: number): void {
    Object.defineProperty(porId(id), 'offsetHeight', { configurable: true, value: alto });
  }

  it('la tarjeta termina donde empieza la fila de botones, sobre la barra de 64 px', async () => {
    servicio.responder('siguiente_perfil.php', SIN_CANDIDATO);
    await construirVistaExplorar();
    vi.stubGlobal('innerHeight', 844);
    fijarAlto('barra-explorar', 56);
    fijarAlto('botones-explorar', 76);

    ajustarAlturaTarjetaExplorar();
    // With these numbers: 844 less 64 for the bar and its margin, less 76 for the buttons, less 64
    // below them, leaves 640px.
    expect(porId('area-tarjeta-explorar').style.height).toBe(`${844 - (56 + 8) - 76 - 64}px`);
  });

  it('sin la fila de botones no toca nada y queda la altura de respaldo', async () => {
    servicio.responder('siguiente_perfil.php', SIN_CANDIDATO);
    await construirVistaExplorar();
    const area = porId('area-tarjeta-explorar');
    // Clears any height set while the view was being built, so an empty value at the end proves
    // that the call wrote nothing.
    area.style.height = '';
    porId('botones-explorar').remove();

    ajustarAlturaTarjetaExplorar();
    expect(area.style.height).toBe('');
  });
});
