/*
 * Checks how the browser's callback-style geolocation is turned into a single result value. A fake
 * getCurrentPosition answers at once through whichever callback the test picks, and its recorded
 * call shows the options sent. Failures arrive as resolved values, so no test expects a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { ESPERA_POSICION_MS, servicioPosicion } from './posicion.ts';

type Exito = (p: { coords: { latitude: number; longitude: number } }) => void;
type Falla = (e: { code: number }) => void;

function instalarGeolocalizacion(responder: (exito: Exito, falla: Falla) => void) {
  const getCurrentPosition = vi.fn((exito: Exito, falla: Falla, _opciones?: PositionOptions) =>
    responder(exito, falla),
  );
  // `geolocation` is a getter on navigator, so the getter itself is spied on instead of assigning
  // the property.
  vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as unknown as Geolocation);
  return getCurrentPosition;
}

describe('servicio de posición', () => {
  it('pide una vez, con alta precisión y 30 s de espera, y da la posición', async () => {
    const pedir = instalarGeolocalizacion((exito) => exito({ coords: { latitude: -31.42, longitude: -64.19 } }));
    expect(await servicioPosicion.pedir()).toEqual({ tipo: 'ok', posicion: { lat: -31.42, lng: -64.19 } });
    expect(pedir).toHaveBeenCalledOnce();
    expect(pedir.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true, timeout: ESPERA_POSICION_MS, maximumAge: 0 });
    // The previous check uses the same constant on both sides of the comparison; this literal is
    // what pins the wait to 30 seconds.
    expect(ESPERA_POSICION_MS).toBe(30000);
  });

  // Only code 1 becomes 'permiso'; codes 2 and 3 share 'sin_senal'.
  it.each([
    ['permiso negado', 1, 'permiso'],
    ['sin señal', 2, 'sin_senal'],
    ['tiempo agotado', 3, 'sin_senal'],
  ])('%s es una falla con su motivo', async (_caso, code, motivo) => {
    instalarGeolocalizacion((_exito, falla) => falla({ code }));
    expect(await servicioPosicion.pedir()).toEqual({ tipo: 'falla', motivo });
  });

  it('sin servicio de posición lo dice sin pedir nada', async () => {
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(undefined as unknown as Geolocation);
    expect(await servicioPosicion.pedir()).toEqual({ tipo: 'sin_servicio' });
  });
});
