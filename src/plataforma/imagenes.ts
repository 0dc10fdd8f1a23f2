// Descarga en segundo plano hacia la caché de imágenes del navegador.
const enCurso = new Set<HTMLImageElement>();

export const cacheImagenes = {
  precargar(url: string): void {
    if (url === '') return;
    const img = new Image();
    enCurso.add(img);
    const soltar = () => enCurso.delete(img);
    img.addEventListener('load', soltar, { once: true });
    img.addEventListener('error', soltar, { once: true });
    img.decoding = 'async';
    img.src = url;
  },
};
