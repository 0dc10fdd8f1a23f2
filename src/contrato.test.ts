/*
 * Runs the whole client against a fake service that gives the barest answer for each endpoint, and
 * checks what the person ends up seeing. The cases are rows of a table: `beforeEach` makes all
 * endpoints answer `{}`, then `correr` prepares the screen, installs the row's answer, performs
 * the action, confirms that the endpoint was called and verifies the result. Each row runs a
 * second time with `error: null` added. The last blocks compare the table with the endpoint names
 * found in the source, and follow polling and sending when no version is returned. `servicio` and
 * `respuestas` are shared and renewed for each test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirRegistro } from './app/acceso/abrir-registro.ts';
import { ERROR_DOCUMENTO_LEGAL, mostrarTerminosCondiciones } from './app/acceso/legal.ts';
import { actualizarBadgesNav, estadoBadges, iniciarTimerBadges, PERIODO_BADGES_MS } from './app/insignias/badges.ts';
import { reiniciarEstadoNotificaciones } from './app/insignias/notificaciones.ts';
import { construirFormularioFiltros } from './app/pantallas/filtros-busqueda.ts';
import { TEXTO_PERFIL_SIN_LEER } from './app/sesion/perfil-sin-leer.ts';
import { cerrarSesionLocal, chequearSesionExistente, iniciarApp, TEXTO_INGRESO_FALLIDO } from './app/sesion/sesion.ts';
import { mostrarPantalla, pantallaVisible } from './app/shell/pantalla-visible.ts';
import { tabActiva } from './app/shell/shell.ts';
import { registrarVistas, vistas } from './app/shell/vistas.ts';
import { enviarMensajeChat } from './chat/compositor.ts';
import { abrirConversacion } from './chat/conversacion.ts';
import { cargarMensajesChat, PERIODO_POLLING_MS } from './chat/datos-conversacion.ts';
import { mostrarSubmenuDenuncia, TEXTO_DENUNCIA_FALLIDA } from './chat/denuncia.ts';
import { TEXTO_PRIMER_MENSAJE } from './chat/dibujo-mensajes.ts';
import {
  abrirModalConexion,
  abrirModalOcultarDistancia,
  abrirModalRecordatorioRespuesta,
  mostrarMenuChatActivo,
  TEXTO_DISTANCIA_OCULTA,
  TEXTO_RESPUESTA_GUARDADA,
  TITULO_PREGUNTA,
} from './chat/herramientas.ts';
import { adjuntarImagenChat } from './chat/imagenes-chat.ts';
import { abrirChatQuenza, construirVistaChat, TEXTO_SIN_AVISOS, TEXTO_SIN_CONVERSACIONES } from './chat/lista-chats.ts';
import { entorno } from './entorno/entorno.ts';
import { TITULO_VACIO } from './explorar/carga.ts';
import { decidir, TEXTO_DESHACER_FALLIDO } from './explorar/decisiones.ts';
import { reiniciarEstadoExplorar } from './explorar/estado.ts';
import { construirVistaExplorar } from './explorar/feed.ts';
import { prepararOverlayMatch } from './explorar/match.ts';
import { estadoFicha } from './ficha-match/estado-ficha.ts';
import { abrirFichaMatch, abrirFichaSuperlike } from './ficha-match/ficha.ts';
import { construirVistaLikes } from './likes/likes.ts';
import { abrirQuienTeDioLike, estadoQuienTeDioLike, TEXTO_SIN_LIKES_NUEVOS } from './likes/quien-te-dio-like.ts';
import { estadoNSFW, type Prediccion } from './nsfw_helper/nsfw.ts';
import { construirVistaConfiguracion } from './perfil-pantalla/ajustes/configuracion.ts';
import {
  construirVistaCambiarPassword,
  TITULO_PASSWORD_ACTUALIZADA,
} from './perfil-pantalla/cuenta/cambiar-password.ts';
import { construirVistaCerrarCuenta, TITULO_CUENTA_CERRADA } from './perfil-pantalla/cuenta/cerrar-cuenta.ts';
import {
  eliminarFotoPerfil,
  moverFoto,
  renderizarFotos,
  subirFotoPerfil,
  TEXTO_BLOQUEADA,
  TEXTO_SUBIDA,
  TITULO_VERIFICACION_ANULADA,
} from './perfil-pantalla/fotos/fotos.ts';
import { cargarIdiomas, cargarIntereses, reiniciarCatalogos } from './perfil-pantalla/intereses/intereses.ts';
import { TEXTO_DATOS_GUARDADOS } from './perfil-pantalla/onboarding/pasos.ts';
import { ocultarTransicionOnboarding } from './perfil-pantalla/onboarding/transicion.ts';
import { construirVistaPerfil } from './perfil-pantalla/perfil.ts';
import { reiniciarEstadoUbicacion } from './perfil-pantalla/ubicacion/estado-ubicacion.ts';
import { abrirModalUbicacionManual, TEXTO_UBICACION_LISTA } from './perfil-pantalla/ubicacion/mapa-manual.ts';
import {
  construirVistaVerificacionPerfil,
  estadoVerificacion,
  TITULO_ENVIADA,
} from './perfil-pantalla/verificacion/verificacion.ts';
import { construirVistaPlanes } from './planes/planes.ts';
import { camara } from './plataforma/camara.ts';
import type { WidgetCaptcha } from './plataforma/captcha.ts';
import { dialogoSistema } from './plataforma/dialogo-sistema.ts';
import { type MapaConMarcador, mapas } from './plataforma/mapa.ts';
import { medidasImagen } from './plataforma/medidas-imagen.ts';
import { navegacion } from './plataforma/navegacion.ts';
import { construirPaginaRecuperar } from './recuperar-password/pagina.ts';
import { crearMensaje, OTRO, reiniciarEstadoChat, YO } from './test-utils/chat.ts';
import { completarFormularioRegistro, escribir, montarApp, porId } from './test-utils/montar.ts';
import {
  dejarCorrer,
  instalarServicioFalso,
  type Manejador,
  type RespuestaFalsa,
  type ServicioFalso,
  type SolicitudRegistrada,
} from './test-utils/servicio-falso.ts';

// Cada endpoint que llama el cliente, contestado con lo mínimo que promete el servicio: solo los campos
// que hacen un éxito, nada de lo que agrega el servicio local (`ok`, `version`, `mensaje` de más).
// Un cliente que empiece a leer un campo que el servicio no promete falla acá enseguida.

vi.mock('./chat/revision-imagen.ts', () => ({
  revisarImagenChat: vi.fn(async () => 'aprobada'),
  prepararRevisionImagen: vi.fn(),
}));

type Json = Record<string, unknown>;

/**
 * One case of the table. `exito`, `ve` and the answer itself go into the test title, so a failing
 * row can be read without opening the code; `correr` uses the remaining fields.
 */
interface Fila {
  endpoint: string;
  /**
   * Without a method the row's answer serves both GET and POST, and a request with either one
   * counts as the call that the row must cause.
   */
  metodo?: 'GET' | 'POST';
  // Los campos que hacen un éxito según lo que promete el servicio (o por qué esta respuesta no lo es).
  exito: string;
  // La respuesta más chica que el servicio puede dar.
  respuesta: Json;
  // Lo que contesta el mismo endpoint con el otro método.
  otroMetodo?: Manejador;
  // Lo que ve la persona.
  ve: string;
  /**
   * Runs before the row's answer is installed. Requests made here to the row's own endpoint get
   * `{}` or whatever this step sets for it, which matters when a screen reads with GET what the
   * row later writes with POST.
   */
  preparar?: () => void | Promise<void>;
  /**
   * Has to wait for its own effects, usually by ending in `esperar`, because `verifica` runs
   * straight after it.
   */
  accion: () => Promise<void>;
  verifica: () => void | Promise<void>;
}

/**
 * Replaced in each `beforeEach`; the helpers read the variable when they are called, so they see
 * the service of the current test.
 */
let servicio: ServicioFalso;
// Una respuesta por endpoint que cada fila puede reemplazar (la cola del falso solo agrega).
const respuestas = new Map<string, Manejador>();

/**
 * Sets or replaces the answer of an endpoint. The first call for a name registers one handler that
 * looks the answer up in the map when a request arrives; later calls touch only the map. So
 * `perfil.php` can start as `{}`, be changed to COMPLETO by a row, and the handler registered
 * first will return COMPLETO.
 */
function contestar(nombre: string, manejador: Manejador): void {
  if (!respuestas.has(nombre)) {
    servicio.responder(nombre, (s: SolicitudRegistrada) => {
      const actual = respuestas.get(nombre) ?? VACIA;
      // An answer can be a function of the request, which is how rows tell GET from POST or react
      // to a query parameter.
      return typeof actual === 'function' ? actual(s) : actual;
    });
  }
  respuestas.set(nombre, manejador);
}

/**
 * Declared below the function that uses it, which works because `contestar` is not called until
 * the module has finished loading.
 */
const VACIA: RespuestaFalsa = { json: {} };
const json = (cuerpo: Json): RespuestaFalsa => ({ json: cuerpo });

/**
 * Collapses line breaks and indentation, so the checks do not depend on how a template is laid
 * out. A node that is not there gives an empty string, not an error.
 */
const textoDe = (nodo: Element | null | undefined) => nodo?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const texto = (selector: string) => textoDe(document.querySelector(selector));
/**
 * Each notice becomes a pair of kind and text: the class `aviso aviso-exito` is cut down to
 * `exito`. An element that matches both selectors is still listed once, since querySelectorAll
 * returns a set in document order.
 */
