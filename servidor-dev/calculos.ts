// Argentina no tiene horario de verano: el día local es siempre UTC-3.
const DESFASE_ARGENTINA_MS = 3 * 60 * 60 * 1000;

/** Día calendario en Argentina ("AAAA-MM-DD") para un instante en ms. */
export function diaArgentino(ms: number): string {
  return new Date(ms - DESFASE_ARGENTINA_MS).toISOString().slice(0, 10);
}

/** Años cumplidos a la fecha argentina del reloj; acepta "AAAA-MM-DD" con o sin hora. */
export function calcularEdad(fechaNacimiento: string, ahoraMs: number): number {
  const [a, m, d] = fechaNacimiento.slice(0, 10).split('-').map(Number) as [number, number, number];
  const [ha, hm, hd] = diaArgentino(ahoraMs).split('-').map(Number) as [number, number, number];
  let edad = ha - a;
  if (hm < m || (hm === m && hd < d)) edad--;
  return edad;
}

// Fecha de inicio (mes, día) de cada signo, en orden de calendario desde enero.
const SIGNOS: ReadonlyArray<readonly [number, number, string]> = [
  [1, 20, 'Acuario'],
  [2, 19, 'Piscis'],
  [3, 21, 'Aries'],
  [4, 20, 'Tauro'],
  [5, 21, 'Géminis'],
  [6, 21, 'Cáncer'],
  [7, 23, 'Leo'],
  [8, 23, 'Virgo'],
  [9, 23, 'Libra'],
  [10, 23, 'Escorpio'],
  [11, 22, 'Sagitario'],
  [12, 22, 'Capricornio'],
];

export function signoZodiaco(fechaNacimiento: string): string {
  const [, m, d] = fechaNacimiento.slice(0, 10).split('-').map(Number) as [number, number, number];
  let signo = 'Capricornio';
  for (const [mes, dia, nombre] of SIGNOS) {
    if (m > mes || (m === mes && d >= dia)) signo = nombre;
  }
  return signo;
}

/** Distancia en km sobre la esfera terrestre. */
export function distanciaKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Compara versiones como "2.1" y "2.10" por partes numéricas. */
export function compararVersiones(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diferencia = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diferencia !== 0) return Math.sign(diferencia);
  }
  return 0;
}
