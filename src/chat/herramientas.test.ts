/*
 * Drives the conversation tools through the DOM, the way a person would: it opens conversation 12
 * against a fake service, presses buttons by their visible text, and then checks the requests
 * sent, the last notice and which modal remains. Time is simulated, so delays and polling move
 * only when a test advances the clock. Each test starts from a reset chat state and default
 * replies, and adds the replies it needs before the action that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vistas } from '../app/shell/vistas.ts';
import { dialogoSistema } from '../plataforma/dialogo-sistema.ts';
import {
  conMensajes,
  crearEntradaMatch,
  crearMensaje,
  OTRO,
  prepararChat,
  reiniciarEstadoChat,
  verificacionesChat,
  YO,
} from '../test-utils/chat.ts';
import { dejarCorrer, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import { abrirConversacion } from './conversacion.ts';
import { PERIODO_POLLING_MS } from './datos-conversacion.ts';
import { estadoConversacion } from './estado-conversacion.ts';
import {
  abrirModalConexion,
  abrirModalOcultarDistancia,
  abrirModalRecordatorioRespuesta,
  mostrarMenuChatActivo,
  TEXTO_NO_PREGUNTAR,
  TEXTO_RESPUESTA_GUARDADA,
  TITULO_PREGUNTA,
  TITULO_YA_SE_ENCONTRARON,
} from './herramientas.ts';

// Vitest hoists these mocks above the imports, so the modules under test already receive the
// replacements when they load.
vi.mock('./revision-imagen.ts', () => ({ revisarImagenChat: vi.fn(), prepararRevisionImagen: vi.fn() }));
vi.mock('../app/insignias/badges.ts', () => import('../test-utils/badges-falsas.ts'));

/**
 * Reassigned before each test, so the requests counted in one test never include those of another.
 */
let servicio: ServicioFalso;

// The state is reset before the fake service is set up. The default conversation holds a single
// message, sent by YO and with an image, which is what makes the menu counter read 1/3.
beforeEach(async () => {
  await reiniciarEstadoChat();
  servicio = prepararChat()
    .responder('matches.php', { json: { matches: [crearEntradaMatch()] } })
    .responder('mensajes.php', conMensajes([crearMensaje({ usuario_id: YO, imagen_url: 'uploads/chat/1.png' })]));
});

/**
 * The opening promise is kept aside while the clock runs the timers already due, and awaited only
 * afterwards; awaiting it first would block if the opening itself depended on a simulated timer.
 */
async function abrir(): Promise<void> {
  const apertura = abrirConversacion(12);
  await vi.advanceTimersByTimeAsync(0);
  await apertura;
}

/**
 * Reads the labels from the whole document in DOM order, so a menu left open would mix its options
 * into the next reading.
 */
const etiquetas = (selector = '.menu-opcion') =>
  [...document.querySelectorAll<HTMLButtonElement>(selector)].map((b) => b.textContent?.trim());
/**
 * Matches the exact trimmed text and takes the first button found. A missing label throws here,
 * which makes a wrong text fail at the press and not in a later expectation.
 */
function tocar(texto: string): void {
  const boton = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === texto,
  );
  if (!boton) throw new Error(`falta "${texto}"`);
  boton.click();
}
/**
 * Gives the newest notice as a pair of kind and text: the class "aviso aviso-exito" becomes
 * "exito". It is null when there is no notice.
 */
const ultimoAviso = () => {
  const aviso = [...document.querySelectorAll('.aviso')].at(-1);
  return aviso ? [aviso.className.replace('aviso aviso-', ''), aviso.textContent] : null;
};

