/*
 * Runs the session flows against a mounted app and a fake service: start-up check, login, entry to
 * the app, re-acceptance of terms and logout. Each test queues the answers of the service, acts
 * through the real buttons and forms or calls the session function, then looks at the visible
 * screen, the stored token and the requests sent. Time is faked, so the retry pause of the network
 * client and the badge period pass only when a test advances them. That is why a flow that meets a
 * network failure is started first, the clock moved next and its promise awaited last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navegacion } from '../../plataforma/navegacion.ts';
import { escribir, montarApp, porId } from '../../test-utils/montar.ts';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import { anunciar, ID_ANUNCIOS } from '../capas/anuncios.ts';
import { estadoBadges, PERIODO_BADGES_MS } from '../insignias/badges.ts';
import { PAUSA_REINTENTO_MS } from '../red/api.ts';
import { mostrarPantalla, pantallaVisible } from '../shell/pantalla-visible.ts';
import { TEXTO_SESION_SIN_CONEXION } from '../shell/pantallas.ts';
import { tabActiva } from '../shell/shell.ts';
import { vistas } from '../shell/vistas.ts';
import { TEXTO_PERFIL_SIN_LEER } from './perfil-sin-leer.ts';
import {
  cerrarSesionLocal,
  chequearSesionExistente,
  ganchosSesion,
  iniciarApp,
  TEXTO_FALTA_ACEPTAR,
  TEXTO_INGRESO_FALLIDO,
} from './sesion.ts';

const COMPLETO = { json: { perfil: { perfil_completo: true, nombre: 'Ana' } } };
/**
 * A readable profile that is not complete. It leads to onboarding, unlike an answer that cannot be
 * read, which offers a retry.
 */
const INCOMPLETO = { json: { perfil: { perfil_completo: false } } };

/**
 * Returns the text of every notice on the page, so comparing the whole list also catches a
 * duplicate or an unexpected notice.
 */
function textosAvisos(): string[] {
  return [...document.querySelectorAll('.aviso')].map((a) => a.textContent ?? '');
}

function tocar(id: string): void {
  porId(id).click();
}

async function enviarLogin(): Promise<void> {
  // requestSubmit fires the submit event as a user's click would, while submit() would skip the
  // handlers. The waits after it let the answer, the follow-up requests and the screens loaded on
  // demand finish.
  porId<HTMLFormElement>('form-login').requestSubmit();
  await vi.advanceTimersByTimeAsync(0);
  await dejarCorrer();
  await vi.dynamicImportSettled();
}

let servicio: ServicioFalso;

beforeEach(() => {
  // Fake timers go in before the app is mounted, so timers created while mounting also run on the
  // controlled clock.
  vi.useFakeTimers();
  servicio = instalarServicioFalso();
  // Entering Explorar asks for a candidate, so a default answer saves each test from preparing
  // one.
  servicio.responder('siguiente_perfil.php', { json: { hay_candidato: false } });
  montarApp({ shell: false });
  // The handle sits in module state shared by the tests. One left by an earlier test would look
  // like a running badge timer.
  estadoBadges.intervaloBadges = null;
});

