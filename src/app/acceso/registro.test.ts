/*
 * Drives the sign-up form through the DOM and checks what reaches the screen, the stored session
 * and the recorded requests. The app's own service and the place lists are answered by one fake
 * service, the captcha by a stub on the global turnstile, and time by fake timers. Before each
 * test the form is opened afresh with no requests recorded, so counts in servicio.solicitudes
 * start at zero. A test registers its answers first, then touches the fields, then lets timers and
 * promises run before asserting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { entorno } from '../../entorno/entorno.ts';
import { captcha, type WidgetCaptcha } from '../../plataforma/captcha.ts';
import { navegacion } from '../../plataforma/navegacion.ts';
import { completarFormularioRegistro, elegir, escribir, montarApp, porId } from '../../test-utils/montar.ts';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import { mostrarPantalla, pantallaVisible } from '../shell/pantalla-visible.ts';
import { registrarVistas } from '../shell/vistas.ts';
import { abrirRegistro } from './abrir-registro.ts';
import { estadoRegistro, TEXTOS_REGISTRO } from './campos-registro.ts';
import { cargarCaptchaRegistro, montarRegistro } from './registro.ts';

const GEOREF = 'https://georef.test/';

let servicio: ServicioFalso;
/**
 * Held outside the stub so that a test can change the token, or look at the reset spy, after the
 * widget is mounted: getResponse reads it at call time.
 */
let widget: { token: string | undefined; reset: () => void };

function textosAvisos(): string[] {
  return [...document.querySelectorAll('.aviso')].map((a) => a.textContent ?? '');
}

/**
 * The placeholder counts as entry 0, so a 30-day month gives a list of 31 entries.
 */
function opciones(id: string): string[] {
  return [...porId<HTMLSelectElement>(id).options].map((o) => o.textContent?.trim() ?? '');
}

/**
 * Advancing by 0 ms fires timers that are already due and flushes promises without moving the
 * clock; dejarCorrer then lets longer chains, such as register, login and profile, get through.
 */
async function esperar(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await dejarCorrer(20);
}

function instalarWidget(): void {
  widget = { token: 'token-del-captcha-de-prueba', reset: vi.fn() };
  const falso: WidgetCaptcha = {
    render: () => 'w1',
    getResponse: () => widget.token,
    // A reset also empties the token, as a spent challenge would. That is what makes a second
    // attempt after a rejection stop at faltaCaptcha instead of sending the old token again.
    reset: () => {
      widget.reset();
      widget.token = undefined;
    },
  };
  vi.stubGlobal('turnstile', falso);
  cargarCaptchaRegistro();
}

/**
 * The submit handler drops the promise of registrarse, so the click gives nothing to await;
 * esperar stands in for it.
 */
async function registrarme(): Promise<void> {
  porId('btn-registrarme').click();
  await esperar();
}

beforeEach(async () => {
  // The clock is fixed before the form is built because the year list and the length of February
  // without a year depend on the current date. The string has no zone, so it is read as local time
  // and the year is 2026 wherever the tests run.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-10T15:00:00'));
  Object.assign(entorno, { URL_GEOREF: GEOREF, CLAVE_SITIO_CAPTCHA: 'clave-de-prueba' });
  servicio = instalarServicioFalso();
  vi.spyOn(navegacion, 'direccion').mockReturnValue('http://localhost/app/');
  montarApp({ shell: false });
  // The stub has to be in place before abrirRegistro, which mounts the widget.
  instalarWidget();
  await abrirRegistro();
});

