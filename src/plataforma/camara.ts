// La cámara del teléfono como flujo en vivo; la captura de cuadros la hace la pantalla sobre un <video>.
export const camara = {
  disponible(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  },
  // La cámara frontal, solo imagen. null si se negó el permiso o falló.
  async abrirFrontal(): Promise<MediaStream | null> {
    try {
      return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
    } catch {
      return null;
    }
  },
  // Muestra el flujo en el <video> (o lo suelta con null).
  conectar(video: HTMLVideoElement, flujo: MediaStream | null): void {
    video.srcObject = flujo;
    if (flujo) void video.play().catch(() => {});
  },
  // El cuadro actual tal como lo ve la cámara, a su resolución, en JPEG. null si todavía no hay imagen.
  capturarJpeg(video: HTMLVideoElement, calidad: number): Promise<Blob | null> {
    const lienzo = document.createElement('canvas');
    lienzo.width = video.videoWidth;
    lienzo.height = video.videoHeight;
    const contexto = lienzo.getContext('2d');
    if (!contexto || lienzo.width === 0 || lienzo.height === 0) return Promise.resolve(null);
    contexto.drawImage(video, 0, 0, lienzo.width, lienzo.height);
    return new Promise((resolver) => lienzo.toBlob((blob) => resolver(blob), 'image/jpeg', calidad));
  },
  detener(flujo: MediaStream): void {
    for (const pista of flujo.getTracks()) pista.stop();
  },
};