const avisos = () =>
  [...document.querySelectorAll('#columna-avisos .aviso, .aviso')].map((a) => [
    a.className.replace(/^aviso aviso-/, ''),
    a.textContent,
  ]);
const avisosDeError = () => avisos().filter(([clase]) => clase === 'error');
const tituloDialogo = () => texto('.capa-modal .modal-titulo');
/**
 * Filters the log of requests by method. Some rows also use it inside an answer, to change what a
 * GET returns once a POST has been made.
 */
const enviados = (nombre: string, metodo: string) => servicio.de(nombre).filter((s) => s.method === metodo);

/**
 * Looks for the exact text after trimming and takes the first match in document order. It throws
 * when there is none, so a row stops at the button that did not appear and names it, while an
 * optional click would pass in silence and fail later somewhere else.
 */
function boton(textoBoton: string, dentro = 'body'): HTMLButtonElement {
  const encontrado = [...document.querySelectorAll<HTMLButtonElement>(`${dentro} button`)].find(
    (b) => b.textContent?.trim() === textoBoton,
  );
  if (!encontrado) throw new Error(`falta el botón "${textoBoton}"`);
  return encontrado;
}

/**
 * Lets the app settle in stages, and the order counts. Timers due within `ms` run first, then
 * pending promises get their turns, then lazy imports are waited for, because advancing fake
 * timers does not finish loading a module. The last advance runs the timers that those imports may
 * have set with no delay.
 */
async function esperar(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await dejarCorrer(30);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

// Perfiles ajenos con solo lo que el registro público exige.
const ANA = { usuario_id: 41, nombre: 'Ana', edad: 31 };
const BETO = { usuario_id: 42, nombre: 'Beto', edad: 28 };
/**
 * Wraps a profile the way `siguiente_perfil.php` announces one: the flag and the profile go
 * together.
 */
const candidato = (perfil: Json) => json({ hay_candidato: true, perfil });
const COMPLETO = json({ perfil: { perfil_completo: true } });

// Una conversación abierta: matches.php solo trae lo que la cabecera usa.
const ENTRADA_MATCH = { match_id: 12, otro_usuario_id: OTRO, nombre: 'Lucía', edad: 29, conversacion_iniciada: true };
/**
 * Sets the list of matches before opening, since the header takes its data from there. The opening
 * is started without awaiting it, so the clock can move while it is still in progress.
 */
async function abrirChat(): Promise<void> {
  contestar('matches.php', json({ matches: [ENTRADA_MATCH] }));
  const apertura = abrirConversacion(12);
  await vi.advanceTimersByTimeAsync(0);
  await apertura;
  await esperar();
}
const conversacion = (...mensajes: unknown[]) => json({ mensajes });
const textosMensajes = () => [...document.querySelectorAll('#lista-mensajes .texto-mensaje')].map((f) => textoDe(f));

// Clasificador de mentira para las fotos de perfil (nunca el modelo real).
function clasificadorQueDice(predicciones: Prediccion[]): void {
  // Writes over the shared state object of the classifier. The fake model returns the given
  // predictions for whatever image it gets, and the other fields go back to null so nothing loaded
  // by an earlier row stays in the object.
  Object.assign(estadoNSFW, {
    clasificador: { cargarModelo: async () => ({ clasificar: async () => ({ ok: true, predicciones }) }) },
    modelo: null,
    cargaEnCurso: null,
    falloCarga: null,
    config: null,
  });
}
const ARCHIVO = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'playa.jpg', { type: 'image/jpeg' });
function selectorCon(archivo: File): HTMLInputElement {
  const selector = document.createElement('input');
  selector.type = 'file';
  // `files` does not accept a plain array by assignment, so the property is redefined on this one
  // input.
  Object.defineProperty(selector, 'files', { value: [archivo] });
  return selector;
}
const FOTOS = [1, 2, 3, 4].map((id) => ({ id, url: `uploads/fotos/${id}.jpg`, es_principal: id === 1 ? 1 : 0 }));
/**
 * Leaves out the tile for adding a photo, so the count is of photos alone.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('#gridFotos .foto-tile:not(.foto-agregar)')];
function montarGrilla(): void {
  const grid = document.createElement('div');
  grid.id = 'gridFotos';
  document.getElementById('contenido-vista')?.append(grid);
  renderizarFotos(FOTOS);
  // The grid is drawn with four photos but the service returns three. That difference is the
  // signal used by the rows: 3 tiles afterwards mean that the grid was loaded again, while 4 would
  // mean it was left as it was.
  contestar('perfil.php', json({ perfil: { fotos: FOTOS.slice(0, 3) } }));
  // With these limits a `Porn` score of 0.81 is over 0.5 and blocks the photo. The row for this
  // endpoint replaces them with `{}` after the grid is mounted.
  contestar('config_moderacion.php', json({ umbral_hentai: 0.6, umbral_porn: 0.5 }));
}

/**
 * Puts a widget on the global object that already has a token to give, so the registration form
 * does not wait for a person to solve anything.
 */
function instalarCaptchaFalso(): void {
  vi.stubGlobal('turnstile', {
    render: () => 'w1',
    getResponse: () => 'token-del-captcha',
    reset: () => {},
  } satisfies WidgetCaptcha);
}

async function ingresar(): Promise<void> {
  escribir('login-email', 'ana@prueba.test');
  escribir('login-password', 'clave');
  // requestSubmit fires the submit event like a real press; calling submit() would skip the
  // listeners.
  porId<HTMLFormElement>('form-login').requestSubmit();
  await esperar();
}

async function entrarAExplorar(): Promise<void> {
  await construirVistaExplorar();
  await esperar();
}
const nombreEnTarjeta = () => texto('.tarjeta-nombre');

const SESION: Fila[] = [
  {
    endpoint: 'login.php',
    exito: 'token y usuario_id',
    respuesta: { token: 'tok', usuario_id: 7 },
    ve: 'entra a la app y guarda la sesión',
    // The profile is complete so that the login lands in the app itself and not in the steps for a
    // new account.
    preparar: () => {
      contestar('perfil.php', COMPLETO);
      mostrarPantalla('vista-login');
    },
    accion: ingresar,
    verifica: () => {
      expect(pantallaVisible()).toBe('vista-app');
      // The service sends the number 7, but localStorage holds text, so '7' is what comes back.
      expect([localStorage.getItem('token'), localStorage.getItem('usuario_id')]).toEqual(['tok', '7']);
    },
  },
  ...[{}, { token: 'tok' }, { usuario_id: 7 }].map(
    (respuesta): Fila => ({
      endpoint: 'login.php',
      exito: 'sin token y usuario_id no hay éxito',
      respuesta,
      ve: 'el aviso de ingreso fallido, sin sesión',
      // `beforeEach` leaves a token stored. It has to go first, or the check that no session was
      // saved would find that old one.
      preparar: () => {
        localStorage.clear();
        mostrarPantalla('vista-login');
      },
      accion: ingresar,
      verifica: () => {
        expect(avisosDeError()).toEqual([['error', TEXTO_INGRESO_FALLIDO]]);
        expect(pantallaVisible()).toBe('vista-login');
        expect(localStorage.getItem('token')).toBeNull();
      },
    }),
  ),
  {
    endpoint: 'logout.php',
    exito: 'nada',
    respuesta: {},
    ve: 'la pantalla de ingreso, sin sesión',
    accion: cerrarSesionLocal,
    verifica: () => {
      expect(pantallaVisible()).toBe('vista-login');
      expect(localStorage.getItem('token')).toBeNull();
    },
  },
  {
    endpoint: 'verificar_reaceptacion.php',
    exito: 'nada (sin error)',
    respuesta: {},
    ve: 'entra a Explorar',
    preparar: () => contestar('perfil.php', COMPLETO),
    // Starts from the token that `beforeEach` stored. An empty answer here means there is nothing
    // to accept again, so the session continues into Explorar.
    accion: async () => {
      await chequearSesionExistente();
      await esperar();
    },
    verifica: () => {
      expect(pantallaVisible()).toBe('vista-app');
      expect(tabActiva()).toBe('explorar');
    },
  },
  {
    endpoint: 'reaceptar_terminos.php',
    exito: 'nada (sin error)',
    respuesta: {},
    ve: 'entra a la app sin avisos',
    preparar: () => {
      contestar('perfil.php', COMPLETO);
      mostrarPantalla('vista-reaceptar-terminos');
      // The box is ticked before the button is pressed, as the person would have to do.
      porId<HTMLInputElement>('chk-reaceptar').checked = true;
    },
    accion: async () => {
      porId('btn-reaceptar').click();
      await esperar();
    },
    verifica: () => {
      expect(pantallaVisible()).toBe('vista-app');
      expect(avisosDeError()).toEqual([]);
    },
  },
  ...(
    [
      [{}, 'el alta (paso 1)'],
      [{ perfil: {} }, 'el alta (paso 1)'],
      [{ perfil: { perfil_completo: true } }, 'Explorar'],
      [{ perfil: { perfil_completo: 1 } }, 'Explorar'],
    ] as const
  ).map(
    ([respuesta, ve]): Fila => ({
      endpoint: 'perfil.php',
      metodo: 'GET',
      exito: 'perfil (puede faltar: registro vacío); perfil_completo true o 1',
      respuesta,
      ve: `al arrancar, ${ve}`,
      accion: async () => {
        await iniciarApp();
        await esperar();
      },
      // The text in `ve` also chooses the branch, so the wording in the table above and this
      // comparison must change together. `{}` and an empty profile lead to step 1;
      // `perfil_completo` as `true` or as `1` leads to Explorar.
      verifica: () => {
        if (ve === 'Explorar') {
          expect(tabActiva()).toBe('explorar');
          expect(servicio.de('siguiente_perfil.php').length).toBeGreaterThan(0);
        } else {
          expect(tabActiva()).toBe('perfil');
          expect(texto('#contenido-vista .ayuda-onboarding')).toBe('Paso 1 de 2: contanos sobre vos.');
        }
        // Holds for the four answers: an absent profile counts as an empty record, not as a failed
        // load.
        expect(document.querySelector('.perfil-sin-leer')).toBeNull();
      },
    }),
  ),
  {
    endpoint: 'perfil.php',
    metodo: 'GET',
    exito: 'solo error no es un perfil',
    respuesta: { error: 'Algo falló' },
    ve: 'al arrancar, la pantalla de reintentar y nunca el alta',
    accion: async () => {
      await iniciarApp();
      await esperar();
    },
    // The counterpart of the rows above. An error says nothing about the profile, so someone who
    // already completed it must not be sent through the first steps again; a retry screen is
    // expected.
    verifica: () => {
      expect(texto('.perfil-sin-leer')).toContain(TEXTO_PERFIL_SIN_LEER);
      expect(document.querySelector('.ayuda-onboarding')).toBeNull();
    },
  },
];

