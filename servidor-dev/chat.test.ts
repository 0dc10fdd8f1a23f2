/*
 * Exercises the chat endpoints through requests to an app whose database and clock are built again
 * before each test. The helpers close over the shared environment and people, so they work only
 * once beforeEach has run. A typical test writes with enviar or subir, then reads the result back
 * through matches or mensajes, from one side of the match or from both. Reading a conversation
 * marks the other person's messages as read, so the order of reads is part of what a test checks.
 * Expiry, streaks and reminders are tested by adding milliseconds to e.reloj.ahora.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MS_ESCRIBIENDO, TEXTO_ENLACE, TEXTO_LIMITE_IMAGENES } from './chat.ts';
import { TEXTO_AVISO_ENCUENTRO } from './chat-herramientas.ts';
import { MS_VENTANA_PRIMER_MENSAJE } from './chat-ventana.ts';
import { crearEntornoPrueba, type EntornoPrueba } from './utilidades-prueba.ts';

let e: EntornoPrueba;

/**
 * Inserts the row directly, without going through the API. The lower id is stored in usuario_a, so
 * callers may pass the two people in either order. Creation and window start share one timestamp,
 * haceMs before the test clock; a large value therefore gives a match whose window is about to
 * close.
 */
function crearMatch(x: number, y: number, haceMs = 60_000): number {
  const [a, b] = x < y ? [x, y] : [y, x];
  const creado = e.reloj.ahora - haceMs;
  return Number(
    e.db
      .prepare('INSERT INTO matches (usuario_a, usuario_b, creado_en, ventana_desde) VALUES (?, ?, ?, ?)')
      .run(a, b, creado, creado).lastInsertRowid,
  );
}

interface Persona {
  id: number;
  token: string;
}

/**
 * Creates the person and signs them in, because requests identify the caller by token while rows
 * and expectations use the id.
 */
async function persona(datos: Parameters<EntornoPrueba['crearPersona']>[0] = {}): Promise<Persona> {
  const id = e.crearPersona(datos);
  return { id, token: await e.ingresar(id) };
}

/**
 * Returns the status together with the data, so the same helper serves tests that expect a
 * rejection.
 */
const enviar = (quien: Persona, cuerpo: Record<string, unknown>) =>
  e.pedirJson('POST', 'mensajes', { token: quien.token, cuerpo });
/**
 * Sends no desde_id, so the answer is the whole conversation and not just the changes. It also has
 * a side effect: the other person's unread messages get leido_en set to the current test time.
 */
const leer = (quien: Persona, matchId: number) =>
  e.pedirJson('GET', 'mensajes', { token: quien.token, query: `match_id=${matchId}` });
/**
 * Unlike leer, asking for the list marks nothing as read, so it can be called between steps
 * without altering unread counts.
 */
const matches = async (quien: Persona) =>
  (await e.pedirJson('GET', 'matches', { token: quien.token })).datos.matches as Array<Record<string, unknown>>;
/**
 * Goes through leer, so even a call made only to inspect the list marks the other person's
 * messages as read.
 */
const mensajes = async (quien: Persona, matchId: number) =>
  (await leer(quien, matchId)).datos.mensajes as Array<Record<string, unknown>>;

// PNG de 1×1 válido: lo que cuenta son sus bytes, no el nombre.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
);

/**
 * The declared type is always image/jpeg and the default name ends in .jpg, even when the bytes
 * are a PNG, so a passing upload shows that neither decides the format. matchId also accepts a
 * string so that a malformed id can be sent. Content-Type is left unset because the request has to
 * generate the multipart boundary itself.
 */
function subir(quien: Persona, matchId: number | string, bytes: Uint8Array, nombre = 'foto.jpg') {
  const formulario = new FormData();
  formulario.append('imagen', new File([Buffer.from(bytes)], nombre, { type: 'image/jpeg' }));
  formulario.append('match_id', String(matchId));
  return e.app.request('/app/api/subir_imagen_chat.php', {
    method: 'POST',
    headers: { Authorization: `Bearer ${quien.token}` },
    body: formulario,
  });
}

