import { tareas } from '../../plataforma/tareas.ts';
import { mostrarAvisoServidorCaido } from '../capas/aviso-servidor.ts';

type Argumentos<F> = F extends (...argumentos: infer A) => unknown ? A : never;
type Resultado<F> = F extends (...argumentos: never[]) => infer R ? Awaited<R> : never;

// Envuelve una entrada de la tabla de vistas: el módulo de la pantalla se baja recién la primera vez
// que se la abre. Si no se puede bajar (sin red, una versión vieja ya borrada del servidor) se avisa
// como cualquier otra caída del servicio y la vista actual queda como estaba.
export function perezosa<M, K extends keyof M>(
  cargar: () => Promise<M>,
  nombre: K,
): (...argumentos: Argumentos<M[K]>) => Promise<Resultado<M[K]> | undefined> {
  return async (...argumentos) => {
    let modulo: M;
    try {
      modulo = await cargar();
    } catch {
      void mostrarAvisoServidorCaido();
      return undefined;
    }
    const funcion = modulo[nombre] as (...argumentos: Argumentos<M[K]>) => Resultado<M[K]> | Promise<Resultado<M[K]>>;
    return await funcion(...argumentos);
  };
}

export const ESPERA_PRECARGA_MS = 1500;
const PLAZO_REPOSO_MS = 5000;
let precargaHecha = false;

// Con la app en pantalla, el código de las pantallas que todavía no se abrieron baja y se evalúa de a una, cada una
// en un rato libre del hilo: la primera entrada ya no lo espera (con la CPU de un teléfono modesto, decenas de ms en
// el toque). Son archivos que el service worker guarda igual. Una que no baja (sin red) la vuelve a pedir la
// entrada, que avisa como corresponde.
export function precargarEnReposo(cargas: ReadonlyArray<() => Promise<unknown>>): void {
  if (precargaHecha) return;
  precargaHecha = true;
  const pendientes = [...cargas];
  const cargarUna = () => {
    const cargar = pendientes.shift();
    if (!cargar) return;
    cargar()
      .catch(() => {})
      .then(() => tareas.enReposo(cargarUna, PLAZO_REPOSO_MS));
  };
  setTimeout(() => tareas.enReposo(cargarUna, PLAZO_REPOSO_MS), ESPERA_PRECARGA_MS);
}
