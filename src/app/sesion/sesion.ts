import { almacenLocal } from '../../plataforma/almacen.ts';
import { conexionRed } from '../../plataforma/conexion.ts';
import { lectorJson } from '../../plataforma/lector-json.ts';
import { parametroDeDireccion } from '../../plataforma/navegacion.ts';
import { limpiarAnuncios } from '../capas/anuncios.ts';
import { mostrarAviso } from '../capas/avisos.ts';
import { ganchosApi, llamarApi } from '../red/api.ts';
import { olvidarLecturasCompartidas } from '../red/compartidos.ts';
import { abrirPantallaDeInicio, olvidarDirecciones } from '../shell/navegacion.ts';
import { mostrarPantalla } from '../shell/pantalla-visible.ts';
import { marcarTabActiva } from '../shell/shell.ts';
import { vistas } from '../shell/vistas.ts';
import { mostrarPerfilSinLeer } from './perfil-sin-leer.ts';
import { leerRespuestaLogin, perfilPropioCompleto, perfilPropioLeido } from './respuestas-sesion.ts';

// Quién abre el registro ante un enlace de invitación: lo fija el arranque, así la sesión no importa el
// registro (que la usa a ella).
export const ganchosSesion: { abrirRegistro: () => Promise<void>; alMostrarInicio: () => void } = {
  abrirRegistro: async () => mostrarPantalla('vista-registro'),
  // Con la pantalla de inicio a la vista (el perfil completo, la barra de pestañas en pantalla).
  alMostrarInicio: () => {},
};

type Insignias = typeof import('../insignias/badges.ts');

// Los puntos de la barra y los avisos del equipo son de la sesión abierta: bajan al entrar, no con el ingreso.
let insignias: Insignias | null = null;

export function cargarInsignias(): Promise<Insignias | null> {
  return import('../insignias/badges.ts').then(
    (modulo) => {
      insignias = modulo;
      return modulo;
    },
    () => null,
  );
}

export function guardarSesion(token: string, usuarioId: unknown): void {
  almacenLocal.guardar('token', token);
  almacenLocal.guardar('usuario_id', String(usuarioId ?? ''));
}

// Sin sesión no quedan a la vista sus insignias ni su aviso del equipo.
export function borrarSesion(): void {
  almacenLocal.borrar('token');
  almacenLocal.borrar('usuario_id');
  insignias?.soltarBadgesYAvisos();
  limpiarAnuncios();
  olvidarDirecciones();
  olvidarLecturasCompartidas();
  lectorJson.soltar();
}

export function mostrarReaceptarTerminos(): void {
  const caja = document.getElementById('chk-reaceptar');
  if (caja instanceof HTMLInputElement) caja.checked = false;
  mostrarPantalla('vista-reaceptar-terminos');
}

// Una sesión guardada que no se pudo comprobar por falta de red espera la conexión: nadie vuelve a
// escribir su contraseña (eso abriría otra sesión) y la app entra sola cuando hay señal.
let soltarEsperaConexion: (() => void) | null = null;
let chequeoEnCurso: Promise<void> | null = null;

function mostrarEsperaConexion(esperando: boolean): void {
  const bloque = document.getElementById('login-sin-conexion');
  if (bloque) bloque.hidden = !esperando;
  for (const id of ['form-login', 'btn-olvide', 'btn-ir-registro']) {
    const elemento = document.getElementById(id);
    if (elemento) elemento.hidden = esperando;
  }
}

function esperarConexion(): void {
  mostrarEsperaConexion(true);
  mostrarPantalla('vista-login');
  soltarEsperaConexion ??= conexionRed.alVolver(() => void chequearSesionExistente());
}

function dejarDeEsperarConexion(): void {
  soltarEsperaConexion?.();
  soltarEsperaConexion = null;
  mostrarEsperaConexion(false);
}

// Un chequeo a la vez: la vuelta de la red y "Reintentar" pueden llegar juntos.
export function chequearSesionExistente(): Promise<void> {
  chequeoEnCurso ??= chequearSesion().finally(() => {
    chequeoEnCurso = null;
  });
  return chequeoEnCurso;
}

async function chequearSesion(): Promise<void> {
  if (almacenLocal.leer('token')) {
    const { status, datos } = await llamarApi('verificar_reaceptacion.php');
    if (datos.error && status === 0) {
      esperarConexion();
      return;
    }
    dejarDeEsperarConexion();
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
  dejarDeEsperarConexion();
  if (parametroDeDireccion('ref') !== null) {
    await ganchosSesion.abrirRegistro();
    return;
  }
  mostrarPantalla('vista-login');
}

export async function iniciarApp(): Promise<void> {
  mostrarPantalla('vista-app');
  const carga = cargarInsignias();
  await entrarSegunPerfil();
  const modulo = await carga;
  if (!modulo) return;
  void modulo.actualizarBadgesNav();
  modulo.iniciarTimerBadges();
}

// Completo es la marca puesta (true o 1); sin la marca, o sin perfil, va al alta. Un perfil que no se
// pudo leer no es un perfil incompleto: se ofrece reintentar, nunca el alta, que escribiría encima.
async function entrarSegunPerfil(): Promise<void> {
  const { datos } = await llamarApi('perfil.php');
  if (perfilPropioCompleto(datos)) {
    abrirPantallaDeInicio();
    ganchosSesion.alMostrarInicio();
  } else if (!datos.error && perfilPropioLeido(datos)) {
    marcarTabActiva('perfil');
    void vistas.perfil(true);
  } else {
    marcarTabActiva('perfil');
    mostrarPerfilSinLeer(entrarSegunPerfil);
  }
}

let cierreEnCurso: Promise<void> | null = null;

// Una respuesta de cuenta suspendida, de cualquier pantalla, cierra la sesión acá.
export function activarCierrePorSuspension(): void {
  ganchosApi.alSuspenderCuenta = () => void cerrarSesionLocal();
}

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

// Un pedido de ingreso a la vez: un doble toque abriría dos sesiones, y la de más quedaría viva.
let ingresoEnCurso = false;

export async function iniciarSesion(): Promise<void> {
  if (ingresoEnCurso) return;
  ingresoEnCurso = true;
  try {
    await ingresar();
  } finally {
    ingresoEnCurso = false;
  }
}

async function ingresar(): Promise<void> {
  const { datos } = await llamarApi('login.php', {
    method: 'POST',
    body: JSON.stringify({ email: valorDe('login-email'), password: valorDe('login-password') }),
  });
  if (datos.error) {
    mostrarAviso(datos.error, 'error');
    return;
  }
  const sesion = leerRespuestaLogin(datos);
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
