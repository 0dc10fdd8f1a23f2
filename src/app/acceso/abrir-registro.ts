import { mostrarAvisoServidorCaido } from '../capas/aviso-servidor.ts';
import { mostrarPantalla, pantallaVisible } from '../shell/pantalla-visible.ts';

type ModuloRegistro = typeof import('./registro.ts');

// El registro (con la lista de países, el captcha y Georef) baja recién con "Crear cuenta" o un enlace de
// invitación: quien ya tiene cuenta no lo carga nunca.
let carga: Promise<ModuloRegistro | null> | null = null;

function cargarRegistro(): Promise<ModuloRegistro | null> {
  carga ??= import('./registro.ts').catch(() => {
    // Sin red y sin el caché del cliente: el próximo toque lo vuelve a intentar.
    carga = null;
    return null;
  });
  return carga;
}

export async function abrirRegistro(): Promise<void> {
  const desde = pantallaVisible();
  const registro = await cargarRegistro();
  if (!registro) {
    void mostrarAvisoServidorCaido();
    return;
  }
  // Si mientras bajaba la persona siguió por otro lado (entró con su cuenta), no se la saca de ahí.
  if (pantallaVisible() !== desde) return;
  registro.montarRegistro();
  mostrarPantalla('vista-registro');
  registro.cargarCaptchaRegistro();
}