describe('chequearSesionExistente', () => {
  function direccion(url: string): void {
    // Replaces the address the app reads, so a test can choose the query string without
    // navigating.
    vi.spyOn(navegacion, 'direccion').mockReturnValue(url);
  }

  it('sin nada guardado ni consulta muestra el ingreso', async () => {
    direccion('http://localhost/app/');
    await chequearSesionExistente();
    expect(pantallaVisible()).toBe('vista-login');
    // With no token there is nothing to verify, so the login screen appears without a single
    // request.
    expect(servicio.solicitudes).toHaveLength(0);
  });

  it('con un enlace de invitación y sin sesión muestra el registro', async () => {
    vi.stubGlobal('turnstile', { render: () => 'w1', getResponse: () => '', reset: () => {} });
    direccion('http://localhost/app/?ref=ABC123');
    await chequearSesionExistente();
    expect(pantallaVisible()).toBe('vista-registro');
  });

  it('con sesión guardada ignora el ref y verifica la sesión', async () => {
    direccion('http://localhost/app/?ref=ABC123');
    localStorage.setItem('token', 't');
    servicio.responder('verificar_reaceptacion.php', { json: { requiere_reaceptar_terminos: false } });
    servicio.responder('perfil.php', COMPLETO);
    await chequearSesionExistente();
    expect(pantallaVisible()).toBe('vista-app');
    // The saved token wins over the ref in the address, and the check must carry it as a Bearer
    // header.
    expect(servicio.de('verificar_reaceptacion.php')[0]?.headers.authorization).toBe('Bearer t');
  });

  it('un token rechazado borra la sesión y muestra el ingreso', async () => {
    localStorage.setItem('token', 'viejo');
    localStorage.setItem('usuario_id', '3');
    // An error with a real status is a refusal by the service, and that is what clears the
    // session. A network failure has status 0 and leads to the opposite result in the tests below.
    servicio.responder('verificar_reaceptacion.php', { status: 401, json: { error: 'Tu sesión venció.' } });
    await chequearSesionExistente();
    expect(pantallaVisible()).toBe('vista-login');
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('usuario_id')).toBeNull();
  });

  // Starts the app with a saved token and no network. Two failures are queued because llamarApi
  // tries twice, PAUSA_REINTENTO_MS apart. Awaiting the promise before moving the clock would
  // hang, since the retry waits on a fake timer. The last advance lets the server notice appear,
  // as nobody awaits it.
  async function arrancarSinRed(): Promise<void> {
    localStorage.setItem('token', 't');
    servicio.responder('verificar_reaceptacion.php', { falla: true }, { falla: true });
    servicio.responderExterna('https://estado.test/', { texto: '' });
    const promesa = chequearSesionExistente();
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS);
    await promesa;
    await vi.advanceTimersByTimeAsync(0);
  }

  it('sin conexión al arrancar guarda la sesión, avisa y no pide la contraseña', async () => {
    await arrancarSinRed();
    // The token must survive being offline. The password form is hidden because the session may
    // still be valid.
    expect(localStorage.getItem('token')).toBe('t');
    expect(document.querySelectorAll('.aviso-servidor')).toHaveLength(1);
    expect(pantallaVisible()).toBe('vista-login');
    expect(porId('login-sin-conexion').hidden).toBe(false);
    expect(porId('login-sin-conexion').textContent).toContain(TEXTO_SESION_SIN_CONEXION);
    expect(porId('form-login').hidden).toBe(true);
  });

  it('cuando vuelve la red entra sola a la app, una vez, y deja de escuchar', async () => {
    await arrancarSinRed();
    servicio.responder('verificar_reaceptacion.php', { json: { requiere_reaceptar_terminos: false } });
    servicio.responder('perfil.php', COMPLETO);
    // El primer intento todavía cae: el reintento de siempre es el que entra.
    window.dispatchEvent(new Event('online'));
    // A second event while the first check is under way must not start another check.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS);
    await dejarCorrer();
    await vi.advanceTimersByTimeAsync(0);
    expect(pantallaVisible()).toBe('vista-app');
    // Two failed attempts at start-up, then one failed and one successful after the network
    // returned: 2 + 2 = 4. A separate check for the second event would raise the count.
    expect(servicio.de('verificar_reaceptacion.php')).toHaveLength(4);
    expect(servicio.de('login.php')).toHaveLength(0);
    expect(porId('form-login').hidden).toBe(false);
    window.dispatchEvent(new Event('online'));
    await dejarCorrer();
    // Still 4: once inside the app, another online event no longer triggers a check.
    expect(servicio.de('verificar_reaceptacion.php')).toHaveLength(4);
  });

  it('"Reintentar" vuelve a chequear; si el servicio ya no reconoce la sesión, pide ingresar', async () => {
    await arrancarSinRed();
    servicio.responder('verificar_reaceptacion.php', { status: 401, json: { error: 'Tu sesión venció.' } });
    tocar('btn-reintentar-sesion');
    // Pressing the button goes through the same two-attempt client, so the pause has to pass
    // before a second attempt can reach the 401.
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS);
    await dejarCorrer();
    expect(pantallaVisible()).toBe('vista-login');
    expect(localStorage.getItem('token')).toBeNull();
    // After the refusal the offline message gives way to the form, since only a new login can help
    // now.
    expect(porId('form-login').hidden).toBe(false);
    expect(porId('login-sin-conexion').hidden).toBe(true);
  });

  it('términos cambiados: pantalla de re-aceptación con la casilla limpia aunque se haya marcado antes', async () => {
    localStorage.setItem('token', 't');
    // A box left ticked from before would count as consent to terms the user has not seen, so
    // showing the screen must clear it.
    porId<HTMLInputElement>('chk-reaceptar').checked = true;
    servicio.responder('verificar_reaceptacion.php', { json: { requiere_reaceptar_terminos: true } });
    await chequearSesionExistente();
    expect(pantallaVisible()).toBe('vista-reaceptar-terminos');
    expect(porId<HTMLInputElement>('chk-reaceptar').checked).toBe(false);
  });
});