describe('menú de la conversación', () => {
  it('en la conversación ofrece todo, con el contador de imágenes y los dos de peligro', async () => {
    await abrir();
    mostrarMenuChatActivo(OTRO, 12);
    expect(etiquetas()).toEqual([
      '¿Cómo te sentís con esta charla?',
      '📷 Mandar una imagen (1/3)',
      '📍 Ocultar mi distancia en este chat',
      'Cancelar conexión',
      'Denunciar usuario',
      'Cancelar',
    ]);
    // The same labels are read again by their danger class, which proves that exactly these two
    // options carry it.
    expect(etiquetas('.menu-opcion-peligro')).toEqual(['Cancelar conexión', 'Denunciar usuario']);
  });

  it('sin imágenes propias dice solo "📷 Mandar una imagen", y desde la ficha no la ofrece', async () => {
    servicio.responder('mensajes.php', conMensajes([]));
    await abrir();
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    mostrarMenuChatActivo(OTRO, 12);
    expect(etiquetas()).toContain('📷 Mandar una imagen');
    // The first menu is closed before the second opens, so the last reading sees only the new
    // options.
    document.querySelector<HTMLButtonElement>('.menu-cancelar')?.click();
    // Emptying the view takes the message list out of the page. The conversation was opened
    // before, yet the menu must go by what is on screen and leave the image option out.
    document.getElementById('contenido-vista')?.replaceChildren();
    mostrarMenuChatActivo(OTRO, 12);
    expect(etiquetas().some((e) => e?.startsWith('📷'))).toBe(false);
  });

  it('"Denunciar usuario" manda la denuncia con el match de esta conversación', async () => {
    servicio.responder('reportar_usuario.php', { json: { mensaje: 'Gracias' } });
    await abrir();
    mostrarMenuChatActivo(OTRO, 12);
    tocar('Denunciar usuario');
    tocar('SPAM');
    await dejarCorrer();
    // The submenu must carry both ids through from the menu call: the reported person and the
    // match.
    expect(servicio.de('reportar_usuario.php')[0]?.json).toEqual({
      usuario_reportado_id: OTRO,
      match_id: 12,
      motivo: 'SPAM',
    });
  });
});

describe('denuncia de acoso desde la conversación', () => {
  // Only the "Acoso" reason ends in a return to the list, so the expected number of calls is 1 for
  // it and 0 for "SPAM".
  it.each([
    ['Acoso', 1],
    ['SPAM', 0],
  ])('con el motivo %s vuelve a la lista %i vez', async (motivo, vueltas) => {
    // The view is replaced by an empty function, so the return to the list is counted without
    // drawing it.
    const chat = vi.spyOn(vistas, 'chat').mockImplementation(() => {});
    servicio.responder('reportar_usuario.php', { json: { mensaje: 'Gracias' } });
    await abrir();
    mostrarMenuChatActivo(OTRO, 12);
    tocar('Denunciar usuario');
    tocar(motivo);
    await dejarCorrer();
    expect(chat).toHaveBeenCalledTimes(vueltas);
  });
});

