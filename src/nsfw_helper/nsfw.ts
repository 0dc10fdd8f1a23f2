import { entorno } from '../entorno/entorno.ts';
import type {
  AnalisisNSFW,
  CargaConfig,
  CargaModelo,
  ClasificacionArchivo,
  ClasificadorNSFW,
  ConfigModeracion,
  ModeloNSFW,
  Prediccion,
  PrepararClasificador,
  ResultadoNSFW,
} from './tipos.ts';

// Revisión en el dispositivo de las imágenes antes de que salgan del teléfono (fotos de perfil e
// imágenes del chat). Es un primer filtro: si la revisión misma no puede correr, quien llama sube la
// imagen igual. Los umbrales los fijan los administradores del servicio y se leen una vez por corrida.

export type {
  AnalisisNSFW,
  CargaConfig,
  CargaModelo,
  ClasificacionArchivo,
  ClasificadorNSFW,
  ConfigModeracion,
  ModeloNSFW,
  Prediccion,
  PrepararClasificador,
  ResultadoNSFW,
} from './tipos.ts';

export const TEXTO_IMAGEN_ILEGIBLE = 'No se pudo leer la imagen';
export const TEXTO_CLASIFICADOR_NO_LISTO = 'El clasificador de imágenes todavía no está disponible';
export const TEXTO_MODELO_FALLIDO = 'No se pudo cargar el modelo del clasificador';
export const TEXTO_CLASIFICACION_FALLIDA = 'No se pudo analizar la imagen';
// La primera revisión baja y arma el modelo: en un teléfono modesto con datos puede llevar bastante.
export const ESPERA_MAXIMA_REVISION_MS = 60000;
export const TEXTO_CONFIG_FALLIDA = 'No se pudieron leer los umbrales de moderación';
// Un servicio que no contesta no deja la subida esperando para siempre: la imagen sale sin revisar.
export const ESPERA_CONFIG_MS = 10000;

const prepararPorOmision: PrepararClasificador = async () => {
  const { prepararClasificadorConTrabajador } = await import('./motor.ts');
  return prepararClasificadorConTrabajador();
};

export const estadoNSFW: {
  preparar: PrepararClasificador;
  clasificador: ClasificadorNSFW | null;
  preparacionEnCurso: Promise<void> | null;
  modelo: ModeloNSFW | null;
  cargaEnCurso: Promise<CargaModelo> | null;
  // Una carga que empezó y falló queda recordada hasta que la app arranque de nuevo.
  falloCarga: string | null;
  config: ConfigModeracion | null;
} = {
  preparar: prepararPorOmision,
  clasificador: null,
  preparacionEnCurso: null,
  modelo: null,
  cargaEnCurso: null,
  falloCarga: null,
  config: null,
};

function describirError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Deja el clasificador disponible en segundo plano (el arranque lo pide); no carga el modelo.
 * Si la preparación falla, la próxima llamada lo intenta de nuevo.
 */
export function prepararClasificadorNSFW(): Promise<void> {
  if (estadoNSFW.clasificador) return Promise.resolve();
  if (estadoNSFW.preparacionEnCurso) return estadoNSFW.preparacionEnCurso;
  const preparacion = (async () => {
    try {
      estadoNSFW.clasificador = await estadoNSFW.preparar();
    } catch (error) {
      console.warn('[nsfw] el clasificador no quedó disponible:', describirError(error));
    } finally {
      estadoNSFW.preparacionEnCurso = null;
    }
  })();
  estadoNSFW.preparacionEnCurso = preparacion;
  return preparacion;
}

/** Un solo vuelo: todos los que piden el modelo mientras se carga esperan esa misma carga. */
export function cargarModeloNSFW(): Promise<CargaModelo> {
  if (estadoNSFW.modelo) return Promise.resolve({ ok: true, modelo: estadoNSFW.modelo });
  if (estadoNSFW.cargaEnCurso) return estadoNSFW.cargaEnCurso;
  if (estadoNSFW.falloCarga !== null) return Promise.resolve({ ok: false, error: estadoNSFW.falloCarga });
  const clasificador = estadoNSFW.clasificador;
  if (!clasificador) {
    // Sin clasificador todavía no se empieza ni se recuerda ninguna carga: esta imagen sale sin
    // revisar y la próxima lo intenta de nuevo.
    void prepararClasificadorNSFW();
    return Promise.resolve({ ok: false, error: TEXTO_CLASIFICADOR_NO_LISTO });
  }
  const carga = (async (): Promise<CargaModelo> => {
    try {
      const modelo = await clasificador.cargarModelo();
      estadoNSFW.modelo = modelo;
      return { ok: true, modelo };
    } catch (error) {
      estadoNSFW.falloCarga = `${TEXTO_MODELO_FALLIDO}: ${describirError(error)}`;
      return { ok: false, error: estadoNSFW.falloCarga };
    } finally {
      estadoNSFW.cargaEnCurso = null;
    }
  })();
  estadoNSFW.cargaEnCurso = carga;
  return carga;
}

