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

export function elegir(id: string, valor: string): void {
  const selector = porId<HTMLSelectElement>(id);
  selector.value = valor;
  selector.dispatchEvent(new Event('change', { bubbles: true }));
}

// Un registro válido de punta a punta (Uruguay, para que pida ciudad escrita y no la lista de Georef).
export function completarFormularioRegistro(): void {
  escribir('reg-email', 'nueva@prueba.test');
  escribir('reg-password', 'una clave larga');
  elegir('reg-dia', '20');
  elegir('reg-mes', '4');
  elegir('reg-anio', '1995');
  elegir('reg-genero', 'mujer');
  elegir('reg-genero-buscado', 'todos');
  elegir('reg-pais', 'Uruguay');
  escribir('reg-ciudad', 'Montevideo');
  elegir('reg-como-se-entero', 'publicidad');
  porId<HTMLInputElement>('reg-terminos').checked = true;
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
