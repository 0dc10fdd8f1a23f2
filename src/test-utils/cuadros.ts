import { vi } from 'vitest';
import { tareas } from '../plataforma/tareas.ts';

// Los cuadros pintados a mano: lo que espera uno queda retenido hasta que la prueba lo pinta.
export function retenerCuadros(): { pintar: () => void; pendientes: () => number } {
  const cuadros: Array<() => void> = [];
  vi.spyOn(tareas, 'trasPintar').mockImplementation((tarea) => {
    cuadros.push(tarea);
    return true;
  });
  return {
    pintar: () => {
      for (const cuadro of cuadros.splice(0)) cuadro();
    },
    pendientes: () => cuadros.length,
  };
}
