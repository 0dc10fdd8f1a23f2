// Región viva cortés: lo que cambia sin que la persona lo pida (la tarjeta nueva, la foto, un match)
// se le dice al lector de pantalla sin cortar lo que está leyendo.
export const ID_ANUNCIOS = 'anuncios';

let ultimoTexto = '';

function regionAnuncios(): HTMLElement {
  let region = document.getElementById(ID_ANUNCIOS);
  if (!region) {
    region = document.createElement('div');
    region.id = ID_ANUNCIOS;
    region.className = 'solo-lectores';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    document.body.append(region);
  }
  return region;
}

// Conviene crearla al arrancar: algunos lectores no oyen una región que nace ya con texto.
export function prepararAnuncios(): void {
  regionAnuncios();
}

export function anunciar(texto: string): void {
  const region = regionAnuncios();
  // El mismo texto dos veces seguidas (otra persona con el mismo nombre) igual tiene que oírse.
  const repetido = texto === ultimoTexto && region.textContent === texto;
  region.textContent = repetido ? `${texto}\u00a0` : texto;
  ultimoTexto = texto;
}

// Al cerrar la sesión no queda nada de la anterior para el lector de pantalla (la última tarjeta).
export function limpiarAnuncios(): void {
  const region = document.getElementById(ID_ANUNCIOS);
  if (region) region.textContent = '';
  ultimoTexto = '';
}
