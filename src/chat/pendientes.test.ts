/*
 * Drives the composer, the conversation view and the stored queue against a fake service, to pin
 * down what happens to a chat message that could not leave. The tests steer through `enLinea` and
 * `respuestaPost`, which the fakes read at the moment of the call, and then compare three views of
 * one message: the POSTs that reached the service, the rows drawn under the conversation and the
 * list kept under the account's key. A conversation is opened before the connection is cut,
 * because opening needs its own requests to succeed. Time is moved by hand inside the helpers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { conexionRed } from '../plataforma/conexion.ts';
import { instalarAlmacenObjetosFalso } from '../test-utils/almacen-objetos-falso.ts';
import {
  conMensajes,
  crearEntradaMatch,
  crearMensaje,
  prepararChat,
  reiniciarEstadoChat,
  YO,
} from '../test-utils/chat.ts';
import { montarApp } from '../test-utils/montar.ts';
import type { RespuestaFalsa, ServicioFalso } from '../test-utils/servicio-falso.ts';
import { activarRespuestaA, enviarMensajeChat } from './compositor.ts';
import { abrirConversacion } from './conversacion.ts';
import { enviarPendientesGuardados } from './envio-pendientes.ts';
import type { MensajePendiente } from './pendientes.ts';

vi.mock('./revision-imagen.ts', () => ({
  revisarImagenChat: vi.fn(async () => 'aprobada'),
  prepararRevisionImagen: vi.fn(),
}));
// The factory imports the fake itself because vi.mock is hoisted above the static imports, where
// an imported name could not be used yet.
vi.mock('../app/insignias/badges.ts', () => import('../test-utils/badges-falsas.ts'));

let servicio: ServicioFalso;
let guardado: Map<string, unknown>;
let enLinea: boolean;
/**
 * Read inside the responder on each POST, so a test can change the outcome halfway and the next
 * attempt gets the new one.
 */
let respuestaPost: RespuestaFalsa;
const padre = crearMensaje({ id: 40, contenido: '¿Vamos al cine?' });

beforeEach(async () => {
  await reiniciarEstadoChat();
  enLinea = true;
  respuestaPost = { json: { ok: true } };
  servicio = prepararChat()
    .responder('matches.php', { json: { matches: [crearEntradaMatch(), crearEntradaMatch({ match_id: 13 })] } })
    .responder('mensajes.php', (s) => (s.method === 'GET' ? conMensajes([padre]) : respuestaPost))
    .responder('marcar_escribiendo.php', { json: { ok: true } });
  // The Map behind the fake store. Tests look into it directly, and `recargar` hands the same one
  // back.
  guardado = instalarAlmacenObjetosFalso();
  // A function and not a fixed return value: with a fixed one, later changes to `enLinea` would go
  // unnoticed.
  vi.spyOn(conexionRed, 'enLinea').mockImplementation(() => enLinea);
});

const campo = () => document.getElementById('campo-mensaje') as HTMLTextAreaElement;
const envios = () => servicio.de('mensajes.php').filter((s) => s.method === 'POST');
const cuerpos = () => envios().map((s) => s.json as Record<string, unknown>);
const pendientesDibujados = () =>
  [...document.querySelectorAll('#pendientes-chat .fila-pendiente')].map((n) =>
    n.textContent?.replace(/\s+/g, ' ').trim(),
  );
/**
 * Builds the same key as the queue does, so the check is per account; a key that was not written
 * yet counts as an empty list.
 */
const guardadosDe = (usuario: number) => (guardado.get(`pendientes:${usuario}`) ?? []) as MensajePendiente[];

async function abrir(matchId = 12): Promise<void> {
  // Started without awaiting: under fake timers, work that waits on a timer would not finish until
  // the next line moves the clock. The second advance runs what the opening left scheduled.
  const apertura = abrirConversacion(matchId);
  await vi.advanceTimersByTimeAsync(0);
  await apertura;
  await vi.advanceTimersByTimeAsync(0);
}

async function mandar(texto: string): Promise<void> {
  campo().value = texto;
  // Setting `value` from code fires no event, so the input event is sent by hand for the
  // listeners.
  campo().dispatchEvent(new Event('input', { bubbles: true }));
  const envio = enviarMensajeChat();
  // Lo que tarda el reintento del cliente de la red cuando no hay respuesta.
  await vi.advanceTimersByTimeAsync(1600);
  await envio;
}

// Volver a cargar la página: nada de la memoria de la app sobrevive, solo lo guardado en el dispositivo.
async function recargar(): Promise<void> {
  await reiniciarEstadoChat();
  document.body.replaceChildren();
  montarApp();
  // The same Map goes back in, which makes this a reload and not a new device.
  instalarAlmacenObjetosFalso(guardado);
}

