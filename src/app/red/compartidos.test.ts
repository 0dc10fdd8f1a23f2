/*
 * Checks when two reads of one endpoint share a request and when a write forces a new one. Each
 * test starts reads without awaiting them, so they overlap during the 200 ms that matches.php
 * takes on the fake clock, then counts the requests the fake service received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import { llamarApi } from './api.ts';
import { leerCompartido, olvidarLecturasCompartidas } from './compartidos.ts';

let servicio: ServicioFalso;

beforeEach(() => {
  vi.useFakeTimers();
  // The maps of reads belong to the module and outlive a test, so they are emptied first.
  olvidarLecturasCompartidas();
  localStorage.setItem('token', 't');
  servicio = instalarServicioFalso()
    .responder('matches.php', { json: { matches: [] }, demoraMs: 200 })
    .responder('swipe.php', { json: { match: true, match_id: 7 } });
});

describe('lecturas compartidas', () => {
  it('quien llega mientras la misma lectura está en vuelo recibe esa respuesta: un solo pedido', async () => {
    const una = leerCompartido('matches.php');
    const otra = leerCompartido('matches.php');
    await vi.advanceTimersByTimeAsync(200);
    expect(await una).toBe(await otra);
    expect(servicio.de('matches.php')).toHaveLength(1);
  });

  it('después de un cambio se lee de nuevo: la lectura en vuelo es de antes del match', async () => {
    const antes = leerCompartido('matches.php');
    // The POST raises the write counter, so the pending read no longer matches it and the next
    // reader starts its own request.
    await llamarApi('swipe.php', { method: 'POST', body: '{}' });
    const despues = leerCompartido('matches.php');
    // Y quien llega después del cambio se suma a la lectura nueva, no a la vieja.
    const otraDespues = leerCompartido('matches.php');
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([antes, despues, otraDespues]);
    expect(servicio.de('matches.php')).toHaveLength(2);
    expect(await despues).toBe(await otraDespues);
  });
});
