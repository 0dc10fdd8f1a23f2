/*
 * Pins down how `llamarApi` behaves towards its callers and what it triggers on its own: one retry
 * after a lost connection, the server-down notice, recognition of an unchanged answer, and the
 * logout of a suspended account. A fake service plays back prepared answers and records the
 * requests, and fake timers move the clock to the exact edges of each wait. Side effects such as
 * the notice and the logout finish after the call itself resolves, so many tests advance the clock
 * by 0 ms before looking at the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { montarApp } from '../../test-utils/montar.ts';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import { instalarTrabajadorJson } from '../../test-utils/trabajador-json-falso.ts';
import { ESPERA_ESTADO_MS, estadoAvisoServidor, MENSAJE_SERVIDOR_CAIDO } from '../capas/aviso-servidor.ts';
import { ESPERA_MAXIMA_MS, llamarApi, PAUSA_REINTENTO_MS } from './api.ts';

/**
 * Used as a prefix when searching the requests, because the real request adds a `?t=` parameter.
 */
const ESTADO = 'https://estado.test/estado.txt';

function avisosServidor(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.aviso-servidor')];
}

/**
 * Matches the whole trimmed label and throws when no button has it, so a missing button fails here
 * with its name instead of as a puzzling later assertion.
 */
function tocar(texto: string, raiz: ParentNode = document): void {
  const boton = [...raiz.querySelectorAll('button')].find((b) => b.textContent?.trim() === texto);
  if (!boton) throw new Error(`no hay botón "${texto}"`);
  boton.click();
}

