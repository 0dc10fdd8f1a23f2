import { mostrarAvisoServidorCaido } from '../capas/aviso-servidor.ts';
import {
  chequearSesionExistente,
  ganchosSesion,
  iniciarSesion,
  reaceptarTerminos,
  salirDesdeReaceptar,
} from '../sesion/sesion.ts';
import { mostrarPantalla } from '../shell/pantalla-visible.ts';
import { abrirRegistro } from './abrir-registro.ts';

function porId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// Los documentos (con su visor y su control de forma) bajan al tocar el enlace, nunca con el ingreso.
function abrirDocumento(cual: 'mostrarTerminosCondiciones' | 'mostrarPoliticaPrivacidad'): void {
  import('./legal.ts').then(
    (legal) => legal[cual](),
    () => mostrarAvisoServidorCaido(),
  );
}

// Paso 5 del arranque: manejadores fijos de las pantallas de cuenta.
export function activarPantallasCuenta(): void {
  ganchosSesion.abrirRegistro = abrirRegistro;
  porId('form-login')?.addEventListener('submit', (evento) => {
    evento.preventDefault();
    void iniciarSesion();
  });
  porId('btn-reintentar-sesion')?.addEventListener('click', () => void chequearSesionExistente());
  porId('btn-ir-registro')?.addEventListener('click', () => void abrirRegistro());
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
    abrirDocumento('mostrarTerminosCondiciones');
  });
  porId('lnk-reaceptar-privacidad')?.addEventListener('click', (evento) => {
    evento.preventDefault();
    abrirDocumento('mostrarPoliticaPrivacidad');
  });
}
