/*
 * Drives the composer the way a person would, on a conversation opened against a fake service, and
 * checks what is sent, what stays in the field and what is kept as a draft. Each test starts from
 * a reset chat state, with two matches available so that it can move between conversations. Time
 * is under the control of the tests: slow answers, polling and the typing notice advance only when
 * the clock is pushed. Most checks read the recorded POST requests or the DOM rather than internal
 * state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { almacenLocal } from '../plataforma/almacen.ts';
import {
  conMensajes,
  crearEntradaMatch,
  crearMensaje,
  OTRO,
  prepararChat,
  reiniciarEstadoChat,
} from '../test-utils/chat.ts';
import type { RespuestaFalsa, ServicioFalso } from '../test-utils/servicio-falso.ts';
import { borradoresChat } from './borradores.ts';
import {
  activarRespuestaA,
  contieneEnlace,
  enviarMensajeChat,
  INTERVALO_AVISO_ESCRIBIENDO_MS,
  TEXTO_ENLACE,
} from './compositor.ts';
import { abrirConversacion } from './conversacion.ts';
import { estadoConversacion } from './estado-conversacion.ts';

// vi.mock is hoisted above the imports, so the modules loaded above already receive this
// replacement, whose verdict is fixed.
vi.mock('./revision-imagen.ts', () => ({
  revisarImagenChat: vi.fn(async () => 'aprobada'),
  prepararRevisionImagen: vi.fn(),
}));
vi.mock('../app/insignias/badges.ts', () => import('../test-utils/badges-falsas.ts'));

let servicio: ServicioFalso;
// Lo que contesta el próximo envío (los GET de mensajes siempre traen la conversación).
let respuestaPost: RespuestaFalsa;
/**
 * The message that GET requests bring back by default, and the one the tests reply to, hence the
 * id 40 they expect.
 */
const padre = crearMensaje({ id: 40, contenido: '¿Te gusta el cuarteto?' });

// The reset comes first so that drafts or a send left by the previous test cannot reach this one.
// The handler for mensajes.php is a function that reads respuestaPost at each request, which lets
// a test change the answer after this setup.
beforeEach(async () => {
  await reiniciarEstadoChat();
  respuestaPost = { json: { ok: true } };
  servicio = prepararChat()
    .responder('matches.php', { json: { matches: [crearEntradaMatch(), crearEntradaMatch({ match_id: 13 })] } })
    .responder('mensajes.php', (s) => (s.method === 'GET' ? conMensajes([padre]) : respuestaPost))
    .responder('marcar_escribiendo.php', { json: { ok: true } });
});

const campo = () => document.getElementById('campo-mensaje') as HTMLTextAreaElement;
/**
 * Opening and refreshing a conversation also call mensajes.php, with GET, so only the POST
 * requests count as sends.
 */
const envios = () => servicio.de('mensajes.php').filter((s) => s.method === 'POST');
const avisoError = () => document.querySelector('.aviso-error')?.textContent;

/**
 * The opening is started, the clock is pushed by 0 ms so that answers due at once can arrive, and
 * only then is it awaited. Awaiting first could leave it stuck on a clock that does not move by
 * itself.
 */
async function abrir(matchId = 12): Promise<void> {
  const apertura = abrirConversacion(matchId);
  await vi.advanceTimersByTimeAsync(0);
  await apertura;
}

/**
 * Assigning value from code fires no input event, so one is dispatched: it is what adjusts the
 * height, saves the draft and sends the typing notice.
 */
