import { almacenLocal } from '../plataforma/almacen.ts';
import { parametroDeDireccion } from '../plataforma/navegacion.ts';
import { llamarApi } from './api.ts';
import { mostrarAviso } from './avisos.ts';
import { actualizarBadgesNav, iniciarTimerBadges } from './badges.ts';
import { mostrarPantalla } from './pantallas.ts';
import { marcarTabActiva } from './shell.ts';
import { vistas } from './vistas.ts';

export function guardarSesion(token: string, usuarioId: unknown): void {
  almacenLocal.guardar('token', token);
  almacenLocal.guardar('usuario_id', String(usuarioId ?? ''));
}

export function borrarSesion(): void {
  almacenLocal.borrar('token');
  almacenLocal.borrar('usuario_id');
}

export function mostrarReaceptarTerminos(): void {
  const caja = document.getElementById('chk-reaceptar');
  if (caja instanceof HTMLInputElement) caja.checked = false;
  mostrarPantalla('vista-reaceptar-terminos');
}

export async function chequearSesionExistente(): Promise<void> {
  if (almacenLocal.leer('token')) {
    const { datos } = await llamarApi('verificar_reaceptacion.php');
    if (datos.error) {
      borrarSesion();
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
  const perfil = datos.perfil as { perfil_completo?: unknown } | undefined;
  const completo = typeof perfil === 'object' && perfil !== null && Boolean(perfil.perfil_completo);
  if (completo) {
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
  if (typeof datos.token !== 'string' || datos.token === '') {
    mostrarAviso('No pudimos iniciar tu sesión. Probá de nuevo.', 'error');
    return;
  }
  guardarSesion(datos.token, datos.usuario_id);
  if (datos.requiere_reaceptar_terminos === true) {
    mostrarReaceptarTerminos();
    return;
  }
  await iniciarApp();
}

export const TEXTO_FALTA_ACEPTAR =
  'Tenés que aceptar los Términos y Condiciones y la Política de Privacidad actualizados para continuar';

export async function reaceptarTerminos(): Promise<void> {
  const caja = document.getElementById('chk-reaceptar');
  if (!(caja instanceof HTMLInputElement) || !caja.checked) {
    mostrarAviso(TEXTO_FALTA_ACEPTAR, 'error');
    return;
  }
  const { datos } = await llamarApi('reaceptar_terminos.php', { method: 'POST' });
  if (datos.error) {
    mostrarAviso(datos.error, 'error');
    return;
  }
  await iniciarApp();
}

// "Cerrar sesión" de la pantalla de términos: no avisa al servicio.
export function salirDesdeReaceptar(): void {
  borrarSesion();
  mostrarPantalla('vista-login');
}
