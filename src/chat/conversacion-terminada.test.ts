/*
 * Checks how an open conversation closes once the service stops attending it, running the real
 * opening, polling and sending code against a fake service. Most cases open conversation 12 while
 * `corte` is null and then assign `corte`, which changes what the match and message endpoints
 * answer from that moment. A rejected poll or send reaches `cerrarSiTermino`, which rereads
 * matches.php and, if 12 is missing there, matches_vencidos.php to tell an expired match from an
 * ended one. The last case opens nothing and calls the navigation directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXTO_CONVERSACION_NO_DISPONIBLE } from '../app/shell/navegacion.ts';
import { conexionRed } from '../plataforma/conexion.ts';
import { instalarAlmacenObjetosFalso } from '../test-utils/almacen-objetos-falso.ts';
import { conMensajes, crearEntradaMatch, crearMensaje, prepararChat, reiniciarEstadoChat } from '../test-utils/chat.ts';
import type { RespuestaFalsa, ServicioFalso } from '../test-utils/servicio-falso.ts';
import { borradoresChat } from './borradores.ts';
import { enviarMensajeChat } from './compositor.ts';
import { abrirConversacion } from './conversacion.ts';
import { TEXTO_CONEXION_TERMINADA, TEXTO_CONEXION_VENCIDA } from './conversacion-terminada.ts';
import { PERIODO_POLLING_MS } from './datos-conversacion.ts';

vi.mock('./revision-imagen.ts', () => ({
  revisarImagenChat: vi.fn(async () => 'aprobada'),
  prepararRevisionImagen: vi.fn(),
}));
vi.mock('../app/insignias/badges.ts', () => import('../test-utils/badges-falsas.ts'));

/**
 * Carries status 404 despite its name; the one 410 here belongs to the expired case.
 */
const GONE = { status: 404, json: { error: 'No encontramos esa conversación.' } };
let servicio: ServicioFalso;
let guardado: Map<string, unknown>;
// Lo que contesta el servicio: la conversación mientras vive, y después del corte, lo que diga cada caso.
let corte: { sondeo: RespuestaFalsa; envio: RespuestaFalsa; sigueEnLista: boolean; vencida: boolean } | null;

beforeEach(async () => {
  await reiniciarEstadoChat();
  // Must be null before each opening, or the previous case's cut would reject the first load.
  corte = null;
  servicio = prepararChat()
    .responder('matches.php', () => ({
      json: { matches: !corte || corte.sigueEnLista ? [crearEntradaMatch()] : [] },
    }))
    .responder('matches_vencidos.php', () => ({
      json: { matches: corte?.vencida ? [{ match_id: 12, nombre: 'Lucía', foto_principal: '' }] : [] },
    }))
    .responder('mensajes.php', (s) => {
      // Polls and sends share this endpoint, so the HTTP method tells them apart.
      if (!corte) return s.method === 'GET' ? conMensajes([crearMensaje({ id: 40 })]) : { json: { ok: true } };
      return s.method === 'GET' ? corte.sondeo : corte.envio;
    })
    .responder('marcar_escribiendo.php', { json: { ok: true } });
  guardado = instalarAlmacenObjetosFalso();
});

const sondeos = () => servicio.de('mensajes.php').filter((s) => s.method === 'GET').length;
const avisos = () => [...document.querySelectorAll('.aviso')].map((n) => n.textContent);
const enLaLista = () => document.querySelector('.barra-titulo')?.textContent?.includes('Chat') === true;