describe('pregunta de conexión', () => {
  it.each([
    [true, 'Responder después'],
    [false, 'Cancelar'],
  ])('automática: %s → el botón de salida dice "%s" y no manda nada', async (automatico, salida) => {
    servicio.responder('verificar_pregunta_conexion.php', { json: { ya_se_encontraron: false } });
    await abrirModalConexion(12, automatico);
    expect(document.querySelector('.modal-titulo')?.textContent).toBe(TITULO_PREGUNTA);
    // The selector is limited to the answers block, and the order matters: the five fixed answers
    // come first and the exit button, whose text depends on how the modal was opened, comes last.
    expect(etiquetas('.respuestas-conexion button')).toEqual([
      'Me parece aburrida',
      'Todavía me falta un poco más',
      'Ya quisiera encontrarme',
      'Ya nos encontramos en persona',
      'No volver a preguntarme esto acá',
      salida,
    ]);
    // A click on the backdrop itself must not close the question; the person has to answer or use
    // the exit button.
    document.querySelector('.capa-modal')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.querySelector('.capa-modal')).not.toBeNull();
    tocar(salida);
    expect(document.querySelector('.capa-modal')).toBeNull();
    // Leaving is not an answer, so nothing may reach the service.
    expect(servicio.de('responder_conexion.php')).toHaveLength(0);
  });

  // Both automatic checks share the same risk: the reply can arrive after the person has left. The
  // first value names the case, the second picks which check replies, and the third is a reply
  // that would open the modal if the conversation were still visible.
  it.each([
    ['la pregunta', 'pregunta', { mostrar_automatico: true, ya_se_encontraron: false }],
    ['el recordatorio', 'recordatorio', { mostrar: true }],
  ] as const)('%s que llega con la persona ya en otra pantalla no se abre', async (_caso, clave, respuesta) => {
    verificacionesChat[clave] = respuesta;
    // With the reply held for 500 ms, the view is emptied while the check is still travelling;
    // advancing 600 ms then lets it arrive.
    verificacionesChat.demoraMs = 500;
    await abrir();
    document.getElementById('contenido-vista')?.replaceChildren();
    await vi.advanceTimersByTimeAsync(600);
    // Confirms that the check really went out once. Without this, the missing modal could just
    // mean that nobody asked.
    expect(
      servicio.de(`verificar_${clave === 'pregunta' ? 'pregunta_conexion' : 'recordatorio_respuesta'}.php`),
    ).toHaveLength(1);
    expect(document.querySelector('.capa-modal')).toBeNull();
  });

  // Here the automatic check says both "show it" and "they already met". The second wins: the
  // modal that opens by itself informs and offers no answers.
  it('cuando ya se encontraron solo informa, también al abrirse sola', async () => {
    verificacionesChat.pregunta = { mostrar_automatico: true, ya_se_encontraron: true };
    await abrir();
    await dejarCorrer();
    expect(document.querySelector('.modal-titulo')?.textContent).toBe(TITULO_YA_SE_ENCONTRARON);
    tocar('Cerrar');
    expect(document.querySelector('.capa-modal')).toBeNull();
  });

  // Each row pairs the value sent to the service with the button that sends it and the notice it
  // leaves; "no_preguntar_mas" has a text of its own.
  it.each([
    ['no_preguntar_mas', 'No volver a preguntarme esto acá', TEXTO_NO_PREGUNTAR],
    ['quiero_encontrarme', 'Ya quisiera encontrarme', TEXTO_RESPUESTA_GUARDADA],
  ])('responder %s cierra, avisa y recarga la conversación', async (valor, etiqueta, texto) => {
    // The 300 ms delay keeps the first answer travelling while the second press below arrives. An
    // immediate reply could close the modal first and leave the double press untested.
    servicio.responder('responder_conexion.php', { json: { ok: true }, demoraMs: 300 });
    await abrir();
    // Counted after opening, so the later comparison measures only the reload caused by the
    // answer.
    const cargas = servicio.de('mensajes.php').length;
    await abrirModalConexion(12, false);
    tocar(etiqueta);
    tocar(etiqueta);
    await vi.advanceTimersByTimeAsync(300);
    // Two presses, one request: the second is dropped while the first is on its way.
    expect(servicio.de('responder_conexion.php').map((s) => s.json)).toEqual([{ match_id: 12, respuesta: valor }]);
    expect(document.querySelector('.capa-modal')).toBeNull();
    expect(ultimoAviso()).toEqual(['exito', texto]);
    expect(servicio.de('mensajes.php').length).toBe(cargas + 1);
  });

  // No conversation is opened here, because the question can be asked without one on screen. The
  // service's own text must reach the notice, with the error kind.
  it('un error al responder se muestra como tal', async () => {
    servicio.responder('responder_conexion.php', { status: 409, json: { error: 'Ya se apagó.' } });
    await abrirModalConexion(12, false);
    tocar('Me parece aburrida');
    await dejarCorrer();
    expect(ultimoAviso()).toEqual(['error', 'Ya se apagó.']);
  });
});

