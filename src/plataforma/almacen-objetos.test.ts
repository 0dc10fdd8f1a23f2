import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';

// El almacén de verdad sobre una IndexedDB en memoria: lo guardado lo lee una página nueva.
async function almacenDeUnaPaginaNueva() {
  vi.resetModules();
  return (await import('./almacen-objetos.ts')).almacenObjetos;
}

describe('almacén de objetos del dispositivo', () => {
  it('lo guardado sigue ahí después de recargar, y dos cambios a la vez no se pisan', async () => {
    const antes = await almacenDeUnaPaginaNueva();
    await Promise.all(
      ['a', 'b', 'c'].map((letra) => antes.actualizar<string[]>('lista', (previo) => [...(previo ?? []), letra])),
    );
    const despues = await almacenDeUnaPaginaNueva();
    expect(((await despues.leer<string[]>('lista')) ?? []).sort()).toEqual(['a', 'b', 'c']);
    expect(await despues.leer('otra')).toBeUndefined();
  });
});
