/*
 * Opens dialogs against the real document and follows keyboard focus, inertness and closing
 * through them. Focus entry and background inertness run after painting, so a case that asserts on
 * them waits for a frame after opening. Closing is synchronous, so those assertions follow Escape
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { esperarCuadro } from '../../test-utils/montar.ts';
import { instalarServicioFalso } from '../../test-utils/servicio-falso.ts';
import { estadoAvisoServidor, mostrarAvisoServidorCaido } from './aviso-servidor.ts';
import { mostrarConfirmacion, mostrarInfo, mostrarMenuAcciones } from './dialogos.ts';

function tarjeta(): HTMLElement {
  // Layers are appended to the body, so with several open the last match is the newest one.
  const encontrada = [...document.querySelectorAll<HTMLElement>('.modal-tarjeta')].at(-1);
  if (!encontrada) throw new Error('no hay diálogo abierto');
  return encontrada;
}

function pulsarEscape(): void {
  // The key listener sits on document, so the event must bubble up from the focused element to
  // reach it.
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

function abridor(): HTMLButtonElement {
  const boton = document.createElement('button');
  boton.textContent = 'Abrir';
  document.body.append(boton);
  // The layer records the focused element as its opener when it activates; without this focus
  // there would be nowhere to return to.
  boton.focus();
  return boton;
}

const foco = () => document.activeElement?.textContent?.trim();

describe('capas modales para teclado y lector', () => {
  // Columns: case name, how to open, expected accessible name, and text of the element that gets
  // focus. The information dialog focuses its title; the other two enter on a control.
  it.each<[string, () => void, string, string]>([
    ['información', () => mostrarInfo('Título', 'Texto'), 'Título', 'Título'],
    ['confirmación', () => mostrarConfirmacion('¿Seguro?', () => {}), '¿Seguro?', 'Cancelar'],
    [
      'menú de acciones',
      () => mostrarMenuAcciones('Opciones', [{ label: 'Uno', onClick: () => {} }]),
      'Opciones',
      'Uno',
    ],
  ])(
    '%s: nombrada por su título, el foco entra, Escape la cierra y el foco vuelve',
    async (_caso, abrir, nombre, enfocado) => {
      const boton = abridor();
      abrir();
      await esperarCuadro();
      const dialogo = tarjeta();
      expect(dialogo.getAttribute('role')).toBe('dialog');
      expect(dialogo.getAttribute('aria-modal')).toBe('true');
      expect(document.getElementById(dialogo.getAttribute('aria-labelledby') ?? '')?.textContent?.trim()).toBe(nombre);
      expect(foco()).toBe(enfocado);
      // The button is a sibling of the layer under the body, so it goes inert while the layer is
      // on top and is released on close.
      expect(boton.inert).toBe(true);
      pulsarEscape();
      expect(document.querySelector('.capa-modal')).toBeNull();
      expect(boton.inert).toBe(false);
      expect(document.activeElement).toBe(boton);
    },
  );

  it('Escape en la confirmación es "Cancelar": no confirma', () => {
    const alConfirmar = vi.fn();
    mostrarConfirmacion('¿Seguro?', alConfirmar);
    // No frame wait here: the key listener is attached on activation, so Escape works before focus
    // has moved inside.
    pulsarEscape();
    expect(alConfirmar).not.toHaveBeenCalled();
    expect(document.querySelector('.capa-modal')).toBeNull();
  });

  it('una opción del menú que abre otro diálogo lo deja solo y con el foco adentro; al cerrarlo vuelve al abridor', async () => {
    const boton = abridor();
    mostrarMenuAcciones(null, [{ label: 'Más', onClick: () => mostrarInfo('Segundo', 'Texto') }]);
    await esperarCuadro();
    (document.activeElement as HTMLElement).click();
    await esperarCuadro();
    expect(document.querySelectorAll('.capa-modal')).toHaveLength(1);
    expect(foco()).toBe('Segundo');
    pulsarEscape();
    // The menu option that was clicked has left the document by now, so focus must land on the
    // button that started the chain.
    expect(document.activeElement).toBe(boton);
  });

  it('el aviso de servidor caído cerrado con Escape vuelve a aparecer en el próximo corte', async () => {
    instalarServicioFalso().responderExterna('https://estado.test/', { texto: '' });
    await mostrarAvisoServidorCaido();
    await esperarCuadro();
    expect(foco()).toBe('Sin conexión');
    pulsarEscape();
    // The flag has to drop on Escape too, not only through a button, or the second call could not
    // show the notice again.
    expect(estadoAvisoServidor.avisoServidorCaidoEnPantalla).toBe(false);
    await mostrarAvisoServidorCaido();
    expect(document.querySelectorAll('.aviso-servidor')).toHaveLength(1);
  });
});
