/*
 * Runs the nav dot refresh and the operators' notices against a fake service, on fake timers, and
 * reads the outcome from the DOM. A test queues replies by endpoint, starts a refresh by hand or
 * through the timer, and then presses the notice's own buttons to follow the mark and the search
 * for the next notice. The dots, the notice on screen, the interval and the stored token are state
 * shared between tests, so the hooks reset them. Reply order and delays matter: several cases hold
 * one reply back while the session, the notice or the view changes underneath it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decidir } from '../../explorar/decisiones.ts';
import { construirVistaExplorar } from '../../explorar/feed.ts';
import { almacenLocal } from '../../plataforma/almacen.ts';
import { montarApp, porId } from '../../test-utils/montar.ts';
import { conCandidato, crearPerfilPublico, prepararExplorar } from '../../test-utils/perfiles.ts';
import {
  dejarCorrer,
  instalarServicioFalso,
  type RespuestaFalsa,
  type ServicioFalso,
} from '../../test-utils/servicio-falso.ts';
import { mostrarInfo } from '../capas/dialogos.ts';
import { cargarInsignias, cerrarSesionLocal } from '../sesion/sesion.ts';
import { registrarVistas } from '../shell/vistas.ts';
import { actualizarBadgesNav, estadoBadges, iniciarTimerBadges, PERIODO_BADGES_MS } from './badges.ts';
import { estadoNotificaciones, reiniciarEstadoNotificaciones } from './notificaciones.ts';

/**
 * The helpers below read this variable when called, so a test that swaps the service must assign
 * it here before queueing replies.
 */
let servicio: ServicioFalso;

/**
 * Replies for an account with nothing new. matches has to be an array even when empty: without a
 * list the refresh stops there and the other two endpoints are not asked.
 */
const SIN_NADA = {
  matches: { json: { matches: [] } },
  superlikes: { json: { superlikes: [], total: 0 } },
  pendientes: { json: { notificacion: null } },
};

/**
 * Passing undefined picks the quiet default for that endpoint. The pending replies are used up in
 * order, one per request: with aviso(1), aviso(2) and SIN_NADA.pendientes, the refresh gets the
 * first and the searches after closing get the other two.
 */
function responderBadges(
  matches: RespuestaFalsa = SIN_NADA.matches,
  superlikes: RespuestaFalsa = SIN_NADA.superlikes,
  ...pendientes: RespuestaFalsa[]
): void {
  servicio.responder('matches.php', matches);
  servicio.responder('superlikes_recibidos.php', superlikes);
  // A rest parameter has no default value, so an empty list is swapped for one "no notice" reply
  // here.
  servicio.responder('notificaciones_pendientes.php', ...(pendientes.length ? pendientes : [SIN_NADA.pendientes]));
}

/**
 * extra is spread last, so it can replace mensaje as well as add the button fields.
 */
const aviso = (id: number, extra: Record<string, unknown> = {}) => ({
  json: { notificacion: { id, mensaje: `Aviso ${id}`, fecha_creacion: '2026-12-10T12:00:00-03:00', ...extra } },
});

const visible = (id: string) => !porId(id).hidden;
/**
 * Null means there is no notice on screen, which keeps it apart from a notice whose text is empty.
 */
const textoAviso = () => document.querySelector('.notificacion-admin .notificacion-texto')?.textContent ?? null;
const avisosEnPantalla = () => document.querySelectorAll('.notificacion-admin').length;
/**
 * The label is trimmed because the template puts line breaks around it. The result is undefined
 * when no button matches, and then the optional click does nothing, so the tests check the effect
 * afterwards.
 */
const boton = (texto: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.notificacion-admin button')].find(
    (b) => b.textContent?.trim() === texto,
  );

// The reset closes a notice left by the previous test before the app is mounted again. It does not
// touch the count of periodic refreshes; that does no harm, since postponed notices compare
// against the count at the moment of failure and not against zero. The token goes in last because
// a refresh without one returns at once.
beforeEach(() => {
  vi.useFakeTimers();
  reiniciarEstadoNotificaciones();
  montarApp();
  servicio = instalarServicioFalso();
  almacenLocal.guardar('token', 'token-de-prueba');
});

