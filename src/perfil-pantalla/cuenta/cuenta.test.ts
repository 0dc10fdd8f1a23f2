/*
 * Covers the account screens through the DOM with a fake service: changing the password,
 * recovering it, closing the account, inviting friends and the frequent questions. The cases look
 * at the requests that left, the notices, the dialog on top and the visible screen, so they hold
 * whatever the internal functions do. Timers are fake, which lets a case stop while a request is
 * pending and check that a second tap sends nothing. Answers are registered before the action that
 * uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAUSA_REINTENTO_MS } from '../../app/red/api.ts';
import { pantallaVisible } from '../../app/shell/pantalla-visible.ts';
import { entorno } from '../../entorno/entorno.ts';
import { compartir } from '../../plataforma/compartir.ts';
import { navegacion } from '../../plataforma/navegacion.ts';
import { escribir, montarApp, porId } from '../../test-utils/montar.ts';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import {
  construirVistaCambiarPassword,
  iniciarOlvidePasswordLogueado,
  TEXTO_NO_COINCIDEN,
  TITULO_PASSWORD_ACTUALIZADA,
  TITULO_RECUPERACION_ENVIADA,
} from './cambiar-password.ts';
import {
  construirVistaCerrarCuenta,
  MOTIVOS_CIERRE,
  TEXTO_CONFIRMAR_CIERRE,
  TEXTO_FALTA_PASSWORD,
  TITULO_CUENTA_CERRADA,
} from './cerrar-cuenta.ts';
import { construirVistaInvitarAmigos, enlaceDeInvitacion, textoContadorInvitaciones } from './invitar-amigos.ts';
import { construirVistaPreguntasFrecuentes } from './preguntas-frecuentes.ts';

let servicio: ServicioFalso;

// A stored token gives the cases that end the session something to lose, and the app is mounted
// anew so notices and dialogs do not leak between cases.
beforeEach(() => {
  vi.useFakeTimers();
  servicio = instalarServicioFalso();
  montarApp();
  localStorage.setItem('token', 't');
});

function avisos(): string[] {
  return [...document.querySelectorAll('.aviso')].map((a) => `${a.className}: ${a.textContent}`);
}

function tituloDialogo(): string | null | undefined {
  return document.querySelector('.capa-modal .modal-titulo')?.textContent;
}

/**
 * Presses the confirm button if a dialog offers one and does nothing otherwise. One case below
 * relies on that to look for a leftover question.
 */
function confirmar(): void {
  [...document.querySelectorAll<HTMLButtonElement>('.modal-botones button')]
    .find((b) => b.textContent?.trim() === 'Confirmar')
    ?.click();
}

describe('modificar contraseña', () => {
  function completar(actual: string, nueva: string, repetida: string): void {
    escribir('password-actual', actual);
    escribir('password-nueva', nueva);
    escribir('password-repetida', repetida);
  }

  function guardar(): void {
    porId('btn-guardar-password').click();
  }

  it('dos contraseñas nuevas distintas nunca llegan al servicio', async () => {
    construirVistaCambiarPassword();
    // The new passwords differ by one final character, so comparing just a shared beginning would
    // let them through.
    completar('vieja', 'nueva1234', 'nueva12345');
    guardar();
    await dejarCorrer();
    expect(servicio.de('cambiar_password.php')).toHaveLength(0);
    expect(avisos()).toEqual([`aviso aviso-error: ${TEXTO_NO_COINCIDEN}`]);
  });

  // Both cases have matching new passwords, the single condition checked locally. Empty fields and
  // a length of seven must therefore reach the service unchanged.
  it.each([
    ['tres campos vacíos', ['', '', '']],
    ['una nueva de 7 caracteres', ['vieja', '1234567', '1234567']],
  ])('%s se mandan tal cual y el servicio decide; los campos quedan', async (_caso, [actual, nueva, repetida]) => {
    servicio.responder('cambiar_password.php', { status: 400, json: { error: 'No se pudo' } });
    construirVistaCambiarPassword();
    completar(actual as string, nueva as string, repetida as string);
    guardar();
    await dejarCorrer();
    expect(servicio.de('cambiar_password.php').map((s) => s.json)).toEqual([
      { password_actual: actual, password_nueva: nueva },
    ]);
    expect(avisos()).toEqual(['aviso aviso-error: No se pudo']);
    // The typed password is still in its field after the rejection, so the person can correct it
    // without starting over.
    expect(porId<HTMLInputElement>('password-nueva').value).toBe(nueva);
  });

  it('al cambiarla sale al ingreso con el diálogo delante, y un segundo toque no manda otro pedido', async () => {
    servicio.responder('cambiar_password.php', { json: { ok: true }, demoraMs: 100 });
    // The password change has already ended the sessions, so signing out is answered with 401. The
    // local exit must finish all the same, with the token removed and the sign-in screen visible.
    servicio.responder('logout.php', { status: 401, json: { error: 'Tu sesión venció.' } });
    construirVistaCambiarPassword();
    completar('vieja', 'nueva1234', 'nueva1234');
    guardar();
    // The second tap comes with no wait in between. The first has already set its flag
    // synchronously, and the request stays pending for 100 ms, so this one must be dropped.
    guardar();
    await vi.advanceTimersByTimeAsync(100);
    await dejarCorrer();
    expect(servicio.de('cambiar_password.php')).toHaveLength(1);
    expect(pantallaVisible()).toBe('vista-login');
    expect(localStorage.getItem('token')).toBeNull();
    expect(tituloDialogo()).toBe(TITULO_PASSWORD_ACTUALIZADA);
  });
});

