import { vi } from 'vitest';
import { activarPantallasCuenta } from '../app/acceso/cuenta.ts';
import { activarBotonesVerPassword } from '../app/acceso/password.ts';
import { activarCierrePorSuspension } from '../app/sesion/sesion.ts';
import { mostrarPantalla } from '../app/shell/pantalla-visible.ts';
import { crearPantallas } from '../app/shell/pantallas.ts';
import { activarBarraTabs } from '../app/shell/shell.ts';
import { registrarVistas } from '../app/shell/vistas.ts';
import { TABLA_VISTAS } from '../tabla-vistas.ts';

// Arma las pantallas como el arranque (sin la verificación de sesión).
export function montarApp(opciones: { shell?: boolean } = {}): HTMLElement {
  const raiz = document.createElement('div');
  raiz.id = 'app';
  document.body.append(raiz);
  registrarVistas(TABLA_VISTAS);
  activarCierrePorSuspension();
  crearPantallas(raiz);
  activarPantallasCuenta();
  activarBotonesVerPassword();
  activarBarraTabs();
  if (opciones.shell !== false) mostrarPantalla('vista-app');
  return raiz;
}

export function porId<T extends HTMLElement = HTMLElement>(id: string): T {
  const elemento = document.getElementById(id);
  if (!elemento) throw new Error(`falta #${id}`);
  return elemento as T;
}

export function escribir(id: string, valor: string): void {
  const campo = porId<HTMLInputElement>(id);
  campo.value = valor;
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}

// El foco de una capa entra en el cuadro siguiente al que la armó: esto deja pasar ese cuadro, con el
// reloj de mentira o con el de verdad.
export async function esperarCuadro(): Promise<void> {
  if (vi.isFakeTimers()) {
    vi.advanceTimersToNextFrame();
    return;
  }
  await new Promise<void>((listo) => requestAnimationFrame(() => listo()));
}
