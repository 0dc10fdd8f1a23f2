/*
 * Runs the classifier preparation of motor.ts against a fake Worker and a fake core, so neither a
 * real thread nor a real model is involved. Static fields on the fake choose how the next worker
 * starts and loads, so each test sets them before it prepares the classifier. Messages travel as
 * real events through the listeners that motor.ts registers, which puts its matching of replies by
 * id under test. The tests then look at the result, at the shared motor state and at whether the
 * worker was terminated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estadoMotorNSFW, prepararClasificadorConTrabajador } from './motor.ts';
import type { PedidoTrabajador, RespuestaTrabajador } from './protocolo.ts';

// El núcleo real (TensorFlow.js) nunca se carga en estas pruebas: el hilo principal usa uno de mentira.
const nucleo = vi.hoisted(() => ({
  cargarModeloNucleo: vi.fn(async () => ({ falso: true })),
  backendNucleo: vi.fn(() => 'cpu'),
  clasificarArchivoNucleo: vi.fn(async () => ({ ok: true, predicciones: [{ className: 'Neutral', probability: 1 }] })),
}));
// Vitest moves this call above the imports, so the object it returns has to come from vi.hoisted.
// It also covers the dynamic import that motor.ts does when it falls back.
vi.mock('./nucleo.ts', () => nucleo);

/**
 * The first two values both send the start message and differ only in its support flag; 'se-cae'
 * fires an error event instead, and 'no-construye' throws from the constructor.
 */
type Conducta = 'listo' | 'sin-soporte' | 'se-cae' | 'no-construye';

// Un Worker de mentira que responde como el trabajador del clasificador, según la conducta pedida.
class TrabajadorFalso extends EventTarget {
  static conducta: Conducta = 'listo';
  static cargaFalla = false;
  static ultimo: TrabajadorFalso | null = null;
  pedidos: PedidoTrabajador[] = [];
  terminado = false;

  constructor() {
    super();
    // Throws before the instance is stored, so in this case the last worker stays null.
    if (TrabajadorFalso.conducta === 'no-construye') throw new TypeError('module workers no soportados');
    TrabajadorFalso.ultimo = this;
    // The start signal waits for a microtask because motor.ts adds its listeners after the
    // constructor returns. Dispatched right here, the event would reach no listener and the
    // preparation would stay pending.
    queueMicrotask(() => {
      if (TrabajadorFalso.conducta === 'se-cae') this.dispatchEvent(new Event('error'));
      else this.responder({ tipo: 'listo', soporte: TrabajadorFalso.conducta === 'listo' });
    });
  }

  responder(datos: RespuestaTrabajador): void {
    this.dispatchEvent(new MessageEvent('message', { data: datos }));
  }

  postMessage(pedido: PedidoTrabajador): void {
    this.pedidos.push(pedido);
    // Only load requests are answered automatically. A classification stays pending until the test
    // replies, which lets it pick the order, or crash the worker first.
    if (pedido.tipo === 'cargar') {
      queueMicrotask(() =>
        this.responder(
          TrabajadorFalso.cargaFalla
            ? { tipo: 'cargado', id: pedido.id, ok: false, detalle: 'sin backend' }
            : { tipo: 'cargado', id: pedido.id, ok: true, backend: 'webgl' },
        ),
      );
    }
  }

  terminate(): void {
    this.terminado = true;
  }
}

const ARCHIVO = new Blob(['x'], { type: 'image/png' });