describe('fecha de nacimiento', () => {
  it('ofrece de 18 a 100 años atrás, del más nuevo al más viejo', () => {
    const anios = opciones('reg-anio');
    expect(anios[0]).toBe('Año');
    // From 2026, 18 years back gives 2008 and 100 gives 1926. With both ends included that is 2008
    // - 1926 + 1 = 83 years, once the placeholder is sliced off.
    expect(anios.slice(1)).toHaveLength(83);
    expect(anios[1]).toBe('2008');
    expect(anios.at(-1)).toBe('1926');
  });

  // A row gives the changes in the order they are applied, then the days expected. 2000 is a leap
  // year because it divides by 400; 2001 is not. The first row changes nothing and gets the full
  // 31.
  it.each([
    ['sin mes', [], 31],
    ['abril', [['reg-mes', '4']], 30],
    [
      'febrero de un año bisiesto',
      [
        ['reg-mes', '2'],
        ['reg-anio', '2000'],
      ],
      29,
    ],
    [
      'febrero de un año común',
      [
        ['reg-mes', '2'],
        ['reg-anio', '2001'],
      ],
      28,
    ],
    // Con mes y sin año cuenta el año en curso (2026, común).
    ['febrero sin año', [['reg-mes', '2']], 28],
  ])('%s ofrece %s días', (_caso, cambios, dias) => {
    for (const [id, valor] of cambios as [string, string][]) elegir(id, valor);
    expect(opciones('reg-dia')).toHaveLength(dias + 1);
    expect(opciones('reg-dia')[0]).toBe('Día');
  });

  it('un día que deja de existir vuelve a "Día" y la fecha queda vacía; uno que sigue existiendo se queda', () => {
    // Day 31 is valid while no month is chosen. June cuts the list to 30, so the selection falls
    // back to the empty option, and choosing 1990 afterwards still leaves the date without a day.
    elegir('reg-dia', '31');
    elegir('reg-mes', '6');
    elegir('reg-anio', '1990');
    expect(porId<HTMLSelectElement>('reg-dia').value).toBe('');
    expect(estadoRegistro.fechaNacimiento).toBe('');
    elegir('reg-dia', '9');
    expect(estadoRegistro.fechaNacimiento).toBe('1990-06-09');
    elegir('reg-mes', '2');
    expect(porId<HTMLSelectElement>('reg-dia').value).toBe('9');
    expect(estadoRegistro.fechaNacimiento).toBe('1990-02-09');
  });
});

describe('país, provincia y localidad', () => {
  const PROVINCIAS = { json: { provincias: [{ nombre: 'Córdoba' }, { nombre: 'Salta' }] } };

  function lugar(): string {
    return porId('reg-lugar').textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }

  it('Argentina carga las provincias y la provincia sus localidades, cada nombre una vez y en su orden', async () => {
    servicio.responderExterna(`${GEOREF}georef/api/provincias`, PROVINCIAS);
    // "Villa del Rosario" comes twice and ahead of "Alta Gracia", so one answer tests both that
    // repeats are removed and that the order received is kept, not sorted again.
    servicio.responderExterna(`${GEOREF}georef/api/localidades`, {
      json: {
        localidades: [{ nombre: 'Villa del Rosario' }, { nombre: 'Alta Gracia' }, { nombre: 'Villa del Rosario' }],
      },
    });
    elegir('reg-pais', 'Argentina');
    expect(lugar()).toBe(TEXTOS_REGISTRO.cargandoProvincias);
    await esperar();
    expect(opciones('reg-provincia')).toEqual(['Provincia...', 'Córdoba', 'Salta']);
    elegir('reg-provincia', 'Córdoba');
    expect(lugar()).toContain(TEXTOS_REGISTRO.cargandoLocalidades);
    await esperar();
    const pedido = servicio.solicitudes.find((s) => s.url.includes('localidades'));
    expect(pedido?.url).toBe(
      `${GEOREF}georef/api/localidades?provincia=C%C3%B3rdoba&campos=nombre&orden=nombre&max=3000`,
    );
    expect(servicio.solicitudes[0]?.url).toBe(`${GEOREF}georef/api/provincias?campos=nombre&orden=nombre&max=25`);
    expect(pedido?.headers.authorization).toBeUndefined();
    const sugerencias = [...document.querySelectorAll('#reg-sugerencias-ciudad option')].map((o) =>
      o.getAttribute('value'),
    );
    expect(sugerencias).toEqual(['Villa del Rosario', 'Alta Gracia']);
    expect(porId<HTMLInputElement>('reg-ciudad').getAttribute('autocomplete')).toBe('off');
    elegir('reg-provincia', '');
    expect(document.getElementById('reg-ciudad')).toBeNull();
  });

  it.each([
    ['sin conexión', { falla: true }],
    ['una respuesta que no es JSON', { texto: '<html>error</html>' }],
    ['un error del servicio', { status: 500, json: { error: 'caído' } }],
  ])('con %s las provincias muestran el error y el registro sale sin provincia ni ciudad', async (_caso, falla) => {
    servicio.responderExterna(`${GEOREF}georef/api/provincias`, falla);
    servicio.responder('registro.php', { json: { error: 'otro motivo' } });
    completarFormularioRegistro();
    // The helper leaves Uruguay and Montevideo in the form. Switching to Argentina must drop that
    // city, which is why the body below has to carry empty strings rather than the old value.
    elegir('reg-pais', 'Argentina');
    await esperar();
    expect(lugar()).toBe(TEXTOS_REGISTRO.errorProvincias);
    await registrarme();
    expect(servicio.de('registro.php')[0]?.json).toMatchObject({
      pais: 'Argentina',
      provincia: '',
      ciudad_habitual: '',
    });
  });

  it('las localidades que no llegan muestran su error, y la provincia elegida igual viaja', async () => {
    servicio.responderExterna(`${GEOREF}georef/api/provincias`, PROVINCIAS);
    servicio.responderExterna(`${GEOREF}georef/api/localidades`, { falla: true });
    servicio.responder('registro.php', { json: { error: 'otro motivo' } });
    completarFormularioRegistro();
    elegir('reg-pais', 'Argentina');
    await esperar();
    elegir('reg-provincia', 'Salta');
    await esperar();
    expect(lugar()).toContain(TEXTOS_REGISTRO.errorLocalidades);
    await registrarme();
    expect(servicio.de('registro.php')[0]?.json).toMatchObject({ provincia: 'Salta', ciudad_habitual: '' });
  });

  it('una lista de provincias que llega después de cambiar de país se descarta', async () => {
    // This list is due at 500 ms and the country changes before that. Advancing 600 ms lets it
    // arrive late; painting it would replace Chile's free city field with a province select.
    servicio.responderExterna(`${GEOREF}georef/api/provincias`, { ...PROVINCIAS, demoraMs: 500 });
    elegir('reg-pais', 'Argentina');
    elegir('reg-pais', 'Chile');
    await vi.advanceTimersByTimeAsync(600);
    await dejarCorrer();
    expect(document.getElementById('reg-provincia')).toBeNull();
    expect(porId<HTMLInputElement>('reg-ciudad').placeholder).toBe('Tu ciudad');
  });

  it('una lista de localidades de otra provincia que llega tarde se descarta', async () => {
    servicio.responderExterna(`${GEOREF}georef/api/provincias`, PROVINCIAS);
    // The fake matches by the start of the address, and Córdoba is encoded as C%C3%B3rdoba, so
    // provincia=C catches it. Its answer is slower than Salta's, which makes the first request
    // finish last.
    servicio.responderExterna(`${GEOREF}georef/api/localidades?provincia=C`, {
      json: { localidades: [{ nombre: 'Río Cuarto' }] },
      demoraMs: 500,
    });
    servicio.responderExterna(`${GEOREF}georef/api/localidades?provincia=Salta`, {
      json: { localidades: [{ nombre: 'Cafayate' }] },
    });
    elegir('reg-pais', 'Argentina');
    await esperar();
    elegir('reg-provincia', 'Córdoba');
    elegir('reg-provincia', 'Salta');
    await vi.advanceTimersByTimeAsync(600);
    await dejarCorrer();
    const sugerencias = [...document.querySelectorAll('#reg-sugerencias-ciudad option')].map((o) =>
      o.getAttribute('value'),
    );
    expect(sugerencias).toEqual(['Cafayate']);
  });

  it('cambiar de país borra lo escrito en el área de lugar; sin país no hay área', () => {
    elegir('reg-pais', 'Uruguay');
    escribir('reg-ciudad', 'Montevideo');
    elegir('reg-pais', 'Chile');
    expect(porId<HTMLInputElement>('reg-ciudad').value).toBe('');
    elegir('reg-pais', '');
    expect(document.getElementById('reg-ciudad')).toBeNull();
  });
});

