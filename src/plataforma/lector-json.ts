import { type MensajeTramos, unirTramo } from './tramos-json.ts';

// Leer como JSON una respuesta grande (una conversación de miles de mensajes) en el hilo de la interfaz son dos
// tareas largas: decodificar el texto y JSON.parse. Desde este tamaño se leen en un trabajador que devuelve el
// resultado de a tramos. Cuenta el cuerpo ya leído, no Content-Length: una respuesta comprimida o en partes
// no dice cuánto mide. Sin trabajadores (el DOM de las pruebas, un navegador que no lo deja arrancar), acá.
export const TAMANO_LECTURA_APARTE = 64 * 1024;

// Un solo trabajador para toda la sesión: arrancar uno por lectura (bajar y compilar su módulo, levantar su
// motor) tardaba más que la lectura misma, y Conexiones lee dos respuestas grandes a la vez.
// Cada lectura lleva su número; el trabajador contesta con ese número en cada tramo.
interface Lectura {
  armado: { datos: unknown };
  resolver: (resultado: { ok: boolean; datos: unknown }) => void;
}

let trabajador: Worker | null = null;
let proximoNumero = 1;
const enCurso = new Map<number, Lectura>();

// Un trabajador que no arranca o que se cae deja sin leer lo que tenía: esas lecturas se hacen acá, y la próxima
// intenta con uno nuevo.
function soltarTrabajador(): void {
  trabajador?.terminate();
  trabajador = null;
  const perdidas = [...enCurso.values()];
  enCurso.clear();
  for (const lectura of perdidas) lectura.resolver({ ok: false, datos: null });
}

function abrirTrabajador(): Worker | null {
  if (trabajador) return trabajador;
  let nuevo: Worker;
  try {
    nuevo = new Worker(new URL('./trabajador-json.ts', import.meta.url), { type: 'module', name: 'lector-json' });
  } catch {
    return null;
  }
  trabajador = nuevo;
  nuevo.addEventListener('message', (evento: MessageEvent<MensajeTramos & { numero: number }>) => {
    const lectura = enCurso.get(evento.data.numero);
    if (!lectura) return;
    if (evento.data.tipo === 'error') {
      enCurso.delete(evento.data.numero);
      lectura.resolver({ ok: false, datos: lectura.armado.datos });
    } else if (unirTramo(lectura.armado, evento.data)) {
      enCurso.delete(evento.data.numero);
      lectura.resolver({ ok: true, datos: lectura.armado.datos });
    }
  });
  // Solo el de ahora: un aviso tardío de uno ya soltado no tira abajo al que lo reemplazó.
  nuevo.addEventListener('error', () => {
    if (trabajador === nuevo) soltarTrabajador();
  });
  return nuevo;
}

function leerEnTrabajador(bytes: ArrayBuffer): Promise<{ ok: boolean; datos: unknown }> {
  const destino = abrirTrabajador();
  if (!destino) return Promise.resolve({ ok: false, datos: null });
  const numero = proximoNumero++;
  return new Promise((resolver) => {
    enCurso.set(numero, { armado: { datos: null }, resolver });
    // Se copia, no se transfiere: si el trabajador no lee, los bytes se leen acá.
    destino.postMessage({ numero, bytes });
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

  /** Al cerrar la sesión el trabajador se va con ella. */
  soltar(): void {
    soltarTrabajador();
  },
};