async function abrirYEscribir(texto: string): Promise<void> {
  // Awaited only after the timers advance: under fake timers, a step waiting on a timer would
  // never finish by itself.
  const apertura = abrirConversacion(12);
  await vi.advanceTimersByTimeAsync(0);
  await apertura;
  const campo = document.getElementById('campo-mensaje') as HTMLTextAreaElement;
  campo.value = texto;
  // Assigning `value` from code fires no event, so the input listeners need this one to notice the
  // text.
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('una conversación que terminó mientras estaba abierta', () => {
  // Both replies pass `puedeHaberTerminado`, which needs an error in the body and a status other
  // than 0, 402 or 500 and up; even a 200 qualifies.
  it.each<[string, RespuestaFalsa]>([
    ['con un 404', GONE],
    ['con un error sin código propio', { status: 200, json: { error: 'Conversación inexistente' } }],
  ])(
    'un sondeo rechazado %s y el match fuera de la lista: aviso, lista del chat y ni un sondeo más',
    async (_c, sondeo) => {
      await abrirYEscribir('esto ya no sale');
      // Seeded for match 12 so that `quitarPendientesDe` has an entry to remove; the list must end
      // up empty.
      guardado.set('pendientes:1', [{ clave: 'a'.repeat(32), matchId: 12, contenido: 'viejo', rechazo: null }]);
      corte = { sondeo, envio: GONE, sigueEnLista: false, vencida: false };
      await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
      await vi.dynamicImportSettled();
      expect(avisos()).toEqual([TEXTO_CONEXION_TERMINADA]);
      expect(enLaLista()).toBe(true);
      const vistos = sondeos();
      // A clock still running would add about five polls here, so an unchanged count proves it
      // stopped.
      await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 5);
      expect(sondeos()).toBe(vistos);
      // Lo escrito para un match que ya no existe no puede salir nunca: no se guarda.
      expect(borradoresChat.has(12)).toBe(false);
      expect(guardado.get('pendientes:1')).toEqual([]);
    },
  );

  it('un rechazo con el match todavía en la lista no corta nada', async () => {
    await abrirYEscribir('hola');
    corte = { sondeo: GONE, envio: GONE, sigueEnLista: true, vencida: false };
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 3);
    expect(avisos()).toEqual([]);
    expect(document.getElementById('lista-mensajes')).not.toBeNull();
    // One load on opening plus three ticks makes 4: each rejection is checked, answered 'sigue',
    // and polling goes on.
    expect(sondeos()).toBeGreaterThanOrEqual(4);
  });

  it('sin conexión no se pregunta por la lista: la red no dice nada del match', async () => {
    await abrirYEscribir('hola');
    corte = { sondeo: { falla: true }, envio: GONE, sigueEnLista: false, vencida: false };
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 2);
    // The single request is the one made on opening; a check after the failed polls would have
    // added a second.
    expect(servicio.de('matches.php')).toHaveLength(1);
    expect(document.getElementById('lista-mensajes')).not.toBeNull();
  });

  it('un envío a una conversación cancelada no muestra el rechazo del servicio sino el fin de la conexión', async () => {
    await abrirYEscribir('¿seguís ahí?');
    // Polls keep succeeding, so only the rejected send can trigger the closing.
    corte = { sondeo: conMensajes([]), envio: GONE, sigueEnLista: false, vencida: false };
    await enviarMensajeChat();
    await vi.dynamicImportSettled();
    expect(avisos()).toEqual([TEXTO_CONEXION_TERMINADA]);
    expect(enLaLista()).toBe(true);
    expect(borradoresChat.has(12)).toBe(false);
  });

  it('vencida y recuperable: lo escrito queda como borrador para cuando se recupere', async () => {
    vi.spyOn(conexionRed, 'enLinea').mockReturnValue(true);
    await abrirYEscribir('llegué tarde');
    // The 410 only lets the check start; what makes it 'vencida' is match 12 appearing in
    // matches_vencidos.php.
    corte = {
      sondeo: conMensajes([]),
      envio: { status: 410, json: { error: 'Esta conexión venció.' } },
      sigueEnLista: false,
      vencida: true,
    };
    await enviarMensajeChat();
    await vi.dynamicImportSettled();
    expect(avisos()).toEqual([TEXTO_CONEXION_VENCIDA]);
    expect(enLaLista()).toBe(true);
    // `cerrar` deletes the draft only for 'terminada', so here the text survives.
    expect(borradoresChat.get(12)?.texto).toBe('llegué tarde');
  });

  it('la dirección de una conversación que ya no está usa el mismo camino, con su propio texto', async () => {
    corte = { sondeo: GONE, envio: GONE, sigueEnLista: false, vencida: false };
    const { irALaListaPorConversacionPerdida } = await import('../app/shell/navegacion.ts');
    // Called without a text, it shows its own default notice, whereas `cerrar` passes one of the
    // two connection texts.
    irALaListaPorConversacionPerdida();
    await vi.dynamicImportSettled();
    expect(avisos()).toEqual([TEXTO_CONVERSACION_NO_DISPONIBLE]);
    expect(enLaLista()).toBe(true);
  });
});
