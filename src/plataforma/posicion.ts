// Servicio de posición del dispositivo: un solo pedido de alta precisión.

export interface Coordenadas {
  lat: number;
  lng: number;
}

export type ResultadoPosicion =
  | { tipo: 'ok'; posicion: Coordenadas }
  // Permiso negado, sin señal o tiempo agotado: para quien usa la app son lo mismo.
  | { tipo: 'falla' }
  | { tipo: 'sin_servicio' };

export const ESPERA_POSICION_MS = 30000;

export const servicioPosicion = {
  pedir(): Promise<ResultadoPosicion> {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) return Promise.resolve({ tipo: 'sin_servicio' });
    return new Promise((resolver) => {
      try {
        geo.getCurrentPosition(
          (p) => resolver({ tipo: 'ok', posicion: { lat: p.coords.latitude, lng: p.coords.longitude } }),
          () => resolver({ tipo: 'falla' }),
          // Sin tope de espera, un pedido sin señal quedaría pendiente para siempre.
          { enableHighAccuracy: true, timeout: ESPERA_POSICION_MS, maximumAge: 0 },
        );
      } catch {
        resolver({ tipo: 'falla' });
      }
    });
  },
};
