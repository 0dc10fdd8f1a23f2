// Almacén persistente clave-valor del dispositivo.
export interface AlmacenLocal {
  leer(clave: string): string | null;
  guardar(clave: string, valor: string): void;
  borrar(clave: string): void;
}

export const almacenLocal: AlmacenLocal = {
  leer(clave) {
    try {
      return localStorage.getItem(clave);
    } catch {
      return null;
    }
  },
  guardar(clave, valor) {
    try {
      localStorage.setItem(clave, valor);
    } catch {
      // Sin almacenamiento (modo privado estricto): la sesión dura lo que dure la página.
    }
  },
  borrar(clave) {
    try {
      localStorage.removeItem(clave);
    } catch {
      // Nada que borrar si no hay almacenamiento.
    }
  },
};