describe('recordatorio de respuesta', () => {
  it('ofrece las tres respuestas y la denuncia; un rechazo del servicio no se muestra como éxito', async () => {
    // The two replies are consumed in order: the first answer is refused with a 400 and the second
    // is accepted, so one test covers both notices.
    servicio.responder(
      'responder_recordatorio_chat.php',
      { status: 400, json: { error: 'No se pudo.' } },
      { json: { mensaje: 'Listo' } },
    );
    abrirModalRecordatorioRespuesta(12, OTRO);
    expect(document.querySelector('.menu-titulo')?.textContent).toBe(
      'Leíste el último mensaje hace un rato. ¿Qué querés hacer?',
    );
    // The report option shows up because the reminder receives the other person's id; the closing
    // "Cancelar" is not part of the three answers.
    expect(etiquetas()).toEqual([
      'Estoy ocupado/a ahora',
      'Me arrepentí del match',
      'No me gustó lo que me escribió',
      'Denunciar acoso',
      'Cancelar',
    ]);
    tocar('Estoy ocupado/a ahora');
    await dejarCorrer();
    expect(ultimoAviso()).toEqual(['error', 'No se pudo.']);
    abrirModalRecordatorioRespuesta(12, OTRO);
    tocar('Me arrepentí del match');
    await dejarCorrer();
    expect(ultimoAviso()).toEqual(['exito', 'Listo']);
    expect(servicio.de('responder_recordatorio_chat.php').map((s) => s.json)).toEqual([
      { match_id: 12, accion: 'ocupado' },
      { match_id: 12, accion: 'arrepentimiento' },
    ]);
  });

  // With a "no" in the dialog the list of reports stays empty and the view does not change; with a
  // "yes" there is exactly one report, with the reason "Acoso", and one return to the list.
  it.each([
    [false, []],
    [true, [{ usuario_reportado_id: OTRO, match_id: 12, motivo: 'Acoso' }]],
  ])(
    '"Denunciar acoso" denuncia solo tras el sí del diálogo del sistema (sí: %s) y vuelve a la lista',
    async (si, esperado) => {
      // The system dialog answers synchronously with a boolean, so a fixed return value is enough
      // to play the person's choice.
      const confirmar = vi.spyOn(dialogoSistema, 'confirmar').mockReturnValue(si);
      const chat = vi.spyOn(vistas, 'chat').mockImplementation(() => {});
      servicio.responder('reportar_usuario.php', { json: { mensaje: 'Recibimos tu denuncia' } });
      await abrir();
      abrirModalRecordatorioRespuesta(12, OTRO);
      tocar('Denunciar acoso');
      await dejarCorrer();
      expect(confirmar).toHaveBeenCalledWith(
        '¿Estás seguro/a? Esto va a cancelar la conexión de inmediato, y nuestro equipo va a revisar tu denuncia.',
      );
      expect(servicio.de('reportar_usuario.php').map((s) => s.json)).toEqual(esperado);
      expect(chat).toHaveBeenCalledTimes(si ? 1 : 0);
    },
  );
});

