import { type RateLimiterAbstract, RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

// Freno de las pruebas de contraseña (ingreso, cambio de clave, cierre de cuenta). El cupo se toma antes de
// comprobar la contraseña y se devuelve si era la correcta: ninguna ráfaga comprueba más que el cupo.
// Quien llega con la cookie de un dispositivo que ya entró a esa cuenta gasta solo el cupo de ese
// dispositivo; los demás, el de la cuenta desde su dirección, el de la cuenta entera y el de su dirección.
// Así un extraño desde otra dirección no deja afuera a nadie, y las pruebas por cuenta siguen acotadas.

export const INTENTOS_POR_DISPOSITIVO = 5;
export const INTENTOS_POR_CUENTA_Y_DIRECCION = 5;
export const SEGUNDOS_BLOQUEO_CORTO = 15 * 60;
// Más que lo que una sola dirección alcanza a probar en una hora (5 cada 15 minutos): hacen falta varias.
export const INTENTOS_POR_CUENTA = 25;
export const INTENTOS_POR_DIRECCION = 50;
export const SEGUNDOS_BLOQUEO_LARGO = 60 * 60;

export interface Intento {
  // El email normalizado: la misma cuenta escriba como escriba.
  cuenta: string;
  direccion: string;
  // La marca de la cookie de dispositivo, solo si es válida para esta misma cuenta.
  dispositivo: string | null;
}

export type Desenlace = { frenado: false; correcta: boolean } | { frenado: true; segundos: number };

export interface FrenoIngreso {
  intentar(intento: Intento, verificar: () => Promise<boolean>): Promise<Desenlace>;
}

function limitador(prefijo: string, puntos: number, segundos: number): RateLimiterMemory {
  return new RateLimiterMemory({ keyPrefix: prefijo, points: puntos, duration: segundos, blockDuration: segundos });
}

export function crearFrenoIngreso(): FrenoIngreso {
  const porDispositivo = limitador('dispositivo', INTENTOS_POR_DISPOSITIVO, SEGUNDOS_BLOQUEO_CORTO);
  const porCuentaYDireccion = limitador('cuenta-direccion', INTENTOS_POR_CUENTA_Y_DIRECCION, SEGUNDOS_BLOQUEO_CORTO);
  const porCuenta = limitador('cuenta', INTENTOS_POR_CUENTA, SEGUNDOS_BLOQUEO_LARGO);
  const porDireccion = limitador('direccion', INTENTOS_POR_DIRECCION, SEGUNDOS_BLOQUEO_LARGO);

  return {
    async intentar({ cuenta, direccion, dispositivo }, verificar) {
      const cupos: Array<[RateLimiterAbstract, string]> = dispositivo
        ? [[porDispositivo, dispositivo]]
        : [
            [porCuentaYDireccion, JSON.stringify([cuenta, direccion])],
            [porCuenta, cuenta],
            [porDireccion, direccion],
          ];
      // consume anota el punto en el momento de la llamada, antes de cualquier espera.
      const tomados = await Promise.allSettled(cupos.map(([l, clave]) => l.consume(clave)));
      const rechazos = tomados.flatMap((t) => (t.status === 'rejected' ? [t.reason] : []));
      if (rechazos.length > 0) {
        if (rechazos.some((r) => !(r instanceof RateLimiterRes))) throw rechazos[0];
        // Lo tomado de los cupos que sí tenían lugar se devuelve: este intento no comprobó nada.
        await Promise.all(
          cupos.map(([l, clave], i) => (tomados[i]?.status === 'fulfilled' ? l.reward(clave, 1) : null)),
        );
        const ms = Math.max(...rechazos.map((r: RateLimiterRes) => r.msBeforeNext));
        return { frenado: true, segundos: Math.max(1, Math.ceil(ms / 1000)) };
      }
      const correcta = await verificar();
      if (correcta) {
        // Acertar no borra los fallos de la cuenta entera ni de la dirección: solo devuelve el propio.
        const [primero, ...resto] = cupos;
        if (primero) await primero[0].delete(primero[1]);
        await Promise.all(resto.map(([l, clave]) => l.reward(clave, 1)));
      }
      return { frenado: false, correcta };
    },
  };
}