describe('restablecer estando adentro', () => {
  it('pregunta nombrando el email de la cuenta (como texto) y muestra la respuesta del servicio', async () => {
    // An address that looks like markup tests two things at once: the dialog must show it
    // literally, and the request must send it without escaping.
    servicio.responder('perfil.php', { json: { perfil: { email: '<i>ana</i>@q.test' } } });
    servicio.responder('solicitar_recuperacion_password.php', {
      json: { mensaje: 'Revisá tu <b>email</b> <a href="http://x/?token=t">acá</a>' },
    });
    // When this resolves the profile has been read and the question is open, so the dialog can be
    // checked straight away.
    await iniciarOlvidePasswordLogueado();
    const texto = document.querySelector('.modal-texto');
    expect(texto?.textContent).toBe(
      'Te vamos a mandar un link para restablecer tu contraseña a <i>ana</i>@q.test. ¿Confirmás?',
    );
    expect(texto?.querySelector('i')).toBeNull();
    confirmar();
    await dejarCorrer();
    expect(servicio.de('solicitar_recuperacion_password.php').map((s) => s.json)).toEqual([
      { email: '<i>ana</i>@q.test' },
    ]);
    expect(tituloDialogo()).toBe(TITULO_RECUPERACION_ENVIADA);
    // Simple formatting in the service message survives as a real b element, unlike the markup in
    // the email above.
    expect(document.querySelector('.capa-modal .modal-texto b')?.textContent).toBe('email');
    // El enlace de restablecer nunca se muestra como enlace.
    expect(document.querySelector('.capa-modal .modal-texto a')).toBeNull();
  });

  // A profile without an email and a failed profile request both lead to an empty address, which
  // ends the flow before any dialog or request.
  it.each([
    ['sin email en el perfil', { json: { perfil: {} } }],
    ['con un error de perfil.php', { status: 500, json: { error: 'x' } }],
  ])('%s no hace nada', async (_caso, respuesta) => {
    servicio.responder('perfil.php', respuesta);
    await iniciarOlvidePasswordLogueado();
    expect(document.querySelector('.capa-modal')).toBeNull();
    expect(servicio.de('solicitar_recuperacion_password.php')).toHaveLength(0);
  });
});

