// Revisión en el dispositivo de una imagen antes de mandarla. El clasificador se baja recién acá
// (o al abrir el menú de imagen): nada de él viaja con el chat.
export type RevisionImagen = 'bloqueada' | 'aprobada' | 'sin-revisar';

// Se llama al abrir el menú de imagen: mientras la persona elige la foto, el clasificador ya se prepara.
export function prepararRevisionImagen(): void {
  void import('../nsfw_helper/nsfw.ts')
    .then((nsfw) => nsfw.prepararClasificadorNSFW())
    .catch((error: unknown) => console.warn('[chat] no se pudo preparar la revisión de imágenes:', error));
}

// Una revisión que no pudo correr no frena el envío: queda en el registro y la imagen sale sin revisar.
export async function revisarImagenChat(archivo: File): Promise<RevisionImagen> {
  try {
    const { analizarImagenNSFW, prepararClasificadorNSFW } = await import('../nsfw_helper/nsfw.ts');
    // Si el clasificador todavía se está preparando, se lo espera: así la foto sale revisada.
    await prepararClasificadorNSFW();
    const analisis = await analizarImagenNSFW(archivo);
    if (!analisis.ok) {
      console.warn('[chat] no se pudo revisar la imagen:', analisis.error);
      return 'sin-revisar';
    }
    return analisis.resultado.bloqueada ? 'bloqueada' : 'aprobada';
  } catch (error) {
    console.warn('[chat] no se pudo revisar la imagen:', error);
    return 'sin-revisar';
  }
}
