import { render, type TemplateResult } from 'lit-html';

// Una grilla larga va en tandas: la primera llena la pantalla enseguida y el resto llega de a una tanda por cuadro,
// sin ninguna tarea larga. A lo sumo una serie de tandas por grilla; la vista nueva corta las de la anterior.
export const PRIMERA_TANDA_TILES = 24;
export const TANDA_TILES = 120;
export const PAUSA_TANDA_TILES_MS = 16;
const tandasEnCurso = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

export function detenerTandasLikes(): void {
  for (const temporizador of tandasEnCurso.values()) clearTimeout(temporizador);
  tandasEnCurso.clear();
}

function cortarTandas(slot: HTMLElement): void {
  const temporizador = tandasEnCurso.get(slot);
  if (temporizador !== undefined) clearTimeout(temporizador);
  tandasEnCurso.delete(slot);
}

// Cada tanda en su propia caja sin caja (display: contents), así una tanda nueva no rehace las anteriores.
function agregarTanda(slot: HTMLElement, contenido: TemplateResult | TemplateResult[]): HTMLElement {
  const tanda = document.createElement('div');
  tanda.className = 'likes-tanda';
  render(contenido, tanda);
  slot.append(tanda);
  return tanda;
}

export function mostrarEnGrilla(slot: HTMLElement, contenido: TemplateResult): void {
  cortarTandas(slot);
  slot.replaceChildren();
  agregarTanda(slot, contenido);
}

export function dibujarGrilla<T>(
  slot: HTMLElement,
  entradas: T[],
  plantilla: (entrada: T) => TemplateResult,
  alDibujarTanda: (tanda: HTMLElement) => void = () => {},
): void {
  cortarTandas(slot);
  slot.replaceChildren();
  const dibujarDesde = (desde: number, cantidad: number) => {
    alDibujarTanda(agregarTanda(slot, entradas.slice(desde, desde + cantidad).map(plantilla)));
    const siguiente = desde + cantidad;
    if (siguiente >= entradas.length) return;
    tandasEnCurso.set(
      slot,
      setTimeout(() => {
        tandasEnCurso.delete(slot);
        if (slot.isConnected) dibujarDesde(siguiente, TANDA_TILES);
      }, PAUSA_TANDA_TILES_MS),
    );
  };
  dibujarDesde(0, PRIMERA_TANDA_TILES);
}
