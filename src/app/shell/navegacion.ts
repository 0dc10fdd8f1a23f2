import { historial } from '../../plataforma/historial.ts';
import { mostrarAviso } from '../capas/avisos.ts';
import { cerrarCapaPorAtras, observadorCapas } from '../capas/foco.ts';
import {
  caminoHasta,
  type Destino,
  DIRECCION_INICIO,
  destinoDeDireccion,
  direccionDeDestino,
  esRaizDeTab,
  tabDeDestino,
} from './direcciones.ts';
import { pantallaVisible } from './pantalla-visible.ts';
import {
  enCola,
  escribir,
  estadoNavegacion,
  leerEntrada,
  pantallaActual,
  saltar,
  terminarSaltoPropio,
  VACIA,
} from './pasos-historial.ts';
import { marcarTabActiva } from './shell.ts';
import { type TablaVistas, vistas } from './vistas.ts';

// El dueño del historial: cada pantalla abierta por la tabla de vistas deja su dirección, cada capa
// (diálogo, hoja, menú, visor, overlay) ocupa un paso, y Atrás cierra primero la capa de arriba y después
// vuelve por las pantallas. Ninguna pantalla toca el historial ni la dirección.

export const TEXTO_CONVERSACION_NO_DISPONIBLE = 'Esa conversación ya no está disponible';

// Una conversación que ya no está, abierta por su dirección o terminada mientras se miraba: aviso y a la lista.
export function irALaListaPorConversacionPerdida(texto = TEXTO_CONVERSACION_NO_DISPONIBLE): void {
  mostrarAviso(texto, 'info');
  marcarTabActiva('chat');
  void vistas.chat();
}

async function volverALaBase(prof: number): Promise<void> {
  const { actual } = estadoNavegacion;
  if (actual.prof > prof) await saltar(prof - actual.prof);
  estadoNavegacion.capas = estadoNavegacion.capas.filter((c) => c.prof <= prof);
}

// La barra de pestañas reemplaza la raíz de su pestaña; desde cualquier raíz, Atrás vuelve a Explorar.
async function irARaiz(direccion: string, comoBase: boolean): Promise<void> {
  if (comoBase || direccion === DIRECCION_INICIO) {
    await volverALaBase(0);
    escribir({ ...VACIA, camino: [direccion] }, 'reemplazar');
    return;
  }
  await volverALaBase(1);
  const { actual } = estadoNavegacion;
  if (actual.prof === 1) {
    escribir({ ...actual, camino: [actual.camino[0] ?? DIRECCION_INICIO, direccion], capa: null }, 'reemplazar');
    return;
  }
  if (actual.camino[0] !== DIRECCION_INICIO) escribir({ ...VACIA, camino: [DIRECCION_INICIO] }, 'reemplazar');
  escribir({ quenza: 1, camino: [DIRECCION_INICIO, direccion], prof: 1, capa: null }, 'empujar');
}

function irA(direccion: string, comoBase = false): void {
  enCola(async () => {
    if (comoBase || esRaizDeTab(direccion)) {
      await irARaiz(direccion, comoBase);
      return;
    }
    const { actual } = estadoNavegacion;
    if (actual.capa === null && direccion === pantallaActual()) return;
    // Una flecha "Volver" a la pantalla de abajo es un paso atrás, no una pantalla más.
    if (actual.capa === null && actual.camino.at(-2) === direccion) {
      await saltar(-1);
      return;
    }
    escribir({ quenza: 1, camino: [...actual.camino, direccion], prof: actual.prof + 1, capa: null }, 'empujar');
  });
}

// ---------- Capas ----------

function alAbrirCapa(id: number): void {
  enCola(() => {
    if (!estadoNavegacion.activa) return;
    const { actual } = estadoNavegacion;
    escribir({ ...actual, prof: actual.prof + 1, capa: id }, 'empujar');
    estadoNavegacion.capas.push({ id, prof: actual.prof + 1 });
  });
}

