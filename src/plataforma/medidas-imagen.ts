// Ancho y alto de un archivo de imagen (con la orientación de la foto aplicada), o null si no se puede leer.
export const medidasImagen = {
  leer(archivo: Blob): Promise<{ ancho: number; alto: number } | null> {
    return new Promise((resolver) => {
      const url = URL.createObjectURL(archivo);
      const imagen = new Image();
      const terminar = (medidas: { ancho: number; alto: number } | null) => {
        URL.revokeObjectURL(url);
        resolver(medidas);
      };
      imagen.addEventListener(
        'load',
        () => terminar(imagen.naturalWidth > 0 ? { ancho: imagen.naturalWidth, alto: imagen.naturalHeight } : null),
        { once: true },
      );
      imagen.addEventListener('error', () => terminar(null), { once: true });
      imagen.decoding = 'async';
      imagen.src = url;
    });
  },
};
