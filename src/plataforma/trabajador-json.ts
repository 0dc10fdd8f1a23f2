import { type MensajeTramos, partirEnTramos } from './tramos-json.ts';

// Web Worker que decodifica y lee el JSON de una respuesta grande: ninguna de las dos cosas traba la interfaz.

interface AmbitoTrabajador {
  postMessage(mensaje: MensajeTramos): void;
  addEventListener(tipo: 'message', oyente: (evento: MessageEvent<ArrayBuffer>) => void): void;
}

const ambito = self as unknown as AmbitoTrabajador;

ambito.addEventListener('message', (evento) => {
  let datos: unknown;
  try {
    datos = JSON.parse(new TextDecoder().decode(evento.data));
  } catch {
    ambito.postMessage({ tipo: 'error' });
    return;
  }
  for (const mensaje of partirEnTramos(datos)) ambito.postMessage(mensaje);
});
