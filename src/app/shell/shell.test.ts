/*
 * Exercises the tab bar with real clicks on the mounted app, and the button that shows or hides a
 * password. In the tab tests the fake service is installed before the app is mounted, so requests
 * made while mounting already meet it. After a tap the tests wait for pending dynamic imports to
 * settle before they look at the view, because its title and nodes may not exist until then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estadoConversacion } from '../../chat/estado-conversacion.ts';
import { montarApp, porId } from '../../test-utils/montar.ts';
import { instalarServicioFalso } from '../../test-utils/servicio-falso.ts';
import { alternarVerPassword } from '../acceso/password.ts';
import { tabActiva } from './shell.ts';

/**
 * The click bubbles from the button to the single listener on the bar. An unknown key clicks
 * nothing.
 */
function tocarTab(clave: string): void {
  porId('barra-tabs').querySelector<HTMLElement>(`[data-tab="${clave}"]`)?.click();
}

function titulo(): string | null | undefined {
  return document.querySelector('#contenido-vista .barra-titulo')?.textContent;
}

describe('barra de pestañas', () => {
  beforeEach(() => {
    instalarServicioFalso().responder('siguiente_perfil.php', { json: { hay_candidato: false } });
    montarApp();
  });

  it('arranca con Descubrir activa, cuatro pestañas y las insignias ocultas', () => {
    const etiquetas = [...document.querySelectorAll('#barra-tabs .tab-etiqueta')].map((e) => e.textContent);
    expect(etiquetas).toEqual(['Descubrir', 'Conexiones', 'Chat', 'Perfil']);
    expect(tabActiva()).toBe('explorar');
    expect(porId('badgeLikes').hidden).toBe(true);
    expect(porId('badgeChat').hidden).toBe(true);
  });

  it.each([
    ['likes', 'Conexiones'],
    ['chat', 'Chat'],
    ['perfil', 'Perfil'],
  ])('tocar %s marca solo esa pestaña y arma su vista', async (clave, esperado) => {
    tocarTab(clave);
    await vi.dynamicImportSettled();
    expect(tabActiva()).toBe(clave);
    // tabActiva returns the first marked button, so only this count shows that the previous tab
    // lost its mark.
    expect(document.querySelectorAll('#barra-tabs .tab-activa')).toHaveLength(1);
    expect(titulo()).toBe(esperado);
  });

  it('un toque en una pestaña detiene el sondeo de la conversación abierta', async () => {
    vi.useFakeTimers();
    const sondeo = vi.fn();
    // The interval is created after the fake clock is installed, so it runs on that clock. If the
    // tap left it alive, advancing 9000 ms would call sondeo three times, at 3000, 6000 and 9000.
    estadoConversacion.intervaloPolling = setInterval(sondeo, 3000) as unknown as ReturnType<typeof setInterval>;
    tocarTab('likes');
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(9000);
    expect(sondeo).not.toHaveBeenCalled();
    expect(estadoConversacion.intervaloPolling).toBeNull();
  });

  it('tocar de nuevo la pestaña activa vuelve a armar la vista', async () => {
    tocarTab('chat');
    await vi.dynamicImportSettled();
    const primera = document.querySelector('#contenido-vista > .vista');
    tocarTab('chat');
    await vi.dynamicImportSettled();
    const segunda = document.querySelector('#contenido-vista > .vista');
    // toBe compares identity: drawing again inside the same node would fail here. The length check
    // that follows shows that the new view replaced the old one instead of being added beside it.
    expect(segunda).not.toBe(primera);
    expect(document.querySelectorAll('#contenido-vista > .vista')).toHaveLength(1);
  });
});

describe('alternarVerPassword', () => {
  it('alterna entre oculto y visible con su ícono', () => {
    montarApp({ shell: false });
    const campo = porId<HTMLInputElement>('login-password');
    const boton = campo.parentElement?.querySelector<HTMLElement>('.boton-ver-password');
    if (!boton) throw new Error('falta el botón');
    expect(boton.getAttribute('aria-label')).toBe('Mostrar contraseña');
    expect(campo.type).toBe('password');
    boton.click();
    expect(campo.type).toBe('text');
    expect(boton.classList.contains('password-visible')).toBe(true);
    boton.click();
    expect(campo.type).toBe('password');
    expect(boton.classList.contains('password-visible')).toBe(false);
  });

  it('no hace nada con un id inexistente', () => {
    // The class is watched on a button that belongs to no form: it must stay off when the field is
    // not found.
    const boton = document.createElement('button');
    alternarVerPassword('no-existe', boton);
    expect(boton.classList.contains('password-visible')).toBe(false);
  });
});