describe('"Registrarme"', () => {
  it('manda todos los campos, entra y va al onboarding', async () => {
    const perfil = vi.fn();
    registrarVistas({ perfil });
    vi.spyOn(navegacion, 'direccion').mockReturnValue('http://localhost/app/?ref=QZAMIGA');
    // Register, login and profile are called one after another. perfil_completo false is what
    // sends the person to onboarding, seen below as perfil called with true.
    servicio
      .responder('registro.php', { json: { ok: true } })
      .responder('login.php', { json: { token: 'tok-nuevo-de-prueba-123', usuario_id: 7 } })
      .responder('perfil.php', { json: { perfil: { perfil_completo: false } } });
    completarFormularioRegistro();
    await registrarme();
    expect(servicio.de('registro.php')[0]?.json).toEqual({
      turnstile_token: 'token-del-captcha-de-prueba',
      codigo_invitacion: 'QZAMIGA',
      email: 'nueva@prueba.test',
      password: 'una clave larga',
      fecha_nacimiento: '1995-04-20',
      genero: 'mujer',
      genero_buscado: 'todos',
      pais: 'Uruguay',
      provincia: '',
      ciudad_habitual: 'Montevideo',
      como_se_entero: 'publicidad',
      acepto_terminos: true,
    });
    expect(servicio.de('login.php')[0]?.json).toEqual({ email: 'nueva@prueba.test', password: 'una clave larga' });
    expect(localStorage.getItem('token')).toBe('tok-nuevo-de-prueba-123');
    expect(localStorage.getItem('usuario_id')).toBe('7');
    expect(pantallaVisible()).toBe('vista-app');
    expect(perfil).toHaveBeenCalledWith(true);
    // El formulario queda limpio para la próxima vez; la contraseña no queda escrita.
    expect(porId<HTMLInputElement>('reg-password').value).toBe('');
  });

  it('sin enlace de invitación manda el código vacío', async () => {
    servicio.responder('registro.php', { json: { error: 'no' } });
    completarFormularioRegistro();
    await registrarme();
    expect(servicio.de('registro.php')[0]?.json).toMatchObject({ codigo_invitacion: '' });
  });

  // A row breaks one thing once the form is complete, so the notice can be put down to that
  // condition alone. The third removes the global after the widget was mounted, and asking for the
  // token must then report none instead of throwing.
  it.each([
    [
      'sin aceptar los términos',
      (): void => {
        porId<HTMLInputElement>('reg-terminos').checked = false;
      },
      TEXTOS_REGISTRO.faltanTerminos,
    ],
    [
      'sin completar el captcha',
      (): void => {
        widget.token = undefined;
      },
      TEXTOS_REGISTRO.faltaCaptcha,
    ],
    ['si el captcha no cargó', () => vi.stubGlobal('turnstile', undefined), TEXTOS_REGISTRO.faltaCaptcha],
  ])('%s avisa y no manda nada', async (_caso, preparar, aviso) => {
    completarFormularioRegistro();
    preparar();
    await registrarme();
    expect(textosAvisos()).toEqual([aviso]);
    expect(servicio.solicitudes).toHaveLength(0);
  });

  it('un rechazo del servicio se muestra, reinicia el captcha y deja todo lo escrito', async () => {
    servicio.responder('registro.php', { status: 409, json: { error: 'Ya hay una cuenta con ese email.' } });
    completarFormularioRegistro();
    await registrarme();
    expect(textosAvisos()).toEqual(['Ya hay una cuenta con ese email.']);
    expect(widget.reset).toHaveBeenCalledTimes(1);
    expect(porId<HTMLInputElement>('reg-email').value).toBe('nueva@prueba.test');
    expect(porId<HTMLInputElement>('reg-password').value).toBe('una clave larga');
    expect(porId<HTMLInputElement>('reg-ciudad').value).toBe('Montevideo');
    expect(estadoRegistro.fechaNacimiento).toBe('1995-04-20');
    expect(pantallaVisible()).toBe('vista-registro');
    // El token ya se gastó: el próximo intento pide completar el captcha otra vez.
    await registrarme();
    // toContain because the first notice may still be on screen. The count below staying at one
    // shows that the second attempt was stopped before any request.
    expect(textosAvisos()).toContain(TEXTOS_REGISTRO.faltaCaptcha);
    expect(servicio.de('registro.php')).toHaveLength(1);
  });

  it('un segundo toque mientras corre el pedido no manda nada', async () => {
    servicio.responder('registro.php', { json: { error: 'lento' }, demoraMs: 1000 });
    completarFormularioRegistro();
    // Both clicks happen in the same turn. registrarse sets enviando before its first await, so
    // the second click already finds it set; the single "lento" shows that it ended silently.
    porId('btn-registrarme').click();
    porId('btn-registrarme').click();
    await vi.advanceTimersByTimeAsync(1100);
    await dejarCorrer();
    expect(servicio.de('registro.php')).toHaveLength(1);
    expect(textosAvisos()).toEqual(['lento']);
    expect(porId('btn-registrarme').getAttribute('aria-busy')).toBe('false');
  });

  it('sin conexión avisa, reinicia el captcha y conserva el formulario', async () => {
    servicio.responder('registro.php', { falla: true });
    servicio.responderExterna(entorno.URL_ESTADO_EMERGENCIA, { texto: '' });
    completarFormularioRegistro();
    porId('btn-registrarme').click();
    await vi.advanceTimersByTimeAsync(2000);
    await dejarCorrer();
    expect(textosAvisos()).toContain('Sin conexión con el servidor');
    // registrarse resets the captcha after awaiting llamarApi, so this is reached only if a lost
    // connection resolves with data instead of throwing.
    expect(widget.reset).toHaveBeenCalled();
    expect(porId<HTMLInputElement>('reg-email').value).toBe('nueva@prueba.test');
  });

  it('cuenta creada con el ingreso rechazado: aviso informativo y pantalla de ingreso con el email', async () => {
    // The account already exists when login answers 429, so the notice is information, not an
    // error, and the person just has to sign in by hand. The email is carried over even though the
    // sign-up form was cleared.
    servicio
      .responder('registro.php', { json: { ok: true } })
      .responder('login.php', { status: 429, json: { error: 'Esperá un momento' } });
    completarFormularioRegistro();
    await registrarme();
    expect(textosAvisos()).toEqual([TEXTOS_REGISTRO.loginManual]);
    expect(document.querySelector('.aviso')?.classList.contains('aviso-info')).toBe(true);
    expect(pantallaVisible()).toBe('vista-login');
    expect(porId<HTMLInputElement>('login-email').value).toBe('nueva@prueba.test');
    expect(localStorage.getItem('token')).toBeNull();
  });
});