/**
 * These get their values in beforeEach, so they are still undefined while the describe bodies and
 * it.each tables are being built.
 */
let ana: Persona;
let beto: Persona;
let ajena: Persona;
let matchId: number;

// The plans matter: Ana has full, which reveals read receipts and allows hiding distance, while
// Beto has free, which does neither. Ajena takes no part in matchId. That match starts 60 seconds
// old and without messages.
beforeEach(async () => {
  e = crearEntornoPrueba();
  ana = await persona({ nombre: 'Ana', plan: 'full' });
  beto = await persona({ nombre: 'Beto', plan: 'free' });
  ajena = await persona({ nombre: 'Carla' });
  matchId = crearMatch(ana.id, beto.id);
});

describe('matches.php', () => {
  it('trae solo los matches propios, con la otra persona, la ventana y el estado de la conversación', async () => {
    // Beto is in this second match and Ana is not, so her list must still have a single entry.
    const otro = crearMatch(ajena.id, beto.id);
    const [entrada] = await matches(ana);
    expect(await matches(ana)).toHaveLength(1);
    // With the match 60 seconds old, 172,800 seconds minus 60 leaves 172,740. ultimo_mensaje is
    // null because the join finds no message at all.
    expect(entrada).toMatchObject({
      match_id: matchId,
      otro_usuario_id: beto.id,
      nombre: 'Beto',
      edad: 30,
      conversacion_iniciada: false,
      mensajes_sin_leer: 0,
      ultimo_mensaje: null,
      racha: 0,
      segundos_restantes: (MS_VENTANA_PRIMER_MENSAJE - 60_000) / 1000,
    });
    expect(String(entrada?.foto_principal)).toMatch(/^uploads\//);
    // Both matches have the same last activity, since they were created with the same clock value.
    // The query then breaks the tie by descending id, which puts the newer row first.
    expect((await matches(beto)).map((m) => m.match_id)).toEqual([otro, matchId]);
  });

  it('cuenta los no leídos de la otra persona y muestra la vista previa del último mensaje', async () => {
    await enviar(beto, { match_id: matchId, contenido: 'hola' });
    await enviar(beto, { match_id: matchId, contenido: '<b>¿todo bien?</b>' });
    let [entrada] = await matches(ana);
    // Zero seconds here does not mean expired: the handler returns 0 as soon as the conversation
    // has a message. The preview must also come back with its markup exactly as it was sent.
    expect(entrada).toMatchObject({
      conversacion_iniciada: true,
      mensajes_sin_leer: 2,
      ultimo_mensaje: '<b>¿todo bien?</b>',
      segundos_restantes: 0,
    });
    await leer(ana, matchId);
    [entrada] = await matches(ana);
    expect(entrada?.mensajes_sin_leer).toBe(0);
  });

  it('deja afuera el match sin mensajes con la ventana vencida, pero no el que ya empezó', async () => {
    // This match is one second short of 48 hours old, so the message is sent just before the
    // window closes.
    const empezado = crearMatch(ana.id, ajena.id, MS_VENTANA_PRIMER_MENSAJE - 1000);
    await enviar(ana, { match_id: empezado, contenido: 'hola' });
    e.reloj.ahora += 2000;
    // After two seconds the older window is past its end, but its message keeps the match listed.
    // It comes first because its last activity is that message, while matchId still counts from
    // its creation, 60 seconds earlier.
    expect((await matches(ana)).map((m) => m.match_id)).toEqual([empezado, matchId]);
    e.reloj.ahora += MS_VENTANA_PRIMER_MENSAJE;
    expect((await matches(ana)).map((m) => m.match_id)).toEqual([empezado]);
  });

  it('la racha cuenta los días seguidos en que escribieron los dos', async () => {
    // Adding exactly 24 hours lands on consecutive Argentine days whatever the starting hour. The
    // loop ends with the clock on a fourth day, on which nobody has written.
    for (let dia = 0; dia < 3; dia++) {
      await enviar(ana, { match_id: matchId, contenido: `hola ${dia}` });
      await enviar(beto, { match_id: matchId, contenido: `buenas ${dia}` });
      e.reloj.ahora += 24 * 3600_000;
    }
    // Hoy todavía no escribió nadie: la racha de ayer sigue en pie.
    expect((await matches(ana))[0]?.racha).toBe(3);
    // Now the latest day with both people is two days back. The streak has to start today or
    // yesterday, so it drops to 0 instead of staying at 3.
    e.reloj.ahora += 24 * 3600_000;
    expect((await matches(ana))[0]?.racha).toBe(0);
  });
});

describe('mensajes.php', () => {
  it('guarda el texto sin espacios a los lados y con sus saltos de línea, y lo entrega en orden', async () => {
    expect((await enviar(ana, { match_id: matchId, contenido: '  primera\nsegunda  ' })).status).toBe(200);
    await enviar(beto, { match_id: matchId, contenido: 'dale' });
    // Both messages were sent at the same clock value, so their order comes from the id and not
    // from the time.
    const lista = await mensajes(ana, matchId);
    expect(lista.map((m) => [m.contenido, m.usuario_id, m.es_sistema])).toEqual([
      ['primera\nsegunda', ana.id, false],
      ['dale', beto.id, false],
    ]);
  });

  // The lengths sit on both sides of the limit: 1000 characters pass and 1001 fail. The dotted
  // cases do the same for links: "listo.me" counts as one, while "hola.como" is just a missing
  // space after a full stop.
  it.each([
    ['vacío', '   \n ', 400],
    ['de 1001 caracteres', 'a'.repeat(1001), 400],
    ['con un enlace', 'mirá mi-sitio.com.ar', 400],
    ['con "listo.me voy"', 'listo.me voy', 400],
    ['de 1000 caracteres', 'a'.repeat(1000), 200],
    ['con "hola.como"', 'hola.como andás', 200],
  ])('un mensaje %s responde %i', async (_caso, contenido, status) => {
    const { status: real, datos } = await enviar(ana, { match_id: matchId, contenido });
    expect(real).toBe(status);
    // Among the rejected cases only the link ones contain a dot, so this condition picks them out
    // and checks their specific error text.
    if (status === 400 && contenido.includes('.')) expect(datos.error).toBe(TEXTO_ENLACE);
  });

  it('la misma clave de envío guarda un solo mensaje aunque el pedido llegue dos veces', async () => {
    // The text is over 20 characters and opens the conversation, so the first request earns the
    // reward; the shared clave_envio is what ties the second request to it.
    const cuerpo = {
      match_id: matchId,
      contenido: 'Hola! Vi que te gusta el trekking, ¿a dónde vas?',
      clave_envio: 'clave-123456',
    };
    const primero = await enviar(ana, cuerpo);
    const segundo = await enviar(ana, cuerpo);
    expect(primero.datos.gano_superlike_extra).toBe(true);
    // La repetición contesta lo mismo que la primera vez (la primera respuesta pudo haberse perdido).
    expect(segundo.datos.gano_superlike_extra).toBe(true);
    expect(await mensajes(ana, matchId)).toHaveLength(1);
    // Reads the balance from the table because both responses say true; only the stored value
    // shows that the reward was credited once and not twice.
    const extra = e.db.prepare('SELECT superlikes_extra AS n FROM usuarios WHERE id = ?').get(ana.id) as { n: number };
    expect(extra.n).toBe(1);
  });

  it('solo el primer mensaje de la conversación, de 20 caracteres o más, gana el Super Like', async () => {
    // This one is first in the conversation but too short.
    expect((await enviar(ana, { match_id: matchId, contenido: 'hola!' })).datos.gano_superlike_extra).toBe(false);
    const largo = 'Hola Ana, ¿cómo va tu semana?';
    // Long enough, but second in the conversation. It is Beto's own first message, which shows
    // that the rule counts per conversation and not per person.
    expect((await enviar(beto, { match_id: matchId, contenido: largo })).datos.gano_superlike_extra).toBe(false);
  });

  it('la respuesta tiene que citar un mensaje de la misma conversación', async () => {
    // Ana belongs to both matches and can read the message she cites, so the 400 can only come
    // from it being in a different conversation.
    const otro = crearMatch(ana.id, ajena.id);
    await enviar(ajena, { match_id: otro, contenido: 'de otra charla' });
    const [ajeno] = await mensajes(ana, otro);
    await enviar(beto, { match_id: matchId, contenido: 'pregunta' });
    const [propio] = await mensajes(ana, matchId);
    expect((await enviar(ana, { match_id: matchId, contenido: 'x', mensaje_padre_id: ajeno?.id })).status).toBe(400);
    expect(
      (await enviar(ana, { match_id: matchId, contenido: 'respuesta', mensaje_padre_id: propio?.id })).status,
    ).toBe(200);
    // Index 1 is the accepted reply, because the rejected attempt stored nothing.
    expect((await mensajes(ana, matchId))[1]).toMatchObject({
      mensaje_padre_id: propio?.id,
      padre_contenido: 'pregunta',
    });
  });

  it('marca leído cuando carga la otra persona, y solo lo revela a quien tiene FULL', async () => {
    await enviar(ana, { match_id: matchId, contenido: 'hola Beto' });
    await enviar(beto, { match_id: matchId, contenido: 'hola Ana' });
    // This read marks Beto's message as read, but Ana's own stays unread until Beto loads the
    // conversation.
    expect((await mensajes(ana, matchId))[0]?.leido).toBe(false);
    await leer(beto, matchId);
    const deAna = await mensajes(ana, matchId);
    // The second value is false because leido is only ever true on the reader's own messages, and
    // that one is Beto's.
    expect(deAna.map((m) => m.leido)).toEqual([true, false]);
    // Beto es FREE: el mensaje suyo que Ana ya leyó le sigue figurando sin leer.
    expect((await mensajes(beto, matchId))[1]?.leido).toBe(false);
  });

  it('el aviso de escritura llega a la otra persona y vence a los pocos segundos', async () => {
    await e.pedirJson('POST', 'marcar_escribiendo', { token: beto.token, cuerpo: { match_id: matchId } });
    expect((await leer(ana, matchId)).datos.otro_esta_escribiendo).toBe(true);
    // The query looks up the other person's typing row, so Beto does not see his own notice.
    expect((await leer(beto, matchId)).datos.otro_esta_escribiendo).toBe(false);
    // Advancing by exactly the duration is enough, since the query requires hasta to be strictly
    // later than the current time.
    e.reloj.ahora += MS_ESCRIBIENDO;
    expect((await leer(ana, matchId)).datos.otro_esta_escribiendo).toBe(false);
  });

  it('las reacciones se ponen, se cambian y se quitan con el mismo pedido', async () => {
    await enviar(beto, { match_id: matchId, contenido: 'chiste' });
    const [msj] = await mensajes(ana, matchId);
    const reaccionar = (quien: Persona, tipo: string) =>
      e.pedirJson('POST', 'reaccionar_mensaje', { token: quien.token, cuerpo: { mensaje_id: msj?.id, tipo } });
    await reaccionar(ana, 'corazon');
    await reaccionar(beto, 'corazon');
    // mi_reaccion and su_reaccion depend on who reads; here Ana is the reader. Beto is reacting to
    // his own message, which is allowed.
    expect((await mensajes(ana, matchId))[0]).toMatchObject({ mi_reaccion: 'corazon', su_reaccion: 'corazon' });
    await reaccionar(ana, 'risa');
    expect((await mensajes(ana, matchId))[0]?.mi_reaccion).toBe('risa');
    // Sending the type that is already set removes it, whereas a different type replaces it. The
    // other person's reaction must survive both.
    await reaccionar(ana, 'risa');
    expect((await mensajes(ana, matchId))[0]).toMatchObject({ mi_reaccion: null, su_reaccion: 'corazon' });
    expect((await reaccionar(ana, 'enojo')).status).toBe(400);
  });
});

describe('imágenes del chat', () => {
  it('se guardan por sus bytes con nombre al azar y se sirven con su tipo real y nosniff', async () => {
    const respuesta = await subir(ana, matchId, PNG, 'cualquiera.jpg');
    expect(respuesta.status).toBe(200);
    const [msj] = await mensajes(beto, matchId);
    const url = String(msj?.imagen_url);
    // The upload was named .jpg and declared as JPEG, so the .png extension can only come from the
    // bytes.
    expect(url).toMatch(/^uploads\/chat\/[a-f0-9]{32}\.png$/);
    const archivo = await e.app.request(`/${url}`);
    expect(archivo.headers.get('Content-Type')).toBe('image/png');
    expect(archivo.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect((await matches(beto))[0]?.ultimo_mensaje).toBe('📷 Foto');
  });

  it('rechaza lo que no es imagen aunque se llame .png, y un formulario sin match válido', async () => {
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    expect((await subir(ana, matchId, html, 'foto.png')).status).toBe(400);
    expect((await subir(ana, 'abc', PNG)).status).toBe(400);
    // Bypasses subir because the aim is a body that is not a form at all; it must give a 400 and
    // not an unhandled parsing error.
    const crudo = await e.app.request('/app/api/subir_imagen_chat.php', {
      method: 'POST',
      headers: { Authorization: `Bearer ${ana.token}`, 'Content-Type': 'application/json' },
      body: '{',
    });
    expect(crudo.status).toBe(400);
  });

  it('tres por persona por match; borrar una propia libera el lugar y la ajena no se puede borrar', async () => {
    for (let i = 0; i < 3; i++) expect((await subir(ana, matchId, PNG)).status).toBe(200);
    const cuarta = await subir(ana, matchId, PNG);
    expect(cuarta.status).toBe(400);
    expect(((await cuarta.json()) as { error: string }).error).toBe(TEXTO_LIMITE_IMAGENES);
    // The limit is counted per person, so Beto can still upload after Ana has used her three.
    expect((await subir(beto, matchId, PNG)).status).toBe(200);
    const lista = await mensajes(ana, matchId);
    const borrar = (quien: Persona, id: unknown) =>
      e.pedirJson('POST', 'borrar_imagen_chat', { token: quien.token, cuerpo: { mensaje_id: id } });
    // lista is ordered by id, so its first entry is Ana's. Beto belongs to the match but did not
    // send the image, hence 403 and not 404.
    expect((await borrar(beto, lista[0]?.id)).status).toBe(403);
    expect((await borrar(ana, lista[0]?.id)).status).toBe(200);
    // Four images minus the deleted one: the message leaves the conversation instead of staying as
    // an empty entry. Ana is left with two, so her next upload fits.
    expect(await mensajes(ana, matchId)).toHaveLength(3);
    expect((await subir(ana, matchId, PNG)).status).toBe(200);
  });
});

describe('herramientas de la conexión', () => {
  const responder = (quien: Persona, respuesta: string) =>
    e.pedirJson('POST', 'responder_conexion', { token: quien.token, cuerpo: { match_id: matchId, respuesta } });
  const pregunta = async (quien: Persona) =>
    (await e.pedirJson('GET', 'verificar_pregunta_conexion', { token: quien.token, query: `match_id=${matchId}` }))
      .datos;

  it('"Ya quisiera encontrarme" de los dos deja un solo aviso en la conversación', async () => {
    await responder(ana, 'quiero_encontrarme');
    // One person's answer alone must leave no trace that the other could see.
    expect(await mensajes(ana, matchId)).toHaveLength(0);
    await responder(beto, 'quiero_encontrarme');
    // The repeated answer checks that the notice is not inserted a second time once both have
    // agreed.
    await responder(beto, 'quiero_encontrarme');
    const lista = await mensajes(ana, matchId);
    expect(lista.map((m) => [m.contenido, m.es_sistema, m.usuario_id])).toEqual([[TEXTO_AVISO_ENCUENTRO, true, null]]);
  });

  it('la pregunta sola aparece con la charla avanzada, y se apaga con "no preguntar" o con el encuentro', async () => {
    expect(await pregunta(ana)).toEqual({ mostrar_automatico: false, ya_se_encontraron: false });
    // Beto sends the even turns and Ana the odd ones, ten each, so the conversation is advanced on
    // both sides.
    for (let i = 0; i < 20; i++) await enviar(i % 2 ? ana : beto, { match_id: matchId, contenido: `m${i}` });
    expect((await pregunta(ana)).mostrar_automatico).toBe(true);
    await responder(ana, 'no_preguntar_mas');
    expect((await pregunta(ana)).mostrar_automatico).toBe(false);
    // "no_preguntar_mas" silences the question only for the person who chose it.
    expect((await pregunta(beto)).mostrar_automatico).toBe(true);
    // Unlike the previous answer, this one applies to the match: Beto sees it too, and his later
    // answer is refused with 409.
    await responder(ana, 'ya_nos_encontramos');
    expect(await pregunta(beto)).toEqual({ mostrar_automatico: false, ya_se_encontraron: true });
    expect((await responder(beto, 'falta_poco')).status).toBe(409);
  });

  it('el recordatorio se ofrece una vez cuando el último mensaje ajeno se leyó hace rato', async () => {
    const recordatorio = async () =>
      (await e.pedirJson('GET', 'verificar_recordatorio_respuesta', { token: ana.token, query: `match_id=${matchId}` }))
        .datos.mostrar;
    await enviar(beto, { match_id: matchId, contenido: '¿y?' });
    // Reading sets leido_en to the current test time, so no time has passed yet when the reminder
    // is first asked for.
    await leer(ana, matchId);
    expect(await recordatorio()).toBe(false);
    e.reloj.ahora += 3 * 3600_000;
    expect(await recordatorio()).toBe(true);
    // Asking uses up the offer, so this GET changes state and a second call at the same instant
    // answers false.
    expect(await recordatorio()).toBe(false);
    const { datos } = await e.pedirJson('POST', 'responder_recordatorio_chat', {
      token: ana.token,
      cuerpo: { match_id: matchId, accion: 'ocupado' },
    });
    expect(datos.mensaje).toEqual(expect.any(String));
    expect((await mensajes(beto, matchId)).at(-1)).toMatchObject({ es_sistema: true });
  });

  it('ocultar la distancia es por match y de los planes pagos', async () => {
    const cambiar = (quien: Persona, ocultar: unknown) =>
      e.pedirJson('POST', 'cambiar_ocultar_distancia', { token: quien.token, cuerpo: { match_id: matchId, ocultar } });
    const estado = async (quien: Persona) =>
      (await e.pedirJson('GET', 'cambiar_ocultar_distancia', { token: quien.token, query: `match_id=${matchId}` }))
        .datos.ocultar;
    expect((await cambiar(beto, true)).status).toBe(402);
    // Ana's plan allows the change, so this 400 comes from the value: a string is not accepted in
    // place of a boolean.
    expect((await cambiar(ana, 'sí')).status).toBe(400);
    expect((await cambiar(ana, true)).status).toBe(200);
    // The preference is stored per match and per person, so Ana's choice does not alter Beto's.
    expect([await estado(ana), await estado(beto)]).toEqual([true, false]);
  });

  it('cancelar saca la conversación de las dos listas y cierra los envíos', async () => {
    await enviar(ana, { match_id: matchId, contenido: 'hola' });
    const { status } = await e.pedirJson('POST', 'cancelar_match', {
      token: beto.token,
      cuerpo: { match_id: matchId },
    });
    expect(status).toBe(200);
    expect(await matches(ana)).toEqual([]);
    expect(await matches(beto)).toEqual([]);
    // Ana did not cancel, yet sending fails for her as well, with the same status as a match that
    // is not hers.
    expect((await enviar(ana, { match_id: matchId, contenido: 'sigo?' })).status).toBe(404);
  });

  it('una denuncia de acoso dentro de la conversación la termina para los dos', async () => {
    // match_id has to travel with the report: a match stops being current only when a report row
    // carries its id and the exact motive 'Acoso'.
    await e.pedirJson('POST', 'reportar_usuario', {
      token: ana.token,
      cuerpo: { usuario_reportado_id: beto.id, match_id: matchId, motivo: 'Acoso' },
    });
    expect(await matches(beto)).toEqual([]);
  });
});

describe('nadie entra a un match ajeno', () => {
  // Each row builds its request from a function of the id because the table is evaluated before
  // beforeEach has assigned matchId.
  it.each<[string, 'GET' | 'POST', (id: number) => { query?: string; cuerpo?: unknown }]>([
    ['mensajes', 'GET', (id) => ({ query: `match_id=${id}` })],
    ['mensajes', 'POST', (id) => ({ cuerpo: { match_id: id, contenido: 'hola' } })],
    ['marcar_escribiendo', 'POST', (id) => ({ cuerpo: { match_id: id } })],
    ['verificar_pregunta_conexion', 'GET', (id) => ({ query: `match_id=${id}` })],
    ['responder_conexion', 'POST', (id) => ({ cuerpo: { match_id: id, respuesta: 'aburrida' } })],
    ['verificar_recordatorio_respuesta', 'GET', (id) => ({ query: `match_id=${id}` })],
    ['responder_recordatorio_chat', 'POST', (id) => ({ cuerpo: { match_id: id, accion: 'ocupado' } })],
    ['cambiar_ocultar_distancia', 'GET', (id) => ({ query: `match_id=${id}` })],
    ['cambiar_ocultar_distancia', 'POST', (id) => ({ cuerpo: { match_id: id, ocultar: true } })],
    ['cancelar_match', 'POST', (id) => ({ cuerpo: { match_id: id } })],
  ])('%s (%s) responde 404 y no cambia nada', async (nombre, metodo, pedido) => {
    await enviar(ana, { match_id: matchId, contenido: 'privado' });
    const { status } = await e.pedirJson(metodo, nombre, { token: ajena.token, ...pedido(matchId) });
    expect(status).toBe(404);
    // One message means the outsider's POST added none, and the match still listed for Beto means
    // the cancellation did not go through.
    expect(await mensajes(ana, matchId)).toHaveLength(1);
    expect(await matches(beto)).toHaveLength(1);
  });

  it('ni reaccionar, ni borrar, ni subir imágenes', async () => {
    await subir(ana, matchId, PNG);
    const [msj] = await mensajes(ana, matchId);
    const r = await e.pedirJson('POST', 'reaccionar_mensaje', {
      token: ajena.token,
      cuerpo: { mensaje_id: msj?.id, tipo: 'risa' },
    });
    const b = await e.pedirJson('POST', 'borrar_imagen_chat', { token: ajena.token, cuerpo: { mensaje_id: msj?.id } });
    // Deleting answers 403, the same as for a participant who is not the sender, while the other
    // two answer 404.
    expect([r.status, b.status, (await subir(ajena, matchId, PNG)).status]).toEqual([404, 403, 404]);
    expect((await mensajes(ana, matchId))[0]?.su_reaccion).toBeNull();
  });

  it('sin sesión, nada', async () => {
    expect((await e.pedirJson('GET', 'matches')).status).toBe(401);
  });
});

describe('entradas rotas', () => {
  it.each([
    'mensajes',
    'marcar_escribiendo',
    'reaccionar_mensaje',
    'borrar_imagen_chat',
    'responder_conexion',
    'responder_recordatorio_chat',
    'cambiar_ocultar_distancia',
    'cancelar_match',
  ])('%s: JSON roto, un arreglo o campos de otro tipo dan 400', async (nombre) => {
    // Covers three kinds of failure: text that does not parse, valid JSON that is not an object,
    // and ids sent as strings. The last body carries both id fields so that it suits endpoints
    // keyed by match and by message.
    for (const pedido of [{ crudo: '{"match_id":' }, { cuerpo: [1] }, { cuerpo: { match_id: '1', mensaje_id: 'x' } }]) {
      expect((await e.pedir('POST', nombre, { token: ana.token, ...pedido })).status).toBe(400);
    }
  });

  it.each(['mensajes', 'verificar_pregunta_conexion', 'cambiar_ocultar_distancia'])(
    '%s con un match_id que no es un id da 400',
    async (nombre) => {
      // The empty query covers a missing parameter. "1e3" matters because Number would turn it
      // into 1000, so a plain numeric conversion would let it through.
      for (const query of ['match_id=abc', 'match_id=-1', '', 'match_id=1e3']) {
        expect((await e.pedir('GET', nombre, { token: ana.token, query })).status).toBe(400);
      }
    },
  );
});
