/*
 * Opens a worker, waits for its start message and wraps it in a classifier; without a usable
 * worker it builds the same interface over the core on the main thread. Requests to the worker
 * carry a growing id, and a map of pending resolvers leads each reply back to its caller. The
 * fallback can happen at two moments, when the worker starts or when the model load fails there.
 * The exported state is written only after a load succeeds, so it names the thread that really
 * holds the model.
 */
import type { PedidoTrabajador, RespuestaTrabajador } from './protocolo.ts';
import type { ClasificacionArchivo, ClasificadorNSFW, ModeloNSFW } from './tipos.ts';

// Consigue el clasificador: en un Web Worker siempre que se pueda, y si el trabajador no arranca, no
// puede decodificar imágenes o no logra cargar el modelo, en el hilo principal (con un aviso en el
// registro: ahí la clasificación sí ocupa la interfaz mientras corre).

export const estadoMotorNSFW: { hilo: 'trabajador' | 'principal' | null; backend: string | null } = {
  hilo: null,
  backend: null,
};

/**
 * Resolves to null instead of rejecting, whether the constructor throws, the worker errors before
 * it is ready or it reports no support.
 */
function abrirTrabajador(): Promise<Worker | null> {
  let trabajador: Worker;
  try {
    trabajador = new Worker(new URL('./trabajador.ts', import.meta.url), { type: 'module', name: 'clasificador-nsfw' });
  } catch {
    return Promise.resolve(null);
  }
  return new Promise((resolver) => {
    const alMensaje = (evento: MessageEvent<RespuestaTrabajador>) => {
      if (evento.data.tipo !== 'listo') return;
      // The start listeners go away at the first outcome. Left in place, the error one would
      // terminate the worker on its own during later use.
      soltar();
      if (evento.data.soporte) {
        resolver(trabajador);
      } else {
        trabajador.terminate();
        resolver(null);
      }
    };
    const alError = () => {
      soltar();
      trabajador.terminate();
      resolver(null);
    };
    const soltar = () => {
      trabajador.removeEventListener('message', alMensaje);
      trabajador.removeEventListener('error', alError);
    };
    trabajador.addEventListener('message', alMensaje);
    trabajador.addEventListener('error', alError);
  });
}

async function prepararEnHiloPrincipal(): Promise<ClasificadorNSFW> {
  // Imported only on this path, so the main thread doesn't load TensorFlow.js while the worker
  // does the job.
  const nucleo = await import('./nucleo.ts');
  return {
    async cargarModelo(): Promise<ModeloNSFW> {
      const modelo = await nucleo.cargarModeloNucleo();
      estadoMotorNSFW.hilo = 'principal';
      estadoMotorNSFW.backend = nucleo.backendNucleo();
      console.warn(`[nsfw] el clasificador corre en el hilo principal (${estadoMotorNSFW.backend})`);
      return { clasificar: (archivo) => nucleo.clasificarArchivoNucleo(modelo, archivo) };
    },
  };
}

/**
 * Distributes over the union so that Omit acts on each request type separately. Applied to the
 * whole union, Omit would keep just the shared keys and lose the file of the classification
 * request.
 */
type PedidoSinId = PedidoTrabajador extends infer P ? (P extends unknown ? Omit<P, 'id'> : never) : never;

function clasificadorDeTrabajador(trabajador: Worker): ClasificadorNSFW {
  let siguienteId = 1;
  const pendientes = new Map<number, (respuesta: RespuestaTrabajador | null) => void>();
  trabajador.addEventListener('message', (evento: MessageEvent<RespuestaTrabajador>) => {
    const respuesta = evento.data;
    if (respuesta.tipo === 'listo') return;
    // A reply whose id has no pending entry is ignored.
    pendientes.get(respuesta.id)?.(respuesta);
    pendientes.delete(respuesta.id);
  });
  // Un trabajador caído no deja a nadie esperando.
  trabajador.addEventListener('error', () => {
    for (const resolver of pendientes.values()) resolver(null);
    pendientes.clear();
  });
  const pedir = (pedido: PedidoSinId): Promise<RespuestaTrabajador | null> =>
    new Promise((resolver) => {
      const id = siguienteId++;
      // Registered before posting, so the resolver is in place by the time a reply can arrive.
      pendientes.set(id, resolver);
      trabajador.postMessage({ ...pedido, id } as PedidoTrabajador);
    });

  const modelo: ModeloNSFW = {
    async clasificar(archivo: Blob): Promise<ClasificacionArchivo> {
      const respuesta = await pedir({ tipo: 'clasificar', archivo });
      // Covers null, which is what a crashed worker leaves, as well as a reply of another type.
      if (respuesta?.tipo !== 'clasificado') return { ok: false, motivo: 'modelo' };
      return respuesta.ok
        ? { ok: true, predicciones: respuesta.predicciones }
        : { ok: false, motivo: respuesta.motivo };
    },
  };

  return {
    async cargarModelo(): Promise<ModeloNSFW> {
      const respuesta = await pedir({ tipo: 'cargar' });
      // A crash during the load arrives as null, fails this check and takes the same fallback as a
      // load that the worker reports as failed.
      if (respuesta?.tipo === 'cargado' && respuesta.ok) {
        estadoMotorNSFW.hilo = 'trabajador';
        estadoMotorNSFW.backend = respuesta.backend;
        return modelo;
      }
      // El modelo no corre en el trabajador (sin backend que ande ahí): se prueba en el hilo principal.
      trabajador.terminate();
      const principal = await prepararEnHiloPrincipal();
      return principal.cargarModelo();
    },
  };
}

export async function prepararClasificadorConTrabajador(): Promise<ClasificadorNSFW> {
  const trabajador = await abrirTrabajador();
  if (trabajador) return clasificadorDeTrabajador(trabajador);
  console.warn('[nsfw] el trabajador del clasificador no puede correr acá: se usa el hilo principal');
  return prepararEnHiloPrincipal();
}
