// Genera los íconos de la app instalada (public/iconos/*.png) a partir del corazón de la marca
// (src/img/corazon-quenza.svg), sin nada de afuera: curvas a polígono, relleno con submuestreo y PNG a mano.
// Uso: npx tsx scripts/generar-iconos.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { codificarPng } from './png.ts';

type Punto = [number, number];

// El trazo del corazón en su caja de 64 × 64, en curvas absolutas.
const INICIO: Punto = [32, 57];
const CURVAS: ReadonlyArray<[Punto, Punto, Punto]> = [
  [
    [17, 46.6],
    [5, 36.3],
    [5, 22.6],
  ],
  [
    [5, 14],
    [11.6, 7.5],
    [19.8, 7.5],
  ],
  [
    [24.8, 7.5],
    [29.2, 10.1],
    [32, 14.1],
  ],
  [
    [34.8, 10.1],
    [39.2, 7.5],
    [44.2, 7.5],
  ],
  [
    [52.4, 7.5],
    [59, 14],
    [59, 22.6],
  ],
  [
    [59, 36.3],
    [47, 46.6],
    [32, 57],
  ],
];
const CAJA = { x: 5, y: 7.5, ancho: 54, alto: 49.5 };
const FONDO = [0x14, 0x10, 0x1f];
const COLOR_DESDE = [0xe6, 0x39, 0x73];
const COLOR_HASTA = [0xff, 0x7a, 0x45];
const SUBMUESTRAS = 4;

function poligonoCorazon(): Punto[] {
  const puntos: Punto[] = [INICIO];
  let actual = INICIO;
  for (const [c1, c2, fin] of CURVAS) {
    for (let i = 1; i <= 24; i++) {
      const t = i / 24;
      const u = 1 - t;
      const x = u * u * u * actual[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * fin[0];
      const y = u * u * u * actual[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * fin[1];
      puntos.push([x, y]);
    }
    actual = fin;
  }
  return puntos;
}

// Cobertura del corazón (0 a 1) por píxel, con el corazón de `lado` píxeles centrado en el ícono.
function cobertura(tamano: number, lado: number): Float32Array {
  const escala = lado / CAJA.ancho;
  const desplX = (tamano - lado) / 2 - CAJA.x * escala;
  const desplY = (tamano - CAJA.alto * escala) / 2 - CAJA.y * escala;
  const poligono = poligonoCorazon().map(([x, y]): Punto => [x * escala + desplX, y * escala + desplY]);
  const resultado = new Float32Array(tamano * tamano);
  const peso = 1 / (SUBMUESTRAS * SUBMUESTRAS);
  for (let fila = 0; fila < tamano * SUBMUESTRAS; fila++) {
    const y = (fila + 0.5) / SUBMUESTRAS;
    const cruces: number[] = [];
    for (let i = 0; i < poligono.length - 1; i++) {
      const [x1, y1] = poligono[i] as Punto;
      const [x2, y2] = poligono[i + 1] as Punto;
      if (y1 <= y !== y2 <= y) cruces.push(x1 + ((y - y1) / (y2 - y1)) * (x2 - x1));
    }
    cruces.sort((a, b) => a - b);
    const py = Math.floor(fila / SUBMUESTRAS);
    for (let k = 0; k + 1 < cruces.length; k += 2) {
      const desde = cruces[k] as number;
      const hasta = cruces[k + 1] as number;
      for (let sx = Math.max(0, Math.ceil(desde * SUBMUESTRAS - 0.5)); sx < tamano * SUBMUESTRAS; sx++) {
        const x = (sx + 0.5) / SUBMUESTRAS;
        if (x > hasta) break;
        const indice = py * tamano + Math.floor(sx / SUBMUESTRAS);
        resultado[indice] = (resultado[indice] ?? 0) + peso;
      }
    }
  }
  return resultado;
}

function dibujarIcono(tamano: number, fraccionCorazon: number): Buffer {
  const lado = tamano * fraccionCorazon;
  const cubierto = cobertura(tamano, lado);
  const filas = Buffer.alloc(tamano * (tamano * 4 + 1));
  for (let y = 0; y < tamano; y++) {
    const base = y * (tamano * 4 + 1);
    filas[base] = 0;
    for (let x = 0; x < tamano; x++) {
      const a = Math.min(cubierto[y * tamano + x] ?? 0, 1);
      // Degradado en diagonal dentro de la caja del corazón, como en el SVG.
      const t = Math.min(Math.max((x / tamano + y / tamano) / 2, 0), 1);
      const i = base + 1 + x * 4;
      for (let c = 0; c < 3; c++) {
        const color = (COLOR_DESDE[c] as number) + ((COLOR_HASTA[c] as number) - (COLOR_DESDE[c] as number)) * t;
        filas[i + c] = Math.round((FONDO[c] as number) * (1 - a) + color * a);
      }
      filas[i + 3] = 255;
    }
  }
  return codificarPng(filas, { ancho: tamano, alto: tamano, canales: 'rgba', nivel: 9 });
}

// "any": el corazón grande; "maskable": dentro del círculo seguro del 80 % que recortan los lanzadores.
const ICONOS: ReadonlyArray<[string, number, number]> = [
  ['icono-192.png', 192, 0.72],
  ['icono-512.png', 512, 0.72],
  ['icono-maskable-192.png', 192, 0.52],
  ['icono-maskable-512.png', 512, 0.52],
  ['apple-touch-icon.png', 180, 0.66],
];

const carpeta = join(import.meta.dirname, '..', 'public', 'iconos');
mkdirSync(carpeta, { recursive: true });
for (const [nombre, tamano, fraccion] of ICONOS) {
  writeFileSync(join(carpeta, nombre), dibujarIcono(tamano, fraccion));
  console.log(`public/iconos/${nombre} (${tamano} × ${tamano})`);
}
