import { vi } from 'vitest';
import { almacenObjetos } from '../plataforma/almacen-objetos.ts';

// El almacén de objetos del dispositivo en memoria, nuevo en cada prueba; `contenido` es lo que quedaría
// guardado después de recargar la página.
export function instalarAlmacenObjetosFalso(contenido = new Map<string, unknown>()): Map<string, unknown> {
  vi.spyOn(almacenObjetos, 'leer').mockImplementation(async (clave) => structuredClone(contenido.get(clave)) as never);
  vi.spyOn(almacenObjetos, 'actualizar').mockImplementation(async (clave, cambio) => {
    contenido.set(clave, structuredClone(cambio(structuredClone(contenido.get(clave)) as never)));
  });
  return contenido;
}
