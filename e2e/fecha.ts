import type { BrowserContext } from '@playwright/test';

// Las pruebas de punta a punta corren siempre en el mismo día, no en el de la máquina: la semilla
// calcula edades y órdenes con el reloj. QUENZA_FECHA_PRUEBAS elige otro día para probar que nada
// depende de cuál es.
export const FECHA_PRUEBAS_PREDETERMINADA = '2026-10-14T15:00:00-03:00';

const texto = process.env.QUENZA_FECHA_PRUEBAS || FECHA_PRUEBAS_PREDETERMINADA;
const destino = Date.parse(texto);
if (!Number.isFinite(destino)) throw new Error(`QUENZA_FECHA_PRUEBAS no es una fecha válida (vino "${texto}").`);

// El mismo origen para todos los procesos de la corrida: servicio y navegador marcan la misma hora.
const origen = Number(process.env.QUENZA_E2E_ORIGEN) || Date.now();

/** La hora de la corrida en milisegundos: arranca en la fecha de prueba y anda como el reloj real. */
export function ahoraPruebas(): number {
  return destino + (Date.now() - origen);
}

/** Pone el reloj del navegador en la hora de la corrida; los temporizadores siguen siendo los reales. */
export async function ponerRelojNavegador(contexto: BrowserContext): Promise<void> {
  await contexto.clock.setSystemTime(ahoraPruebas());
}
