/*
 * Serves the interface thread from a Web Worker: it announces itself, then answers requests to
 * load the model or classify an image. Replies carry the id of their request, because both
 * handlers are asynchronous and may finish out of order. The loaded model lives in module state,
 * so predictions need an earlier load that succeeded.
 */
import { backendNucleo, cargarModeloNucleo, clasificarArchivoNucleo, type ModeloNucleo } from './nucleo.ts';
import type { PedidoTrabajador, RespuestaTrabajador } from './protocolo.ts';

// Web Worker del clasificador: decodificar y clasificar una foto nunca traba la interfaz.

interface AmbitoTrabajador {
  postMessage(mensaje: RespuestaTrabajador): void;
  addEventListener(tipo: 'message', oyente: (evento: MessageEvent<PedidoTrabajador>) => void): void;
}

const ambito = self as unknown as AmbitoTrabajador;
let carga: Promise<ModeloNucleo> | null = null;
let modelo: ModeloNucleo | null = null;

async function cargar(id: number): Promise<void> {
  try {
    // Keeping the promise lets a second request that arrives mid-load wait for the same load.
    carga ??= cargarModeloNucleo();
    modelo = await carga;
    ambito.postMessage({ tipo: 'cargado', id, ok: true, backend: backendNucleo() });
  } catch (error) {
    // Drop the rejected promise, or later load requests would fail on it without a new attempt.
    carga = null;
    ambito.postMessage({
      tipo: 'cargado',
      id,
      ok: false,
      detalle: error instanceof Error ? error.message : String(error),
    });
  }
}

async function clasificar(id: number, archivo: Blob): Promise<void> {
  if (!modelo) {
    ambito.postMessage({ tipo: 'clasificado', id, ok: false, motivo: 'modelo' });
    return;
  }
  ambito.postMessage({ tipo: 'clasificado', id, ...(await clasificarArchivoNucleo(modelo, archivo)) });
}

ambito.addEventListener('message', (evento) => {
  const pedido = evento.data;
  if (pedido.tipo === 'cargar') void cargar(pedido.id);
  else void clasificar(pedido.id, pedido.archivo);
});

ambito.postMessage({
  tipo: 'listo',
  soporte: typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function',
});