describe('llamarApi', () => {
  let servicio: ServicioFalso;

  beforeEach(() => {
    vi.useFakeTimers();
    servicio = instalarServicioFalso();
    // An empty status file is the neutral answer: it adds no text of its own, so the failing cases
    // below end in the general notice.
    servicio.responderExterna(ESTADO, { texto: '' });
  });

  it('agrega el token y el tipo de contenido solo cuando corresponden', async () => {
    servicio.responder('perfil.php', { json: { perfil: {} } });
    await llamarApi('perfil.php');
    // Stored between the two calls, which shows that the token is read on each call and not kept
    // from the first one.
    localStorage.setItem('token', 'abc');
    await llamarApi('perfil.php', { method: 'POST', body: '{"a":1}' });
    const [sinToken, conToken] = servicio.de('perfil.php');
    expect(sinToken?.headers).toEqual({});
    expect(sinToken?.method).toBe('GET');
    expect(conToken?.headers).toEqual({ authorization: 'Bearer abc', 'content-type': 'application/json' });
    expect(conToken?.body).toBe('{"a":1}');
  });

  it('devuelve status y cuerpo de un 4xx o 5xx con JSON como cualquier otra respuesta', async () => {
    servicio.responder('swipe.php', { status: 402, json: { error: 'límite', requiere_mejora_plan: true } });
    const resultado = await llamarApi('swipe.php', { method: 'POST', body: '{}' });
    expect(resultado).toEqual({ status: 402, datos: { error: 'límite', requiere_mejora_plan: true } });
    // A JSON error is a valid answer from the server, so it isn't retried. Retrying it would
    // repeat a POST the server had already handled.
    expect(servicio.de('swipe.php')).toHaveLength(1);
  });

  it('reintenta una sola vez a los 1500 ms con la misma solicitud y no muestra nada si sale bien', async () => {
    localStorage.setItem('token', 't1');
    // Answers are used up in order: the first attempt fails and the second succeeds.
    servicio.responder('mensajes.php', { falla: true }, { json: { ok: true } });
    const promesa = llamarApi('mensajes.php', { method: 'POST', body: '{"texto":"hola"}' });
    // Lets the first attempt fail so that the pause starts counting. The clock then stops at 1499
    // ms, with still one request, and the last millisecond releases the second.
    await dejarCorrer();
    expect(servicio.de('mensajes.php')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS - 1);
    expect(servicio.de('mensajes.php')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const resultado = await promesa;
    const [primera, segunda] = servicio.de('mensajes.php');
    // The retry must repeat method, headers and body exactly, or a message could reach the server
    // altered or without its token.
    expect(segunda?.method).toBe(primera?.method);
    expect(segunda?.headers).toEqual(primera?.headers);
    expect(segunda?.body).toBe(primera?.body);
    expect(resultado).toEqual({ status: 200, datos: { ok: true } });
    expect(avisosServidor()).toHaveLength(0);
  });

  // Nunca lanza, responda lo que responda el servidor.
  it.each([
    ['una página HTML de error', { status: 500, texto: '<html><body>Error interno</body></html>' }],
    ['un cuerpo cortado', { texto: '{"perfil": {"nombre": "Ju' }],
    ['un arreglo', { json: [1, 2, 3] }],
    ['null', { texto: 'null' }],
    ['un texto JSON', { texto: '"hola"' }],
    ['un cuerpo vacío', { texto: '' }],
    ['una falla de red', { falla: true }],
  ])('trata %s como conexión perdida: segundo intento y aviso', async (_caso, respuesta) => {
    // One prepared answer serves both attempts, so the retry fails in the same way. Arrays, null
    // and bare strings are valid JSON, but they aren't objects and callers expect to read named
    // fields.
    servicio.responder('perfil.php', respuesta);
    const promesa = llamarApi('perfil.php');
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS);
    const resultado = await promesa;
    expect(servicio.de('perfil.php')).toHaveLength(2);
    // Status 0 marks that no usable answer arrived, even when the server did send a 500 page. The
    // error text lets callers handle it like any other error.
    expect(resultado).toEqual({ status: 0, datos: { error: 'Sin conexión con el servidor' } });
    // The notice waits for the status file to be read, which continues after `llamarApi` has
    // resolved; this lets that read finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(avisosServidor()).toHaveLength(1);
  });

  it('abandona a los 15 s un pedido que nunca se contesta, reintenta y después avisa', async () => {
    // An hour of delay, far beyond both attempts, stands for a request that is never answered.
    const nunca = { demoraMs: 3_600_000, json: { hay_candidato: true } };
    servicio.responder('siguiente_perfil.php', nunca);
    let resultado: unknown = null;
    // The result is stored through `then` instead of awaited, so the test can check midway that
    // the call is still pending.
    void llamarApi('siguiente_perfil.php').then((r) => {
      resultado = r;
    });
    // The timeline runs: at 14,999 ms there is one request; at 16,500 ms, after the cut and the
    // 1500 ms pause, the second is out; at 31,500 ms that one is cut too and the result arrives.
    await vi.advanceTimersByTimeAsync(ESPERA_MAXIMA_MS - 1);
    expect(servicio.de('siguiente_perfil.php')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1 + PAUSA_REINTENTO_MS);
    expect(servicio.de('siguiente_perfil.php')).toHaveLength(2);
    expect(resultado).toBeNull();
    await vi.advanceTimersByTimeAsync(ESPERA_MAXIMA_MS);
    expect(resultado).toEqual({ status: 0, datos: { error: 'Sin conexión con el servidor' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(avisosServidor()).toHaveLength(1);
  });

  it('una respuesta que tarda menos de 15 s llega, y un reintento rápido tras un corte también', async () => {
    // An answer at 14,900 ms is inside the limit, so it must arrive from the first attempt.
    servicio.responder('perfil.php', { demoraMs: ESPERA_MAXIMA_MS - 100, json: { a: 1 } });
    const lenta = llamarApi('perfil.php');
    await vi.advanceTimersByTimeAsync(ESPERA_MAXIMA_MS);
    expect(await lenta).toEqual({ status: 200, datos: { a: 1 } });
    // The first answer never comes in time and the second is immediate, so the call resolves at
    // about 16,500 ms with no notice.
    servicio.responder('matches.php', { demoraMs: 3_600_000 }, { json: { matches: [] } });
    const cortada = llamarApi('matches.php');
    await vi.advanceTimersByTimeAsync(ESPERA_MAXIMA_MS + PAUSA_REINTENTO_MS);
    expect(await cortada).toEqual({ status: 200, datos: { matches: [] } });
    expect(avisosServidor()).toHaveLength(0);
  });
});

describe('llamarApi con la respuesta anterior', () => {
  let servicio: ServicioFalso;

  beforeEach(() => {
    vi.useFakeTimers();
    servicio = instalarServicioFalso();
  });

  // Cada caso: la primera respuesta, la segunda, y si la segunda cuenta como la misma.
  it.each([
    [
      'misma ETag, aunque el cuerpo no se pueda leer',
      { json: { n: 1 }, encabezados: { ETag: 'W/"a"' } },
      { texto: 'no es JSON', encabezados: { ETag: 'W/"a"' } },
      true,
    ],
    [
      'otra ETag',
      { json: { n: 1 }, encabezados: { ETag: 'W/"a"' } },
      { json: { n: 2 }, encabezados: { ETag: 'W/"b"' } },
      false,
    ],
    ['sin ETag, el mismo cuerpo', { json: { n: 1 } }, { json: { n: 1 } }, true],
    ['sin ETag, otro cuerpo', { json: { n: 1 } }, { json: { n: 2 } }, false],
    [
      'la misma ETag con otro status',
      { json: { n: 1 }, encabezados: { ETag: 'W/"a"' } },
      { status: 404, json: { error: 'x' }, encabezados: { ETag: 'W/"a"' } },
      false,
    ],
  ])('%s', async (_caso, primera, segunda, igual) => {
    servicio.responder('matches.php', primera, segunda);
    // Passing null asks for a fingerprint without comparing anything, so `igual` stays undefined
    // on the first call.
    const antes = await llamarApi('matches.php', { igualA: null });
    expect(antes.igual).toBeUndefined();
    const despues = await llamarApi('matches.php', { igualA: antes.huella });
    // Comparing with `true` treats a missing `igual` and a false one the same way.
    expect(despues.igual === true).toBe(igual);
    // `toBe` demands the very same object, not an equal copy. In the ETag case the second body
    // can't be parsed, so the data can only come from the earlier answer.
    if (igual) expect(despues.datos).toBe(antes.datos);
    // Two requests in total: the unreadable body with a matching ETag must not count as a lost
    // connection and cause a retry.
    expect(servicio.de('matches.php')).toHaveLength(2);
  });

  it('la huella de otro pedido nunca cuenta como la misma respuesta', async () => {
    servicio.responder('mensajes.php', { json: { n: 1 }, encabezados: { ETag: 'W/"a"' } });
    const primera = await llamarApi('mensajes.php?match_id=1', { igualA: null });
    // Both answers carry the same ETag and body, and only the query differs. A match here would
    // hand the caller the data of another request.
    const otra = await llamarApi('mensajes.php?match_id=1&desde_id=9', { igualA: primera.huella });
    expect(otra.igual).toBeUndefined();
  });
});

describe('aviso de servidor caído', () => {
  let servicio: ServicioFalso;

  beforeEach(() => {
    vi.useFakeTimers();
    servicio = instalarServicioFalso();
  });

  // Starts `cuantas` calls at once and takes them through both attempts with a single 1500 ms
  // advance, since their pauses run in parallel. The final 0 ms step lets the status file be read
  // and the notice drawn.
  async function fallarDosVeces(cuantas = 1): Promise<void> {
    servicio.responder('perfil.php', { falla: true });
    const promesas = Array.from({ length: cuantas }, () => llamarApi('perfil.php'));
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS);
    await Promise.all(promesas);
    await vi.advanceTimersByTimeAsync(0);
  }

  it('diez fallas juntas dan un solo aviso; después de "Entendido" la siguiente muestra otro', async () => {
    servicio.responderExterna(ESTADO, { texto: '' });
    await fallarDosVeces(10);
    expect(avisosServidor()).toHaveLength(1);
    // The ten failures also share one read of the status file, not just one notice.
    expect(servicio.solicitudes.filter((s) => s.url.startsWith(ESTADO))).toHaveLength(1);
    tocar('Entendido');
    expect(avisosServidor()).toHaveLength(0);
    // The flag has to be cleared on closing; if it stayed true, the next failure would find a
    // notice supposedly on screen and show nothing.
    expect(estadoAvisoServidor.avisoServidorCaidoEnPantalla).toBe(false);
    await fallarDosVeces();
    expect(avisosServidor()).toHaveLength(1);
  });

  it('no se cierra tocando el fondo', async () => {
    servicio.responderExterna(ESTADO, { texto: '' });
    await fallarDosVeces();
    // The click lands on the layer behind the dialog, so the notice must be dismissed through its
    // button.
    document.querySelector<HTMLElement>('.capa-modal')?.click();
    expect(avisosServidor()).toHaveLength(1);
  });

  // The file's text is used only when the read succeeds and something remains after trimming.
  // Inner line breaks are kept, and a 503 page is ignored even though it has text.
  it.each([
    ['vacío', { texto: '' }, MENSAJE_SERVIDOR_CAIDO],
    ['con espacios y saltos', { texto: '  \n\n \t ' }, MENSAJE_SERVIDOR_CAIDO],
    [
      'con un aviso',
      { texto: '\n  Volvemos a las 18 hs.\nGracias por la paciencia  \n' },
      'Volvemos a las 18 hs.\nGracias por la paciencia',
    ],
    ['con un error del host', { status: 503, texto: 'Service Unavailable' }, MENSAJE_SERVIDOR_CAIDO],
    ['inalcanzable', { falla: true }, MENSAJE_SERVIDOR_CAIDO],
    ['con <b>marcado</b>', { texto: '<b>Volvemos</b> & listo' }, '<b>Volvemos</b> & listo'],
  ])('archivo de estado %s', async (_caso, respuesta, esperado) => {
    servicio.responderExterna(ESTADO, respuesta);
    await fallarDosVeces();
    const [aviso] = avisosServidor();
    expect(aviso?.querySelector('.modal-titulo')?.textContent).toBe('Sin conexión');
    expect(aviso?.querySelector('.modal-texto')?.textContent).toBe(esperado);
    // The file's content is shown as text, so `<b>` must appear literally and create no element.
    expect(aviso?.querySelector('b')).toBeNull();
  });

  it('pide el archivo con ?t= y la hora, sin token', async () => {
    // Fixes the clock at a known value. The retry pause moves it 1500 ms further before the file
    // is requested, hence "at least" in the check below and not an exact match.
    vi.setSystemTime(1766480000000);
    localStorage.setItem('token', 'secreto');
    servicio.responderExterna(ESTADO, { texto: '' });
    servicio.responder('perfil.php', { falla: true });
    const promesa = llamarApi('perfil.php');
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS);
    await promesa;
    const pedido = servicio.solicitudes.find((s) => s.url.startsWith(ESTADO));
    expect(pedido?.url).toMatch(/^https:\/\/estado\.test\/estado\.txt\?t=\d+$/);
    expect(Number(pedido?.url.split('?t=')[1])).toBeGreaterThanOrEqual(1766480000000);
    // The status file lives on another host, so the session token must not travel with it.
    expect(pedido?.headers.authorization).toBeUndefined();
  });

  it('abandona un archivo lento a los 4000 ms y muestra el mensaje general', async () => {
    servicio.responderExterna(ESTADO, { texto: 'llegó tarde', demoraMs: 10000 });
    await fallarDosVeces();
    // The calls have already failed, but the notice waits for the file. The file would take 10,000
    // ms, so the read is cut at 4000 ms and its late text is never used.
    expect(avisosServidor()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(ESPERA_ESTADO_MS);
    expect(avisosServidor()[0]?.querySelector('.modal-texto')?.textContent).toBe(MENSAJE_SERVIDOR_CAIDO);
  });

  it('las fallas que llegan mientras se lee el archivo no suman avisos', async () => {
    servicio.responderExterna(ESTADO, { texto: 'Aviso', demoraMs: 2000 });
    await fallarDosVeces();
    // The read starts at about 1500 ms and ends at about 3500 ms. These three calls fail at about
    // 3000 ms, while it is still pending, so they must join that notice.
    await fallarDosVeces(3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(avisosServidor()).toHaveLength(1);
  });
});

describe('cuenta suspendida', () => {
  beforeEach(() => {
    // The app is mounted because closing the session has to bring back a real login view, which is
    // checked below.
    vi.useFakeTimers();
    montarApp();
  });

  const SUSPENDIDA = { status: 403, json: { error: 'Tu cuenta está suspendida.', cuenta_suspendida: true } };

  it('muestra el error y cierra la sesión una sola vez, aunque logout.php responda lo mismo', async () => {
    // `logout.php` gives the same suspended answer, so a logout that reacted to its own reply
    // would repeat itself without end.
    const servicio = instalarServicioFalso().responder('matches.php', SUSPENDIDA).responder('logout.php', SUSPENDIDA);
    localStorage.setItem('token', 'tok');
    localStorage.setItem('usuario_id', '7');
    // La pantalla que llama no hace nada con el error: igual se cierra la sesión.
    const resultado = await llamarApi('matches.php');
    expect(resultado.datos.cuenta_suspendida).toBe(true);
    // The caller gets its answer without waiting for the logout; this step lets the logout finish
    // before the storage and the view are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(servicio.de('logout.php')).toHaveLength(1);
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('usuario_id')).toBeNull();
    expect(document.getElementById('vista-login')?.hidden).toBe(false);
    const avisos = [...document.querySelectorAll('.aviso-error')].map((a) => a.textContent);
    // Two suspended answers arrive, one from each endpoint, but the user must see a single error.
    expect(avisos).toEqual(['Tu cuenta está suspendida.']);
  });

  it('dos respuestas suspendidas a la vez dan un solo logout', async () => {
    const servicio = instalarServicioFalso()
      .responder('matches.php', SUSPENDIDA)
      .responder('logout.php', { json: { ok: true }, demoraMs: 50 });
    localStorage.setItem('token', 'tok');
    await Promise.all([llamarApi('matches.php'), llamarApi('matches.php')]);
    await vi.advanceTimersByTimeAsync(100);
    expect(servicio.de('logout.php')).toHaveLength(1);
  });
});

describe('llamarApi con una respuesta grande', () => {
  it('sin Content-Length (comprimida o en partes) se lee en un trabajador y llegan los mismos datos', async () => {
    vi.useFakeTimers();
    const servicio = instalarServicioFalso();
    // The fake worker counts how many were created, which is the way to see where the parsing took
    // place.
    const trabajadores = instalarTrabajadorJson();
    // About 160,000 characters of JSON, with accents and an opening question mark in each message
    // so that a wrong text decoding would show up in the comparison.
    const grande = {
      mensajes: Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, contenido: `Mensaje ${i}: ¿cómo va todo?` })),
    };
    servicio.responder('mensajes.php', { json: grande });
    const pedido = llamarApi('mensajes.php?match_id=1');
    // Gives the worker's reply time to come back before the call is awaited; with the clock
    // frozen, a delayed reply would never arrive.
    await vi.advanceTimersByTimeAsync(10);
    const { datos } = await pedido;
    expect(trabajadores.creados).toBe(1);
    expect(datos).toEqual(grande);
  });
});