// The interval lives in module state, so one started by a test would otherwise still be registered
// in the next.
afterEach(() => {
  if (estadoBadges.intervaloBadges !== null) clearInterval(estadoBadges.intervaloBadges);
  estadoBadges.intervaloBadges = null;
});

describe('actualizarBadgesNav', () => {
  it('sin sesión el temporizador sigue corriendo y no pide nada', async () => {
    almacenLocal.borrar('token');
    iniciarTimerBadges();
    // Three periods are 45,000 ms, so the timer fires three times and each refresh returns at the
    // token check.
    await vi.advanceTimersByTimeAsync(PERIODO_BADGES_MS * 3);
    expect(servicio.solicitudes).toEqual([]);
    almacenLocal.guardar('token', 'token-de-prueba');
    responderBadges();
    await vi.advanceTimersByTimeAsync(PERIODO_BADGES_MS);
    // The order is part of the check: each request is awaited before the next one goes out.
    expect(servicio.endpoints()).toEqual(['matches.php', 'superlikes_recibidos.php', 'notificaciones_pendientes.php']);
  });

  // The columns are matches, Super Like total, whether a notice is pending, and the expected
  // Conexiones and chat dots. A match counts as new unless conversacion_iniciada is exactly true,
  // so a missing flag lights the first dot. Unread messages only count once the conversation has
  // started: the row with 3 unread and false lights Conexiones and not the chat.
  it.each([
    ['nada pendiente', [], 0, false, false, false],
    ['solo un Super Like', [], 1, false, true, false],
    [
      'un match sin conversación',
      [{ match_id: 1, conversacion_iniciada: false, mensajes_sin_leer: 3 }],
      0,
      false,
      true,
      false,
    ],
    ['un match sin la marca de conversación', [{ match_id: 1 }], 0, false, true, false],
    ['mensajes sin leer', [{ match_id: 1, conversacion_iniciada: true, mensajes_sin_leer: 2 }], 0, false, false, true],
    [
      'una conversación leída',
      [{ match_id: 1, conversacion_iniciada: true, mensajes_sin_leer: 0 }],
      0,
      false,
      false,
      false,
    ],
    ['un aviso sin leer', [], 0, true, false, true],
  ])('con %s', async (_caso, matches, total, conAviso, likes, chat) => {
    // The Super Like list stays empty even when total is 1, because the dot is decided by total
    // alone.
    responderBadges(
      { json: { matches } },
      { json: { superlikes: [], total } },
      conAviso ? aviso(5) : SIN_NADA.pendientes,
    );
    await actualizarBadgesNav();
    expect([visible('badgeLikes'), visible('badgeChat')]).toEqual([likes, chat]);
    expect(avisosEnPantalla()).toBe(conAviso ? 1 : 0);
  });

  // The failing reply queues behind the good one. The first refresh paints both dots, from an
  // unstarted match and notice 1; the second gets no list and returns before painting, so both
  // stay lit.
  it('si matches.php falla los puntos quedan como estaban y no se pide más', async () => {
    const fallo: RespuestaFalsa = { status: 500, json: { error: 'Algo falló de nuestro lado.' } };
    responderBadges({ json: { matches: [{ match_id: 1 }] } }, { json: { total: 0 } }, aviso(1));
    servicio.responder('matches.php', fallo);
    await actualizarBadgesNav();
    expect([visible('badgeLikes'), visible('badgeChat')]).toEqual([true, true]);
    // Remembers how many requests the first refresh made, so the slice below holds just those of
    // the second.
    const antes = servicio.solicitudes.length;
    await actualizarBadgesNav();
    expect(servicio.endpoints().slice(antes)).toEqual(['matches.php']);
    expect([visible('badgeLikes'), visible('badgeChat')]).toEqual([true, true]);
  });

  it('con Conexiones abriéndose a la vez, una sola matches.php en vuelo sirve a la pantalla y a los puntos', async () => {
    // The view is loaded beforehand so that no import wait falls between starting the refresh and
    // opening the screen.
    const { construirVistaLikes } = await import('../../likes/likes.ts');
    servicio
      .responder('matches.php', { json: { matches: [{ match_id: 1, conversacion_iniciada: false }] }, demoraMs: 400 })
      .responder('superlikes_recibidos.php', { json: { superlikes: [], total: 0 } })
      .responder('notificaciones_pendientes.php', { json: {} })
      .responder('conteo_likes_recibidos.php', { json: { total: 0 } })
      .responder('matches_vencidos.php', { json: { matches: [] } });
    // Left unawaited on purpose: the reply takes 400 ms, and the screen has to open while that
    // request is still in flight.
    const corrida = actualizarBadgesNav();
    construirVistaLikes();
    await vi.advanceTimersByTimeAsync(400);
    await corrida;
    // One request, yet both the tile and the dot below appear, so the two readers got the same
    // reply.
    expect(servicio.de('matches.php')).toHaveLength(1);
    expect(document.querySelectorAll('#likes-conexiones .tile')).toHaveLength(1);
    expect(porId('badgeLikes').hidden).toBe(false);
  });

  it('un match hecho en Explorar enciende el punto de Conexiones', async () => {
    // prepararExplorar returns its own service, which replaces the one from beforeEach so that
    // responderBadges queues on the right one.
    servicio = prepararExplorar();
    almacenLocal.guardar('token', 'token-de-prueba');
    servicio.responder('siguiente_perfil.php', conCandidato(crearPerfilPublico({ nombre: 'Ana' })));
    await construirVistaExplorar();
    await dejarCorrer();
    responderBadges({ json: { matches: [{ match_id: 9, conversacion_iniciada: false }] } });
    servicio.responder('swipe.php', { json: { match: true, match_id: 9 } });
    // Checked before the like, so the lit dot at the end can only come from the decision.
    expect(visible('badgeLikes')).toBe(false);
    await decidir('like');
    // Advancing by zero moves no time but lets the pending promises of the refresh settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(visible('badgeLikes')).toBe(true);
  });
});

