/*
 * Drives the password recovery screen through the mounted app, using a fake service and fake
 * timers. Each test types an email or presses a button, lets pending work finish, and then checks
 * the request sent, the notices, the dialog and the visible screen. One table calls the message
 * formatter directly to fix which tags survive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { escribir, montarApp, porId } from '../../test-utils/montar.ts';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import { pantallaVisible } from '../shell/pantalla-visible.ts';
import { TEXTO_FALTA_EMAIL, textoRecuperacionEnviada } from './olvide-password.ts';

let servicio: ServicioFalso;

function textosAvisos(): string[] {
  return [...document.querySelectorAll('.aviso')].map((a) => a.textContent ?? '');
}

/**
 * Advancing by zero runs the timers already due and lets promise callbacks proceed; without these
 * waits the checks would run before the answer was handled.
 */
async function mandar(): Promise<void> {
  porId('btn-mandar-link').click();
  await vi.advanceTimersByTimeAsync(0);
  await dejarCorrer();
}

// Timers are faked and the service installed before mounting, so whatever the app starts while
// mounting already uses both.
beforeEach(() => {
  vi.useFakeTimers();
  servicio = instalarServicioFalso();
  montarApp({ shell: false });
});

describe('"¿Olvidaste tu contraseña?"', () => {
  it('abre la pantalla con el email que ya estaba escrito en el ingreso', () => {
    escribir('login-email', 'ana@prueba.test');
    porId('btn-olvide').click();
    expect(pantallaVisible()).toBe('vista-olvide-password');
    expect(porId<HTMLInputElement>('olvide-email').value).toBe('ana@prueba.test');
    expect(porId<HTMLInputElement>('olvide-email').placeholder).toBe('Tu email');
  });

  it.each([
    ['vacío', ''],
    ['con solo espacios', '   '],
  ])('un email %s avisa "Ingresá tu email" y no manda nada', async (_caso, texto) => {
    escribir('olvide-email', texto);
    await mandar();
    expect(textosAvisos()).toEqual([TEXTO_FALTA_EMAIL]);
    // This counts requests to every endpoint, so it also requires that mounting the app sent none.
    expect(servicio.solicitudes).toHaveLength(0);
  });

  it('manda el email sin espacios y muestra el mensaje del servicio con su formato, nunca un link', async () => {
    servicio.responder('solicitar_recuperacion_password.php', {
      json: {
        mensaje: 'Revisá <b>tu correo</b><br>o <a href="http://x/?token=otro">entrá acá</a>',
        link: 'http://x/?token=secreto',
      },
    });
    porId('btn-olvide').click();
    escribir('olvide-email', '  ana@prueba.test ');
    await mandar();
    expect(servicio.de('solicitar_recuperacion_password.php')[0]?.json).toEqual({ email: 'ana@prueba.test' });
    expect(document.querySelector('.modal-titulo')?.textContent).toBe('📧 Listo');
    const texto = document.querySelector('.modal-texto');
    expect(texto?.querySelector('b')?.textContent).toBe('tu correo');
    expect(texto?.querySelector('br')).not.toBeNull();
    // The anchor in the message is shown as text, not as a link.
    expect(texto?.querySelector('a')).toBeNull();
    // The separate link field of the answer must never reach the page, not even as text.
    expect(document.body.textContent).not.toContain('secreto');
    expect(pantallaVisible()).toBe('vista-olvide-password');
  });

  // A null third value means the message must come back unchanged. Bare b, strong and br tags
  // survive in either case and with a closing slash. In the attribute row only the opening tag is
  // escaped, since the closing one is a bare tag and passes.
  it.each([
    ['negritas y saltos', 'Listo: <b>revisá</b> <strong>tu correo</strong><br/>y el spam<BR />', null],
    [
      'un enlace queda como texto',
      '<a href="http://x/?token=t">link</a>',
      '&lt;a href=&quot;http://x/?token=t&quot;&gt;link&lt;/a&gt;',
    ],
    [
      'una marca con atributos queda como texto',
      '<b onclick="x()">hola</b>',
      '&lt;b onclick=&quot;x()&quot;&gt;hola</b>',
    ],
    [
      'otras marcas quedan como texto',
      '<img src=x onerror=alert(1)><i>a</i>',
      '&lt;img src=x onerror=alert(1)&gt;&lt;i&gt;a&lt;/i&gt;',
    ],
  ])('el mensaje de "📧 Listo": %s', (_caso, mensaje, esperado) => {
    expect(textoRecuperacionEnviada(mensaje)).toBe(esperado ?? mensaje);
  });

  it('un error del servicio se muestra y el email queda escrito', async () => {
    // The service's own error text is what the user sees, and no dialog opens.
    servicio.responder('solicitar_recuperacion_password.php', { status: 429, json: { error: 'Esperá un minuto' } });
    escribir('olvide-email', 'ana@prueba.test');
    await mandar();
    expect(textosAvisos()).toEqual(['Esperá un minuto']);
    expect(document.querySelector('.modal-titulo')).toBeNull();
    expect(porId<HTMLInputElement>('olvide-email').value).toBe('ana@prueba.test');
  });

  it('un segundo toque mientras corre el pedido no manda otro', async () => {
    // The 800 ms delay keeps the first request pending during the second click; advancing 900 ms
    // then lets it finish, so a second request or dialog would show up in the counts.
    servicio.responder('solicitar_recuperacion_password.php', { json: { mensaje: 'Listo' }, demoraMs: 800 });
    escribir('olvide-email', 'ana@prueba.test');
    porId('btn-mandar-link').click();
    porId('btn-mandar-link').click();
    await vi.advanceTimersByTimeAsync(900);
    await dejarCorrer();
    expect(servicio.de('solicitar_recuperacion_password.php')).toHaveLength(1);
    expect(document.querySelectorAll('.modal-titulo')).toHaveLength(1);
  });

  it('"Volver" lleva al ingreso', () => {
    porId('btn-olvide').click();
    porId('vista-olvide-password').querySelector<HTMLElement>('.btn-volver-login')?.click();
    expect(pantallaVisible()).toBe('vista-login');
  });
});