const DOCUMENTO = { contenido_md: '## Uso\n\nTexto.', version: '2', fecha: '2026-01-05' };
const LEGAL_Y_AVISOS: Fila[] = [
  {
    endpoint: 'legal_documento.php',
    exito: 'contenido_md, version y fecha',
    respuesta: DOCUMENTO,
    ve: 'el diálogo con la versión y el documento',
    accion: async () => {
      await mostrarTerminosCondiciones();
      await esperar();
    },
    verifica: () => {
      expect(tituloDialogo()).toBe('📄 Términos y Condiciones');
      expect(texto('.documento-version')).toBe('Versión 2 — 2026-01-05');
      expect(texto('.documento-legal h2')).toBe('Uso');
    },
  },
  ...(['contenido_md', 'version', 'fecha'] as const).map(
    (falta): Fila => ({
      endpoint: 'legal_documento.php',
      exito: `sin ${falta} no hay documento`,
      respuesta: Object.fromEntries(Object.entries(DOCUMENTO).filter(([clave]) => clave !== falta)),
      ve: 'el aviso de documento que no cargó, sin diálogo',
      // One row is generated for each field left out, so the three are shown to be required one by
      // one and not just together.
      accion: async () => {
        await mostrarTerminosCondiciones();
        await esperar();
      },
      // Both halves are needed: the notice tells the person, and the absence of the document shows
      // that no half-filled dialog was opened.
      verifica: () => {
        expect(avisosDeError()).toEqual([['error', ERROR_DOCUMENTO_LEGAL]]);
        expect(document.querySelector('.documento-legal')).toBeNull();
      },
    }),
  ),
  {
    endpoint: 'notificaciones_pendientes.php',
    exito: 'nada (notificacion puede faltar)',
    respuesta: {},
    ve: 'ningún aviso y el punto del chat apagado',
    preparar: () => {
      contestar('matches.php', json({ matches: [] }));
      // The dot is switched on by hand first. If it began hidden, the check that it ends hidden
      // would pass even when the refresh did nothing.
      porId('badgeChat').hidden = false;
    },
    accion: actualizarBadgesNav,
    verifica: () => {
      expect(document.querySelector('.notificacion-admin')).toBeNull();
      expect(porId('badgeChat').hidden).toBe(true);
    },
  },
  {
    endpoint: 'marcar_notificacion_leida.php',
    exito: 'nada',
    respuesta: {},
    ve: 'el aviso se cierra y no vuelve en el refresco siguiente',
    // Leaves the notice on screen with the periodic refresh running. The check at the end belongs
    // to the preparation: without a visible notice, its later absence would show nothing.
    preparar: async () => {
      contestar('matches.php', json({ matches: [] }));
      contestar('notificaciones_pendientes.php', json({ notificacion: { id: 3, mensaje: 'Hola' } }));
      iniciarTimerBadges();
      await actualizarBadgesNav();
      expect(texto('.notificacion-admin .notificacion-texto')).toBe('Hola');
    },
    accion: async () => {
      boton('Entendido', '.notificacion-admin').click();
      // Advances one full period, so the refresh runs again after the notice was closed.
      await esperar(PERIODO_BADGES_MS);
    },
    verifica: () => {
      expect(document.querySelector('.notificacion-admin')).toBeNull();
      // The service goes on answering with notice 3 each time. Its absence after at least three
      // requests is therefore the client's doing, not the service's.
      expect(servicio.de('notificaciones_pendientes.php').length).toBeGreaterThan(2);
    },
  },
];

const CUENTA_NUEVA: Fila[] = [
  {
    endpoint: 'registro.php',
    exito: 'nada (sin error)',
    respuesta: {},
    ve: 'entra con la cuenta nueva al alta',
    preparar: async () => {
      localStorage.clear();
      // The answer to the registration carries no session, so the token of the new account has to
      // come from a login made right afterwards.
      contestar('login.php', json({ token: 'tok-nuevo', usuario_id: 9 }));
      // The widget is in place before the form is opened, which is when the page may need it.
      instalarCaptchaFalso();
      await abrirRegistro();
      completarFormularioRegistro();
    },
    accion: async () => {
      porId('btn-registrarme').click();
      await esperar();
    },
    // 'tok-nuevo' can only come from `login.php`, so it proves the chain of registration and
    // login. The profile answers `{}`, which counts as not completed, and that is why the app
    // opens on the profile tab.
    verifica: () => {
      expect(pantallaVisible()).toBe('vista-app');
      expect(localStorage.getItem('token')).toBe('tok-nuevo');
      expect(tabActiva()).toBe('perfil');
    },
  },
  {
    endpoint: 'solicitar_recuperacion_password.php',
    exito: 'mensaje',
    respuesta: { mensaje: 'Revisá tu correo' },
    ve: 'el diálogo "📧 Listo" con el mensaje',
    preparar: () => mostrarPantalla('vista-olvide-password'),
    accion: async () => {
      escribir('olvide-email', 'ana@prueba.test');
      porId('btn-mandar-link').click();
      await esperar();
    },
    verifica: () => {
      expect(tituloDialogo()).toBe('📧 Listo');
      expect(texto('.capa-modal .modal-texto')).toBe('Revisá tu correo');
    },
  },
  {
    endpoint: 'restablecer_password.php',
    exito: 'mensaje',
    respuesta: { mensaje: 'Ya podés entrar' },
    ve: 'el mensaje en la página, sin formulario y con el botón de ingresar',
    // This page is mounted on its own root beside the app, and its address carries the token in
    // the query, in place of the plain address set for the other rows.
    preparar: () => {
      vi.spyOn(navegacion, 'direccion').mockReturnValue('https://sitio.test/app/recuperar-password.html?token=t');
      const raiz = document.createElement('div');
      document.body.append(raiz);
      construirPaginaRecuperar(raiz);
    },
    accion: async () => {
      escribir('rec-password', 'clave nueva 123');
      escribir('rec-password-repetida', 'clave nueva 123');
      porId('btn-guardar-password').click();
      await esperar();
    },
    verifica: () => {
      expect(texto('#estado-recuperar')).toBe('Ya podés entrar');
      expect(porId('form-recuperar').hidden).toBe(true);
      // Checks `hidden` on both elements, because the page keeps the form and the button in the
      // document and swaps which one shows.
      expect(porId('btn-ir-login').hidden).toBe(false);
    },
  },
];

