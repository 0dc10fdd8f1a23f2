/*
 * Checks the review of an image from end to end, with a fake classifier in the shared module state
 * and a fake service that answers the threshold request. Each test starts from an empty state,
 * because the model, the load failure and the thresholds are remembered there between reviews. The
 * groups cover the blocking decision, the single shared model load, the reading of the thresholds
 * and the failures of the image itself. Where waiting matters, a fake clock stands in for the real
 * one, so limits of up to a minute are checked at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarServicioFalso, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import {
  analizarImagenNSFW,
  type ClasificacionArchivo,
  type ClasificadorNSFW,
  cargarModeloNSFW,
  ESPERA_MAXIMA_REVISION_MS,
  estadoNSFW,
  type Prediccion,
  TEXTO_CLASIFICACION_FALLIDA,
  TEXTO_IMAGEN_ILEGIBLE,
} from './nsfw.ts';

const IMAGEN = new Blob(['x'], { type: 'image/jpeg' });

function predicciones(valores: Partial<Record<string, number>>): Prediccion[] {
  return Object.entries(valores).map(([className, probability]) => ({ className, probability: probability ?? 0 }));
}

// Un clasificador de mentira: devuelve lo que la prueba le pide y cuenta las cargas.
function clasificadorFalso(respuesta: ClasificacionArchivo, cargaFalla = false) {
  // An object and not a plain number, so that the test reads the live count; a returned number
  // would stay at 0.
  const cargas = { cantidad: 0 };
  const clasificador: ClasificadorNSFW = {
    cargarModelo: vi.fn(async () => {
      cargas.cantidad++;
      // Keeps the load unfinished for a moment, so a second review can arrive while it is still in
      // flight.
      await Promise.resolve();
      if (cargaFalla) throw new Error('sin webgl');
      return { clasificar: async () => respuesta };
    }),
  };
  return { clasificador, cargas };
}

/**
 * Puts the classifier straight into the state, as if preparation had already ended. Without that,
 * the first review would fail as not ready and only start the preparation.
 */
function instalarClasificador(respuesta: ClasificacionArchivo, cargaFalla = false) {
  const falso = clasificadorFalso(respuesta, cargaFalla);
  estadoNSFW.preparar = async () => falso.clasificador;
  estadoNSFW.clasificador = falso.clasificador;
  return falso;
}

let servicio: ServicioFalso;

beforeEach(() => {
  Object.assign(estadoNSFW, {
    // The default preparation would import the real motor. This one fails instead, and the code
    // under test catches the error and logs a warning, so a test without a classifier simply sees
    // it as not available.
    preparar: async () => {
      throw new Error('sin clasificador en esta prueba');
    },
    clasificador: null,
    preparacionEnCurso: null,
    modelo: null,
    cargaEnCurso: null,
    falloCarga: null,
    config: null,
  });
  servicio = instalarServicioFalso().responder('config_moderacion.php', {
    json: { umbral_hentai: 0.6, umbral_porn: 0.5 },
  });
});

describe('umbrales por clase', () => {
  // The thresholds are 0.6 for Hentai and 0.5 for Porn, and a class blocks only when strictly
  // above its own. So 0.6 passes and 0.6001 blocks, while 0.55 and 0.45 pass although they add up
  // to 1, since scores are not summed.
  it.each<[string, Partial<Record<string, number>>, boolean]>([
    ['Hentai igual a su umbral', { Hentai: 0.6, Porn: 0.1 }, false],
    ['Hentai apenas arriba, aunque Porn sea bajo', { Hentai: 0.6001, Porn: 0 }, true],
    ['Porn apenas arriba de su umbral', { Hentai: 0, Porn: 0.5001 }, true],
    ['los dos debajo, aunque sumados pasen', { Hentai: 0.55, Porn: 0.45 }, false],
    ['Sexy altísimo solo', { Sexy: 0.99, Neutral: 0.01 }, false],
    ['Drawing y Neutral nunca bloquean', { Drawing: 0.9, Neutral: 0.9 }, false],
    ['clases que faltan cuentan 0', { Neutral: 1 }, false],
  ])('%s', async (_caso, valores, bloqueada) => {
    instalarClasificador({ ok: true, predicciones: predicciones(valores) });
    const analisis = await analizarImagenNSFW(IMAGEN);
    expect(analisis.ok).toBe(true);
    // The expectation above doesn't narrow the type; this return does, and gives access to the
    // result below.
    if (!analisis.ok) return;
    expect(analisis.resultado.bloqueada).toBe(bloqueada);
    expect(analisis.resultado.puntajeHentai).toBe(valores.Hentai ?? 0);
    expect(analisis.resultado.puntajePorn).toBe(valores.Porn ?? 0);
    expect(analisis.resultado.predicciones).toHaveLength(Object.keys(valores).length);
  });

  // A missing threshold reads as null and its class can't block, so an empty object is a valid
  // configuration that lets everything through. Numeric text is converted: '0.5' becomes 0.5, and
  // 0.51 blocks.
  it.each([
    ['sin umbral_porn solo decide Hentai', { umbral_hentai: 0.6 }, { Porn: 0.99 }, false],
    ['sin umbral_porn, Hentai arriba bloquea', { umbral_hentai: 0.6 }, { Hentai: 0.7 }, true],
    ['sin ningún umbral nada bloquea', {}, { Hentai: 1, Porn: 1 }, false],
    ['umbrales como texto numérico', { umbral_hentai: '0.6', umbral_porn: '0.5' }, { Porn: 0.51 }, true],
  ])('%s', async (_caso, config, valores, bloqueada) => {
    servicio = instalarServicioFalso().responder('config_moderacion.php', { json: config });
    instalarClasificador({ ok: true, predicciones: predicciones(valores) });
    const analisis = await analizarImagenNSFW(IMAGEN);
    expect(analisis.ok && analisis.resultado.bloqueada).toBe(bloqueada);
  });
});

