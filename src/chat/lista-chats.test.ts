/*
 * Checks the chat list and the QUENZA notices screen by drawing them into the DOM with prepared
 * replies from a fake service. The list tests go through construirVistaChat, which returns before
 * its requests finish, so they let pending work run before looking at the rows. The notices tests
 * await abrirChatQuenza, or move the fake clock while it is under way when a retry pause is
 * involved. A recurring concern is telling a failure apart from an empty result, and showing
 * received text as text and not as markup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAUSA_REINTENTO_MS } from '../app/red/api.ts';
import { vistas } from '../app/shell/vistas.ts';
import { conMensajes, crearEntradaMatch, prepararChat, reiniciarEstadoChat } from '../test-utils/chat.ts';
import { dejarCorrer, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import { estadoConversacion } from './estado-conversacion.ts';
import {
  abrirChatQuenza,
  construirVistaChat,
  formatearDiaMes,
  TEXTO_ERROR_AVISOS,
  TEXTO_ERROR_LISTA,
  TEXTO_SIN_AVISOS,
  TEXTO_SIN_CONVERSACIONES,
} from './lista-chats.ts';

vi.mock('./revision-imagen.ts', () => ({ revisarImagenChat: vi.fn(), prepararRevisionImagen: vi.fn() }));
vi.mock('../app/insignias/badges.ts', () => import('../test-utils/badges-falsas.ts'));

let servicio: ServicioFalso;

beforeEach(async () => {
  // Entering the list also asks for perfil.php; a null rate keeps that card empty in the tests
  // that are about something else.
  await reiniciarEstadoChat();
  servicio = prepararChat().responder('perfil.php', { json: { perfil: { tasa_respuesta: null } } });
});

const filas = () => [...document.querySelectorAll('#lista-chats-iniciados .fila-chat')];
/**
 * Template line breaks and indentation end up in textContent, so runs of whitespace are collapsed
 * before comparing. A missing node gives undefined.
 */
const texto = (nodo: Element | null | undefined) => nodo?.textContent?.replace(/\s+/g, ' ').trim();

async function entrar(): Promise<void> {
  construirVistaChat();
  await dejarCorrer(30);
}