describe('avisos de los operadores', () => {
  it('muestra varios de a uno, en orden, y cada uno se marca leído una sola vez', async () => {
    // The refresh takes the first reply, closing notice 1 takes the second and closing notice 2
    // takes the third, which is empty and ends the chain.
    responderBadges(undefined, undefined, aviso(1), aviso(2), SIN_NADA.pendientes);
    servicio.responder('marcar_notificacion_leida.php', { json: { ok: true } });
    await actualizarBadgesNav();
    expect(textoAviso()).toBe('Aviso 1');

    // Dos toques seguidos: una sola marca, y el aviso sigue hasta que responde.
    servicio.responder('marcar_notificacion_leida.php', { json: { ok: true }, demoraMs: 500 });
    boton('Entendido')?.click();
    // The second click meets the cerrando flag of that notice and returns before sending anything.
    boton('Entendido')?.click();
    expect(textoAviso()).toBe('Aviso 1');
    await vi.advanceTimersByTimeAsync(500);
    // Notice 2 appears without the timer: once the mark is answered, the close takes the layer
    // down and asks for the next pending one.
    expect(textoAviso()).toBe('Aviso 2');
    expect(avisosEnPantalla()).toBe(1);

    boton('Entendido')?.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(avisosEnPantalla()).toBe(0);
    // Three clicks in total, but two marks, in the order the notices were shown.
    expect(servicio.de('marcar_notificacion_leida.php').map((s) => s.json)).toEqual([
      { notificacion_id: 1 },
      { notificacion_id: 2 },
    ]);
  });

  // Two guards are at work. The on-screen flag is set before anything is awaited, so the second
  // refresh finds it taken. Later, id 7 is in leidas when the delayed reply arrives, and that
  // reply is dropped even though the screen is free.
  it('dos corridas a la vez ponen un solo aviso, y uno ya leído no vuelve aunque llegue una respuesta vieja', async () => {
    responderBadges(undefined, undefined, aviso(7));
    servicio.responder('marcar_notificacion_leida.php', { json: { ok: true } });
    await Promise.all([actualizarBadgesNav(), actualizarBadgesNav()]);
    expect(avisosEnPantalla()).toBe(1);
    // Una corrida arranca con el aviso en pantalla y su respuesta llega después de cerrarlo.
    servicio.responder('notificaciones_pendientes.php', { ...aviso(7), demoraMs: 1000 }, SIN_NADA.pendientes);
    const vieja = actualizarBadgesNav();
    // Lets the refresh get as far as its pending request, so that it takes the delayed reply.
    // Clicking earlier could give that reply to the search that follows the close.
    await dejarCorrer();
    boton('Entendido')?.click();
    await vi.advanceTimersByTimeAsync(1000);
    await vieja;
    expect(avisosEnPantalla()).toBe(0);
    // If this flag stayed true, no later notice could be shown.
    expect(estadoNotificaciones.notificacionAdminEnPantalla).toBe(false);
  });

  // Timeline: the tick at 15 s shows notice 3 and "Entendido" fails at 25 s, which stores the
  // current refresh count, say 1. The search right after it and the manual refresh at 28 s still
  // see 1, and 1 > 1 is false. The tick at 30 s raises the count to 2, so the notice returns 5 s
  // after it was closed. What counts is the tick, not the time elapsed.
  it('si la marca falla se cierra igual, no vuelve enseguida y reaparece en el próximo refresco de 15 s', async () => {
    // A single queued reply keeps answering later requests, so the service goes on offering notice
    // 3.
    responderBadges(undefined, undefined, aviso(3));
    servicio.responder('marcar_notificacion_leida.php', { status: 500, json: { error: 'No pudimos guardar.' } });
    iniciarTimerBadges();
    // La marca falla a mitad de un período del temporizador.
    await vi.advanceTimersByTimeAsync(PERIODO_BADGES_MS + 10_000);
    expect(textoAviso()).toBe('Aviso 3');
    boton('Entendido')?.click();
    await vi.advanceTimersByTimeAsync(0);
    // Se pidió el siguiente: el servicio todavía tiene este, y no se lo vuelve a poner delante.
    expect(servicio.de('notificaciones_pendientes.php')).toHaveLength(2);
    expect(avisosEnPantalla()).toBe(0);
    // Las recargas de una conversación abierta (cada 3 s) tampoco lo traen.
    await vi.advanceTimersByTimeAsync(3000);
    await actualizarBadgesNav();
    expect(avisosEnPantalla()).toBe(0);
    // The dot follows what the service reports as pending, not what is on screen, so it stays lit
    // while the notice is postponed.
    expect(visible('badgeChat')).toBe(true);

    // El refresco periódico siguiente sí, aunque no hayan pasado 15 s desde el cierre.
    await vi.advanceTimersByTimeAsync(2000);
    expect(textoAviso()).toBe('Aviso 3');
  });

  it('cerrar la sesión se lleva el aviso en pantalla y apaga los puntos; lo que se muestre después queda', async () => {
    responderBadges({ json: { matches: [{ match_id: 1 }] } }, undefined, aviso(8));
    // The 500 ms delay makes the mark's reply land after the session has been closed.
    servicio.responder('marcar_notificacion_leida.php', { json: { ok: true }, demoraMs: 500 });
    servicio.responder('logout.php', { json: { ok: true } });
    // Como al entrar: la sesión abierta ya bajó sus insignias.
    await cargarInsignias();
    await actualizarBadgesNav();
    expect([avisosEnPantalla(), visible('badgeLikes'), visible('badgeChat')]).toEqual([1, true, true]);
    // "Entendido" justo antes de salir: su marca responde ya sin sesión.
    boton('Entendido')?.click();
    await cerrarSesionLocal();
    // Opened after leaving, to prove that the late reply does not take down a layer that is not
    // its own.
    mostrarInfo('🔒 Contraseña actualizada', 'Ahora iniciá sesión de nuevo con tu contraseña nueva.');
    expect(avisosEnPantalla()).toBe(0);
    expect([visible('badgeLikes'), visible('badgeChat')]).toEqual([false, false]);
    expect(estadoNotificaciones.notificacionAdminEnPantalla).toBe(false);
    // The reply arrives now. The close had kept the layer it started with, and the reset left null
    // in its place, so the two differ and it returns without closing anything or searching for
    // another notice.
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('.modal-info .modal-titulo')?.textContent).toBe('🔒 Contraseña actualizada');
    // Ni la marca que llegó tarde ni una corrida vieja buscan o ponen avisos sin sesión.
    expect(servicio.de('notificaciones_pendientes.php')).toHaveLength(1);
  });

  // The refresh compares the token it started with against the stored one after each reply. A
  // different token stops it just as a missing one would.
  it('una corrida que empezó antes de salir y termina con otra sesión no pinta ni muestra nada', async () => {
    responderBadges(undefined, undefined, { ...aviso(9), demoraMs: 1000 });
    const vieja = actualizarBadgesNav();
    // Moves the refresh past its first two replies, so the token changes while only the pending
    // notice is outstanding and the last check is the one tested.
    await dejarCorrer();
    almacenLocal.guardar('token', 'token-de-otra-cuenta');
    await vi.advanceTimersByTimeAsync(1000);
    await vieja;
    expect([avisosEnPantalla(), visible('badgeChat')]).toEqual([0, false]);
  });

  it('sin conexión, cerrar deja un solo aviso de servidor caído y ningún ida y vuelta con el mismo aviso', async () => {
    // The first request brings notice 3 and the later ones fail at the connection, so there is no
    // next notice to show.
    responderBadges(undefined, undefined, aviso(3), { falla: true });
    servicio.responder('marcar_notificacion_leida.php', { falla: true });
    await actualizarBadgesNav();
    boton('Entendido')?.click();
    // No periodic timer runs in this test: the requests counted below come from the first refresh
    // and from the close alone, repeated attempts included.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(avisosEnPantalla()).toBe(0);
    expect(document.querySelectorAll('.aviso-servidor')).toHaveLength(1);
    // Dos intentos de la marca y dos del pendiente siguiente; nada más.
    expect(
      servicio.endpoints().filter((e) => /^(notificaciones_pendientes|marcar_notificacion_leida)\.php$/.test(e)),
    ).toEqual([
      'notificaciones_pendientes.php',
      'marcar_notificacion_leida.php',
      'marcar_notificacion_leida.php',
      'notificaciones_pendientes.php',
      'notificaciones_pendientes.php',
    ]);
  });

  // Only abrir_planes opens the plans. Any other action, such as abrir_chat, still closes the
  // notice and marks it as read.
  it.each([
    ['abrir_planes', 1],
    ['abrir_chat', 0],
  ])('el botón con la acción %s cierra el aviso y abre los planes %d veces', async (accion, veces) => {
    const planes = vi.fn();
    registrarVistas({ planes });
    responderBadges(
      undefined,
      undefined,
      aviso(4, { boton_texto: 'Ver planes', boton_accion: accion }),
      SIN_NADA.pendientes,
    );
    // The 200 ms delay leaves the mark unanswered while the call to the plans is checked.
    servicio.responder('marcar_notificacion_leida.php', { json: { ok: true }, demoraMs: 200 });
    await actualizarBadgesNav();
    boton('Ver planes')?.click();
    // Los planes se abren sin esperar la marca.
    expect(planes).toHaveBeenCalledTimes(veces);
    await vi.advanceTimersByTimeAsync(200);
    expect(avisosEnPantalla()).toBe(0);
    expect(servicio.de('marcar_notificacion_leida.php')).toHaveLength(1);
  });

  // boton_accion without boton_texto adds no button, since the label decides whether there is one.
  // The message is bound as text in the template, so its tags are shown as characters and create
  // no elements.
  it('sin boton_texto muestra solo "Entendido", y el texto va tal cual, con sus saltos y sus signos', async () => {
    const mensaje = '<img src=x onerror=alert(1)>\nSegunda línea & <b>más</b>';
    responderBadges(undefined, undefined, aviso(6, { mensaje, boton_accion: 'abrir_planes' }));
    await actualizarBadgesNav();
    const texto = document.querySelector('.notificacion-texto');
    expect(texto?.textContent).toBe(mensaje);
    expect(texto?.querySelector('img, b')).toBeNull();
    expect([...document.querySelectorAll('.notificacion-admin button')].map((b) => b.textContent?.trim())).toEqual([
      'Entendido',
    ]);
    // Ni el fondo ni Escape lo cierran: solo sus botones, que pasan por la marca.
    document.querySelector<HTMLElement>('.capa-modal')?.click();
    // Sent with bubbles so that a listener on window would receive it too.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(avisosEnPantalla()).toBe(1);
  });
});
