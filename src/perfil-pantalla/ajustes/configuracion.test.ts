/*
 * Drives the settings screen through the DOM against a fake service, checking what is shown, which
 * requests leave and which notices appear. The cases follow the screen's life: before the profile
 * arrives, after it arrives for each plan or as an error, and then the actions that send
 * something. Service answers have to be registered before the step that triggers the request. The
 * setup mounts the app anew and stores a token, which the sign-out case later expects to be gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pantallaVisible } from '../../app/shell/pantalla-visible.ts';
import { montarApp } from '../../test-utils/montar.ts';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import { construirVistaConfiguracion, TEXTO_CONFIRMAR_REACTIVAR } from './configuracion.ts';

let servicio: ServicioFalso;

/**
 * Whitespace runs collapse to one space because the template's line breaks and indentation end up
 * in textContent.
 */
function filas(): string[] {
  return [...document.querySelectorAll('.lista-ajustes .fila-ajuste')].map(
    (f) => f.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  );
}

function fila(texto: string): HTMLElement {
  const encontrada = [...document.querySelectorAll<HTMLElement>('.lista-ajustes .fila-ajuste')].find((f) =>
    f.textContent?.includes(texto),
  );
  if (!encontrada) throw new Error(`falta la fila ${texto}`);
  return encontrada;
}

function interruptor(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('#switch-visibilidad-like') as HTMLInputElement;
}

function texto(id: string): string | null | undefined {
  return document.getElementById(id)?.textContent;
}

function avisos(): string[] {
  return [...document.querySelectorAll('.aviso')].map((a) => `${a.className}: ${a.textContent}`);
}

/**
 * The answer goes in first because building the view requests the profile. Awaiting the build
 * means the account data has been drawn before the assertions run.
 */
async function abrir(perfil: unknown): Promise<void> {
  servicio.responder('perfil.php', { json: perfil });
  await construirVistaConfiguracion();
  await dejarCorrer();
}

beforeEach(() => {
  vi.useFakeTimers();
  servicio = instalarServicioFalso();
  montarApp();
  localStorage.setItem('token', 't');
});

describe('pantalla de configuración', () => {
  it('antes de la respuesta muestra todas las filas activas y "Cargando..."', () => {
    servicio.responder('perfil.php', { json: { perfil: { plan_actual: 'free' } }, demoraMs: 1000 });
    // Not awaited on purpose: the view is mounted before its first await, while the profile takes
    // 1000 ms of fake time, so the assertions see the loading state.
    void construirVistaConfiguracion();
    expect(texto('ajustes-plan')).toBe('Cargando...');
    expect(texto('ajustes-email')).toBe('Cargando...');
    // Fourteen counts the row for discarded profiles too, which stays visible while the plan is
    // unknown. A free or plus account ends up with thirteen.
    expect(filas()).toHaveLength(14);
    expect(interruptor().disabled).toBe(false);
    expect(document.querySelector('.barra-titulo')?.textContent).toBe('Configuración');
  });

  it.each([
    ['free', 'FREE', true, false],
    ['plus', 'PLUS', true, false],
    ['full', 'FULL', false, true],
  ] as const)(
    'en %s muestra %s; interruptor bloqueado: %s; fila de descartados: %s',
    async (plan, nombre, bloqueado, reactivar) => {
      // The flag is 1 for the three plans, so the unchecked switch on free and plus comes from the
      // plan and not from the stored value.
      await abrir({ perfil: { plan_actual: plan, email: 'ana@quenza.test', visible_solo_a_quienes_dio_like: 1 } });
      expect(texto('ajustes-plan')).toBe(nombre);
      expect(texto('ajustes-email')).toBe('ana@quenza.test');
      expect(interruptor().disabled).toBe(bloqueado);
      expect(interruptor().checked).toBe(!bloqueado);
      expect(fila('Visible solo').textContent?.includes('🔒 Visible solo para quienes yo le di like (Full)')).toBe(
        bloqueado,
      );
      expect(filas().some((f) => f.includes('Darle otra chance a perfiles descartados'))).toBe(reactivar);
    },
  );

  // An error must look like a free account without data, not like loading. The difference shows in
  // the switch, which is enabled while loading and locked here.
  it('un error de perfil.php deja FREE, "-", el interruptor bloqueado y la verificación activa', async () => {
    await abrir({ error: 'Algo falló' });
    expect(texto('ajustes-plan')).toBe('FREE');
    expect(texto('ajustes-email')).toBe('-');
    expect(interruptor().disabled).toBe(true);
    expect(filas().some((f) => f.includes('Darle otra chance'))).toBe(false);
    expect(fila('🪪 Verificar mi perfil').tagName).toBe('BUTTON');
  });

  it('con el perfil verificado la fila lo dice y tocarla no abre nada', async () => {
    await abrir({ perfil: { plan_actual: 'free', verificado: true } });
    const verificada = fila('✅ Tu perfil ya está verificado');
    // The verified row is a plain block without a click handler, so the click below has nothing to
    // run.
    expect(verificada.tagName).not.toBe('BUTTON');
    verificada.click();
    await dejarCorrer();
    expect(document.querySelector('.vista-verificacion')).toBeNull();
  });

  it('un email con marcado se muestra como texto y su fila no abre nada', async () => {
    await abrir({ perfil: { plan_actual: 'free', email: '<b>x</b>@q.test' } });
    expect(texto('ajustes-email')).toBe('<b>x</b>@q.test');
    // The address contains a tag, so finding no b element shows that it was inserted as text and
    // not parsed.
    expect(document.querySelector('#ajustes-email b')).toBeNull();
    fila('ESTÁS LOGUEADO CON').click();
    await dejarCorrer();
    expect(document.querySelector('.vista-configuracion')).not.toBeNull();
    expect(document.querySelector('.capa-modal')).toBeNull();
  });

  it('"Cerrar sesión" sale enseguida, sin preguntar', async () => {
    servicio.responder('logout.php', { json: { ok: true } });
    // The logout answer is already registered at this point, since the click sends the request
    // with no dialog in between.
    await abrir({ perfil: { plan_actual: 'free' } });
    fila('Cerrar sesión').click();
    await dejarCorrer();
    expect(document.querySelector('.capa-modal')).toBeNull();
    expect(servicio.de('logout.php')).toHaveLength(1);
    expect(pantallaVisible()).toBe('vista-login');
    expect(localStorage.getItem('token')).toBeNull();
  });
});

