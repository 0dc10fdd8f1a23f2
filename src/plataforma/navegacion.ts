// Dirección que abrió el cliente y salida hacia otra dirección.
export const navegacion = {
  direccion(): string {
    return window.location.href;
  },
  ir(url: string): void {
    window.location.replace(url);
  },
};

export function direccionActual(): string {
  return navegacion.direccion();
}

export function irADireccion(url: string): void {
  navegacion.ir(url);
}

export function parametroDeDireccion(clave: string): string | null {
  return new URL(direccionActual()).searchParams.get(clave);
}