beforeEach(() => {
  TrabajadorFalso.conducta = 'listo';
  TrabajadorFalso.cargaFalla = false;
  TrabajadorFalso.ultimo = null;
  vi.stubGlobal('Worker', TrabajadorFalso);
  // The motor state belongs to the module and outlives a test, so a thread noted by an earlier one
  // must be cleared.
  Object.assign(estadoMotorNSFW, { hilo: null, backend: null });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('clasificador en el trabajador', () => {
  it('carga y clasifica en el trabajador, con el archivo tal cual', async () => {
    const clasificador = await prepararClasificadorConTrabajador();
    const modelo = await clasificador.cargarModelo();
    expect(estadoMotorNSFW).toEqual({ hilo: 'trabajador', backend: 'webgl' });
    const trabajador = TrabajadorFalso.ultimo as TrabajadorFalso;
    const clasificacion = modelo.clasificar(ARCHIVO);
    // The request is already here without awaiting anything: the classification posts its message
    // synchronously. The load took id 1, so this one carries id 2.
    const pedido = trabajador.pedidos.at(-1) as PedidoTrabajador & { tipo: 'clasificar' };
    expect(pedido).toMatchObject({ tipo: 'clasificar', archivo: ARCHIVO });
    trabajador.responder({ tipo: 'clasificado', id: pedido.id, ok: false, motivo: 'imagen' });
    expect(await clasificacion).toEqual({ ok: false, motivo: 'imagen' });
    expect(nucleo.cargarModeloNucleo).not.toHaveBeenCalled();
  });

  it('cada respuesta vuelve a quien la pidió, aunque lleguen en otro orden', async () => {
    const modelo = await (await prepararClasificadorConTrabajador()).cargarModelo();
    const trabajador = TrabajadorFalso.ultimo as TrabajadorFalso;
    const primera = modelo.clasificar(ARCHIVO);
    const segunda = modelo.clasificar(ARCHIVO);
    // After the load these two carry ids 2 and 3. Answering 3 before 2 shows that replies are
    // matched by id and not by arrival order.
    const [a, b] = trabajador.pedidos.slice(-2) as PedidoTrabajador[];
    trabajador.responder({
      tipo: 'clasificado',
      id: b?.id ?? 0,
      ok: true,
      predicciones: [{ className: 'Porn', probability: 0.9 }],
    });
    trabajador.responder({
      tipo: 'clasificado',
      id: a?.id ?? 0,
      ok: true,
      predicciones: [{ className: 'Sexy', probability: 0.9 }],
    });
    expect((await primera).ok && (await primera)).toMatchObject({ predicciones: [{ className: 'Sexy' }] });
    expect((await segunda).ok && (await segunda)).toMatchObject({ predicciones: [{ className: 'Porn' }] });
  });

  it('un trabajador que se cae a mitad de una clasificación no deja a nadie esperando', async () => {
    const modelo = await (await prepararClasificadorConTrabajador()).cargarModelo();
    const clasificacion = modelo.clasificar(ARCHIVO);
    // The error makes motor.ts settle each pending request with null, which the classification
    // turns into a 'modelo' failure.
    TrabajadorFalso.ultimo?.dispatchEvent(new Event('error'));
    expect(await clasificacion).toEqual({ ok: false, motivo: 'modelo' });
  });
});

describe('respaldo en el hilo principal', () => {
  it.each<[string, Conducta]>([
    ['el navegador no construye trabajadores de módulo', 'no-construye'],
    ['el trabajador no puede decodificar imágenes', 'sin-soporte'],
    ['el trabajador no arranca', 'se-cae'],
  ])('si %s, clasifica en el hilo principal y lo deja anotado', async (_caso, conducta) => {
    TrabajadorFalso.conducta = conducta;
    const modelo = await (await prepararClasificadorConTrabajador()).cargarModelo();
    expect(await modelo.clasificar(ARCHIVO)).toMatchObject({ ok: true });
    expect(estadoMotorNSFW.hilo).toBe('principal');
    expect(nucleo.clasificarArchivoNucleo).toHaveBeenCalledWith({ falso: true }, ARCHIVO);
    expect(console.warn).toHaveBeenCalled();
    // With 'no-construye' there is no instance to terminate; the other two cases leave a worker
    // that must be shut down.
    if (conducta !== 'no-construye') expect(TrabajadorFalso.ultimo?.terminado).toBe(true);
  });

  it('si el modelo no carga en el trabajador, lo intenta en el hilo principal', async () => {
    // The worker starts well and reports support; only the load reply fails, so the fallback
    // happens inside the model load and not during preparation.
    TrabajadorFalso.cargaFalla = true;
    await (await prepararClasificadorConTrabajador()).cargarModelo();
    expect(TrabajadorFalso.ultimo?.terminado).toBe(true);
    expect(estadoMotorNSFW.hilo).toBe('principal');
  });

  it('si tampoco carga ahí, la carga falla (y quien la pidió la recuerda)', async () => {
    TrabajadorFalso.cargaFalla = true;
    // The rejection applies to a single call. The worker load fails first, so the main thread load
    // is the one that consumes it.
    nucleo.cargarModeloNucleo.mockRejectedValueOnce(new Error('sin memoria'));
    const clasificador = await prepararClasificadorConTrabajador();
    await expect(clasificador.cargarModelo()).rejects.toThrow('sin memoria');
  });
});
