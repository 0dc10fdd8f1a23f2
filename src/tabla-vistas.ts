import { perezosa } from './app/red/carga-perezosa.ts';
import type { TablaVistas } from './app/shell/vistas.ts';

// La tabla que main.ts le pasa a app/ al arrancar (y las pruebas, al montar la app).
// Una clave sin pantalla todavía queda con su valor por omisión de app/vistas.ts.
// Cada pantalla se baja la primera vez que se entra (una línea por clave, con import() literal
// para que la compilación la separe): el ingreso no carga Explorar, Chat ni el resto.
export const TABLA_VISTAS: Partial<TablaVistas> = {
  explorar: perezosa(() => import('./explorar/feed.ts'), 'construirVistaExplorar'),
  likes: perezosa(() => import('./likes/likes.ts'), 'construirVistaLikes'),
  fichaMatch: perezosa(() => import('./ficha-match/ficha.ts'), 'abrirFichaMatch'),
  fichaSuperlike: perezosa(() => import('./ficha-match/ficha.ts'), 'abrirFichaSuperlike'),
  quienTeDioLike: perezosa(() => import('./likes/quien-te-dio-like.ts'), 'abrirQuienTeDioLike'),
  chat: perezosa(() => import('./chat/lista-chats.ts'), 'construirVistaChat'),
  avisosQuenza: perezosa(() => import('./chat/lista-chats.ts'), 'abrirChatQuenza'),
  conversacion: perezosa(() => import('./chat/conversacion.ts'), 'abrirConversacion'),
  menuChatActivo: perezosa(() => import('./chat/herramientas.ts'), 'mostrarMenuChatActivo'),
  perfil: perezosa(() => import('./perfil-pantalla/perfil.ts'), 'construirVistaPerfil'),
  planes: perezosa(() => import('./planes/planes.ts'), 'construirVistaPlanes'),
  filtros: perezosa(() => import('./explorar/filtros-explorar.ts'), 'abrirFiltrosDesdeExplorar'),
  ajustes: perezosa(() => import('./perfil-pantalla/ajustes/configuracion.ts'), 'construirVistaConfiguracion'),
  // El sondeo lo arranca una respuesta del servicio, siempre después de cargado el módulo: cortarlo
  // apenas cargue llega antes que cualquier sondeo nuevo.
  comoFunciona: perezosa(() => import('./app/pantallas/como-funciona.ts'), 'construirVistaComoFunciona'),
  verificacion: perezosa(
    () => import('./perfil-pantalla/verificacion/verificacion.ts'),
    'construirVistaVerificacionPerfil',
  ),
  password: perezosa(() => import('./perfil-pantalla/cuenta/cambiar-password.ts'), 'construirVistaCambiarPassword'),
  preguntas: perezosa(
    () => import('./perfil-pantalla/cuenta/preguntas-frecuentes.ts'),
    'construirVistaPreguntasFrecuentes',
  ),
  cerrarCuenta: perezosa(() => import('./perfil-pantalla/cuenta/cerrar-cuenta.ts'), 'construirVistaCerrarCuenta'),
  invitar: perezosa(() => import('./perfil-pantalla/cuenta/invitar-amigos.ts'), 'construirVistaInvitarAmigos'),
  detenerPollingChat: perezosa(() => import('./chat/datos-conversacion.ts'), 'detenerPollingChat'),
};

// Las otras pestañas, en el orden de la barra: bajan en los ratos libres después de entrar.
export const PESTANAS_A_PRECARGAR: ReadonlyArray<() => Promise<unknown>> = [
  () => import('./likes/likes.ts'),
  () => import('./chat/lista-chats.ts'),
  () => import('./perfil-pantalla/perfil.ts'),
];
