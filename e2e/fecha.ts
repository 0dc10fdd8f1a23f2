import type { BrowserContext } from '@playwright/test';

// Las pruebas de punta a punta corren siempre en el mismo día y a la misma hora, no en los de la
// máquina: la semilla calcula edades y órdenes con el reloj, y los cupos son por día. El servicio
// queda quieto en esa hora. QUENZA_FECHA_PRUEBAS elige otra para probar que nada depende de cuál es.
export const FECHA_PRUEBAS_PREDETERMINADA = '2026-10-14T15:00:00-03:00';

const texto = process.env.QUENZA_FECHA_PRUEBAS || FECHA_PRUEBAS_PREDETERMINADA;
export const HORA_PRUEBAS = Date.parse(texto);
if (!Number.isFinite(HORA_PRUEBAS)) throw new Error(`QUENZA_FECHA_PRUEBAS no es una fecha válida (vino "${texto}").`);

/** Pone el reloj del navegador en la hora de la corrida; los temporizadores siguen siendo los reales. */
export async function ponerRelojNavegador(contexto: BrowserContext): Promise<void> {
  await contexto.clock.setSystemTime(HORA_PRUEBAS);
}
