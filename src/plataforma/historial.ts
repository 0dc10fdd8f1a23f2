// Sin dirección queda la página sola, sin "#".
function conDireccion(direccion: string): string {
  return direccion === '' ? window.location.pathname + window.location.search : `#${direccion}`;
}

// El historial del navegador (lo que recorre el botón Atrás del teléfono) y la dirección después de "#".
export const historial = {
  estado(): unknown {
    return window.history.state;
  },
  direccion(): string {
    return window.location.hash.replace(/^#/, '');
  },
  empujar(estado: unknown, direccion: string): void {
    window.history.pushState(estado, '', conDireccion(direccion));
  },
  reemplazar(estado: unknown, direccion: string): void {
    window.history.replaceState(estado, '', conDireccion(direccion));
  },
  ir(pasos: number): void {
    window.history.go(pasos);
  },
  alCambiar(accion: (estado: unknown) => void): () => void {
    const escuchar = (evento: PopStateEvent) => accion(evento.state);
    window.addEventListener('popstate', escuchar);
    return () => window.removeEventListener('popstate', escuchar);
  },
};
