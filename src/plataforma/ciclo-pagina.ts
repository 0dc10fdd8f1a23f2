// Avisos del navegador de que la página deja de verse o se cierra (cambio de app, pestaña cerrada).
export const cicloPagina = {
  alOcultar(accion: () => void): () => void {
    const alCambiarVisibilidad = () => {
      if (document.visibilityState === 'hidden') accion();
    };
    document.addEventListener('visibilitychange', alCambiarVisibilidad);
    window.addEventListener('pagehide', accion);
    return () => {
      document.removeEventListener('visibilitychange', alCambiarVisibilidad);
      window.removeEventListener('pagehide', accion);
    };
  },
};