const EXPLORAR: Fila[] = [
  {
    endpoint: 'siguiente_perfil.php',
    exito: 'nada: sin candidato',
    respuesta: {},
    ve: 'el estado vacío',
    accion: entrarAExplorar,
    // Without `hay_candidato` there is nobody to show: an empty object must read as the end of the
    // list and not as a card without a name.
    verifica: () => expect(texto('#area-tarjeta-explorar')).toContain(TITULO_VACIO),
  },
  {
    endpoint: 'siguiente_perfil.php',
    exito: 'hay_candidato y perfil (usuario_id, nombre, edad)',
    respuesta: { hay_candidato: true, perfil: ANA },
    ve: 'la tarjeta de la persona',
    accion: entrarAExplorar,
    verifica: () => expect(nombreEnTarjeta()).toBe('Ana, 31'),
  },
  {
    endpoint: 'swipe.php',
    exito: 'nada: una decisión sin match',
    respuesta: {},
    ve: 'la tarjeta se va y aparece la siguiente, sin festejo',
    preparar: async () => {
      // The answer depends on the query. The first request has no `excluir` and gets Ana; one that
      // excludes somebody gets Beto, so the card that follows can be told apart from a repeat of
      // the first.
      contestar('siguiente_perfil.php', (s) => (s.query.has('excluir') ? candidato(BETO) : candidato(ANA)));
      await entrarAExplorar();
    },
    accion: async () => {
      porId('btn-like').click();
      await esperar(400);
    },
    verifica: () => {
      expect(nombreEnTarjeta()).toBe('Beto, 28');
      expect(porId('vista-match').hidden).toBe(true);
    },
  },
  {
    endpoint: 'swipe.php',
    exito: 'match y match_id',
    respuesta: { match: true, match_id: 9 },
    ve: 'el festejo del match',
    // The profile is Ana in all requests because this row looks at the celebration alone, whose
    // text takes her name from the card that was decided.
    preparar: async () => {
      contestar('siguiente_perfil.php', candidato(ANA));
      await entrarAExplorar();
    },
    accion: async () => {
      await decidir('like');
      await esperar();
    },
    verifica: () => {
      expect(porId('vista-match').hidden).toBe(false);
      expect(texto('#match-subtitulo')).toBe('A vos y a Ana les gustó conectar');
    },
  },
  {
    endpoint: 'swipe.php',
    exito: 'nada: un like sin match desde "Te dieron like"',
    respuesta: {},
    ve: '"Le diste like" y la fila se va',
    preparar: async () => {
      // The person in the list has an id and a name but no age, which is enough for the row to be
      // drawn and answered.
      contestar('le_gustaste_a.php', json({ perfiles: [{ usuario_id: 5, nombre: 'Sol' }] }));
      await abrirQuienTeDioLike();
      await esperar();
    },
    accion: async () => {
      document.querySelector<HTMLElement>('.fila-like[data-usuario-id="5"] .boton-fila-si')?.click();
      await esperar();
    },
    verifica: () => {
      expect(avisos()).toContainEqual(['exito', 'Le diste like']);
      // The answer has no `match`, so the row has to leave the list on the strength of the
      // accepted request alone.
      expect(document.querySelector('.fila-like')).toBeNull();
    },
  },
  {
    endpoint: 'deshacer_swipe.php',
    exito: 'usuario_objetivo_id (mensaje opcional)',
    respuesta: { usuario_objetivo_id: ANA.usuario_id },
    ve: 'vuelve la persona recuperada, sin aviso de error',
    preparar: async () => {
      // Three answers in order of priority: `volver_a` gives Ana, `excluir` gives nobody and
      // anything else gives Beto. Ana can appear only through a request that asks to go back to
      // her, so seeing her proves that the returned id was used.
      contestar('siguiente_perfil.php', (s) =>
        s.query.has('volver_a') ? candidato(ANA) : s.query.has('excluir') ? VACIA : candidato(BETO),
      );
      await entrarAExplorar();
    },
    accion: async () => {
      porId('btn-deshacer').click();
      await esperar();
    },
    verifica: () => {
      // Looks at the last request, since entering Explorar already made earlier ones. Query values
      // are text, so the id 41 is compared as '41'.
      expect(servicio.de('siguiente_perfil.php').at(-1)?.query.get('volver_a')).toBe(String(ANA.usuario_id));
      expect(nombreEnTarjeta()).toBe('Ana, 31');
      expect(avisosDeError()).toEqual([]);
    },
  },
  {
    endpoint: 'deshacer_swipe.php',
    exito: 'sin usuario_objetivo_id no hay a quién volver',
    respuesta: {},
    ve: 'el aviso de deshacer fallido y la misma tarjeta',
    preparar: async () => {
      // There is no answer for `volver_a` here. Without an id to return to, the card of Beto has
      // to stay where it was.
      contestar('siguiente_perfil.php', (s) => (s.query.has('excluir') ? VACIA : candidato(BETO)));
      await entrarAExplorar();
    },
    accion: async () => {
      porId('btn-deshacer').click();
      await esperar();
    },
    verifica: () => {
      expect(avisosDeError()).toEqual([['error', TEXTO_DESHACER_FALLIDO]]);
      expect(nombreEnTarjeta()).toBe('Beto, 28');
    },
  },
  {
    endpoint: 'filtros.php',
    metodo: 'GET',
    exito: 'nada: todo por omisión',
    respuesta: {},
    ve: 'el formulario con 18, 99 y 50',
    accion: async () => {
      await construirFormularioFiltros('zona-filtros', 'Aplicar filtros', () => {});
      await esperar();
    },
    // Input values are text even for numbers. The three figures do not come from the service,
    // which sent nothing, so they are the client's own defaults.
    verifica: () => {
      const valor = (id: string) => porId<HTMLInputElement>(id).value;
      expect([valor('filtroEdadMin'), valor('filtroEdadMax'), valor('filtroDistancia')]).toEqual(['18', '99', '50']);
    },
  },
  {
    endpoint: 'filtros.php',
    metodo: 'POST',
    exito: 'nada (sin error)',
    respuesta: {},
    otroMetodo: VACIA,
    ve: '"Preferencias guardadas"',
    // The form is built here so that its GET is over before the row's answer for POST is
    // installed; the action is then just the save.
    preparar: async () => {
      await construirFormularioFiltros('zona-filtros', 'Aplicar filtros', () => {});
      await esperar();
    },
    accion: async () => {
      document.querySelector<HTMLButtonElement>('.boton-guardar-filtros')?.click();
      await esperar();
    },
    verifica: () => expect(avisos()).toEqual([['exito', 'Preferencias guardadas']]),
  },
];

async function entrarAConexiones(): Promise<void> {
  // Opens the whole screen of connections. Several rows share it, and each one checks its own
  // section while the others also get an empty answer.
  construirVistaLikes();
  await esperar();
}
const SIN_LIKES =
  '✨ Por ahora no tenés likes nuevos ¡Pero pueden aparecer en cualquier momento! Seguí explorando, tu conexión puede estar más cerca de lo que pensás 💫';
const FICHA = { usuario_id: 7, nombre: 'Lucía', edad: 29 };

const CONEXIONES: Fila[] = [
  {
    endpoint: 'conteo_likes_recibidos.php',
    exito: 'nada: total 0',
    respuesta: {},
    ve: 'el aviso de que todavía no hay likes',
    accion: entrarAConexiones,
    verifica: () => expect(texto('#likes-teaser')).toBe(SIN_LIKES),
  },
  {
    endpoint: 'superlikes_recibidos.php',
    exito: 'nada: lista vacía',
    respuesta: {},
    ve: 'el texto de Super Likes vacío',
    accion: entrarAConexiones,
    verifica: () => expect(texto('#likes-superlikes')).toBe('Por ahora nadie te dio Superlike.'),
  },
  {
    endpoint: 'matches.php',
    exito: 'nada: lista vacía',
    respuesta: {},
    ve: 'el texto de conexiones vacío en Conexiones',
    accion: entrarAConexiones,
    verifica: () =>
      expect(texto('#likes-conexiones')).toBe(
        '🔍 Todavía no tenés conexiones nuevas.Andá a Explorar, ¡tu próximo match puede estar ahí!',
      ),
  },
  {
    endpoint: 'matches_vencidos.php',
    exito: 'nada: lista vacía',
    respuesta: {},
    ve: 'el texto de vencidos vacío',
    accion: entrarAConexiones,
    verifica: () => expect(texto('#likes-vencidos')).toBe('Por ahora no tenés ninguno 🎉'),
  },
  {
    endpoint: 'recuperar_chat_vencido.php',
    exito: 'mensaje',
    respuesta: { mensaje: 'Tenés 48 horas nuevas' },
    ve: 'el aviso de éxito y los vencidos recargados',
    preparar: async () => {
      // The question goes through the system dialog, which would stop a test; the stub answers
      // yes.
      vi.spyOn(dialogoSistema, 'confirmar').mockReturnValue(true);
      contestar('matches_vencidos.php', json({ matches: [{ match_id: 8, nombre: 'Sol' }] }));
      await entrarAConexiones();
    },
    accion: async () => {
      document.querySelector<HTMLElement>('.tile-vencido .tile-abrir')?.click();
      await esperar();
    },
    verifica: () => {
      expect(avisos()).toEqual([['exito', 'Tenés 48 horas nuevas']]);
      // One request from entering the screen and one from the reload after recovering the chat. A
      // count of 1 would mean that the recovered match was still on display.
      expect(servicio.de('matches_vencidos.php')).toHaveLength(2);
    },
  },
  {
    endpoint: 'le_gustaste_a.php',
    exito: 'nada: lista vacía',
    respuesta: {},
    ve: 'el texto de lista vacía',
    accion: async () => {
      await abrirQuienTeDioLike();
      await esperar();
    },
    verifica: () => expect(texto('#lista-quien-te-dio-like')).toBe(TEXTO_SIN_LIKES_NUEVOS),
  },
  {
    endpoint: 'ver_perfil_match.php',
    exito: 'perfil',
    respuesta: { perfil: FICHA },
    ve: 'la ficha con el nombre',
    // Opens the card directly with its origin, without going through the list. The profile has
    // just an id, a name and an age, so the rest of the card must cope without data.
    accion: async () => {
      await abrirFichaMatch(7, { origen: 'likes' });
      await esperar();
    },
    verifica: () => {
      expect(texto('.vista-ficha')).toContain('Lucía');
      expect(avisosDeError()).toEqual([]);
    },
  },
  {
    endpoint: 'ver_perfil_superlike.php',
    exito: 'perfil',
    respuesta: { perfil: FICHA },
    ve: 'la ficha con su barra para aceptar',
    accion: async () => {
      await abrirFichaSuperlike(7);
      await esperar();
    },
    verifica: () => {
      expect(texto('.vista-ficha')).toContain('Lucía');
      expect(texto('.boton-aceptar-superlike')).toBe('💜 Hacer Match');
    },
  },
  {
    endpoint: 'responder_superlike.php',
    exito: 'nada: sin match',
    respuesta: {},
    ve: '"Listo" y vuelve a Conexiones',
    preparar: async () => {
      // Returning to the connections goes through this entry of `vistas`. A spy in its place lets
      // the row count the return without drawing the screen or making its requests.
      vi.spyOn(vistas, 'likes').mockImplementation(() => {});
      // The card must be open before the reply is sent, and it has an endpoint of its own that
      // would otherwise answer `{}`, with no profile to show.
      contestar('ver_perfil_superlike.php', json({ perfil: FICHA }));
      await abrirFichaSuperlike(7);
      await esperar();
    },
    accion: async () => {
      document.querySelector<HTMLButtonElement>('.boton-aceptar-superlike')?.click();
      await esperar();
    },
    verifica: () => {
      expect(avisos()).toEqual([['exito', 'Listo']]);
      expect(vistas.likes).toHaveBeenCalledTimes(1);
    },
  },
];