describe('cerrar la cuenta', () => {
  function selector(): HTMLSelectElement {
    return porId<HTMLSelectElement>('motivo-cierre');
  }

  // Assigning the value by script does not fire a change event, so it is dispatched to run the
  // handler that shows or hides the free text.
  function elegir(valor: string): void {
    selector().value = valor;
    selector().dispatchEvent(new Event('change'));
  }

  it('ofrece "Preferís no decir" y los ocho motivos en orden', () => {
    construirVistaCerrarCuenta();
    // Value and visible text are compared together because the label itself is what gets sent. The
    // first option is the exception, with an empty value behind its text.
    expect([...selector().options].map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Preferís no decir'],
      ...MOTIVOS_CIERRE.map((m) => [m, m]),
    ]);
    expect(porId<HTMLTextAreaElement>('motivo-otro').maxLength).toBe(300);
  });

  // Goes to the free-text choice, writes there, and moves to another reason. Hiding the block must
  // not clear it, so the request carries both the new reason and the old text.
  it('"Otro" muestra el campo libre; otro motivo lo oculta y lo escrito igual se manda', async () => {
    servicio.responder('cerrar_cuenta.php', { status: 400, json: { error: 'Contraseña incorrecta' } });
    construirVistaCerrarCuenta();
    const bloque = porId('bloque-motivo-otro');
    elegir('Otro');
    expect(bloque.hidden).toBe(false);
    escribir('motivo-otro', 'Me mudo');
    elegir('Conocí a alguien');
    expect(bloque.hidden).toBe(true);
    escribir('password-cierre', 'clave');
    porId('btn-cerrar-cuenta').click();
    expect(document.querySelector('.modal-texto')?.textContent).toBe(TEXTO_CONFIRMAR_CIERRE);
    confirmar();
    await dejarCorrer();
    expect(servicio.de('cerrar_cuenta.php').map((s) => s.json)).toEqual([
      { password: 'clave', motivo: 'Conocí a alguien', motivo_otro: 'Me mudo' },
    ]);
    // Con el rechazo no se sale de nada y lo escrito sigue ahí.
    expect(avisos()).toEqual(['aviso aviso-error: Contraseña incorrecta']);
    expect(pantallaVisible()).toBe('vista-app');
    // The password is still in the form after the rejection, which shows that the view was neither
    // rebuilt nor left.
    expect(porId<HTMLInputElement>('password-cierre').value).toBe('clave');
  });

  // The missing password has to be caught before the question, so the case checks that no dialog
  // opened as well as that no request left.
  it('sin contraseña avisa y no pregunta ni manda nada', async () => {
    construirVistaCerrarCuenta();
    porId('btn-cerrar-cuenta').click();
    await dejarCorrer();
    expect(avisos()).toEqual([`aviso aviso-error: ${TEXTO_FALTA_PASSWORD}`]);
    expect(document.querySelector('.capa-modal')).toBeNull();
    expect(servicio.de('cerrar_cuenta.php')).toHaveLength(0);
  });

  // Leaves the reason untouched, so both reason fields travel as empty strings instead of being
  // omitted. Signing out gets a 401 and the local session must still end.
  it('con "Preferís no decir" manda el motivo vacío; al cerrar, ingreso con el diálogo y sin sesión', async () => {
    servicio.responder('cerrar_cuenta.php', { json: { ok: true } });
    servicio.responder('logout.php', { status: 401, json: { error: 'Tu sesión venció.' } });
    construirVistaCerrarCuenta();
    escribir('password-cierre', 'clave');
    porId('btn-cerrar-cuenta').click();
    confirmar();
    await dejarCorrer();
    expect(servicio.de('cerrar_cuenta.php').map((s) => s.json)).toEqual([
      { password: 'clave', motivo: '', motivo_otro: '' },
    ]);
    expect(pantallaVisible()).toBe('vista-login');
    expect(localStorage.getItem('token')).toBeNull();
    expect(tituloDialogo()).toBe(TITULO_CUENTA_CERRADA);
  });

  // Order is the point here: the confirmation starts a closure that takes 100 ms, and the button
  // is pressed again inside that time. No question may open then, since it would outlast the
  // closure and could send another request.
  it('mientras corre el cierre, el botón no vuelve a preguntar ni deja un segundo pedido sobre el éxito', async () => {
    servicio.responder('cerrar_cuenta.php', { json: { ok: true }, demoraMs: 100 });
    servicio.responder('logout.php', { status: 401, json: { error: 'Tu sesión venció.' } });
    construirVistaCerrarCuenta();
    escribir('password-cierre', 'clave');
    porId('btn-cerrar-cuenta').click();
    confirmar();
    porId('btn-cerrar-cuenta').click();
    expect(document.querySelector('.capa-modal')).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    await dejarCorrer();
    // Presses a leftover confirmation if one exists. With none, the request count stays at one and
    // the farewell remains open.
    confirmar();
    await dejarCorrer();
    expect(servicio.de('cerrar_cuenta.php')).toHaveLength(1);
    expect(avisos()).toEqual([]);
    expect(tituloDialogo()).toBe(TITULO_CUENTA_CERRADA);
  });

  // The first attempt fails on the network and the second is accepted after the client's own
  // pause. One confirmation thus produces two requests, and the person sees no error notice, just
  // the farewell.
  it('si la primera respuesta se pierde, el reintento del cliente termina con la cuenta cerrada', async () => {
    servicio.responder('cerrar_cuenta.php', { falla: true }, { json: { ok: true, mensaje: 'Tu cuenta fue cerrada.' } });
    servicio.responder('logout.php', { status: 401, json: { error: 'Tu sesión venció.' } });
    construirVistaCerrarCuenta();
    escribir('password-cierre', 'clave');
    porId('btn-cerrar-cuenta').click();
    confirmar();
    // The retry waits on a timer, so fake time has to move by exactly that pause before the second
    // request can leave.
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS);
    await dejarCorrer();
    expect(servicio.de('cerrar_cuenta.php')).toHaveLength(2);
    expect(avisos()).toEqual([]);
    expect(tituloDialogo()).toBe(TITULO_CUENTA_CERRADA);
  });
});

