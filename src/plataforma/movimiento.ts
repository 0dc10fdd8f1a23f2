// La preferencia del sistema de ver menos movimiento (ajustes de accesibilidad del teléfono).
export const movimiento = {
  reducido(): boolean {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  },
};