const CHAT: Fila[] = [
  {
    endpoint: 'matches.php',
    exito: 'nada: lista vacía',
    respuesta: {},
    ve: 'el texto de la lista del chat vacía, con QUENZA',
    accion: async () => {
      construirVistaChat();
      await esperar();
    },
    verifica: () => {
      expect(texto('#lista-chats-iniciados .chat-estado')).toBe(TEXTO_SIN_CONVERSACIONES);
      // The list of matches is empty, so the one row left is the fixed conversation with QUENZA; 0
      // would mean it depends on the list.
      expect(document.querySelectorAll('#lista-chats-iniciados .fila-chat')).toHaveLength(1);
    },
  },
  {
    endpoint: 'historial_notificaciones.php',
    exito: 'nada: lista vacía',
    respuesta: {},
    ve: 'el texto de que no hay avisos de QUENZA',
    accion: async () => {
      await abrirChatQuenza();
      await esperar();
    },
    verifica: () => expect(texto('#lista-avisos-quenza')).toBe(TEXTO_SIN_AVISOS),
  },
  {
    endpoint: 'mensajes.php',
    metodo: 'GET',
    exito: 'nada: conversación vacía',
    respuesta: {},
    ve: 'el cartel del primer mensaje',
    accion: abrirChat,
    verifica: () => expect(texto('#lista-mensajes')).toBe(TEXTO_PRIMER_MENSAJE),
  },
  {
    endpoint: 'mensajes.php',
    metodo: 'POST',
    exito: 'nada (sin error)',
    respuesta: {},
    // GET is empty until a POST has been logged, and from then on it returns the sent message. The
    // conversation can hold both the copy shown on sending and the one that the reload brings, so
    // the row demands exactly one.
    otroMetodo: (s) =>
      enviados('mensajes.php', 'POST').length && s.method === 'GET'
        ? conversacion({ id: 1, usuario_id: YO, contenido: 'hola, ¿cómo va?' })
        : VACIA,
    ve: 'el campo queda vacío y el mensaje aparece una vez',
    preparar: abrirChat,
    accion: async () => {
      const campo = porId<HTMLTextAreaElement>('campo-mensaje');
      campo.value = 'hola, ¿cómo va?';
      // The value was set from code, which fires no event; the composer needs this one to notice
      // the text.
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      await enviarMensajeChat();
      await esperar();
    },
    verifica: () => {
      expect(porId<HTMLTextAreaElement>('campo-mensaje').value).toBe('');
      expect(textosMensajes()).toHaveLength(1);
      expect(textosMensajes()[0]).toContain('hola, ¿cómo va?');
      expect(avisosDeError()).toEqual([]);
    },
  },
  {
    endpoint: 'marcar_escribiendo.php',
    exito: 'nada',
    respuesta: {},
    ve: 'nada: lo escrito queda y no hay avisos',
    preparar: abrirChat,
    accion: async () => {
      const campo = porId<HTMLTextAreaElement>('campo-mensaje');
      campo.value = 'ho';
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      await esperar();
    },
    // Telling the other person that someone is typing is secondary: its answer must not alter the
    // text in progress or raise a notice.
    verifica: () => {
      expect(porId<HTMLTextAreaElement>('campo-mensaje').value).toBe('ho');
      expect(avisos()).toEqual([]);
    },
  },
  {
    endpoint: 'reaccionar_mensaje.php',
    exito: 'nada',
    respuesta: {},
    ve: 'la reacción que trae la recarga',
    // The endpoint for reacting answers `{}`, so the new state has to come from reading the
    // messages again. The answer changes as soon as a reaction has been logged, which ties the
    // emoji on screen to that second read.
    preparar: async () => {
      contestar('mensajes.php', () =>
        servicio.de('reaccionar_mensaje.php').length
          ? conversacion(crearMensaje({ id: 7, mi_reaccion: 'risa' }))
          : conversacion(crearMensaje({ id: 7 })),
      );
      await abrirChat();
    },
    accion: async () => {
      // A press on the bubble opens its menu, and the button is looked up right after it, so the
      // menu has to be drawn in the same turn.
      document.querySelector<HTMLElement>('#lista-mensajes .burbuja')?.click();
      boton('😂 Reaccionar').click();
      await esperar();
    },
    verifica: () => expect(texto('#lista-mensajes .reacciones-mensaje')).toBe('😂'),
  },
  {
    endpoint: 'borrar_imagen_chat.php',
    exito: 'nada',
    respuesta: {},
    ve: 'la imagen ya no está tras la recarga',
    preparar: async () => {
      vi.spyOn(dialogoSistema, 'confirmar').mockReturnValue(true);
      // Message 8 stays in both answers. With it the reload is shown to remove one message and
      // keep the other, while an empty list could also come from a failed drawing.
      contestar('mensajes.php', () =>
        servicio.de('borrar_imagen_chat.php').length
          ? conversacion(crearMensaje({ id: 8, contenido: 'sigue' }))
          : conversacion(
              crearMensaje({ id: 7, usuario_id: YO, contenido: '', imagen_url: 'uploads/chat/7.png' }),
              crearMensaje({ id: 8, contenido: 'sigue' }),
            ),
      );
      await abrirChat();
    },
    accion: async () => {
      // Restricted to an own message, since the picture to delete was sent by YO.
      document.querySelector<HTMLElement>('#lista-mensajes .fila-propia .burbuja')?.click();
      boton('🗑️ Borrar imagen').click();
      await esperar();
    },
    verifica: () => {
      expect(document.querySelector('#lista-mensajes img')).toBeNull();
      expect(textosMensajes()).toHaveLength(1);
    },
  },
  {
    endpoint: 'subir_imagen_chat.php',
    exito: 'nada (sin error)',
    respuesta: {},
    ve: 'los avisos de revisión y envío, sin error, y la recarga',
    preparar: abrirChat,
    accion: async () => {
      const input = porId<HTMLInputElement>('input-galeria-chat');
      // This input belongs to the mounted app, so its `files` is redefined in place;
      // `configurable` allows it to be redefined again later.
      Object.defineProperty(input, 'files', { configurable: true, value: [ARCHIVO] });
      await adjuntarImagenChat(input, 12);
      await esperar();
    },
    verifica: () => {
      expect(avisosDeError()).toEqual([]);
      // The last notice is still the one of sending: success adds no notice of its own, and the
      // picture shows up through the reload that the next check counts.
      expect(avisos().at(-1)).toEqual(['info', 'Mandando imagen...']);
      expect(servicio.de('mensajes.php').filter((s) => s.method === 'GET').length).toBeGreaterThan(1);
    },
  },
  {
    endpoint: 'verificar_pregunta_conexion.php',
    exito: 'nada: ni automática ni ya se encontraron',
    respuesta: {},
    ve: 'al abrirla desde el menú, el diálogo que pregunta',
    accion: async () => {
      await abrirModalConexion(12, false);
      await esperar();
    },
    // An empty answer leaves the question open. If the client took a missing field for an answer
    // already given, this dialog would not appear.
    verifica: () => expect(tituloDialogo()).toBe(TITULO_PREGUNTA),
  },
  {
    endpoint: 'verificar_recordatorio_respuesta.php',
    exito: 'nada: sin recordatorio',
    respuesta: {},
    ve: 'la conversación sin ningún menú encima',
    accion: abrirChat,
    // The reminder is asked for while the conversation opens. An answer without one must leave the
    // messages in view, with nothing on top.
    verifica: () => {
      expect(document.querySelector('.capa-modal, .menu-titulo')).toBeNull();
      expect(texto('#lista-mensajes')).toBe(TEXTO_PRIMER_MENSAJE);
    },
  },
  {
    endpoint: 'responder_conexion.php',
    exito: 'nada (sin error)',
    respuesta: {},
    ve: '"Respuesta guardada (privada)"',
    accion: async () => {
      // Awaited without `esperar`, so the dialog and its buttons must be present as soon as the
      // call resolves.
      await abrirModalConexion(12, false);
      boton('Ya quisiera encontrarme').click();
      await esperar();
    },
    verifica: () => {
      expect(avisos()).toEqual([['exito', TEXTO_RESPUESTA_GUARDADA]]);
      expect(document.querySelector('.capa-modal')).toBeNull();
    },
  },
  {
    endpoint: 'responder_recordatorio_chat.php',
    exito: 'nada (mensaje opcional)',
    respuesta: {},
    ve: 'el menú se cierra sin avisos y la conversación se recarga',
    preparar: abrirChat,
    accion: async () => {
      abrirModalRecordatorioRespuesta(12, OTRO);
      boton('Estoy ocupado/a ahora').click();
      await esperar();
    },
    verifica: () => {
      expect(avisos()).toEqual([]);
      expect(document.querySelector('.menu-titulo')).toBeNull();
      // The first request is the one from opening the chat, so more than one shows that answering
      // the reminder loaded the messages again.
      expect(servicio.de('mensajes.php').length).toBeGreaterThan(1);
    },
  },
  {
    endpoint: 'cambiar_ocultar_distancia.php',
    metodo: 'GET',
    exito: 'nada: ocultar apagado',
    respuesta: {},
    ve: 'el interruptor apagado',
    // The plan is set because the switch depends on it; the default `{}` carries no plan at all.
    preparar: () => contestar('perfil.php', json({ perfil: { plan_actual: 'plus' } })),
    accion: async () => {
      await abrirModalOcultarDistancia(12);
      await esperar();
    },
    verifica: () => {
      // A dialog without the switch gives `undefined`, which is not `false`, so this also checks
      // that the switch was drawn.
      expect(document.querySelector<HTMLInputElement>('.capa-modal .interruptor')?.checked).toBe(false);
      expect(avisos()).toEqual([]);
    },
  },
  {
    endpoint: 'cambiar_ocultar_distancia.php',
    metodo: 'POST',
    exito: 'nada',
    respuesta: {},
    otroMetodo: VACIA,
    ve: 'el aviso de distancia oculta',
    // Opens the dialog with the GET answered `{}`, which leaves the switch off. The press in the
    // action then turns it on, and the empty answer to the POST must not turn it back.
    preparar: async () => {
      contestar('perfil.php', json({ perfil: { plan_actual: 'plus' } }));
      await abrirModalOcultarDistancia(12);
      await esperar();
    },
    accion: async () => {
      document.querySelector<HTMLInputElement>('.capa-modal .interruptor')?.click();
      await esperar();
    },
    verifica: () => {
      expect(avisos()).toEqual([['exito', TEXTO_DISTANCIA_OCULTA]]);
      expect(document.querySelector<HTMLInputElement>('.capa-modal .interruptor')?.checked).toBe(true);
    },
  },
  {
    endpoint: 'cancelar_match.php',
    exito: 'nada (sin error)',
    respuesta: {},
    ve: '"Conexión cancelada" y la lista del chat',
    preparar: abrirChat,
    // Two steps in the same turn: the menu entry opens a confirmation, and the second lookup
    // throws if that confirmation is not there yet.
    accion: async () => {
      mostrarMenuChatActivo(OTRO, 12);
      boton('Cancelar conexión').click();
      boton('Confirmar').click();
      await esperar();
    },
    verifica: () => {
      expect(avisos()).toEqual([['exito', 'Conexión cancelada']]);
      // The title of the bar tells the list from the conversation, so it proves the return.
      expect(texto('.barra-titulo')).toBe('Chat');
    },
  },
  {
    endpoint: 'reportar_usuario.php',
    exito: 'mensaje',
    respuesta: { mensaje: 'Recibimos tu denuncia' },
    ve: 'el mensaje como aviso de éxito',
    accion: async () => {
      mostrarSubmenuDenuncia(7, null);
      boton('SPAM').click();
      await esperar();
    },
    // The text shown comes from the service, unlike the notices that the client words itself.
    verifica: () => expect(avisos()).toEqual([['exito', 'Recibimos tu denuncia']]),
  },
  {
    endpoint: 'reportar_usuario.php',
    exito: 'sin mensaje no hay denuncia confirmada',
    respuesta: {},
    ve: 'el aviso de denuncia fallida',
    accion: async () => {
      mostrarSubmenuDenuncia(7, null);
      boton('SPAM').click();
      await esperar();
    },
    // Here `{}` is not a success, unlike in most rows: without the message of the service the
    // person must not be told that the report was received.
    verifica: () => expect(avisos()).toEqual([['error', TEXTO_DENUNCIA_FALLIDA]]),
  },
];

