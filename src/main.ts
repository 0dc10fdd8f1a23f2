import './app/shell/tema.css';
import './app/shell/pantallas.css';
import './app/shell/shell.css';
import './app/capas/avisos.css';
import './app/capas/dialogos.css';
import { activarPantallasCuenta } from './app/acceso/cuenta.ts';
import { activarBotonesVerPassword } from './app/acceso/password.ts';
import { prepararAnuncios } from './app/capas/anuncios.ts';
import { precargarEnReposo } from './app/red/carga-perezosa.ts';
import { activarCierrePorSuspension, chequearSesionExistente, ganchosSesion } from './app/sesion/sesion.ts';
import { activarLogosComoFunciona } from './app/shell/marca-encabezado.ts';
import { activarNavegacion } from './app/shell/navegacion.ts';
import { crearPantallas } from './app/shell/pantallas.ts';
import { activarBarraTabs } from './app/shell/shell.ts';
import { registrarVistas } from './app/shell/vistas.ts';
import { APP_NAME } from './datos-listas/app.ts';
import { chequearAccesoPorPC } from './entorno/acceso-pc.ts';
import { prepararClasificadorAlArrancar } from './nsfw_helper/arranque.ts';
import { almacenLocal } from './plataforma/almacen.ts';
import { conexionRed } from './plataforma/conexion.ts';
import { registrarServiceWorker } from './plataforma/service-worker.ts';
import { PESTANAS_A_PRECARGAR, TABLA_VISTAS } from './tabla-vistas.ts';

function precargarExplorar(): void {
  // Si falla, la entrada a Explorar lo vuelve a pedir y avisa como corresponde.
  import('./explorar/feed.ts').catch(() => {});
}

// Los mensajes que quedaron sin enviar salen solos cuando vuelve la red; el código del chat baja recién entonces.
function activarEnvioDePendientes(): () => void {
  return conexionRed.alVolver(() => {
    if (!almacenLocal.leer('token')) return;
    import('./chat/envio-pendientes.ts').then((m) => m.enviarPendientesGuardados()).catch(() => {});
  });
}

function arrancar(): void {
  const raiz = document.getElementById('app');
  if (!raiz) return;
  // 1. Pantallas y overlays, con el ingreso visible.
  crearPantallas(raiz);
  document.getElementById('arranque')?.remove();
  document.title = APP_NAME;
  // 2. El captcha baja con el registro, al abrirlo: el ingreso no lo espera ni lo carga.
  // El clasificador de imágenes, unos segundos después de cargar y con el hilo libre (el modelo, con la primera foto).
  prepararClasificadorAlArrancar();
  // 3. Las listas de referencia viajan con el paquete: ya están cargadas.
  // 4. Compuerta de escritorio: en producción puede irse de acá, y entonces no sigue nada más.
  if (chequearAccesoPorPC()) return;
  // 5. Manejadores del núcleo, con las vistas que puede abrir.
  registrarVistas(TABLA_VISTAS);
  activarCierrePorSuspension();
  activarNavegacion();
  activarPantallasCuenta();
  activarBotonesVerPassword();
  activarBarraTabs();
  activarLogosComoFunciona();
  activarEnvioDePendientes();
  // 6. Los subsistemas preparan lo suyo al entrar por primera vez (el overlay del match, con el
  // primer match): así el ingreso no baja código de pantallas que todavía nadie abrió.
  prepararAnuncios();
  // Con una sesión guardada lo más probable es entrar a Explorar: su código baja mientras se verifica la
  // sesión, no después. Sin sesión no se pide nada (el ingreso no carga pantallas).
  if (almacenLocal.leer('token')) precargarExplorar();
  // Ya en la pantalla de inicio, el resto de las pestañas baja con el hilo libre.
  ganchosSesion.alMostrarInicio = () => precargarEnReposo(PESTANAS_A_PRECARGAR);
  // 7. Al final, para que toda vista que abra ya esté lista.
  void chequearSesionExistente();
}

// El cliente guardado para arrancar sin red se registra cuando la página ya cargó: no le quita nada al
// arranque. En el servidor de desarrollo de Vite no hay sw.js.
if (!import.meta.hot) {
  window.addEventListener('load', () => void registrarServiceWorker(), { once: true });
}

arrancar();
