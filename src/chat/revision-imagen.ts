// Revisión en el dispositivo de una imagen antes de mandarla. El clasificador se baja recién acá,
// con la primera imagen: nada de él viaja con el chat.
export type RevisionImagen = 'bloqueada' | 'aprobada' | 'sin-revisar';

// Una revisión que no pudo correr no frena el envío: queda en el registro y la imagen sale sin revisar.
export async function revisarImagenChat(archivo: File): Promise<RevisionImagen> {
  try {
    const { analizarImagenNSFW } = await import('../nsfw_helper/nsfw.ts');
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