/**
 * A map without a library behind it. `centrar` moves the stored marker and `posicionMarcador`
 * reads it back, so a search followed by a confirmation would see the new point. It also takes
 * over `mapas.crear`, and for that reason it is called before the dialog opens.
 */
function mapaFalso(): MapaConMarcador & { centrar: ReturnType<typeof vi.fn> } {
  const mapa = {
    marcador: { lat: -34.6, lng: -58.38 },
    posicionMarcador: () => mapa.marcador,
    centrar: vi.fn((p: { lat: number; lng: number }) => {
      mapa.marcador = p;
    }),
    liberar: vi.fn(),
  };
  vi.spyOn(mapas, 'crear').mockResolvedValue(mapa);
  return mapa;
}
/**
 * Declared outside the rows because `preparar` and `verifica` pass nothing to each other.
 */
let mapa: ReturnType<typeof mapaFalso>;

async function abrirPerfilDeAjustes(perfil: Json): Promise<void> {
  contestar('perfil.php', json({ perfil }));
  await construirVistaConfiguracion();
  await esperar();
}

const PERFIL: Fila[] = [
  {
    endpoint: 'perfil.php',
    metodo: 'POST',
    exito: 'nada (sin error)',
    respuesta: {},
    otroMetodo: VACIA,
    ve: '"Datos guardados" y el paso de las fotos',
    // Building the view with `true` starts the steps for a new account. The read of the profile
    // happens here with an empty answer, and the row then checks the save.
    preparar: async () => {
      await construirVistaPerfil(true);
      await esperar();
    },
    accion: async () => {
      porId('btn-paso-datos').click();
      await esperar();
    },
    verifica: () => {
      // Looks for the notice among the others instead of asking for an exact list, since moving to
      // the next step may add its own.
      expect(avisos()).toContainEqual(['exito', TEXTO_DATOS_GUARDADOS]);
      expect(texto('#contenido-vista .ayuda-onboarding')).toBe(
        'Paso 2 de 2: ahora vamos a hacerte visible. Subí al menos 3 fotos.',
      );
    },
  },
  {
    endpoint: 'geocodificar_inverso.php',
    exito: 'ciudad',
    respuesta: { ciudad: 'Villa Carlos Paz' },
    ve: 'el selector se cierra con "Ubicación lista"',
    preparar: async () => {
      mapa = mapaFalso();
      await abrirModalUbicacionManual(() => {});
    },
    // The point confirmed is the initial one of the fake marker; the row depends on the city that
    // the service returns for it.
    accion: async () => {
      boton('Confirmar', '.modal-mapa-ubicacion').click();
      await esperar();
    },
    verifica: () => {
      expect(avisos()).toEqual([['exito', TEXTO_UBICACION_LISTA]]);
      expect(document.querySelector('.modal-mapa-ubicacion')).toBeNull();
    },
  },
  {
    endpoint: 'geocodificar_ciudad.php',
    exito: 'lat y lng',
    respuesta: { lat: -32.89, lng: -68.85 },
    ve: 'el mapa va al lugar',
    preparar: async () => {
      mapa = mapaFalso();
      await abrirModalUbicacionManual(() => {});
    },
    accion: async () => {
      porId<HTMLInputElement>('busquedaMapaUbicacion').value = 'Mendoza';
      // Sent through the form, so the check covers the path of the Enter key as well as that of
      // the button.
      document.querySelector<HTMLFormElement>('.busqueda-mapa-ubicacion')?.requestSubmit();
      await esperar();
    },
    verifica: () => expect(mapa.centrar).toHaveBeenCalledWith({ lat: -32.89, lng: -68.85 }, 13),
  },
  {
    endpoint: 'config_moderacion.php',
    exito: 'nada: sin umbrales nunca bloquea',
    respuesta: {},
    ve: 'una foto de puntaje alto sube igual',
    // The grid sets limits that would stop a score of 0.99, but `correr` installs the row's `{}`
    // after this step. What is tested is that, without limits, even that score goes through.
    preparar: () => {
      montarGrilla();
      clasificadorQueDice([{ className: 'Porn', probability: 0.99 }]);
    },
    accion: async () => {
      await subirFotoPerfil(selectorCon(ARCHIVO));
      await esperar();
    },
    verifica: () => {
      expect(avisos()).toContainEqual(['exito', TEXTO_SUBIDA]);
      expect(servicio.de('subir_foto.php')).toHaveLength(1);
    },
  },
  {
    endpoint: 'subir_foto.php',
    exito: 'nada (sin error)',
    respuesta: {},
    ve: '"Foto subida" y la grilla recargada, sin el diálogo de verificación',
    preparar: () => {
      montarGrilla();
      clasificadorQueDice([{ className: 'Neutral', probability: 0.97 }]);
    },
    accion: async () => {
      await subirFotoPerfil(selectorCon(ARCHIVO));
      await esperar();
    },
    verifica: () => {
      expect(avisos()).toContainEqual(['exito', TEXTO_SUBIDA]);
      // Three tiles come from `perfil.php`; the grid had four before the upload.
      expect(tiles()).toHaveLength(3);
      expect(tituloDialogo()).not.toBe(TITULO_VERIFICACION_ANULADA);
    },
  },
  {
    endpoint: 'registrar_intento_foto_bloqueada.php',
    exito: 'nada',
    respuesta: {},
    ve: 'el aviso de foto bloqueada, sin subirla',
    // The limits set by `montarGrilla` stay in force here, because the endpoint of this row is
    // another one: 0.81 is over 0.5 and the photo stops.
    preparar: () => {
      montarGrilla();
      clasificadorQueDice([{ className: 'Porn', probability: 0.81 }]);
    },
    accion: async () => {
      await subirFotoPerfil(selectorCon(ARCHIVO));
      await esperar();
    },
    verifica: () => {
      expect(avisos()).toContainEqual(['error', TEXTO_BLOQUEADA]);
      // The notice alone would not show that the photo stayed on the device; the empty log of
      // uploads does.
      expect(servicio.de('subir_foto.php')).toHaveLength(0);
    },
  },
  {
    endpoint: 'eliminar_foto.php',
    exito: 'nada (sin error)',
    respuesta: {},
    ve: 'la grilla recargada, sin avisos ni diálogo',
    preparar: montarGrilla,
    accion: async () => {
      await eliminarFotoPerfil(4);
      await esperar();
    },
    verifica: () => {
      expect(tiles()).toHaveLength(3);
      expect(avisos()).toEqual([]);
      expect(document.querySelector('.capa-modal')).toBeNull();
    },
  },
  {
    endpoint: 'reordenar_fotos.php',
    exito: 'nada',
    respuesta: {},
    ve: 'la grilla recargada con el orden del servicio',
    preparar: montarGrilla,
    accion: async () => {
      // Moves the first photo to the second place. The order shown afterwards is the one the
      // service returns, not the one worked out on screen.
      await moverFoto(0, 1);
      await esperar();
    },
    verifica: () => {
      expect(tiles()).toHaveLength(3);
      expect(avisos()).toEqual([]);
    },
  },
  ...(
    [
      ['intereses.php', 'gridIntereses', cargarIntereses],
      ['idiomas.php', 'gridIdiomas', cargarIdiomas],
    ] as const
  ).map(
    ([endpoint, id, cargar]): Fila => ({
      endpoint,
      exito: 'nada: catálogo vacío',
      respuesta: {},
      ve: 'la grilla sin opciones y sin avisos',
      // The loaders draw into a container found by its id, so it has to exist before they are
      // called.
      preparar: () => {
        const area = document.createElement('div');
        area.id = id;
        document.body.append(area);
      },
      accion: async () => {
        await cargar();
        await esperar();
      },
      verifica: () => {
        expect(porId(id).querySelectorAll('button')).toHaveLength(0);
        expect(avisos()).toEqual([]);
      },
    }),
  ),
  {
    endpoint: 'subir_fotos_verificacion.php',
    exito: 'nada (sin error)',
    respuesta: {},
    ve: 'el diálogo "Verificación enviada" y Configuración',
    // The camera is replaced piece by piece: available, connected without doing anything, with a
    // stream that has one track to stop and a small picture as capture. The settings view is a
    // spy, since the row counts the return to it.
    preparar: async () => {
      registrarVistas({ ajustes: vi.fn() });
      vi.spyOn(camara, 'disponible').mockReturnValue(true);
      vi.spyOn(camara, 'conectar').mockImplementation(() => {});
      vi.spyOn(camara, 'abrirFrontal').mockResolvedValue({ getTracks: () => [{ stop: vi.fn() }] } as never);
      vi.spyOn(camara, 'capturarJpeg').mockResolvedValue(new Blob(['foto'], { type: 'image/jpeg' }));
      await construirVistaVerificacionPerfil();
      await esperar();
    },
    accion: async () => {
      // Two presses with a wait between them, because each capture is asynchronous and the second
      // must find the first one finished. The dialog is checked after both.
      porId('btn-capturar-verificacion').click();
      await esperar();
      porId('btn-capturar-verificacion').click();
      await esperar();
    },
    verifica: () => {
      expect(tituloDialogo()).toBe(TITULO_ENVIADA);
      expect(vistas.ajustes).toHaveBeenCalledTimes(1);
    },
  },
  {
    endpoint: 'cambiar_visibilidad_like.php',
    exito: 'mensaje',
    respuesta: { mensaje: 'Listo' },
    ve: 'el interruptor queda prendido con el aviso',
    // The profile needs this plan for the switch to be usable, and the view must be drawn before
    // the action looks for it.
    preparar: () => abrirPerfilDeAjustes({ plan_actual: 'full' }),
    accion: async () => {
      const interruptor = porId<HTMLInputElement>('switch-visibilidad-like');
      interruptor.checked = true;
      // Changing `checked` from code fires nothing, so the change event is sent separately.
      interruptor.dispatchEvent(new Event('change'));
      await esperar();
    },
    verifica: () => {
      expect(porId<HTMLInputElement>('switch-visibilidad-like').checked).toBe(true);
      expect(avisos()).toEqual([['exito', 'Listo']]);
    },
  },
  {
    endpoint: 'reactivar_descartados.php',
    exito: 'mensaje',
    respuesta: { mensaje: 'Vuelven a aparecer' },
    ve: 'el aviso de éxito',
    preparar: () => abrirPerfilDeAjustes({ plan_actual: 'full' }),
    accion: async () => {
      // The row holds more text than its title, so `boton`, which asks for an exact match, would
      // not find it. If no row matches, nothing is pressed and the lookup of the confirmation
      // throws.
      [...document.querySelectorAll<HTMLElement>('.fila-ajuste')]
        .find((f) => f.textContent?.includes('Darle otra chance'))
        ?.click();
      boton('Confirmar').click();
      await esperar();
    },
    verifica: () => expect(avisos()).toEqual([['exito', 'Vuelven a aparecer']]),
  },
  {
    endpoint: 'cambiar_password.php',
    exito: 'nada (sin error)',
    respuesta: {},
    ve: 'el ingreso con el diálogo de contraseña actualizada',
    accion: async () => {
      construirVistaCambiarPassword();
      escribir('password-actual', 'vieja');
      escribir('password-nueva', 'nueva1234');
      escribir('password-repetida', 'nueva1234');
      porId('btn-guardar-password').click();
      await esperar();
    },
    verifica: () => {
      // The change of password ends the session, so the dialog has to be shown over the login
      // screen and not over the view that asked for it.
      expect(pantallaVisible()).toBe('vista-login');
      expect(tituloDialogo()).toBe(TITULO_PASSWORD_ACTUALIZADA);
    },
  },
  {
    endpoint: 'cerrar_cuenta.php',
    exito: 'nada (sin error)',
    respuesta: {},
    ve: 'el ingreso con el diálogo de cuenta cerrada',
    accion: async () => {
      construirVistaCerrarCuenta();
      escribir('password-cierre', 'clave');
      porId('btn-cerrar-cuenta').click();
      // This confirmation is a dialog of the app itself, pressed as a button, whereas other rows
      // go through the stubbed system dialog.
      boton('Confirmar').click();
      await esperar();
    },
    verifica: () => {
      expect(pantallaVisible()).toBe('vista-login');
      expect(localStorage.getItem('token')).toBeNull();
      expect(tituloDialogo()).toBe(TITULO_CUENTA_CERRADA);
    },
  },
  {
    endpoint: 'precios.php',
    exito: 'nada: sin precios',
    respuesta: {},
    ve: 'los planes sin botones de período y sin avisos',
    preparar: () => contestar('perfil.php', json({ perfil: { plan_actual: 'plus' } })),
    accion: async () => {
      await construirVistaPlanes();
      await esperar();
    },
    verifica: () => {
      // The section and its heading remain, so the absence of buttons comes from having no prices
      // and not from a screen that failed to draw.
      expect(texto('.seccion-plan-plus .titulo-periodos')).toBe('Elegí un período');
      expect(document.querySelectorAll('.boton-periodo')).toHaveLength(0);
      expect(avisos()).toEqual([]);
    },
  },
];

