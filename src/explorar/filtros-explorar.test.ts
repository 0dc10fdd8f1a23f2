/*
 * Opens the filters screen from Explorar and checks its bar, its form and its two ways out, the
 * arrow and saving. Explorar is replaced by a spy, so returning is measured as a call to it and no
 * profile is loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registrarVistas } from '../app/shell/vistas.ts';
import { montarApp } from '../test-utils/montar.ts';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import { abrirFiltrosDesdeExplorar } from './filtros-explorar.ts';

let servicio: ServicioFalso;
const explorar = vi.fn();

beforeEach(() => {
  montarApp();
  explorar.mockReset();
  registrarVistas({ explorar });
  servicio = instalarServicioFalso();
  // One handler serves both uses of the endpoint: POST confirms the save and any other method
  // returns the values that fill the form.
  servicio.responder('filtros.php', (s) =>
    s.method === 'POST' ? { json: { ok: true } } : { json: { tope_distancia: 10, plan_actual: 'free' } },
  );
});

describe('pantalla de filtros desde Explorar', () => {
  it('arma la barra con "←" y "Filtros" y el formulario con "Aplicar filtros"', async () => {
    await abrirFiltrosDesdeExplorar();
    const contenido = document.getElementById('contenido-vista');
    expect(contenido?.querySelector('.barra-titulo')?.textContent).toBe('Filtros');
    expect(contenido?.querySelector('.boton-guardar-filtros')?.textContent?.trim()).toBe('Aplicar filtros');
    contenido?.querySelector<HTMLButtonElement>('.boton-volver')?.click();
    expect(explorar).toHaveBeenCalledOnce();
  });

  it('tras guardar vuelve a Explorar (una sesión nueva)', async () => {
    await abrirFiltrosDesdeExplorar();
    document.querySelector<HTMLButtonElement>('.boton-guardar-filtros')?.click();
    await dejarCorrer();
    // The GET belongs to opening the form and the POST to saving; the return must happen once, not
    // once per request.
    expect(servicio.de('filtros.php').map((s) => s.method)).toEqual(['GET', 'POST']);
    expect(explorar).toHaveBeenCalledOnce();
  });
});
