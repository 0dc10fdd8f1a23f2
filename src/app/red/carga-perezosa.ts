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
