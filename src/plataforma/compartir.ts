// Portapapeles y hoja de compartir del sistema.
export const compartir = {
  // true si el texto quedó en el portapapeles.
  async copiarTexto(texto: string): Promise<boolean> {
    try {
      if (!navigator.clipboard?.writeText) return false;
      await navigator.clipboard.writeText(texto);
      return true;
    } catch {
      return false;
    }
  },
  hayHojaDeCompartir(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  },
  // Cancelar o fallar da lo mismo: quien llama no muestra nada.
  async compartirEnlace(titulo: string, url: string): Promise<void> {
    try {
      await navigator.share({ title: titulo, url });
    } catch {
      // La persona cerró la hoja o el sistema no pudo: no hay nada que avisar.
    }
  },
};