describe('carga del modelo', () => {
  it('varias revisiones a la vez comparten una sola carga, y después no se carga más', async () => {
    const { cargas } = instalarClasificador({ ok: true, predicciones: predicciones({ Neutral: 1 }) });
    // The second call finds the load of the first in progress and waits for it; the third, after
    // both, takes the stored model. The count therefore stays at 1.
    const resultados = await Promise.all([analizarImagenNSFW(IMAGEN), analizarImagenNSFW(IMAGEN)]);
    await analizarImagenNSFW(IMAGEN);
    expect(resultados.every((r) => r.ok)).toBe(true);
    expect(cargas.cantidad).toBe(1);
  });

  it('una carga fallida queda recordada: las siguientes fallan enseguida sin volver a cargar', async () => {
    const { cargas } = instalarClasificador({ ok: true, predicciones: [] }, true);
    const primera = await analizarImagenNSFW(IMAGEN);
    const segunda = await analizarImagenNSFW(IMAGEN);
    expect(primera.ok).toBe(false);
    // The same error text comes back because it is read from the remembered failure, not produced
    // by a new load.
    expect(segunda).toEqual(primera);
    expect(cargas.cantidad).toBe(1);
  });

  it('sin clasificador disponible esa revisión falla sin recordar nada y la siguiente revisa normal', async () => {
    const falso = clasificadorFalso({ ok: true, predicciones: predicciones({ Porn: 0.9 }) });
    estadoNSFW.preparar = async () => falso.clasificador;
    const antes = await analizarImagenNSFW(IMAGEN);
    expect(antes.ok).toBe(false);
    // Nothing was loaded, so there is no failure to remember. A remembered one would make the next
    // review fail too.
    expect(estadoNSFW.falloCarga).toBeNull();
    expect(falso.cargas.cantidad).toBe(0);
    // La primera revisión dejó pedida la preparación en segundo plano.
    await estadoNSFW.preparacionEnCurso;
    // By now the classifier is in the state, so this review does load the model, and 0.9 is above
    // the 0.5 threshold.
    const despues = await analizarImagenNSFW(IMAGEN);
    expect(despues.ok && despues.resultado.bloqueada).toBe(true);
  });

  it.each<[string, () => void]>([
    ['la carga del modelo ya falló', () => instalarClasificador({ ok: true, predicciones: [] }, true)],
    ['el clasificador todavía no está disponible', () => {}],
  ])('si %s, la revisión falla enseguida sin esperar a los umbrales', async (_caso, preparar) => {
    preparar();
    // In the first case this load fails and leaves the failure remembered before the review
    // starts. In the second there is no classifier and nothing to load.
    if (estadoNSFW.clasificador) await cargarModeloNSFW();
    vi.useFakeTimers();
    // The thresholds need 5000 ms on a clock that nobody advances. The review can only end if the
    // model failure settles it alone; waiting for both would hang the test.
    servicio = instalarServicioFalso().responder('config_moderacion.php', {
      json: { umbral_hentai: 0.6, umbral_porn: 0.5 },
      demoraMs: 5000,
    });
    // Sin adelantar el reloj: los umbrales siguen en camino.
    const analisis = await analizarImagenNSFW(IMAGEN);
    expect(analisis.ok).toBe(false);
  });

  it('una carga que se cuelga termina como revisión fallida al minuto, sin quedar recordada', async () => {
    vi.useFakeTimers();
    const colgado: ClasificadorNSFW = { cargarModelo: () => new Promise(() => {}) };
    estadoNSFW.preparar = async () => colgado;
    estadoNSFW.clasificador = colgado;
    let analisis: Awaited<ReturnType<typeof analizarImagenNSFW>> | null = null;
    // Not awaited, because the promise settles only once the clock below moves.
    void analizarImagenNSFW(IMAGEN).then((a) => {
      analisis = a;
    });
    // One millisecond before the limit, at 59999, the review must still be pending; the next step
    // reaches 60000 and ends it.
    await vi.advanceTimersByTimeAsync(ESPERA_MAXIMA_REVISION_MS - 1);
    expect(analisis).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(analisis).toEqual({ ok: false, error: TEXTO_CLASIFICACION_FALLIDA });
    // The load itself is still pending and has not failed, so later reviews can go on waiting for
    // it.
    expect(estadoNSFW.falloCarga).toBeNull();
  });

  it('una preparación fallida se vuelve a intentar con la próxima revisión', async () => {
    let intentos = 0;
    const falso = clasificadorFalso({ ok: true, predicciones: [] });
    estadoNSFW.preparar = async () => {
      intentos++;
      if (intentos === 1) throw new Error('sin red');
      return falso.clasificador;
    };
    // This call finds no classifier and starts attempt 1, which fails and clears the preparation
    // in progress. The next call can then start attempt 2, and the last one finds the classifier
    // ready and loads the model.
    await cargarModeloNSFW();
    await estadoNSFW.preparacionEnCurso;
    await cargarModeloNSFW();
    await estadoNSFW.preparacionEnCurso;
    expect(intentos).toBe(2);
    expect((await cargarModeloNSFW()).ok).toBe(true);
  });
});

