// El aviso del navegador de que volvió la red (el teléfono salió del modo avión, volvió el wifi).
export const conexionRed = {
  alVolver(accion: () => void): () => void {
    window.addEventListener('online', accion);
    return () => window.removeEventListener('online', accion);
  },
  // Lo que cree el navegador: "sin red" es seguro; "con red" todavía puede fallar.
  enLinea(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
};