describe('ingreso', () => {
  it('manda email y contraseña tal como se escribieron, guarda la sesión y entra a Explorar', async () => {
    servicio.responder('login.php', { json: { token: 'nuevo', usuario_id: 41, requiere_reaceptar_terminos: false } });
    servicio.responder('perfil.php', COMPLETO);
    escribir('login-email', '  Ana@Mail.com ');
    escribir('login-password', ' clave con espacios ');
    await enviarLogin();
    // Spaces and capitals arrive as typed. Trimming the password would change it, and cleaning up
    // the email is not done on this side.
    expect(servicio.de('login.php')[0]?.json).toEqual({ email: '  Ana@Mail.com ', password: ' clave con espacios ' });
    expect(localStorage.getItem('token')).toBe('nuevo');
    // Local storage holds strings, so the number 41 is read back as '41'.
    expect(localStorage.getItem('usuario_id')).toBe('41');
    expect(pantallaVisible()).toBe('vista-app');
    expect(tabActiva()).toBe('explorar');
    expect(servicio.de('siguiente_perfil.php')[0]?.endpoint).toBe('siguiente_perfil.php');
  });

  it('credenciales incorrectas: el error del servicio en un aviso y los campos intactos', async () => {
    servicio.responder('login.php', { status: 401, json: { error: 'Email o contraseña incorrectos' } });
    escribir('login-email', 'ana@mail.com');
    escribir('login-password', 'mala');
    await enviarLogin();
    expect(textosAvisos()).toEqual(['Email o contraseña incorrectos']);
    expect(pantallaVisible()).toBe('vista-login');
    // Both fields keep their values, so the user can correct a typo without writing everything
    // again.
    expect(porId<HTMLInputElement>('login-email').value).toBe('ana@mail.com');
    expect(porId<HTMLInputElement>('login-password').value).toBe('mala');
    expect(localStorage.getItem('token')).toBeNull();
  });

  // These rows match what leerRespuestaLogin rejects: a missing or empty token and an id that is
  // not a positive integer. The text '3' fails because its type is string, even though it looks
  // like a number. Nothing may be stored, as half a session would be taken for a real one at the
  // next start.
  it.each([
    ['sin token', { usuario_id: 3 }],
    ['con token vacío', { token: '', usuario_id: 3 }],
    ['sin id de usuario', { token: 'x' }],
    ['con el id en texto', { token: 'x', usuario_id: '3' }],
  ])('una respuesta %s no guarda nada y avisa', async (_caso, json) => {
    servicio.responder('login.php', { json });
    await enviarLogin();
    expect(textosAvisos()).toEqual([TEXTO_INGRESO_FALLIDO]);
    expect(localStorage.getItem('token')).toBeNull();
    expect(pantallaVisible()).toBe('vista-login');
  });

  it('un doble toque en "Iniciar sesión" manda un solo login.php; terminado, el botón vuelve a responder', async () => {
    servicio.responder('login.php', { demoraMs: 400, json: { error: 'Email o contraseña incorrectos' } });
    porId<HTMLFormElement>('form-login').requestSubmit();
    // The answer takes 400 ms, so this second submit falls while the first is in flight and must
    // be dropped.
    porId<HTMLFormElement>('form-login').requestSubmit();
    await vi.advanceTimersByTimeAsync(400);
    await dejarCorrer();
    expect(servicio.de('login.php')).toHaveLength(1);
    expect(textosAvisos()).toEqual(['Email o contraseña incorrectos']);
    porId<HTMLFormElement>('form-login').requestSubmit();
    await vi.advanceTimersByTimeAsync(400);
    // The third submit goes out, which shows that the block is lifted after a failed login too.
    expect(servicio.de('login.php')).toHaveLength(2);
  });

  it('con términos pendientes pasa a la re-aceptación', async () => {
    servicio.responder('login.php', { json: { token: 'x', usuario_id: 2, requiere_reaceptar_terminos: true } });
    await enviarLogin();
    expect(pantallaVisible()).toBe('vista-reaceptar-terminos');
    // The token is stored before the terms are accepted, because the acceptance request takes its
    // Authorization header from storage.
    expect(localStorage.getItem('token')).toBe('x');
  });

  it('dos ingresos en la misma ejecución dejan un solo temporizador de insignias', async () => {
    servicio.responder('login.php', { json: { token: 'x', usuario_id: 2 } });
    servicio.responder('perfil.php', COMPLETO);
    servicio.responder('matches.php', { json: { matches: [] } });
    const crear = vi.spyOn(globalThis, 'setInterval');
    const limpiar = vi.spyOn(globalThis, 'clearInterval');
    await enviarLogin();
    await enviarLogin();
    // Calls and results of the spy share their index, so this picks the handles of the intervals
    // created with the badge period and leaves out the rest.
    const creados = crear.mock.results
      .filter((_r, i) => crear.mock.calls[i]?.[1] === PERIODO_BADGES_MS)
      .map((r) => r.value);
    // Keeps the handles that were not passed to clearInterval. Two logins create two timers, and
    // the one still alive must be the one in estadoBadges, or later code could not stop it.
    const vivos = creados.filter((h) => !limpiar.mock.calls.some(([x]) => x === h));
    expect(creados).toHaveLength(2);
    expect(vivos).toEqual([estadoBadges.intervaloBadges]);
  });

  it('"¿Olvidaste tu contraseña?" lleva el email escrito a su pantalla', () => {
    escribir('login-email', 'ana@mail.com');
    tocar('btn-olvide');
    expect(pantallaVisible()).toBe('vista-olvide-password');
    // The email is carried over so it does not have to be typed twice.
    expect(porId<HTMLInputElement>('olvide-email').value).toBe('ana@mail.com');
    document.querySelector<HTMLElement>('#vista-olvide-password .btn-volver-login')?.click();
    expect(pantallaVisible()).toBe('vista-login');
  });

  it('"Crear cuenta" muestra el registro y su "Volver" el ingreso', async () => {
    vi.stubGlobal('turnstile', { render: () => 'w1', getResponse: () => '', reset: () => {} });
    tocar('btn-ir-registro');
    // The registration screen is loaded on demand, so the click alone does not show it yet.
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(pantallaVisible()).toBe('vista-registro'));
    document.querySelector<HTMLElement>('#vista-registro .btn-volver-login')?.click();
    expect(pantallaVisible()).toBe('vista-login');
  });
});

