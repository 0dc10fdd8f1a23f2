import { almacenLocal } from '../plataforma/almacen.ts';
import { parametroDeDireccion } from '../plataforma/navegacion.ts';
import { llamarApi } from './api.ts';
import { mostrarAviso } from './avisos.ts';
import { actualizarBadgesNav, iniciarTimerBadges, soltarBadgesYAvisos } from './badges.ts';
import {
  esquemaPerfilPropioCompleto,
  esquemaRespuestaLogin,
  leerRegistro,
} from './esquemas.ts';
import { mostrarPantalla } from './pantallas.ts';
import { marcarTabActiva } from './shell.ts';
import { vistas } from './vistas.ts';

export function guardarSesion(token: string, usuarioId: unknown): void {
  almacenLocal.guardar('token', token);
  almacenLocal.guardar('usuario_id', String(usuarioId ?? ''));
}

// Sin sesión no quedan a la vista sus insignias ni su aviso del equipo.
export function borrarSesion(): void {
  almacenLocal.borrar('token');
  almacenLocal.borrar('usuario_id');
  soltarBadgesYAvisos();
}

export function mostrarReaceptarTerminos(): void {
  const caja = document.getElementById('chk-reaceptar');
  if (caja instanceof HTMLInputElement) caja.checked = false;
  mostrarPantalla('vista-reaceptar-terminos');
}

export async function chequearSesionExistente(): Promise<void> {
  if (almacenLocal.leer('token')) {
    const { status, datos } = await llamarApi('verificar_reaceptacion.php');
    if (datos.error) {
      // Sin red (status 0) la sesión no se pierde: la app instalada abre sin conexión y, con red,
      // el próximo arranque entra solo. Solo un rechazo del servicio la borra.
      if (status !== 0) borrarSesion();
      mostrarPantalla('vista-login');
    } else if (datos.requiere_reaceptar_terminos === true) {
      mostrarReaceptarTerminos();
    } else {
      await iniciarApp();
    }
    return;
  }
  if (parametroDeDireccion('ref') !== null) {
    mostrarPantalla('vista-registro');
    return;
  }
  mostrarPantalla('vista-login');
}

export async function iniciarApp(): Promise<void> {
  mostrarPantalla('vista-app');
  const { datos } = await llamarApi('perfil.php');
  // Solo un true cuenta: "false" en texto, 1 o un registro roto llevan al alta, como un pedido fallido.
  if (leerRegistro(esquemaPerfilPropioCompleto, datos)) {
    marcarTabActiva('explorar');
    void vistas.explorar();
  } else {
    marcarTabActiva('perfil');
    void vistas.perfil(true);
  }
  void actualizarBadgesNav();
  iniciarTimerBadges();
}

let cierreEnCurso: Promise<void> | null = null;

// Un solo cierre a la vez: una cuenta suspendida puede responder así también a logout.php.
export function cerrarSesionLocal(): Promise<void> {
  if (cierreEnCurso) return cierreEnCurso;
  cierreEnCurso = (async () => {
    try {
      await llamarApi('logout.php', { method: 'POST' });
    } finally {
      // Antes de que quien cerró muestre lo suyo (p. ej. "Contraseña actualizada"): eso queda.
      borrarSesion();
      mostrarPantalla('vista-login');
      cierreEnCurso = null;
    }
  })();
  return cierreEnCurso;
}

function valorDe(id: string): string {
  const campo = document.getElementById(id);
  return campo instanceof HTMLInputElement ? campo.value : '';
}

export async function iniciarSesion(): Promise<void> {
  const { datos } = await llamarApi('login.php', {
    method: 'POST',
    body: JSON.stringify({ email: valorDe('login-email'), password: valorDe('login-password') }),
  });
  if (datos.error) {
    mostrarAviso(datos.error, 'error');
    return;
  }
  const sesion = leerRegistro(esquemaRespuestaLogin, datos);
  if (!sesion) {
    mostrarAviso(TEXTO_INGRESO_FALLIDO, 'error');
    return;
  }
  guardarSesion(sesion.token, sesion.usuario_id);
  if (sesion.requiere_reaceptar_terminos === true) {
    mostrarReaceptarTerminos();
    return;
  }
  await iniciarApp();
}

export const TEXTO_FALTA_ACEPTAR =
  'Tenés que aceptar los Términos y Condiciones y la Política de Privacidad actualizados para continuar';
export const TEXTO_INGRESO_FALLIDO = 'No pudimos iniciar tu sesión. Probá de nuevo.';

// "Continuar" manda un solo pedido a la vez: un doble toque no entra dos veces a la app.
let reaceptacionEnCurso = false;

export async function reaceptarTerminos(): Promise<void> {
  if (reaceptacionEnCurso) return;
  const caja = document.getElementById('chk-reaceptar');
  if (!(caja instanceof HTMLInputElement) || !caja.checked) {
    mostrarAviso(TEXTO_FALTA_ACEPTAR, 'error');
    return;
  }
  reaceptacionEnCurso = true;
  try {
    const { datos } = await llamarApi('reaceptar_terminos.php', { method: 'POST' });
    // El servicio contesta solo `error` o nada: una respuesta sin error es la aceptación registrada.
    if (datos.error) {
      mostrarAviso(datos.error, 'error');
      return;
    }
    await iniciarApp();
  } finally {
    reaceptacionEnCurso = false;
  }
}

// "Cerrar sesión" de la pantalla de términos: no avisa al servicio.
export function salirDesdeReaceptar(): void {
  borrarSesion();
  mostrarPantalla('vista-login');
}
