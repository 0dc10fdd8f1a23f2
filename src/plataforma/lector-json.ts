import { type MensajeTramos, unirTramo } from './tramos-json.ts';

// Leer como JSON una respuesta grande (una conversación de miles de mensajes) en el hilo de la interfaz son dos
// tareas largas: decodificar el texto y JSON.parse. Desde este tamaño se leen en un trabajador que devuelve el
// resultado de a tramos. Cuenta el cuerpo ya leído, no Content-Length: una respuesta comprimida o en partes
// no dice cuánto mide. Sin trabajadores (el DOM de las pruebas, un navegador que no lo deja arrancar), acá.
export const TAMANO_LECTURA_APARTE = 64 * 1024;

function leerEnTrabajador(bytes: ArrayBuffer): Promise<{ ok: boolean; datos: unknown }> {
  let trabajador: Worker;
  try {
    trabajador = new Worker(new URL('./trabajador-json.ts', import.meta.url), { type: 'module', name: 'lector-json' });
  } catch {
    return Promise.resolve({ ok: false, datos: null });
  }
  return new Promise((resolver) => {
    const armado: { datos: unknown } = { datos: null };
    // Cada lectura tiene su trabajador y lo suelta al terminar, bien o mal.
    const terminar = (ok: boolean) => {
      trabajador.terminate();
      resolver({ ok, datos: armado.datos });
    };
    trabajador.addEventListener('message', (evento: MessageEvent<MensajeTramos>) => {
      if (evento.data.tipo === 'error') terminar(false);
      else if (unirTramo(armado, evento.data)) terminar(true);
    });
    trabajador.addEventListener('error', () => terminar(false));
    // Se copia, no se transfiere: si el trabajador no arranca, los bytes se leen acá.
    trabajador.postMessage(bytes);
  });
}

export const lectorJson = {
  /** Si conviene leer aparte un cuerpo de tantos bytes (ya sin la compresión del transporte). */
  convieneAparte(bytes: number): boolean {
    return typeof Worker === 'function' && bytes >= TAMANO_LECTURA_APARTE;
  },

  /** El JSON de estos bytes, leído en un trabajador; tira el mismo error que JSON.parse si no es JSON. */
  async leerAparte(bytes: ArrayBuffer): Promise<unknown> {
    const leido = await leerEnTrabajador(bytes);
    if (leido.ok) return leido.datos;
    return JSON.parse(new TextDecoder().decode(bytes));
  },
};
