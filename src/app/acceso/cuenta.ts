import { chequearSesionExistente, iniciarSesion, reaceptarTerminos, salirDesdeReaceptar } from '../sesion/sesion.ts';
import { mostrarPantalla } from '../shell/pantalla-visible.ts';
import { prepararDesplegablesRegistro } from './campos-registro.ts';
import { mostrarPoliticaPrivacidad, mostrarTerminosCondiciones } from './legal.ts';

function porId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// Paso 5 del arranque: manejadores fijos de las pantallas de cuenta.
export function activarPantallasCuenta(): void {
  prepararDesplegablesRegistro();
  porId('form-login')?.addEventListener('submit', (evento) => {
    evento.preventDefault();
    void iniciarSesion();
  });
  porId('btn-reintentar-sesion')?.addEventListener('click', () => void chequearSesionExistente());
  porId('btn-ir-registro')?.addEventListener('click', () => mostrarPantalla('vista-registro'));
  porId('btn-olvide')?.addEventListener('click', () => {
    const origen = porId('login-email');
    const destino = porId('olvide-email');
    if (origen instanceof HTMLInputElement && destino instanceof HTMLInputElement) destino.value = origen.value;
    mostrarPantalla('vista-olvide-password');
  });
  for (const boton of document.querySelectorAll('.btn-volver-login')) {
    boton.addEventListener('click', () => mostrarPantalla('vista-login'));
  }
  porId('btn-reaceptar')?.addEventListener('click', () => void reaceptarTerminos());
  porId('btn-reaceptar-salir')?.addEventListener('click', salirDesdeReaceptar);
  porId('lnk-reaceptar-terminos')?.addEventListener('click', (evento) => {
    // El enlace vive dentro de la etiqueta de la casilla: que no la marque.
    evento.preventDefault();
    void mostrarTerminosCondiciones();
  });
  porId('lnk-reaceptar-privacidad')?.addEventListener('click', (evento) => {
    evento.preventDefault();
    void mostrarPoliticaPrivacidad();
  });
}