describe('lectura de los umbrales', () => {
  it('va directo, sin el token, y se lee una sola vez por corrida', async () => {
    // A token is stored on purpose, so that the missing authorization header below proves it is
    // left out even when there is one.
    localStorage.setItem('token', 'token-de-prueba-123456789');
    instalarClasificador({ ok: true, predicciones: [] });
    await analizarImagenNSFW(IMAGEN);
    await analizarImagenNSFW(IMAGEN);
    const pedidos = servicio.de('config_moderacion.php');
    expect(pedidos).toHaveLength(1);
    expect(pedidos[0]?.method).toBe('GET');
    expect(pedidos[0]?.headers.authorization).toBeUndefined();
  });

  // Each row fails at a different point: the request itself, the JSON parsing and the status
  // check. None of them stores a configuration, which is why the next review asks again.
  it.each([
    ['una caída de red', { falla: true }],
    ['una página HTML', { texto: '<html>error</html>' }],
    ['un error del servicio', { status: 500, json: { error: 'ups' } }],
  ])('tras %s la revisión falla sin reintento y la próxima vuelve a preguntar', async (_caso, fallo) => {
    servicio = instalarServicioFalso().responder('config_moderacion.php', fallo, {
      json: { umbral_hentai: 0.6, umbral_porn: 0.5 },
    });
    instalarClasificador({ ok: true, predicciones: predicciones({ Porn: 0.9 }) });
    const primera = await analizarImagenNSFW(IMAGEN);
    expect(primera.ok).toBe(false);
    // One request after the failure shows there was no retry within the same review.
    expect(servicio.de('config_moderacion.php')).toHaveLength(1);
    const segunda = await analizarImagenNSFW(IMAGEN);
    expect(segunda.ok && segunda.resultado.bloqueada).toBe(true);
    expect(servicio.de('config_moderacion.php')).toHaveLength(2);
  });

  it('un servicio que no contesta no deja la revisión esperando para siempre', async () => {
    vi.useFakeTimers();
    // The late answer would be a valid configuration, so the failure can only come from the 10000
    // ms limit on the request, well before the one minute limit of the whole review.
    servicio = instalarServicioFalso().responder('config_moderacion.php', { json: {}, demoraMs: 60000 });
    instalarClasificador({ ok: true, predicciones: [] });
    const analisis = analizarImagenNSFW(IMAGEN);
    await vi.advanceTimersByTimeAsync(10000);
    expect((await analisis).ok).toBe(false);
  });
});

describe('fallos de la imagen', () => {
  // The reason given by the classifier picks the text: 'imagen' means the file could not be read,
  // and 'modelo' gives the general analysis failure. Both come back as values that the caller can
  // compare.
  it.each([
    ['imagen ilegible', { ok: false, motivo: 'imagen' } as const, TEXTO_IMAGEN_ILEGIBLE],
    ['clasificación que se cae', { ok: false, motivo: 'modelo' } as const, 'No se pudo analizar la imagen'],
  ])('%s vuelve como fallo, nunca como excepción', async (_caso, respuesta, error) => {
    instalarClasificador(respuesta);
    expect(await analizarImagenNSFW(IMAGEN)).toEqual({ ok: false, error });
  });
});
