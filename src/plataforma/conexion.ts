// El aviso del navegador de que volvió la red (el teléfono salió del modo avión, volvió el wifi).
export const conexionRed = {
  alVolver(accion: () => void): () => void {
    window.addEventListener('online', accion);
    return () => window.removeEventListener('online', accion);
  },
};