// Los endpoints nombrados en el código del cliente (sin pruebas ni utilidades de prueba).
function endpointsDelCliente(): string[] {
  // Relies on the tests being started from the root of the project, where `src` is.
  const raiz = join(process.cwd(), 'src');
  const nombres = new Set<string>();
  for (const archivo of readdirSync(raiz, { recursive: true }) as string[]) {
    // The paths are relative to `src`, which is why the folder of test helpers is recognised by
    // its beginning. Tests are left out too; otherwise the names written in this table would count
    // as used by the client and the comparison would prove nothing.
    if (!archivo.endsWith('.ts') || archivo.endsWith('.test.ts') || archivo.startsWith('test-utils')) continue;
    // Takes the name alone from a longer path and works on plain text, so a name has to be written
    // whole in the source to be found; one mentioned in a comment counts as well. The set removes
    // repeats.
    for (const [nombre] of readFileSync(join(raiz, archivo), 'utf8').matchAll(/[a-z_]+\.php/g)) nombres.add(nombre);
  }
  return [...nombres].sort();
}
/**
 * Worked out once on loading. `beforeEach` uses it to give each endpoint a default answer, and the
 * coverage block uses it as the list to match.
 */
const ENDPOINTS_DEL_CLIENTE = endpointsDelCliente();

const AREAS: Array<[string, Fila[]]> = [
  ['ingreso y sesión', SESION],
  ['documentos legales y avisos', LEGAL_Y_AVISOS],
  ['registro y contraseña olvidada', CUENTA_NUEVA],
  ['Explorar', EXPLORAR],
  ['Conexiones y fichas', CONEXIONES],
  ['chat', CHAT],
  ['perfil, ajustes y planes', PERFIL],
];