describe('lista del chat', () => {
  // Match 4 has five unread messages but was not started, so it must stay out. Juli has a streak,
  // unread messages and markup in her texts; Ana has a zero streak, no last message and no photo,
  // which covers the empty side of each of those.
  it('QUENZA primero, después solo las conversaciones empezadas en el orden recibido, con racha, punto y vista previa', async () => {
    servicio
      .responder('matches.php', {
        json: {
          matches: [
            crearEntradaMatch({
              match_id: 3,
              nombre: '<b>Juli</b>',
              racha: 3,
              mensajes_sin_leer: 2,
              ultimo_mensaje: '<i>hola</i>',
            }),
            crearEntradaMatch({ match_id: 4, conversacion_iniciada: false, mensajes_sin_leer: 5, nombre: 'Nueva' }),
            crearEntradaMatch({ match_id: 1, nombre: 'Ana', racha: 0, ultimo_mensaje: null, foto_principal: '' }),
          ],
        },
      })
      .responder('notificaciones_pendientes.php', { json: { notificacion: { id: 1, mensaje: 'x' } } });
    await entrar();
    expect(filas().map((f) => texto(f.querySelector('.fila-chat-nombre')))).toEqual([
      'QUENZA',
      '<b>Juli</b> 🔥 3',
      'Ana',
    ]);
    const [quenza, juli, ana] = filas();
    expect(texto(quenza?.querySelector('.fila-chat-vista-previa'))).toBe('Avisos y novedades');
    expect(quenza?.querySelector('.punto-sin-leer')).not.toBeNull();
    expect(juli?.querySelector('.punto-sin-leer')).not.toBeNull();
    // The tags in the name and the preview must show up as characters; a real b or i element would
    // mean they were parsed as HTML.
    expect(juli?.querySelector('b, i')).toBeNull();
    expect(texto(juli?.querySelector('.fila-chat-vista-previa'))).toBe('<i>hola</i>');
    expect(ana?.querySelector('.punto-sin-leer, .racha')).toBeNull();
    expect(ana?.querySelector('.fila-chat-vista-previa')?.textContent).toBe('');
    // An empty foto_principal falls back to the placeholder span instead of an img with no source.
    expect(ana?.querySelector('.avatar-vacio')).not.toBeNull();
    // Los dos pedidos de la lista van uno después del otro.
    expect(servicio.endpoints().filter((e) => e !== 'perfil.php')).toEqual([
      'matches.php',
      'notificaciones_pendientes.php',
    ]);
  });

  it.each([
    ['solo un match sin empezar', { matches: [crearEntradaMatch({ conversacion_iniciada: false })] }],
    ['una respuesta sin la lista', {}],
  ])('sin conversaciones ni avisos (%s): QUENZA sin punto y el texto de lista vacía', async (_caso, json) => {
    // Both replies count as success: one leaves nothing after filtering by conversacion_iniciada,
    // the other has no list at all. Neither may end in the error text.
    servicio.responder('matches.php', { json });
    await entrar();
    // The one row is QUENZA, which is drawn even when there are no conversations.
    expect(filas()).toHaveLength(1);
    expect(filas()[0]?.querySelector('.punto-sin-leer')).toBeNull();
    expect(texto(document.querySelector('#lista-chats-iniciados .chat-estado'))).toBe(TEXTO_SIN_CONVERSACIONES);
  });

  it('si matches.php falla lo dice, con un botón para reintentar, en vez de la lista vacía', async () => {
    // Replies are used up in order: the first load gets the 500 and the click on the button gets
    // the list.
    servicio.responder(
      'matches.php',
      { status: 500, json: { error: 'caído' } },
      { json: { matches: [crearEntradaMatch()] } },
    );
    await entrar();
    expect(texto(document.querySelector('#lista-chats-iniciados .chat-estado p'))).toBe(TEXTO_ERROR_LISTA);
    expect(document.body.textContent).not.toContain(TEXTO_SIN_CONVERSACIONES);
    document.querySelector<HTMLButtonElement>('#lista-chats-iniciados .chat-estado button')?.click();
    await dejarCorrer(30);
    // Two rows: QUENZA and the one recovered match.
    expect(filas()).toHaveLength(2);
  });

  // Zero is a real rate and must be shown, which a plain truthiness check would hide. Null and
  // undefined leave the card out.
  it.each([
    [0, 'Tu tasa de respuesta: 0%'],
    [87, 'Tu tasa de respuesta: 87%'],
    [null, null],
    [undefined, null],
  ])('la tasa %s muestra %s', async (tasa, esperado) => {
    // A new service takes the place of the one from beforeEach, whose perfil.php reply has a null
    // rate.
    servicio = prepararChat().responder('perfil.php', { json: { perfil: { tasa_respuesta: tasa } } });
    servicio.responder('matches.php', { json: { matches: [] } });
    await entrar();
    // texto returns undefined when the line is absent; it becomes null to match the table.
    expect(texto(document.querySelector('.tasa-linea')) ?? null).toBe(esperado);
  });

  it('salir antes de la respuesta deja intacta la vista nueva', async () => {
    servicio.responder('matches.php', { json: { matches: [crearEntradaMatch()] }, demoraMs: 1000 });
    construirVistaChat();
    const otra = document.createElement('div');
    otra.id = 'otra-vista';
    // Swapping the contents removes the slots the pending loads will look for, as happens when the
    // user moves to another view.
    document.getElementById('contenido-vista')?.replaceChildren(otra);
    // The matches.php reply only arrives now, with the list already gone; the load must end
    // without drawing.
    await vi.advanceTimersByTimeAsync(1000);
    await dejarCorrer(30);
    expect(document.getElementById('contenido-vista')?.children).toHaveLength(1);
    expect(document.getElementById('otra-vista')?.childElementCount).toBe(0);
  });

  it('entrar oculta el punto de la pestaña y corta el sondeo; con un id abre esa conversación', async () => {
    servicio
      .responder('matches.php', { json: { matches: [crearEntradaMatch()] } })
      .responder('mensajes.php', conMensajes([]));
    const badge = document.getElementById('badgeChat') as HTMLElement;
    // The dot is made visible first, otherwise finding it hidden would prove nothing.
    badge.hidden = false;
    // With an id, construirVistaChat returns before hiding the dot itself, so what is checked here
    // comes from the path that opens the conversation.
    construirVistaChat(12);
    await dejarCorrer(30);
    expect(badge.hidden).toBe(true);
    expect(document.getElementById('lista-mensajes')?.dataset.matchId).toBe('12');
    await vi.advanceTimersByTimeAsync(0);
    construirVistaChat();
    // Checked with no wait, because the list stops the polling synchronously before it mounts.
    expect(estadoConversacion.intervaloPolling).toBeNull();
  });
});