describe('iniciarApp', () => {
  // In each of these rows the profile was read but is not marked complete. Even the text "true"
  // counts as incomplete, since perfilPropioCompleto accepts just the boolean true or the number
  // 1. A missing or null profile is a new account, not an error.
  it.each([
    ['perfil incompleto', INCOMPLETO],
    ['perfil_completo "false" en texto', { json: { perfil: { perfil_completo: 'false' } } }],
    ['perfil_completo "true" en texto', { json: { perfil: { perfil_completo: 'true' } } }],
    ['sin perfil (una cuenta nueva)', { json: {} }],
    ['perfil en null', { json: { perfil: null } }],
  ])('%s: onboarding con la pestaña Perfil activa', async (_caso, respuesta) => {
    const perfil = vi.spyOn(vistas, 'perfil');
    servicio.responder('perfil.php', respuesta);
    await iniciarApp();
    expect(pantallaVisible()).toBe('vista-app');
    expect(tabActiva()).toBe('perfil');
    expect(perfil).toHaveBeenCalledWith(true);
    // Onboarding must not ask for candidates behind the form.
    expect(servicio.de('siguiente_perfil.php')).toHaveLength(0);
  });

  // Here the profile could not be read, and onboarding would risk writing blanks over real data.
  // An error wins even when a profile comes with it, and a mark outside the profile object does
  // not count. The offline row needs two failures to use up both attempts.
  it.each([
    ['perfil.php con error', [{ status: 500, json: { error: 'falló' } }]],
    ['perfil que no es un objeto', [{ json: { perfil: 'completo', perfil_completo: true } }]],
    ['un error junto a un perfil', [{ json: { error: 'falló', perfil: { perfil_completo: false } } }]],
    ['sin conexión', [{ falla: true }, { falla: true }]],
  ])('%s: no es un perfil incompleto, ofrece reintentar y nunca el alta', async (_caso, respuestas) => {
    const perfil = vi.spyOn(vistas, 'perfil');
    // COMPLETO goes last in the queue, so the first load uses the bad answers and the retry button
    // gets the good one.
    servicio.responder('perfil.php', ...respuestas, COMPLETO);
    servicio.responderExterna('https://estado.test/', { texto: '' });
    const entrada = iniciarApp();
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS);
    await entrada;
    expect(pantallaVisible()).toBe('vista-app');
    expect(perfil).not.toHaveBeenCalled();
    expect(porId('barra-tabs').hidden).toBe(false);
    expect(document.querySelector('.perfil-sin-leer')?.textContent).toContain(TEXTO_PERFIL_SIN_LEER);

    document.querySelector<HTMLButtonElement>('.perfil-sin-leer button')?.click();
    // The second click lands while the retry is running and is ignored. In the offline row that
    // gives 2 + 1 = 3 requests, where two retries would give more.
    document.querySelector<HTMLButtonElement>('.perfil-sin-leer button')?.click();
    await dejarCorrer();
    expect(servicio.de('perfil.php')).toHaveLength(respuestas.length + 1);
    expect(tabActiva()).toBe('explorar');
    expect(perfil).not.toHaveBeenCalled();
  });

  it('perfil completo: Explorar con Descubrir activa, aunque antes se saliera desde Perfil', async () => {
    servicio.responder('perfil.php', COMPLETO);
    // Leaves Perfil as the active tab, so the test fails if entering the app just keeps the last
    // tab.
    porId('barra-tabs').querySelector<HTMLElement>('[data-tab="perfil"]')?.click();
    expect(tabActiva()).toBe('perfil');
    await iniciarApp();
    expect(tabActiva()).toBe('explorar');
  });

  // The number is how many times the hook must run: once when Explorar is shown and zero during
  // onboarding.
  it.each([
    ['perfil completo', COMPLETO, 1],
    ['onboarding', INCOMPLETO, 0],
  ])(
    '%s: avisa que la pantalla de inicio está a la vista (para bajar las otras pestañas)',
    async (_caso, respuesta, veces) => {
      const alMostrarInicio = vi.spyOn(ganchosSesion, 'alMostrarInicio');
      servicio.responder('perfil.php', respuesta);
      await iniciarApp();
      expect(alMostrarInicio).toHaveBeenCalledTimes(veces);
    },
  );

  it('el temporizador de insignias no pide nada sin sesión', async () => {
    localStorage.setItem('token', 't');
    servicio.responder('perfil.php', COMPLETO);
    await iniciarApp();
    // Pending loads have to finish before the requests are counted, or a late one would look like
    // a request of the timer.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    // Removing the token directly, without logging out, leaves the timer running. Three periods
    // without a request show that each tick looks for a session first.
    localStorage.removeItem('token');
    const antes = servicio.solicitudes.length;
    await vi.advanceTimersByTimeAsync(PERIODO_BADGES_MS * 3);
    expect(servicio.solicitudes.length).toBe(antes);
  });
});

