// Conversación abierta: el sondeo periódico lo arranca la vista de conversación.
export const estadoConversacion: {
  matchIdAbierto: number | null;
  intervaloPolling: ReturnType<typeof setInterval> | null;
} = {
  matchIdAbierto: null,
  intervaloPolling: null,
};

export function detenerPollingChat(): void {
  if (estadoConversacion.intervaloPolling !== null) {
    clearInterval(estadoConversacion.intervaloPolling);
    estadoConversacion.intervaloPolling = null;
  }
}