describe('ocultar la distancia', () => {
  // Three replies that must all end in the locked dialog: an explicit free plan, a profile without
  // a plan, which counts as free, and a reply with no profile at all.
  it.each([
    ['free', { perfil: { plan_actual: 'free' } }],
    ['sin plan', { perfil: {} }],
    ['sin perfil', { error: 'caído' }],
  ])(
    '%s: el diálogo bloqueado, sin tocar cambiar_ocultar_distancia, y "Ver planes" lleva a los planes',
    async (_caso, perfil) => {
      const planes = vi.spyOn(vistas, 'planes').mockImplementation(() => {});
      servicio.responder('perfil.php', { json: perfil });
      await abrirModalOcultarDistancia(12);
      expect(document.querySelector('.modal-titulo')?.textContent).toBe('🔒 Ocultar mi distancia');
      document.querySelector('.capa-modal')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(document.querySelector('.capa-modal')).not.toBeNull();
      tocar('Ver planes');
      expect(planes).toHaveBeenCalled();
      expect(document.querySelector('.capa-modal')).toBeNull();
      // This counts requests of every method, so it also rules out reading the current state for
      // someone who cannot change it.
      expect(servicio.de('cambiar_ocultar_distancia.php')).toHaveLength(0);
    },
  );

  it('el interruptor arranca en el estado actual; cada cambio manda su pedido y su aviso', async () => {
    // The same endpoint serves both directions: GET returns the starting state, hidden in this
    // case, and POST accepts the change.
    servicio
      .responder('perfil.php', { json: { perfil: { plan_actual: 'plus' } } })
      .responder('cambiar_ocultar_distancia.php', (s) =>
        s.method === 'GET' ? { json: { ocultar: true } } : { json: { ok: true } },
      );
    await abrirModalOcultarDistancia(12);
    const interruptor = document.querySelector<HTMLInputElement>('.interruptor') as HTMLInputElement;
    expect(interruptor.checked).toBe(true);
    // The switch starts on, so the first click turns it off and sends "ocultar: false"; the second
    // turns it back on.
    interruptor.click();
    // The request has to finish before the next click, because the switch is disabled while it
    // travels and a disabled control ignores clicks.
    await dejarCorrer();
    expect(ultimoAviso()).toEqual(['exito', 'Tu distancia vuelve a ser visible en este chat']);
    interruptor.click();
    await dejarCorrer();
    expect(ultimoAviso()).toEqual(['exito', 'Tu distancia ahora está oculta en este chat']);
    // Filtering by POST leaves out the initial reading and keeps only the two changes, in the
    // order they were made.
    expect(
      servicio
        .de('cambiar_ocultar_distancia.php')
        .filter((s) => s.method === 'POST')
        .map((s) => s.json),
    ).toEqual([
      { match_id: 12, ocultar: false },
      { match_id: 12, ocultar: true },
    ]);
    // Changing the switch does not close the modal; the person can go on changing it.
    expect(document.querySelector('.capa-modal')).not.toBeNull();
  });

  it('si el servicio lo rechaza, lo dice y el interruptor vuelve atrás', async () => {
    servicio
      .responder('perfil.php', { json: { perfil: { plan_actual: 'full' } } })
      .responder('cambiar_ocultar_distancia.php', (s) =>
        s.method === 'GET' ? { json: { ocultar: false } } : { status: 402, json: { error: 'Es de los planes pagos.' } },
      );
    // The GET reply leaves the switch off, so the click turns it on and the refused POST must
    // bring it back to false.
    await abrirModalOcultarDistancia(12);
    const interruptor = document.querySelector<HTMLInputElement>('.interruptor') as HTMLInputElement;
    interruptor.click();
    await dejarCorrer();
    expect(ultimoAviso()).toEqual(['error', 'Es de los planes pagos.']);
    expect(interruptor.checked).toBe(false);
  });
});

describe('cancelar la conexión', () => {
  it('confirma, cancela y vuelve a la lista del chat sin sondeo', async () => {
    servicio.responder('cancelar_match.php', { json: { ok: true } }).responder('perfil.php', { json: {} });
    await abrir();
    mostrarMenuChatActivo(OTRO, 12);
    tocar('Cancelar conexión');
    // The text is checked before confirming, since this is the only warning that the step cannot
    // be undone.
    expect(document.querySelector('.modal-texto')?.textContent).toBe(
      'Vas a cancelar esta conexión para siempre. No vas a poder recuperarla ni volver a verla en Explorar. ¿Confirmás?',
    );
    tocar('Confirmar');
    await vi.advanceTimersByTimeAsync(0);
    // The chat view is not replaced in this test, so any module it loads on demand has to settle
    // before its title is read.
    await vi.dynamicImportSettled();
    expect(servicio.de('cancelar_match.php')[0]?.json).toEqual({ match_id: 12 });
    expect(ultimoAviso()).toEqual(['exito', 'Conexión cancelada']);
    expect(document.querySelector('.barra-titulo')?.textContent).toBe('Chat');
    expect(estadoConversacion.intervaloPolling).toBeNull();
    // A null interval alone would not prove that the loads ended. Two more polling periods go by,
    // and the count of message requests must stay the same.
    const antes = servicio.de('mensajes.php').length;
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 2);
    expect(servicio.de('mensajes.php').length).toBe(antes);
  });

  // A refused cancellation must not take the person away: the message list is still in the page
  // after the error notice.
  it('con error lo muestra y deja todo como estaba', async () => {
    servicio.responder('cancelar_match.php', { status: 404, json: { error: 'No encontramos esa conversación.' } });
    await abrir();
    mostrarMenuChatActivo(OTRO, 12);
    tocar('Cancelar conexión');
    tocar('Confirmar');
    await dejarCorrer();
    expect(ultimoAviso()).toEqual(['error', 'No encontramos esa conversación.']);
    expect(document.getElementById('lista-mensajes')).not.toBeNull();
  });
});