describe('un mensaje que no pudo salir', () => {
  // The last column is the number of POSTs expected: 0 when the device knows it is offline, 2 when
  // the first attempt fails and the network client repeats it once.
  it.each<[string, () => void, number]>([
    ['sin red', () => (enLinea = false), 0],
    ['con la conexión caída', () => (respuestaPost = { falla: true }), 2],
    ['con una página de error en vez del servicio', () => (respuestaPost = { status: 502, texto: '<html>' }), 2],
  ])('%s queda sin enviar en la conversación, con su respuesta y su clave', async (_caso, cortar, intentos) => {
    await abrir();
    cortar();
    activarRespuestaA(padre);
    await mandar('te escribo desde el subte');
    expect(envios()).toHaveLength(intentos);
    expect(campo().value).toBe('');
    expect(document.getElementById('barra-respuesta')?.hidden).toBe(true);
    expect(pendientesDibujados()).toEqual([
      expect.stringMatching(/^¿Vamos al cine\? te escribo desde el subte Sin enviar Reintentar Descartar$/),
    ]);
    const [pendiente] = guardadosDe(YO);
    expect(pendiente).toMatchObject({ matchId: 12, contenido: 'te escribo desde el subte', mensajePadreId: 40 });
    // With 2 attempts both bodies must carry the stored key, which lets the service recognise the
    // repeat; with 0 there is no body to compare.
    for (const cuerpo of cuerpos()) expect(cuerpo.clave_envio).toBe(pendiente?.clave);
  });

  it('sigue ahí al salir de la conversación y al recargar, y sale una sola vez con la misma clave al volver la red', async () => {
    await abrir();
    enLinea = false;
    await mandar('primero');
    await mandar('segundo');
    await abrir(13);
    expect(pendientesDibujados()).toEqual([]);
    await abrir(12);
    expect(pendientesDibujados()).toHaveLength(2);
    await recargar();
    await abrir(12);
    expect(pendientesDibujados().map((t) => t?.split(' Sin enviar')[0])).toEqual(['primero', 'segundo']);
    // Taken before the network returns, because a delivered message leaves the store and its key
    // with it.
    const claves = guardadosDe(YO).map((p) => p.clave);

    enLinea = true;
    // La vuelta de la red y otra apertura a la vez: cada mensaje sale una vez, en el orden escrito.
    await Promise.all([enviarPendientesGuardados(), abrir(12)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(cuerpos().map((c) => [c.contenido, c.clave_envio])).toEqual([
      ['primero', claves[0]],
      ['segundo', claves[1]],
    ]);
    expect(pendientesDibujados()).toEqual([]);
    expect(guardadosDe(YO)).toEqual([]);
    await enviarPendientesGuardados();
    expect(envios()).toHaveLength(2);
  });

  it('al abrir de nuevo su conversación con red, sale solo', async () => {
    await abrir();
    enLinea = false;
    await mandar('cuando vuelvas');
    enLinea = true;
    // Opening match 13 must not send what waits for match 12; the single POST appears when 12 is
    // opened.
    await abrir(13);
    expect(envios()).toHaveLength(0);
    await abrir(12);
    expect(cuerpos().map((c) => c.contenido)).toEqual(['cuando vuelvas']);
  });

  it('uno nuevo con red espera a los que ya estaban en la fila', async () => {
    await abrir();
    enLinea = false;
    await mandar('uno');
    enLinea = true;
    // Written with the network up but behind a stored one: the older has to leave first, so the
    // order is 'uno', 'dos'.
    await mandar('dos');
    await vi.advanceTimersByTimeAsync(0);
    expect(cuerpos().map((c) => c.contenido)).toEqual(['uno', 'dos']);
  });

  it('rechazado por el servicio no se reintenta solo; a mano sí, y descartado ya no sale', async () => {
    await abrir();
    enLinea = false;
    await mandar('no va a pasar');
    await mandar('este lo descarto');
    enLinea = true;
    respuestaPost = { status: 400, json: { error: 'El mensaje puede tener hasta 1000 caracteres.' } };
    await enviarPendientesGuardados();
    expect(document.querySelector('.aviso-error')?.textContent).toBe('El mensaje puede tener hasta 1000 caracteres.');
    expect(pendientesDibujados()[0]).toContain('Sin enviar: El mensaje puede tener hasta 1000 caracteres.');
    // El rechazado no tapa al de atrás: ese sí sale solo (y acá también lo rechazan).
    expect(cuerpos().map((c) => c.contenido)).toEqual(['no va a pasar', 'este lo descarto']);

    // Both automatic ways out are tried after the rejection, and the count stays at the 2 POSTs
    // already made.
    await enviarPendientesGuardados();
    await abrir(12);
    expect(envios()).toHaveLength(2);

    const botones = document.querySelectorAll<HTMLButtonElement>('#pendientes-chat .boton-pendiente');
    // Each row has two buttons, retry and discard, so indexes 0 and 1 belong to the first row and
    // 3 is the discard of the second.
    botones[3]?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(pendientesDibujados()).toHaveLength(1);
    respuestaPost = { json: { ok: true } };
    document.querySelector<HTMLButtonElement>('#pendientes-chat .boton-pendiente')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(cuerpos().map((c) => c.contenido)).toEqual(['no va a pasar', 'este lo descarto', 'no va a pasar']);
    expect(pendientesDibujados()).toEqual([]);
  });

  it('es de la cuenta que lo escribió: otra cuenta en el mismo teléfono no lo ve ni lo manda', async () => {
    await abrir();
    enLinea = false;
    await mandar('solo mío');
    // The storage key follows `usuario_id`, so from here on the app looks under account 3 while
    // the message stays under YO.
    localStorage.setItem('usuario_id', '3');
    enLinea = true;
    await abrir(12);
    await enviarPendientesGuardados();
    expect(pendientesDibujados()).toEqual([]);
    expect(envios()).toHaveLength(0);
    expect(guardadosDe(YO)).toHaveLength(1);
  });
});
