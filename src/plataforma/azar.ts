// Fuente uniforme de números al azar en [0, 1).
export const azar = {
  numero(): number {
    return Math.random();
  },
};
