import * as tf from '@tensorflow/tfjs';
import urlPesos from 'modelo-clasificador/group1-shard1of1.min.js?url';
import urlModelo from 'modelo-clasificador/model.min.js?url';
import { load, type ModelDefinition, type NSFWJS } from 'nsfwjs/core';
import type { ClasificacionArchivo, Prediccion } from './tipos.ts';

// El clasificador propiamente dicho (TensorFlow.js con el MobileNetV2 que viene dentro de nsfwjs).
// Corre en el Web Worker; el hilo principal lo usa solo si el trabajador no puede correr.

// Lado de la entrada del modelo: la imagen se achica al decodificarla, así nadie carga la foto entera.
const LADO = 224;

export type ModeloNucleo = NSFWJS;

// Cada archivo del modelo deja su parte en un global al cargarse (es un módulo UMD), y de ahí se lee.
async function importarGlobal<T>(url: string, nombre: string): Promise<{ default: T }> {
  await import(/* @vite-ignore */ url);
  return { default: (globalThis as unknown as Record<string, T>)[nombre] as T };
}

const MODELO: ModelDefinition = {
  name: 'MobileNetV2',
  numOfWeightBundles: 1,
  modelJson: () => importarGlobal(urlModelo, 'model'),
  weightBundles: [() => importarGlobal(urlPesos, 'group1_shard1of1')],
};

export async function cargarModeloNucleo(): Promise<ModeloNucleo> {
  tf.enableProdMode();
  await tf.ready();
  // El modelo viaja con la compilación (sus pesos son un archivo propio que se baja recién acá).
  // nsfwjs anuncia por consola qué modelo usa; el cliente solo deja advertencias en el registro.
  const info = console.info;
  console.info = () => {};
  try {
    return await load('MobileNetV2', { modelDefinitions: [MODELO] });
  } finally {
    console.info = info;
  }
}

export function backendNucleo(): string {
  return tf.getBackend();
}

type Contexto2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function contexto2D(): Contexto2D | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(LADO, LADO).getContext('2d');
  const lienzo = document.createElement('canvas');
  lienzo.width = LADO;
  lienzo.height = LADO;
  return lienzo.getContext('2d');
}

async function decodificar(archivo: Blob): Promise<ImageData> {
  const mapa = await createImageBitmap(archivo, { resizeWidth: LADO, resizeHeight: LADO, resizeQuality: 'medium' });
  try {
    const contexto = contexto2D();
    if (!contexto) throw new Error('sin lienzo 2D');
    contexto.drawImage(mapa, 0, 0, LADO, LADO);
    return contexto.getImageData(0, 0, LADO, LADO);
  } finally {
    mapa.close();
  }
}

export async function clasificarArchivoNucleo(modelo: ModeloNucleo, archivo: Blob): Promise<ClasificacionArchivo> {
  let pixeles: ImageData;
  try {
    pixeles = await decodificar(archivo);
  } catch {
    return { ok: false, motivo: 'imagen' };
  }
  try {
    const clases = await modelo.classify(pixeles, 5);
    const predicciones: Prediccion[] = clases.map((c) => ({ className: c.className, probability: c.probability }));
    return { ok: true, predicciones };
  } catch {
    return { ok: false, motivo: 'modelo' };
  }
}