describe('captcha', () => {
  it('el adaptador monta el widget con la clave del sitio y el tema oscuro, y lee su token', () => {
    const render = vi.fn(() => 'w9');
    vi.stubGlobal('turnstile', { render, getResponse: () => 'abc', reset: vi.fn() } satisfies WidgetCaptcha);
    const contenedor = document.createElement('div');
    captcha.cargar(contenedor);
    expect(render).toHaveBeenCalledWith(contenedor, {
      sitekey: 'clave-de-prueba',
      theme: 'dark',
      callback: expect.any(Function),
    });
    expect(captcha.token()).toBe('abc');
  });
});

describe('foco al completar el captcha', () => {
  it('el foco que estaba en el widget pasa a "Registrarme" cuando el widget apaga su botón', async () => {
    let completar: ((token: string) => void) | undefined;
    const render = vi.fn((contenedor: HTMLElement, opciones: { callback?: (token: string) => void }) => {
      const boton = document.createElement('button');
      boton.textContent = 'Soy una persona';
      contenedor.append(boton);
      // The order matters: the callback runs while the button still has the focus, and only then
      // is it disabled and blurred. A check made inside the callback would find the focus in the
      // widget; the deferred one finds it lost.
      completar = (token) => {
        opciones.callback?.(token);
        boton.disabled = true;
        boton.blur();
      };
      return 'w3';
    });
    vi.stubGlobal('turnstile', { render, getResponse: () => 'x', reset: vi.fn() } satisfies WidgetCaptcha);
    // The form from beforeEach is removed first, otherwise its ids would be duplicated. Mount,
    // show, load is the order needed: cargarCaptchaRegistro returns without loading while the
    // container is missing or the screen is hidden.
    document.body.replaceChildren();
    montarApp({ shell: false });
    montarRegistro();
    mostrarPantalla('vista-registro');
    cargarCaptchaRegistro();
    porId('reg-captcha').querySelector('button')?.focus();
    completar?.('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement?.id).toBe('btn-registrarme');
  });
});

describe('apertura del registro', () => {
  it('se arma al abrirlo, con las listas llenas y el widget montado una vez; volver y reabrir conserva lo escrito', async () => {
    const render = vi.fn((_contenedor: HTMLElement) => 'w2');
    vi.stubGlobal('turnstile', { render, getResponse: () => 'x', reset: vi.fn() } satisfies WidgetCaptcha);
    document.body.replaceChildren();
    montarApp({ shell: false });
    // El ingreso no trae nada del registro: ni el formulario ni el widget.
    expect(document.getElementById('form-registro')).toBeNull();
    porId('btn-ir-registro').click();
    // The sign-up code is brought in by a dynamic import on the click, so the test waits for it
    // before looking for the form.
    await vi.dynamicImportSettled();
    await dejarCorrer();
    expect(pantallaVisible()).toBe('vista-registro');
    expect(opciones('reg-pais')).toContain('Argentina');
    expect(opciones('reg-como-se-entero').length).toBeGreaterThan(1);
    expect(render).toHaveBeenCalledTimes(1);
    expect(render.mock.calls[0]?.[0]).toBe(porId('reg-captcha'));
    escribir('reg-email', 'nueva@prueba.test');
    document.querySelector<HTMLElement>('#vista-registro .btn-volver-login')?.click();
    expect(pantallaVisible()).toBe('vista-login');
    await abrirRegistro();
    expect(render).toHaveBeenCalledTimes(1);
    expect(porId<HTMLInputElement>('reg-email').value).toBe('nueva@prueba.test');
  });

  it('si mientras baja la persona ya siguió a otra pantalla, no se la saca de ahí', async () => {
    document.body.replaceChildren();
    montarApp({ shell: false });
    // Not awaited yet, so the change of screen falls in the middle of the opening. Awaiting it
    // afterwards proves that its end does not bring vista-registro back.
    const apertura = abrirRegistro();
    mostrarPantalla('vista-olvide-password');
    await apertura;
    expect(pantallaVisible()).toBe('vista-olvide-password');
  });
});