// Cerrada por su propio botón: su paso se va con ella.
function alSoltarCapa(id: number): void {
  enCola(async () => {
    const indice = estadoNavegacion.capas.findIndex((c) => c.id === id);
    if (indice < 0) return;
    estadoNavegacion.capas.splice(indice, 1);
    if (estadoNavegacion.actual.capa === id) await saltar(-1);
  });
}

// ---------- Atrás y Adelante ----------

function enLaApp(): boolean {
  return pantallaVisible() === 'vista-app';
}

function alCambiarHistorial(valor: unknown): void {
  const entrada = leerEntrada(valor);
  if (terminarSaltoPropio(entrada)) return;
  if (!entrada) {
    alEscribirDireccion();
    return;
  }
  const previa = estadoNavegacion.actual;
  estadoNavegacion.actual = entrada;
  // Primero las capas que quedaron arriba de la entrada nueva, de arriba para abajo.
  const sacadas = estadoNavegacion.capas.filter((c) => c.prof > entrada.prof).reverse();
  for (const capa of sacadas) {
    estadoNavegacion.capas = estadoNavegacion.capas.filter((c) => c !== capa);
    if (cerrarCapaPorAtras(capa.id) === 'fija') {
      // No se deja cerrar así: vuelve a ocupar su paso, y lo de abajo no se toca.
      escribir({ ...entrada, prof: entrada.prof + 1, capa: capa.id }, 'empujar');
      estadoNavegacion.capas.push({ id: capa.id, prof: entrada.prof + 1 });
      return;
    }
  }
  if (sacadas.length > 0) return;
  const direccion = entrada.camino.at(-1);
  if (direccion !== undefined && direccion !== previa.camino.at(-1) && enLaApp()) abrirDireccion(direccion);
}

// Una dirección escrita a mano o un link dentro de la página: se abre como una pantalla más.
function alEscribirDireccion(): void {
  const direccion = historial.direccion();
  if (!enLaApp() || destinoDeDireccion(direccion) === null) return;
  const { actual } = estadoNavegacion;
  escribir({ quenza: 1, camino: [...actual.camino, direccion], prof: actual.prof + 1, capa: null }, 'reemplazar');
  abrirDireccion(direccion);
}

// ---------- De direcciones a vistas y de vistas a direcciones ----------

let restaurando = false;

function llamar(tabla: TablaVistas, destino: Destino): void | Promise<void> {
  switch (destino.vista) {
    case 'fichaMatch':
      return tabla.fichaMatch(destino.otroUsuarioId, destino.origen);
    case 'fichaSuperlike':
      return tabla.fichaSuperlike(destino.otroUsuarioId);
    case 'conversacion':
      return tabla.conversacion(destino.matchId, () => irALaListaPorConversacionPerdida());
    case 'perfil':
      return tabla.perfil(false);
    case 'quienTeDioLike':
      // Con un plan que ya no la deja ver, queda Conexiones debajo del aviso.
      return Promise.resolve(tabla.quienTeDioLike()).then((abierta) => {
        if (!abierta) void vistas.likes();
      });
    default:
      return tabla[destino.vista]();
  }
}

function abrirDireccion(direccion: string): void {
  const tabla = estadoNavegacion.originales;
  const destino = destinoDeDireccion(direccion);
  if (!tabla || !destino) return;
  const tab = tabDeDestino(destino);
  if (tab) marcarTabActiva(tab);
  tabla.detenerPollingChat();
  restaurando = true;
  try {
    void llamar(tabla, destino);
  } finally {
    restaurando = false;
  }
}

const SIN_PARAMETROS = [
  'explorar',
  'likes',
  'planes',
  'filtros',
  'ajustes',
  'comoFunciona',
  'verificacion',
  'password',
  'preguntas',
  'cerrarCuenta',
  'invitar',
  'avisosQuenza',
] as const;