beforeEach(async () => {
  // Comes first, so that everything started below takes its timers and its date from the fake
  // clock. The fixed date with its offset keeps the result the same on any machine.
  vi.useFakeTimers({ now: Date.parse('2026-12-10T15:00:00-03:00') });
  await reiniciarEstadoChat();
  // The modules keep their state between tests of the same file, so each piece is returned to its
  // starting point; otherwise a row would depend on those that ran before it.
  reiniciarEstadoExplorar();
  reiniciarEstadoNotificaciones();
  reiniciarEstadoUbicacion();
  reiniciarCatalogos();
  ocultarTransicionOnboarding();
  estadoQuienTeDioLike.decidiendo.clear();
  estadoFicha.fichaOrigen = null;
  estadoFicha.fichaMatchIdOrigen = null;
  estadoVerificacion.streamVerificacion = null;
  Object.assign(entorno, { URL_GEOREF: 'https://georef.test/', CLAVE_SITIO_CAPTCHA: 'clave-de-prueba' });
  // A default address for all rows; the one for resetting a password replaces it in its own
  // preparation.
  vi.spyOn(navegacion, 'direccion').mockReturnValue('http://localhost/app/');
  vi.spyOn(medidasImagen, 'leer').mockResolvedValue({ ancho: 900, alto: 1200 });
  localStorage.setItem('token', 'token-de-prueba');
  // Stored as YO so that own and other people's messages are told apart in the chat rows. Rows
  // that need no session clear it.
  localStorage.setItem('usuario_id', String(YO));
  // The app is mounted before the match overlay is prepared and before the container for the
  // filters is added to the body.
  montarApp();
  prepararOverlayMatch();
  const zona = document.createElement('div');
  zona.id = 'zona-filtros';
  document.body.append(zona);
  // Has to be emptied together with the change of service. With the old names still in the map,
  // `contestar` would take them as registered and the new service would have no handler for them.
  respuestas.clear();
  servicio = instalarServicioFalso();
  servicio.responderExterna('https://estado.test/', { texto: '' });
  // Todo lo que la fila no fija contesta lo mínimo: `{}`.
  for (const nombre of ENDPOINTS_DEL_CLIENTE) contestar(nombre, VACIA);
});

afterEach(() => {
  // The row about notices starts the periodic refresh. Stopping it here keeps it from asking for
  // things during the next test.
  if (estadoBadges.intervaloBadges !== null) clearInterval(estadoBadges.intervaloBadges);
  estadoBadges.intervaloBadges = null;
});

/**
 * Runs one row. The order is the core of it: preparation works with the default answers, then the
 * row's answer takes over its endpoint, then comes the action. Installing the answer earlier would
 * let the preparation use it up.
 */
async function correr(fila: Fila, extra: Json = {}): Promise<void> {
  await fila.preparar?.();
  // The fields of the row win over the added ones. So `{ error: 'Algo falló' }` stays a failure in
  // the second run, while `{}` becomes `{ error: null }` and must still be a success.
  const minima = json({ ...extra, ...fila.respuesta });
  // What the other method answers when the row names one. It can be a function, so the answer may
  // depend on what has been sent until then.
  const otro = fila.otroMetodo ?? VACIA;
  contestar(
    fila.endpoint,
    fila.metodo ? (s) => (s.method === fila.metodo ? minima : typeof otro === 'function' ? otro(s) : otro) : minima,
  );
  await fila.accion();
  // Protects against a row that passes without touching its endpoint. The log includes the
  // requests of the preparation, and when the row names a method, only that method counts.
  expect(servicio.de(fila.endpoint).some((s) => !fila.metodo || s.method === fila.metodo)).toBe(true);
  await fila.verifica();
}

/**
 * Leaves out the method when there is none, as in `logout.php {}` or `mensajes.php GET {}`. The
 * answer is part of the name because several rows share an endpoint.
 */
const nombreDe = (fila: Fila) => [fila.endpoint, fila.metodo, JSON.stringify(fila.respuesta)].filter(Boolean).join(' ');

// The first block of titles shows the condition and the visible result; the row itself travels as
// the last argument, which has no place in the title.
describe.each(AREAS)('contrato mínimo: %s', (_area, filas) => {
  it.each(filas.map((fila) => [nombreDe(fila), fila.exito, fila.ve, fila] as const))(
    '%s (%s) → %s',
    (_nombre, _exito, _ve, fila) => correr(fila),
  );

  // Un éxito que además trae "error": null sigue siendo un éxito (y una falla, una falla).
  it.each(filas.map((fila) => [nombreDe(fila), fila.ve, fila] as const))(
    '%s con "error": null → %s',
    (_nombre, _ve, fila) => correr(fila, { error: null }),
  );
});

// Todo endpoint nombrado en el cliente tiene su fila; los de dos métodos, una por método.
describe('cobertura de la tabla', () => {
  const filas = AREAS.flatMap(([, lista]) => lista);

  it('cada endpoint que llama el cliente tiene al menos una fila', () => {
    // Equality works in both directions: an endpoint used by the client without a row fails, and
    // so does a row whose endpoint is no longer named in the source. Both lists are sorted because
    // the order of discovery means nothing.
    expect([...new Set(filas.map((f) => f.endpoint))].sort()).toEqual(ENDPOINTS_DEL_CLIENTE);
  });

  it.each(['filtros.php', 'mensajes.php', 'perfil.php', 'cambiar_ocultar_distancia.php'])(
    '%s tiene una fila por método',
    (endpoint) => {
      const metodos = new Set(filas.filter((f) => f.endpoint === endpoint).map((f) => f.metodo));
      // A row for one of these endpoints without a method would add `undefined` to the set and
      // fail here, so both methods must be stated.
      expect([...metodos].sort()).toEqual(['GET', 'POST']);
    },
  );
});

// Un servicio que no conoce las extensiones del servicio local: el sondeo sin versión ni "sin cambios",
// y la clave de envío ignorada.
describe('servicio sin las extensiones del servicio local', () => {
  // Each answer is the full list without `desde_id`, so the client must take it as the whole
  // conversation even though it asked for what was new. That is why 'uno' has to vanish in the
  // fourth drawing and everything in the fifth.
  it('el sondeo pide desde el último id y, con la lista entera cada vez, dibuja exactamente esa lista', async () => {
    const listas = [
      [crearMensaje({ id: 1, contenido: 'uno' })],
      [crearMensaje({ id: 1, contenido: 'uno' }), crearMensaje({ id: 2, contenido: 'dos' })],
      [crearMensaje({ id: 1, contenido: 'uno' }), crearMensaje({ id: 2, contenido: 'dos' })],
      [crearMensaje({ id: 2, contenido: 'dos' })],
      [],
    ];
    let vuelta = 0;
    // Each request takes the next list, and once they run out the last one, which is empty, is
    // repeated. An extra poll therefore does not change the final state.
    contestar('mensajes.php', () => conversacion(...(listas[Math.min(vuelta++, listas.length - 1)] ?? [])));
    await abrirChat();
    const dibujos = [textosMensajes()];
    for (let i = 1; i < listas.length; i++) {
      // One period per turn gives one poll, so each drawing is matched with one list.
      await esperar(PERIODO_POLLING_MS);
      dibujos.push(textosMensajes());
    }
    expect(dibujos).toEqual([['uno'], ['uno', 'dos'], ['uno', 'dos'], ['dos'], []]);
    expect(texto('#lista-mensajes')).toBe(TEXTO_PRIMER_MENSAJE);
    const pedidos = servicio.de('mensajes.php').slice(0, listas.length);
    // The value is the last id held before asking: none at first, '1' after the first list and '2'
    // after the second. It stays at '2' while message 2 is the last one.
    expect(pedidos.map((p) => p.query.get('desde_id'))).toEqual([null, '1', '2', '2', '2']);
    // Apart from the last id, only the match is sent: as no answer brought a version, none may be
    // sent back.
    for (const pedido of pedidos)
      expect([...pedido.query.keys()].filter((k) => k !== 'desde_id')).toEqual(['match_id']);
  });

  it('una recarga a mano también dibuja la lista entera', async () => {
    // The answer reads this variable on each request, so assigning it again changes what the
    // service holds. The new list shares no id with the old one: joining them would leave 'uno' on
    // screen.
    let lista = [crearMensaje({ id: 1, contenido: 'uno' })];
    contestar('mensajes.php', () => conversacion(...lista));
    await abrirChat();
    lista = [crearMensaje({ id: 3, contenido: 'tres' })];
    await cargarMensajesChat();
    await esperar();
    expect(textosMensajes()).toEqual(['tres']);
  });

  // The service does not discard repeats in this case, so a second POST would mean a second
  // message. The client itself has to hold back the extra presses.
  it('con la clave de envío ignorada, un mensaje con toques repetidos sale una sola vez y aparece una vez', async () => {
    const enviado = crearMensaje({ id: 5, usuario_id: YO, contenido: 'una vez' });
    contestar('mensajes.php', (s) => {
      // The delay keeps the first POST open while the two presses and the Enter key arrive, which
      // is the moment when a repeat could slip out.
      if (s.method === 'POST') return { json: {}, demoraMs: 800 };
      return conversacion(...(enviados('mensajes.php', 'POST').length ? [enviado] : []));
    });
    await abrirChat();
    const campo = porId<HTMLTextAreaElement>('campo-mensaje');
    campo.value = 'una vez';
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    porId('btn-enviar-mensaje').click();
    porId('btn-enviar-mensaje').click();
    // Marked as cancelable, like a real key press, so that a listener can prevent the line break.
    campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await esperar(800);
    // After the 800 ms of the POST, one more period lets a poll bring the stored message, which
    // must not be drawn beside a copy of itself.
    await esperar(PERIODO_POLLING_MS);
    expect(enviados('mensajes.php', 'POST')).toHaveLength(1);
    expect(textosMensajes()).toEqual(['una vez']);
    expect(campo.value).toBe('');
  });
});