function escribir(texto: string): void {
  campo().value = texto;
  campo().dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The event must be cancelable, or preventDefault would have no effect and defaultPrevented would
 * stay false. It is returned so that the test can read that flag.
 */
function tecla(key: string, shiftKey = false): KeyboardEvent {
  const evento = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  campo().dispatchEvent(evento);
  return evento;
}

function respuestaDeEnvio(respuesta: RespuestaFalsa): void {
  respuestaPost = respuesta;
}

describe('envío', () => {
  it('manda el texto sin espacios a los lados, con sus saltos de línea, la respuesta y una clave propia', async () => {
    await abrir();
    activarRespuestaA(padre);
    escribir('  primera línea\nsegunda  ');
    expect(tecla('Enter').defaultPrevented).toBe(true);
    // The key handler starts the send without waiting for it, so the clock is pushed to let it
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    const [envio] = envios();
    // Only the outer spaces go; the inner line break stays. The key is 16 random bytes written as
    // two hex digits each, which gives 32.
    expect(envio?.json).toEqual({
      match_id: 12,
      contenido: 'primera línea\nsegunda',
      mensaje_padre_id: 40,
      clave_envio: expect.stringMatching(/^[a-f0-9]{32}$/),
    });
    expect(campo().value).toBe('');
    expect(document.getElementById('barra-respuesta')?.hidden).toBe(true);
    expect(estadoConversacion.respondiendoA).toBeNull();
  });

  it('sin respuesta en curso no manda mensaje_padre_id; Shift+Enter es un salto de línea', async () => {
    await abrir();
    escribir('hola');
    // The handler returns before preventDefault, so the browser keeps its own behaviour for the
    // key.
    expect(tecla('Enter', true).defaultPrevented).toBe(false);
    expect(envios()).toHaveLength(0);
    await enviarMensajeChat();
    // The field must be absent, not null: the body only includes it when there is a reply.
    expect(envios()[0]?.json).not.toHaveProperty('mensaje_padre_id');
  });

  // These texts become empty after trimming, and the send returns before the link check and before
  // any request.
  it.each(['', '   ', '\n\n \t'])('un mensaje de solo espacios (%j) no manda ni muestra nada', async (texto) => {
    await abrir();
    escribir(texto);
    await enviarMensajeChat();
    expect(envios()).toHaveLength(0);
    expect(document.querySelector('.aviso')).toBeNull();
  });

  it('dos toques durante un envío lento mandan un solo mensaje', async () => {
    respuestaDeEnvio({ json: { ok: true }, demoraMs: 5000 });
    await abrir();
    escribir('hola');
    const boton = document.getElementById('btn-enviar-mensaje') as HTMLButtonElement;
    // The first click raises enviandoMensajeChat before its first wait, so the second click and
    // the Enter return at once. The 5000 ms then let the one request finish.
    boton.click();
    boton.click();
    tecla('Enter');
    await vi.advanceTimersByTimeAsync(5000);
    expect(envios()).toHaveLength(1);
  });

  it('tras un rechazo del servicio el texto y la respuesta quedan, y el reintento usa la misma clave', async () => {
    respuestaDeEnvio({ status: 400, json: { error: 'Esta conexión venció.' } });
    await abrir();
    activarRespuestaA(padre);
    escribir('no lo pierdas');
    await enviarMensajeChat();
    expect(avisoError()).toBe('Esta conexión venció.');
    expect(campo().value).toBe('no lo pierdas');
    expect(document.getElementById('barra-respuesta')?.hidden).toBe(false);
    // A rejection is an answer, so the message does not join the pending ones; that is for being
    // offline or getting no answer.
    expect(document.querySelector('.fila-pendiente')).toBeNull();
    respuestaDeEnvio({ json: { ok: true } });
    await enviarMensajeChat();
    const claves = envios().map((s) => (s.json as { clave_envio: string }).clave_envio);
    expect(claves).toHaveLength(2);
    // The key was stored in the draft before the first request, and saving again with the same
    // text and reply keeps it.
    expect(new Set(claves).size).toBe(1);
    expect(campo().value).toBe('');
  });

  it('otro texto después de una falla lleva otra clave', async () => {
    respuestaDeEnvio({ status: 400, json: { error: 'no' } });
    await abrir();
    escribir('uno');
    await enviarMensajeChat();
    // Typing saves the draft again. As 'uno, corregido' differs from the stored 'uno', its key
    // goes back to null and the next send creates one.
    escribir('uno, corregido');
    await enviarMensajeChat();
    const [a, b] = envios().map((s) => (s.json as { clave_envio: string }).clave_envio);
    expect(a).not.toBe(b);
  });

  it('el mensaje aparece una vez aunque el sondeo lo traiga antes que la respuesta del envío', async () => {
    const enviado = crearMensaje({ id: 41, usuario_id: 1, contenido: 'una sola vez' });
    respuestaDeEnvio({ json: { ok: true }, demoraMs: 4000 });
    // From the moment the POST is recorded, GET requests already include message 41, although the
    // answer to the POST takes 4000 ms.
    servicio.responder('mensajes.php', (s) =>
      s.method === 'GET' ? conMensajes(envios().length ? [padre, enviado] : [padre]) : respuestaPost,
    );
    await abrir();
    escribir('una sola vez');
    const envio = enviarMensajeChat();
    // At 3000 ms the message can have come through the polling while the send is still open; the
    // following 1000 ms complete its delay.
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(1000);
    await envio;
    await vi.advanceTimersByTimeAsync(0);
    const textos = [...document.querySelectorAll('#lista-mensajes .texto-mensaje')].map((n) => n.textContent);
    // Comparing the whole list catches a duplicate as well as a missing message.
    expect(textos).toEqual(['¿Te gusta el cuarteto?', 'una sola vez']);
  });

  it('el Super Like ganado muestra el festejo', async () => {
    respuestaDeEnvio({ json: { ok: true, gano_superlike_extra: true } });
    await abrir();
    escribir('Hola! ¿Qué tal tu semana en Córdoba?');
    await enviarMensajeChat();
    const festejo = document.getElementById('vista-rompiste-hielo') as HTMLElement;
    expect(festejo.hidden).toBe(false);
    expect(festejo.querySelector('.hielo-titulo')?.textContent).toBe('¡Rompiste el hielo!');
    expect(festejo.querySelector('.hielo-acento')?.textContent).toBe('hielo');
    expect(festejo.querySelector('.hielo-linea')?.textContent).toBe('Felicitaciones — ganaste un Super Like ⭐');
    expect(festejo.querySelectorAll('.destello')).toHaveLength(18);
    festejo.querySelector<HTMLButtonElement>('.hielo-boton')?.click();
    expect(festejo.hidden).toBe(true);
  });
});

describe('filtro de enlaces', () => {
  it.each([
    'mirá http://algo',
    'HTTPS://seguro.test',
    'entrá a WWW.sitio',
    'mi-sitio.com',
    'escribime a juan.ar',
    'listo.me voy',
    'seguime en foto.gg!',
    'ver instagram.COM/yo',
  ])('rechaza %j con el aviso y sin mandar nada', async (texto) => {
    await abrir();
    escribir(texto);
    await enviarMensajeChat();
    expect(envios()).toHaveLength(0);
    expect(avisoError()).toBe(TEXTO_ENLACE);
    // The check runs before the draft or the field is touched, so the person can correct the text.
    expect(campo().value).toBe(texto);
  });

  // In 'hola.como' and 'punto.comer' a letter follows the ending, in 'a.com_' an underscore does,
  // '.com' alone has no name before the dot, and '30' is not a listed ending.
  it.each(['hola.como andás', 'son las 10.30', 'a.com_ no', 'el .com solo', 'me voy', 'punto.comer'])(
    'acepta %j',
    (texto) => {
      expect(contieneEnlace(texto)).toBe(false);
    },
  );
});

describe('borradores y aviso de escritura', () => {
  it('lo escrito y la respuesta quedan al salir y volver a la conversación', async () => {
    await abrir(12);
    activarRespuestaA(padre);
    escribir('a medio escribir');
    await abrir(13);
    expect(campo().value).toBe('');
    await abrir(12);
    expect(campo().value).toBe('a medio escribir');
    expect(document.querySelector('.barra-respuesta-texto')?.textContent).toBe('¿Te gusta el cuarteto?');
    expect(estadoConversacion.respondiendoA?.id).toBe(40);
    // With no text and no reply, saving deletes the entry instead of storing an empty one.
    expect(borradoresChat.has(13)).toBe(false);
  });

  it('el borrador de una cuenta no aparece si después entra otra en el mismo teléfono', async () => {
    await abrir(12);
    escribir('solo para mí');
    await abrir(13);
    // Changes the account without reloading anything. The draft keeps the id of the person who
    // wrote it, so on return it does not match and is deleted.
    almacenLocal.guardar('usuario_id', String(OTRO));
    await abrir(12);
    expect(campo().value).toBe('');
    expect(borradoresChat.has(12)).toBe(false);
  });

  it('un aviso cada 2000 ms como mucho, contando todas las conversaciones juntas', async () => {
    await abrir(12);
    escribir('h');
    escribir('ho');
    await abrir(13);
    escribir('x');
    // Only 'h' sends a notice. 'ho' and the 'x' in conversation 13 fall within the same 2000 ms.
    expect(servicio.de('marcar_escribiendo.php').map((s) => s.json)).toEqual([{ match_id: 12 }]);
    // Exactly 2000 ms is enough, because the limit only holds back shorter gaps.
    vi.advanceTimersByTime(INTERVALO_AVISO_ESCRIBIENDO_MS);
    escribir('xy');
    expect(servicio.de('marcar_escribiendo.php').map((s) => s.json)).toEqual([{ match_id: 12 }, { match_id: 13 }]);
  });

  it('el campo crece con el texto hasta 110 px y después se desplaza adentro', async () => {
    await abrir();
    const alto = { valor: 60 };
    // The test DOM does no layout, so scrollHeight is replaced by a getter whose value the test
    // can change between inputs.
    Object.defineProperty(campo(), 'scrollHeight', { get: () => alto.valor });
    escribir('dos\nlíneas');
    expect([campo().style.height, campo().style.overflowY]).toEqual(['60px', 'hidden']);
    alto.valor = 300;
    escribir('muchas\n\n\n\n\n\nlíneas');
    // A needed height of 300 is cut to 110 and the inner scroll is turned on; 60 was below the
    // limit and was used as it was.
    expect([campo().style.height, campo().style.overflowY]).toEqual(['110px', 'auto']);
    expect(campo().maxLength).toBe(1000);
  });
});