// Cada entrada de la tabla de vistas deja su dirección antes de armar su pantalla.
function envolverVistas(o: TablaVistas): void {
  const anotar = (destino: Destino, comoBase = false) => {
    if (!restaurando && estadoNavegacion.activa) irA(direccionDeDestino(destino), comoBase);
  };
  for (const vista of SIN_PARAMETROS) {
    vistas[vista] = () => {
      anotar({ vista });
      return o[vista]();
    };
  }
  vistas.chat = (matchId) => {
    anotar(matchId === undefined ? { vista: 'chat' } : { vista: 'conversacion', matchId });
    return o.chat(matchId);
  };
  // El alta (onboarding) es la única pantalla: Atrás desde ella sale de la app.
  vistas.perfil = (onboarding) => {
    anotar({ vista: 'perfil' }, onboarding);
    return o.perfil(onboarding);
  };
  vistas.conversacion = (matchId, siNoExiste) => {
    anotar({ vista: 'conversacion', matchId });
    return o.conversacion(matchId, siNoExiste);
  };
  vistas.fichaMatch = (otroUsuarioId, origen) => {
    anotar({ vista: 'fichaMatch', otroUsuarioId, origen });
    return o.fichaMatch(otroUsuarioId, origen);
  };
  vistas.fichaSuperlike = (otroUsuarioId) => {
    anotar({ vista: 'fichaSuperlike', otroUsuarioId });
    return o.fichaSuperlike(otroUsuarioId);
  };
  // Solo tiene dirección si se abrió: en FREE y PLUS es un aviso sobre Conexiones.
  vistas.quienTeDioLike = async () => {
    const abierta = (await o.quienTeDioLike()) === true;
    if (abierta) anotar({ vista: 'quienTeDioLike' });
    return abierta;
  };
}

// Arranque: después de registrar las vistas y antes de verificar la sesión. Devuelve cómo soltarla.
export function activarNavegacion(): () => void {
  estadoNavegacion.originales = { ...vistas };
  envolverVistas(estadoNavegacion.originales);
  estadoNavegacion.pedida = historial.direccion() || null;
  const previa = leerEntrada(historial.estado());
  estadoNavegacion.actual = previa ?? VACIA;
  // La entrada con que se abrió la página también es nuestra: los saltos propios nunca pasan de ella.
  if (!previa) historial.reemplazar(VACIA, historial.direccion());
  estadoNavegacion.activa = true;
  observadorCapas.alAbrir = alAbrirCapa;
  observadorCapas.alSoltar = alSoltarCapa;
  const soltarHistorial = historial.alCambiar(alCambiarHistorial);
  return () => {
    soltarHistorial();
    observadorCapas.alAbrir = () => {};
    observadorCapas.alSoltar = () => {};
    if (estadoNavegacion.originales) Object.assign(vistas, estadoNavegacion.originales);
    estadoNavegacion.activa = false;
  };
}

// Entrada a la app con el perfil completo: la pantalla de la dirección con que se abrió, o Explorar.
export function abrirPantallaDeInicio(): void {
  const pedida = estadoNavegacion.pedida;
  estadoNavegacion.pedida = null;
  const destino = pedida === null ? null : destinoDeDireccion(pedida);
  if (!estadoNavegacion.activa || pedida === null || !destino || destino.vista === 'explorar') {
    marcarTabActiva('explorar');
    void vistas.explorar();
    return;
  }
  enCola(() => {
    const previa = leerEntrada(historial.estado());
    // Una recarga conserva los pasos que ya tenía; un link nuevo apila las pantallas de las que cuelga.
    if (previa && previa.camino.at(-1) === pedida) {
      estadoNavegacion.actual = { ...previa, capa: null };
      return;
    }
    const camino = caminoHasta(pedida);
    escribir({ ...VACIA, camino: camino.slice(0, 1) }, 'reemplazar');
    for (let i = 2; i <= camino.length; i++) {
      escribir({ quenza: 1, camino: camino.slice(0, i), prof: i - 1, capa: null }, 'empujar');
    }
  });
  abrirDireccion(pedida);
}

// Cierre de sesión: Atrás ya no recorre las pantallas de esa cuenta.
export function olvidarDirecciones(): void {
  estadoNavegacion.pedida = null;
  if (!estadoNavegacion.activa) return;
  enCola(async () => {
    await volverALaBase(0);
    estadoNavegacion.capas = [];
    escribir(VACIA, 'reemplazar');
  });
}