describe('re-aceptación de términos', () => {
  beforeEach(() => {
    localStorage.setItem('token', 't');
    localStorage.setItem('usuario_id', '5');
  });

  it('sin marcar la casilla avisa y no manda nada', async () => {
    tocar('btn-reaceptar');
    await dejarCorrer();
    // The missing tick is caught on this side, so the user gets the reason without a trip to the
    // service.
    expect(textosAvisos()).toEqual([TEXTO_FALTA_ACEPTAR]);
    expect(servicio.de('reaceptar_terminos.php')).toHaveLength(0);
  });

  // Acceptance depends on there being no error field. The second row has ok set to false and is
  // still accepted, so a check on ok would break this contract.
  it.each([
    ['vacía, lo único que promete el servicio', {}],
    ['con campos que el cliente no lee', { ok: false, mensaje: 'Gracias' }],
  ])('marcada, una respuesta sin error (%s) acepta y entra al shell', async (_caso, json) => {
    servicio.responder('reaceptar_terminos.php', { json });
    servicio.responder('perfil.php', COMPLETO);
    porId<HTMLInputElement>('chk-reaceptar').checked = true;
    mostrarPantalla('vista-reaceptar-terminos');
    tocar('btn-reaceptar');
    await vi.advanceTimersByTimeAsync(0);
    expect(servicio.de('reaceptar_terminos.php')[0]?.method).toBe('POST');
    expect(pantallaVisible()).toBe('vista-app');
    expect(textosAvisos()).toEqual([]);
  });

  it('un doble toque en "Continuar" manda un solo pedido y entra una sola vez', async () => {
    servicio.responder('reaceptar_terminos.php', { demoraMs: 300, json: {} });
    servicio.responder('perfil.php', COMPLETO);
    porId<HTMLInputElement>('chk-reaceptar').checked = true;
    tocar('btn-reaceptar');
    // Both taps fall within the 300 ms of the request. A single perfil.php below proves that the
    // app was entered once, not just that one acceptance was sent.
    tocar('btn-reaceptar');
    await vi.advanceTimersByTimeAsync(300);
    await dejarCorrer();
    expect(servicio.de('reaceptar_terminos.php')).toHaveLength(1);
    expect(servicio.de('perfil.php')).toHaveLength(1);
    // Terminado el pedido, el botón vuelve a responder.
    tocar('btn-reaceptar');
    await vi.advanceTimersByTimeAsync(300);
    // The block has to be released after success as well, otherwise the button would stay dead
    // until a reload.
    expect(servicio.de('reaceptar_terminos.php')).toHaveLength(2);
  });

  it('si el servicio la rechaza, muestra el error y se queda', async () => {
    servicio.responder('reaceptar_terminos.php', { status: 400, json: { error: 'No pudimos guardar tu aceptación.' } });
    porId<HTMLInputElement>('chk-reaceptar').checked = true;
    porId('vista-reaceptar-terminos').hidden = false;
    tocar('btn-reaceptar');
    await vi.advanceTimersByTimeAsync(0);
    expect(textosAvisos()).toEqual(['No pudimos guardar tu aceptación.']);
    // No profile request means the rejected acceptance did not let the user into the app.
    expect(servicio.de('perfil.php')).toHaveLength(0);
  });

  it('"Cerrar sesión" borra la sesión sin avisarle al servicio', () => {
    tocar('btn-reaceptar-salir');
    // This exit is local and immediate, so the test can check it without waiting for anything.
    expect(servicio.solicitudes).toHaveLength(0);
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('usuario_id')).toBeNull();
    expect(pantallaVisible()).toBe('vista-login');
  });
});

