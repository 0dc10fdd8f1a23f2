import { type MensajeTramos, partirEnTramos } from './tramos-json.ts';

// Web Worker que decodifica y lee el JSON de las respuestas grandes: ninguna de las dos cosas traba la interfaz.
// Cada pedido trae su número y cada tramo de la respuesta lo lleva de vuelta.

interface AmbitoTrabajador {
  postMessage(mensaje: MensajeTramos & { numero: number }): void;
  addEventListener(
    tipo: 'message',
    oyente: (evento: MessageEvent<{ numero: number; bytes: ArrayBuffer }>) => void,
  ): void;
}

const ambito = self as unknown as AmbitoTrabajador;

ambito.addEventListener('message', (evento) => {
  const { numero, bytes } = evento.data;
  let datos: unknown;
  try {
    datos = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    ambito.postMessage({ numero, tipo: 'error' });
    return;
  }
  for (const mensaje of partirEnTramos(datos)) ambito.postMessage({ numero, ...mensaje });
});
