// Diálogo sí/no propio del sistema.
export const dialogoSistema = {
  confirmar(mensaje: string): boolean {
    return window.confirm(mensaje);
  },
};