describe('visible solo para quienes le di like', () => {
  // Both cases start from a stored false and toggle to true. Acceptance leaves true; the 402 makes
  // the handler flip the box back to false.
  it.each([
    ['acepta', { json: { mensaje: 'Listo' } }, true, 'aviso aviso-exito: Listo'],
    [
      'rechaza',
      { status: 402, json: { error: 'Solo Full', requiere_mejora_plan: true } },
      false,
      'aviso aviso-error: Solo Full',
    ],
  ])('si el servicio %s, el interruptor queda como corresponde', async (_caso, respuesta, queda, aviso) => {
    await abrir({ perfil: { plan_actual: 'full', visible_solo_a_quienes_dio_like: false } });
    servicio.responder('cambiar_visibilidad_like.php', respuesta);
    // The switch needs focus before the change, so that the last focus check proves it was given
    // back.
    interruptor().focus();
    // Setting the property by script fires no event, so the change is dispatched by hand. The
    // order matters because the handler reads the box to learn the new value.
    interruptor().checked = true;
    interruptor().dispatchEvent(new Event('change'));
    // Mientras viaja el pedido no se puede tocar de nuevo (y el navegador le saca el foco).
    expect(interruptor().disabled).toBe(true);
    // Blurring by hand reproduces the focus loss that disabling causes in a browser; otherwise the
    // final check could pass on focus that had not moved.
    interruptor().blur();
    await dejarCorrer();
    expect(servicio.de('cambiar_visibilidad_like.php').map((s) => s.json)).toEqual([{ activo: true }]);
    expect(interruptor().checked).toBe(queda);
    expect(interruptor().disabled).toBe(false);
    expect(document.activeElement).toBe(interruptor());
    expect(avisos()).toEqual([aviso]);
  });
});

describe('darle otra chance a los descartados', () => {
  it('pregunta antes y manda el pedido sin cuerpo solo al confirmar', async () => {
    servicio.responder('reactivar_descartados.php', { json: { mensaje: 'Vuelven a aparecer' } });
    await abrir({ perfil: { plan_actual: 'full' } });
    fila('Darle otra chance').click();
    expect(document.querySelector('.modal-texto')?.textContent).toBe(TEXTO_CONFIRMAR_REACTIVAR);
    // The dialog is open here and nothing has been sent, which ties the request to the
    // confirmation and not to the tap on the row.
    expect(servicio.de('reactivar_descartados.php')).toHaveLength(0);
    const confirmar = [...document.querySelectorAll<HTMLButtonElement>('.modal-botones button')].find(
      (b) => b.textContent?.trim() === 'Confirmar',
    );
    confirmar?.click();
    await dejarCorrer();
    // An undefined body tells a request without content from one that sends an empty object.
    expect(servicio.de('reactivar_descartados.php').map((s) => [s.method, s.body])).toEqual([['POST', undefined]]);
    expect(avisos()).toEqual(['aviso aviso-exito: Vuelven a aparecer']);
    expect(document.querySelector('.vista-configuracion')).not.toBeNull();
  });
});