describe('chat de QUENZA', () => {
  it('dibuja cada aviso como texto, con su fecha y su botón; solo "abrir_planes" hace algo', async () => {
    // The spy works because the button looks up vistas.planes at the moment of the click, not when
    // it is drawn.
    const planes = vi.spyOn(vistas, 'planes').mockImplementation(() => {});
    servicio.responder('historial_notificaciones.php', {
      json: {
        notificaciones: [
          { id: 1, mensaje: '<b>¡Bienvenido!</b>\nTodo listo.', fecha_creacion: '2026-03-07 10:00:00' },
          {
            id: 2,
            mensaje: 'Pasate a Plus',
            boton_texto: '<i>Ver planes</i>',
            boton_accion: 'abrir_planes',
            fecha_creacion: '2026-12-20T08:00:00Z',
          },
          {
            id: 3,
            mensaje: 'Encuesta',
            boton_texto: 'Responder',
            boton_accion: 'abrir_encuesta',
            fecha_creacion: '2026-12-21',
          },
        ],
      },
    });
    // Stands for a conversation left open, to prove that entering QUENZA clears it.
    estadoConversacion.matchIdAbierto = 12;
    await abrirChatQuenza();
    expect(estadoConversacion.matchIdAbierto).toBeNull();
    const burbujas = [...document.querySelectorAll('#lista-avisos-quenza .burbuja')];
    expect(burbujas.map((b) => b.querySelector('.texto-mensaje')?.textContent)).toEqual([
      '<b>¡Bienvenido!</b>\nTodo listo.',
      'Pasate a Plus',
      'Encuesta',
    ]);
    // The three date shapes, with a space, with T and Z, and with no time, are read from their
    // leading digits, so the result doesn't depend on the machine's time zone.
    expect(burbujas.map((b) => b.querySelector('.fecha-aviso')?.textContent)).toEqual(['07/03', '20/12', '21/12']);
    expect(document.querySelector('#lista-avisos-quenza b, #lista-avisos-quenza i')).toBeNull();
    // An unknown action still gets its button, but pressing it must do nothing.
    burbujas[2]?.querySelector<HTMLButtonElement>('button')?.click();
    expect(planes).not.toHaveBeenCalled();
    burbujas[1]?.querySelector<HTMLButtonElement>('button')?.click();
    expect(planes).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#compositor-chat, .compositor-chat')).toBeNull();
  });

  // An empty list and a missing one are both read as no notices.
  it.each([[{ notificaciones: [] }], [{}]])('sin avisos (%j) dice que no hay', async (json) => {
    servicio.responder('historial_notificaciones.php', { json });
    await abrirChatQuenza();
    expect(texto(document.querySelector('#lista-avisos-quenza'))).toBe(TEXTO_SIN_AVISOS);
  });

  it.each([
    ['un error', [{ status: 500, json: { error: 'caído' } }]],
    ['sin conexión', [{ falla: true }, { falla: true }]],
  ])('con %s dice que falló, nunca que no hay avisos, y "Reintentar" los carga', async (_caso, respuestas) => {
    // The offline case needs two failures because a dropped request is tried again after a pause,
    // while an answered error is not. The good reply is left for the button in both cases.
    servicio.responder('historial_notificaciones.php', ...respuestas, {
      json: { notificaciones: [{ id: 1, mensaje: 'Hola', fecha_creacion: '2026-03-07' }] },
    });
    servicio.responderExterna('https://estado.test/', { texto: '' });
    // Not awaited yet: the retry pause runs on the fake clock, so awaiting before advancing it
    // would never finish.
    const abrir = abrirChatQuenza();
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS);
    await abrir;
    const area = document.querySelector('#lista-avisos-quenza');
    expect(texto(area)).toContain(TEXTO_ERROR_AVISOS);
    expect(texto(area)).not.toContain(TEXTO_SIN_AVISOS);
    area?.querySelector<HTMLButtonElement>('button')?.click();
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS);
    await dejarCorrer();
    expect(texto(area)).toContain('Hola');
  });

  it('la flecha vuelve a la lista', async () => {
    servicio
      .responder('historial_notificaciones.php', { json: {} })
      .responder('matches.php', { json: { matches: [] } });
    await abrirChatQuenza();
    document.querySelector<HTMLButtonElement>('.boton-volver')?.click();
    // Waits for any dynamic import started by the click before looking for the list's title.
    await vi.dynamicImportSettled();
    await dejarCorrer();
    expect(document.querySelector('.barra-titulo')?.textContent).toBe('Chat');
  });

  // The first two are copied from the text itself; the empty one stops at the first guard, and the
  // last fails Date.parse and gives an empty string.
  it.each([
    ['2026-03-07 10:00:00', '07/03'],
    ['2026-11-30', '30/11'],
    ['', ''],
    ['no es fecha', ''],
  ])('formatearDiaMes(%j) = %j', (fecha, esperado) => {
    expect(formatearDiaMes(fecha)).toBe(esperado);
  });
});