/** Pedido directo, sin el token y sin llamarApi: sin reintento ni aviso de servicio caído. */
export async function cargarConfigModeracion(): Promise<CargaConfig> {
  if (estadoNSFW.config) return { ok: true, config: estadoNSFW.config };
  const control = new AbortController();
  const temporizador = setTimeout(() => control.abort(), ESPERA_CONFIG_MS);
  try {
    const respuesta = await fetch(`${entorno.API}config_moderacion.php`, { method: 'GET', signal: control.signal });
    // Un error pasajero del servicio no deja la moderación sin umbrales por el resto de la corrida.
    if (!respuesta.ok) return { ok: false, error: TEXTO_CONFIG_FALLIDA };
    const datos: unknown = JSON.parse(await respuesta.text());
    if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) {
      return { ok: false, error: TEXTO_CONFIG_FALLIDA };
    }
    // Lo primero que llega queda; un pedido simultáneo que responde después no lo pisa.
    estadoNSFW.config ??= datos as ConfigModeracion;
    return { ok: true, config: estadoNSFW.config };
  } catch {
    return { ok: false, error: TEXTO_CONFIG_FALLIDA };
  } finally {
    clearTimeout(temporizador);
  }
}

function leerUmbral(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor === 'string' && valor.trim() !== '') {
    const numero = Number(valor);
    return Number.isFinite(numero) ? numero : null;
  }
  return null;
}

function probabilidadDe(predicciones: readonly Prediccion[], clase: string): number {
  const encontrada = predicciones.find((p) => p.className === clase);
  return encontrada && Number.isFinite(encontrada.probability) ? encontrada.probability : 0;
}

/** Cada clase contra su propio umbral, estrictamente mayor; un umbral que falta nunca bloquea. */
export function evaluarPredicciones(predicciones: Prediccion[], config: ConfigModeracion): ResultadoNSFW {
  const puntajeHentai = probabilidadDe(predicciones, 'Hentai');
  const puntajePorn = probabilidadDe(predicciones, 'Porn');
  const umbralHentai = leerUmbral(config.umbral_hentai);
  const umbralPorn = leerUmbral(config.umbral_porn);
  const bloqueada =
    (umbralHentai !== null && puntajeHentai > umbralHentai) || (umbralPorn !== null && puntajePorn > umbralPorn);
  return { bloqueada, puntajeHentai, puntajePorn, predicciones };
}

type ModeloYUmbrales = { ok: true; modelo: ModeloNSFW; config: ConfigModeracion } | { ok: false; error: string };

// Los dos pedidos corren a la vez y el primero que falla decide sin esperar al otro: con la carga del
// modelo ya fallida, la foto no queda esperando a los umbrales para salir sin revisar.
function obtenerModeloYUmbrales(): Promise<ModeloYUmbrales> {
  return new Promise((resolver) => {
    let modelo: ModeloNSFW | null = null;
    let config: ConfigModeracion | null = null;
    void cargarModeloNSFW().then((carga) => {
      if (!carga.ok) return resolver(carga);
      modelo = carga.modelo;
      if (config) resolver({ ok: true, modelo, config });
    });
    void cargarConfigModeracion().then((umbrales) => {
      if (!umbrales.ok) return resolver(umbrales);
      config = umbrales.config;
      if (modelo) resolver({ ok: true, modelo, config });
    });
  });
}

/** Revisa una imagen; nunca sube ni cambia nada. Un fallo vuelve como valor, nunca como excepción. */
export function analizarImagenNSFW(archivo: Blob): Promise<AnalisisNSFW> {
  // Una carga que se cuelga (una red que deja de responder a mitad del modelo, un worker que el
  // sistema mató) no deja la pantalla en "Revisando..." para siempre: pasado el tiempo es una revisión
  // fallida, y quien llama sigue como con cualquier otra. La carga en curso sigue para la próxima.
  return new Promise((resolver) => {
    const espera = setTimeout(
      () => resolver({ ok: false, error: TEXTO_CLASIFICACION_FALLIDA }),
      ESPERA_MAXIMA_REVISION_MS,
    );
    void revisar(archivo).then((analisis) => {
      clearTimeout(espera);
      resolver(analisis);
    });
  });
}

async function revisar(archivo: Blob): Promise<AnalisisNSFW> {
  const listos = await obtenerModeloYUmbrales();
  if (!listos.ok) return { ok: false, error: listos.error };
  let clasificacion: ClasificacionArchivo;
  try {
    clasificacion = await listos.modelo.clasificar(archivo);
  } catch {
    clasificacion = { ok: false, motivo: 'modelo' };
  }
  if (!clasificacion.ok) {
    return {
      ok: false,
      error: clasificacion.motivo === 'imagen' ? TEXTO_IMAGEN_ILEGIBLE : TEXTO_CLASIFICACION_FALLIDA,
    };
  }
  return { ok: true, resultado: evaluarPredicciones(clasificacion.predicciones, listos.config) };
}
