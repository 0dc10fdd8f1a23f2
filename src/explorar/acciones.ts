import type { TipoDecision } from './estado.ts';

// Lo que la tarjeta, sus gestos y el teclado piden hacer. Lo llena la vista de Explorar al armarse: así
// las capas de abajo no importan a las de arriba.
export interface AccionesExplorar {
  decidir(tipo: TipoDecision): void | Promise<void>;
  deshacer(): void | Promise<void>;
  pasar(): void;
  denunciar(): void;
  cambiarFoto(direccion: -1 | 1): void;
}

const NADA = (): void => {};

export const accionesExplorar: AccionesExplorar = {
  decidir: NADA,
  deshacer: NADA,
  pasar: NADA,
  denunciar: NADA,
  cambiarFoto: NADA,
};

export function registrarAccionesExplorar(acciones: AccionesExplorar): void {
  Object.assign(accionesExplorar, acciones);
}