describe('invitá a tus amigos', () => {
  // What is left is the limit minus the rewards granted: 3 - 1 gives 2, and 5 - 0 gives 5. At 3 of
  // 3 the text changes, and 5 of 3 must give that same text and not a count of -2.
  it.each([
    [1, 3, '🎁 Te quedan 2 de 3 invitaciones con recompensa'],
    [3, 3, 'Ya usaste tus 3 invitaciones con recompensa — igual podés seguir compartiendo tu link'],
    [5, 3, 'Ya usaste tus 3 invitaciones con recompensa — igual podés seguir compartiendo tu link'],
    [0, 5, '🎁 Te quedan 5 de 5 invitaciones con recompensa'],
  ])('con %i otorgadas de %i dice "%s"', (otorgados, limite, esperado) => {
    expect(textoContadorInvitaciones({ referidosOtorgados: otorgados, referidosLimite: limite })).toBe(esperado);
  });

  // The configured entry address wins when there is one. With an empty setting the open page is
  // used, but its query and fragment are dropped: /app/?clave=x#y becomes /app/?ref=AB12.
  it.each([
    ['el ajuste de entrada', 'https://quenza.example/app/', 'https://quenza.example/app/?ref=AB12'],
    ['la página abierta, sin su consulta', '', 'http://localhost:8080/app/?ref=AB12'],
  ])('arma el enlace con %s', (_caso, ajuste, esperado) => {
    entorno.URL_ENTRADA = ajuste;
    // The open address is simulated in both cases, so the first also proves that the setting takes
    // priority over it.
    vi.spyOn(navegacion, 'direccion').mockReturnValue('http://localhost:8080/app/?clave=x#y');
    expect(enlaceDeInvitacion('AB12')).toBe(esperado);
  });

  // Without a profile the code is empty and the counters fall back to none granted out of 3. The
  // link is still built, ending in an empty ref.
  it('con un error de perfil.php deja el código vacío y 3 de 3', async () => {
    entorno.URL_ENTRADA = 'https://quenza.example/app/';
    servicio.responder('perfil.php', { status: 500, json: { error: 'x' } });
    await construirVistaInvitarAmigos();
    expect(porId<HTMLInputElement>('link-invitacion').value).toBe('https://quenza.example/app/?ref=');
    expect(porId('contador-invitaciones').textContent).toBe('🎁 Te quedan 3 de 3 invitaciones con recompensa');
  });

  // A limit of 0 is replaced by 3 before the subtraction, so one granted reward leaves 2 of 3
  // instead of the text for used-up invitations.
  it('un límite de 0 cuenta como 3', async () => {
    servicio.responder('perfil.php', {
      json: { perfil: { codigo_referido: 'Z', referidos_otorgados: 1, referidos_limite: 0 } },
    });
    await construirVistaInvitarAmigos();
    expect(porId('contador-invitaciones').textContent).toBe('🎁 Te quedan 2 de 3 invitaciones con recompensa');
  });

  it('copia el enlace; si el portapapeles se niega, lo selecciona y explica cómo copiarlo', async () => {
    servicio.responder('perfil.php', { json: { perfil: { codigo_referido: 'AB12' } } });
    // The clipboard accepts the first copy and refuses the second, so one button goes through both
    // outcomes in order.
    const copiar = vi.spyOn(compartir, 'copiarTexto').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await construirVistaInvitarAmigos();
    const boton = [...document.querySelectorAll<HTMLButtonElement>('.vista-invitar button')].find((b) =>
      b.textContent?.includes('Copiar link'),
    );
    boton?.click();
    await dejarCorrer();
    boton?.click();
    await dejarCorrer();
    expect(copiar).toHaveBeenCalledWith(porId<HTMLInputElement>('link-invitacion').value);
    expect(avisos()).toEqual([
      'aviso aviso-exito: Link copiado',
      'aviso aviso-info: Seleccioná el texto y copialo con Ctrl+C',
    ]);
    // After the refusal the link field holds the focus, which lets the person copy it from the
    // keyboard as the notice says.
    expect(document.activeElement).toBe(porId('link-invitacion'));
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('con hoja de compartir %s ofrece "Compartir" %i veces', async (hay, cantidad) => {
    servicio.responder('perfil.php', { json: { perfil: { codigo_referido: 'AB12' } } });
    // The platform check is fixed before the view is built, because it decides whether the share
    // button is drawn.
    vi.spyOn(compartir, 'hayHojaDeCompartir').mockReturnValue(hay);
    const hoja = vi.spyOn(compartir, 'compartirEnlace').mockResolvedValue();
    await construirVistaInvitarAmigos();
    const botones = [...document.querySelectorAll<HTMLButtonElement>('.vista-invitar button')].filter(
      (b) => b.textContent?.trim() === 'Compartir',
    );
    expect(botones).toHaveLength(cantidad);
    // With no share sheet the list is empty and the optional call does nothing, so both cases can
    // run the same lines.
    botones[0]?.click();
    // Just the end of the link is compared, since its beginning depends on the entry address in
    // use.
    if (hay) expect(hoja).toHaveBeenCalledWith('Te invito a la app', expect.stringMatching(/\?ref=AB12$/));
  });
});

describe('preguntas frecuentes', () => {
  it('muestra 8 secciones y 30 preguntas cerradas sin pedir nada; abrir una no toca las demás', () => {
    construirVistaPreguntasFrecuentes();
    expect(document.querySelectorAll('.seccion-faq-titulo')).toHaveLength(8);
    const items = [...document.querySelectorAll<HTMLDetailsElement>('.pregunta-faq')];
    expect(items).toHaveLength(30);
    expect(items.every((i) => !i.open)).toBe(true);
    // Clicks the summary, as a person would, so that the details element opens itself. The fourth
    // question is used to show that its neighbours stay closed.
    items[3]?.querySelector('summary')?.click();
    expect(items.filter((i) => i.open)).toEqual([items[3]]);
    // The questions must come entirely from the client, so building the screen and opening one
    // leaves the request list empty.
    expect(servicio.solicitudes).toHaveLength(0);
  });

  it('la respuesta de los planes tiene tres líneas y la de seguridad una lista de 8 consejos', () => {
    construirVistaPreguntasFrecuentes();
    const respuestas = [...document.querySelectorAll('.pregunta-faq-a')];
    const planes = respuestas.find((r) => r.textContent?.includes('Free:'));
    // Two line breaks separate three lines, one for each plan.
    expect(planes?.querySelectorAll('br')).toHaveLength(2);
    expect([...(planes?.querySelectorAll('b') ?? [])].map((b) => b.textContent)).toEqual(['Free:', 'Plus:', 'Full:']);
    // The safety advice is found by position, so this check also fixes it as the last answer on
    // the screen.
    expect(respuestas.at(-1)?.querySelectorAll('li')).toHaveLength(8);
  });
});