describe('cerrarSesionLocal', () => {
  it('espera a logout.php, aunque falle, y después borra la sesión', async () => {
    localStorage.setItem('token', 't');
    servicio.responder('logout.php', { falla: true });
    servicio.responderExterna('https://estado.test/', { texto: '' });
    const promesa = cerrarSesionLocal();
    await dejarCorrer();
    // The first attempt has already failed, yet the token is still there: the session is cleared
    // when the whole call ends, after the retry.
    expect(localStorage.getItem('token')).toBe('t');
    await vi.advanceTimersByTimeAsync(PAUSA_REINTENTO_MS);
    await promesa;
    // The single failure prepared above serves both attempts. Each one counts as a request, and
    // even a logout that never reached the service ends on the login screen.
    expect(servicio.de('logout.php')).toHaveLength(2);
    expect(servicio.de('logout.php')[0]?.headers.authorization).toBe('Bearer t');
    expect(localStorage.getItem('token')).toBeNull();
    expect(pantallaVisible()).toBe('vista-login');
  });

  it('no deja en la región del lector de pantalla lo último que se anunció de la sesión', async () => {
    localStorage.setItem('token', 't');
    servicio.responder('logout.php', { json: {} });
    // This text stands for another person's details read aloud during the session. It must be gone
    // after logout, or a screen reader could still find it on the login screen.
    anunciar('Noa, 34, a 4 km');
    await cerrarSesionLocal();
    expect(porId(ID_ANUNCIOS).textContent).toBe('');
  });
});
