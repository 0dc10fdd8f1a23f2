/*
 * Exercises the new-password page through the DOM: the address is faked, the page is built in a
 * root attached to the document, the fields are filled and the button clicked, and then notices,
 * state line and requests seen by the fake service are checked. Timers are fake, so a test has to
 * advance them for delayed responses and notices to move on. Responses have to be set up before
 * the click that sends the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navegacion } from '../plataforma/navegacion.ts';
import { escribir, porId } from '../test-utils/montar.ts';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import { DURACION_AVISO_RECUPERAR_MS } from './aviso.ts';
import { construirPaginaRecuperar, TEXTOS_RECUPERAR } from './pagina.ts';

let servicio: ServicioFalso;

function abrir(url: string): void {
  vi.spyOn(navegacion, 'direccion').mockReturnValue(url);
  const raiz = document.createElement('div');
  // The root goes into the document before the page is built because the page finds its elements
  // by id through document.
  document.body.append(raiz);
  construirPaginaRecuperar(raiz);
}

function textosAvisos(): string[] {
  return [...document.querySelectorAll('.aviso')].map((a) => a.textContent ?? '');
}

function estado(): string {
  return porId('estado-recuperar').textContent?.trim() ?? '';
}

/**
 * With one argument both fields get the same text, so guardar('corta') stops at the length check
 * and not at the mismatch.
 */
async function guardar(nueva = 'clave nueva 123', repetida = nueva): Promise<void> {
  escribir('rec-password', nueva);
  escribir('rec-password-repetida', repetida);
  porId('btn-guardar-password').click();
  await vi.advanceTimersByTimeAsync(0);
  await dejarCorrer();
}

beforeEach(() => {
  vi.useFakeTimers();
  servicio = instalarServicioFalso();
});

describe('página de nueva contraseña', () => {
  it('sin token dice que el link no es válido y no ofrece formulario', () => {
    abrir('https://sitio.test/app/recuperar-password.html');
    expect(document.title).toBe('Recuperar contraseña');
    expect(estado()).toBe(TEXTOS_RECUPERAR.linkInvalido);
    expect(porId('form-recuperar').hidden).toBe(true);
    expect(porId('btn-ir-login').hidden).toBe(true);
  });

  it.each([
    ['7 caracteres', '1234567', '1234567', TEXTOS_RECUPERAR.corta],
    ['dos contraseñas distintas', 'clave nueva 123', 'clave nueva 124', TEXTOS_RECUPERAR.distintas],
  ])('%s se rechazan en la página sin mandar nada', async (_caso, nueva, repetida, aviso) => {
    abrir('https://sitio.test/app/recuperar-password.html?token=tok');
    await guardar(nueva, repetida);
    expect(textosAvisos()).toEqual([aviso]);
    expect(servicio.solicitudes).toHaveLength(0);
  });

  it('con 8 caracteres manda token y contraseña directo, sin autorización, y al aceptar muestra el mensaje', async () => {
    // A stored session gives the authorization check below its meaning: the page must not pick it
    // up.
    localStorage.setItem('token', 'sesion-vieja');
    servicio.responder('restablecer_password.php', { json: { ok: true, mensaje: 'Listo <b>ya está</b>' } });
    abrir('https://sitio.test/app/recuperar-password.html?token=tok-del-link');
    await guardar('12345678');
    const [pedido] = servicio.de('restablecer_password.php');
    expect(pedido?.json).toEqual({ token: 'tok-del-link', password_nueva: '12345678' });
    expect(pedido?.method).toBe('POST');
    expect(pedido?.headers['content-type']).toBe('application/json');
    expect(pedido?.headers.authorization).toBeUndefined();
    // The tags are still in textContent, so the server's message was put in as text; parsed as
    // markup, they would be gone.
    expect(estado()).toBe('Listo <b>ya está</b>');
    expect(porId('form-recuperar').hidden).toBe(true);
    expect(porId('btn-ir-login').hidden).toBe(false);
  });

  it.each([
    ['un link ya usado', { status: 400, json: { error: 'Este link ya se usó.' } }, 'Este link ya se usó.'],
    ['un link vencido', { status: 400, json: { error: 'Este link venció.' } }, 'Este link venció.'],
    ['sin conexión', { falla: true }, TEXTOS_RECUPERAR.sinConexion],
    ['una respuesta ilegible', { texto: '<html>502</html>' }, TEXTOS_RECUPERAR.ilegible],
  ])('%s se avisa y el formulario queda para otro intento', async (_caso, respuesta, aviso) => {
    servicio.responder('restablecer_password.php', respuesta);
    abrir('https://sitio.test/app/recuperar-password.html?token=tok');
    await guardar();
    expect(textosAvisos()).toEqual([aviso]);
    expect(porId('form-recuperar').hidden).toBe(false);
    expect(porId<HTMLInputElement>('rec-password').value).toBe('clave nueva 123');
    // A failure goes to the notice alone; the state line keeps its first text, since only success
    // rewrites it.
    expect(estado()).toBe(TEXTOS_RECUPERAR.inicial);
    // Sin reintento propio: un solo pedido.
    expect(servicio.de('restablecer_password.php')).toHaveLength(1);
  });

  it('un segundo toque mientras corre el pedido no manda otro', async () => {
    servicio.responder('restablecer_password.php', { json: { mensaje: 'Listo' }, demoraMs: 500 });
    abrir('https://sitio.test/app/recuperar-password.html?token=tok');
    escribir('rec-password', 'clave nueva 123');
    escribir('rec-password-repetida', 'clave nueva 123');
    porId('btn-guardar-password').click();
    // Both clicks run in the same turn, before the 500 ms response, so the second finds the
    // sending flag already set. The button is only marked aria-disabled and still takes clicks.
    porId('btn-guardar-password').click();
    await vi.advanceTimersByTimeAsync(600);
    await dejarCorrer();
    expect(servicio.de('restablecer_password.php')).toHaveLength(1);
  });

  it('el aviso dura 4000 ms', async () => {
    abrir('https://sitio.test/app/recuperar-password.html?token=tok');
    await guardar('corta');
    await vi.advanceTimersByTimeAsync(DURACION_AVISO_RECUPERAR_MS - 1);
    expect(textosAvisos()).toHaveLength(1);
    // After 3999 ms the notice is still up; 301 more reach 4300, which leaves 300 ms past its
    // duration for it to leave the DOM.
    await vi.advanceTimersByTimeAsync(301);
    expect(textosAvisos()).toHaveLength(0);
  });

  it('"Ir a iniciar sesión" abre la entrada del cliente', async () => {
    // Stubbed so the click records the address and no navigation takes place.
    const ir = vi.spyOn(navegacion, 'ir').mockImplementation(() => {});
    servicio.responder('restablecer_password.php', { json: { mensaje: 'Listo' } });
    abrir('https://sitio.test/app/recuperar-password.html?token=tok');
    await guardar();
    porId('btn-ir-login').click();
    expect(ir).toHaveBeenCalledWith('https://sitio.test/app/');
  });

  it('el botón del ojo muestra y oculta cada contraseña', () => {
    abrir('https://sitio.test/app/recuperar-password.html?token=tok');
    const botones = document.querySelectorAll<HTMLElement>('.boton-ver-password');
    // Index 1 is the button of the repeated password, as the fields are drawn in order; the first
    // must stay masked.
    botones[1]?.click();
    expect(porId<HTMLInputElement>('rec-password-repetida').type).toBe('text');
    expect(porId<HTMLInputElement>('rec-password').type).toBe('password');
  });
});
