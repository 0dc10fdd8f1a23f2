// Servicio de posición del dispositivo: un solo pedido de alta precisión.

export interface Coordenadas {
  lat: number;
  lng: number;
}

export type ResultadoPosicion =
  | { tipo: 'ok'; posicion: Coordenadas }
  // Permiso negado, o sin señal y tiempo agotado: cada uno se arregla distinto.
  | { tipo: 'falla'; motivo: MotivoFallaPosicion }
  | { tipo: 'sin_servicio' };

export type MotivoFallaPosicion = 'permiso' | 'sin_senal';

export const ESPERA_POSICION_MS = 30000;

// Código 1 de la API de posición: la persona (o el navegador) no dio permiso.
const PERMISO_NEGADO = 1;

export const servicioPosicion = {
  pedir(): Promise<ResultadoPosicion> {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) return Promise.resolve({ tipo: 'sin_servicio' });
    return new Promise((resolver) => {
      try {
        geo.getCurrentPosition(
          (p) => resolver({ tipo: 'ok', posicion: { lat: p.coords.latitude, lng: p.coords.longitude } }),
          (error) => resolver({ tipo: 'falla', motivo: error.code === PERMISO_NEGADO ? 'permiso' : 'sin_senal' }),
          // Sin tope de espera, un pedido sin señal quedaría pendiente para siempre.
          { enableHighAccuracy: true, timeout: ESPERA_POSICION_MS, maximumAge: 0 },
        );
      } catch {
        resolver({ tipo: 'falla', motivo: 'sin_senal' });
      }
    });
  },
};
