// Si la página está a la vista (la app en primer plano) y el aviso de cuando cambia.
export const visibilidadPagina = {
  visible(): boolean {
    return document.visibilityState !== 'hidden';
  },
  alCambiar(accion: (visible: boolean) => void): () => void {
    const escuchar = () => accion(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', escuchar);
    return () => document.removeEventListener('visibilitychange', escuchar);
  },
};
