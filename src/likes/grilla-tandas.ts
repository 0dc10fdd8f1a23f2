import { render, type TemplateResult } from 'lit-html';
import { tareas } from '../plataforma/tareas.ts';

// Una grilla larga va en tandas: la primera llena la pantalla enseguida y el resto llega en turnos cortos, cada uno
// con un presupuesto de tiempo, sin ninguna tarea larga ni en un teléfono lento. Cada tanda es su propia caja, que
// el navegador no diseña ni pinta mientras está lejos de la pantalla: una tanda nueva no rehace las anteriores.
// A lo sumo una serie de tandas por grilla; la vista nueva corta las de la anterior.
export const PRIMERA_TANDA_TILES = 8;
export const TANDA_TILES = 12;
export const PRESUPUESTO_TURNO_MS = 8;
const seriesEnCurso = new Map<HTMLElement, symbol>();

export function detenerTandasLikes(): void {
  seriesEnCurso.clear();
}

// Las filas de la tanda le dan su alto estimado (contain-intrinsic-size) mientras no se dibuja.
function agregarTanda(slot: HTMLElement, contenido: TemplateResult[]): HTMLElement {
  const tanda = document.createElement('div');
  tanda.className = 'likes-tanda';
  tanda.style.setProperty('--filas', String(Math.ceil(contenido.length / 2)));
  render(contenido, tanda);
  slot.append(tanda);
  return tanda;
}

export function mostrarEnGrilla(slot: HTMLElement, contenido: TemplateResult): void {
  seriesEnCurso.delete(slot);
  const aviso = document.createElement('div');
  aviso.className = 'likes-grilla-aviso';
  render(contenido, aviso);
  slot.replaceChildren(aviso);
}

export function dibujarGrilla<T>(
  slot: HTMLElement,
  entradas: T[],
  plantilla: (entrada: T) => TemplateResult,
  alDibujarTanda: (tanda: HTMLElement) => void = () => {},
): void {
  seriesEnCurso.delete(slot);
  slot.replaceChildren();
  const dibujarDesde = (desde: number, cantidad: number): number => {
    const parte = entradas.slice(desde, desde + cantidad);
    alDibujarTanda(agregarTanda(slot, parte.map(plantilla)));
    return desde + parte.length;
  };
  const siguiente = dibujarDesde(0, PRIMERA_TANDA_TILES);
  if (siguiente >= entradas.length) return;
  const serie = Symbol('tandas');
  seriesEnCurso.set(slot, serie);
  void seguirTandas(slot, serie, siguiente, entradas.length, dibujarDesde);
}

// Sin cuadros (el DOM de las pruebas), un turno como cualquier otro.
function primeraPintada(): Promise<void> {
  return new Promise((seguir) => {
    tareas.programarTrasPintar(seguir);
  });
}

function sigueLaSerie(slot: HTMLElement, serie: symbol): boolean {
  return seriesEnCurso.get(slot) === serie && slot.isConnected;
}

async function seguirTandas(
  slot: HTMLElement,
  serie: symbol,
  desde: number,
  total: number,
  dibujarDesde: (desde: number, cantidad: number) => number,
): Promise<void> {
  let proxima = desde;
  try {
    // La primera pantalla se pinta sola: las tandas que siguen no se meten antes de su cuadro.
    await primeraPintada();
    while (proxima < total) {
      if (proxima !== desde) await tareas.ceder();
      if (!sigueLaSerie(slot, serie)) return;
      // Al menos una tanda por turno; más mientras quede presupuesto.
      const inicio = tareas.ahora();
      do proxima = dibujarDesde(proxima, TANDA_TILES);
      while (proxima < total && tareas.ahora() - inicio < PRESUPUESTO_TURNO_MS);
    }
  } finally {
    if (seriesEnCurso.get(slot) === serie) seriesEnCurso.delete(slot);
  }
}
