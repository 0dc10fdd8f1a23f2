import { createStore, get, type UseStore, update } from 'idb-keyval';

// Almacén de objetos del dispositivo (IndexedDB), para lo que no cabe en unas pocas claves de texto.
export interface AlmacenObjetos {
  leer<T>(clave: string): Promise<T | undefined>;
  // Leer y escribir en un mismo paso: dos cambios a la vez no se pisan.
  actualizar<T>(clave: string, cambio: (previo: T | undefined) => T): Promise<void>;
}

let base: UseStore | null = null;
// Sin IndexedDB (modo privado estricto, navegador viejo) lo guardado dura lo que dure la página.
const enMemoria = new Map<string, unknown>();

function abrir(): UseStore | null {
  if (typeof indexedDB === 'undefined') return null;
  // Se abre con el primer uso: el arranque no toca la base.
  base ??= createStore('quenza', 'objetos');
  return base;
}

export const almacenObjetos: AlmacenObjetos = {
  async leer<T>(clave: string): Promise<T | undefined> {
    const tienda = abrir();
    if (tienda) {
      try {
        return await get<T>(clave, tienda);
      } catch {
        // La base no abrió: queda lo de esta página.
      }
    }
    return enMemoria.get(clave) as T | undefined;
  },
  async actualizar<T>(clave: string, cambio: (previo: T | undefined) => T): Promise<void> {
    const tienda = abrir();
    if (tienda) {
      try {
        await update<T>(clave, cambio, tienda);
        return;
      } catch {
        // Igual que al leer: se guarda en la página.
      }
    }
    enMemoria.set(clave, cambio(enMemoria.get(clave) as T | undefined));
  },
};
