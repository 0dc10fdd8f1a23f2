export type TipoAviso = 'error' | 'exito' | 'info';

export const DURACION_AVISO_MS = 3500;
export const SALIDA_AVISO_MS = 300;
// Más avisos a la vez taparían la pantalla: el más viejo deja lugar al nuevo.
export const MAXIMO_AVISOS = 3;

/** Un aviso en pantalla: un paso siguiente de la misma acción lo reemplaza en vez de sumar otro. */
export interface AvisoMostrado {
  reemplazar(mensaje: string, tipo?: TipoAviso): void;
}

const temporizadores = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function columnaAvisos(): HTMLElement {
  let columna = document.getElementById('columna-avisos');
  if (!columna) {
    columna = document.createElement('div');
    columna.id = 'columna-avisos';
    columna.setAttribute('aria-live', 'polite');
    document.body.append(columna);
  }
  return columna;
}

function avisosVisibles(): HTMLElement[] {
  return [...columnaAvisos().querySelectorAll<HTMLElement>('.aviso:not(.aviso-saliendo)')];
}

function sacar(aviso: HTMLElement): void {
  clearTimeout(temporizadores.get(aviso));
  aviso.classList.add('aviso-saliendo');
  setTimeout(() => aviso.remove(), SALIDA_AVISO_MS);
}

function programarSalida(aviso: HTMLElement, duracionMs: number): void {
  clearTimeout(temporizadores.get(aviso));
  temporizadores.set(
    aviso,
    setTimeout(() => sacar(aviso), duracionMs),
  );
}

function pintar(aviso: HTMLElement, mensaje: string, tipo: TipoAviso): void {
  aviso.className = `aviso aviso-${tipo}`;
  // Sin rol propio: la columna ya es la región viva, y un alerta adentro de ella se leería dos veces.
  // Siempre como texto: los mensajes del servicio nunca se leen como marcado.
  aviso.textContent = mensaje;
  // Lo que salió bien deja sin efecto los errores que quedaban a la vista (un intento anterior).
  if (tipo === 'exito') {
    for (const otro of avisosVisibles()) if (otro !== aviso && otro.classList.contains('aviso-error')) sacar(otro);
  }
}

function repetido(mensaje: string, tipo: TipoAviso): HTMLElement | undefined {
  return avisosVisibles().find((a) => a.textContent === mensaje && a.classList.contains(`aviso-${tipo}`));
}

function colocar(mensaje: string, tipo: TipoAviso, duracionMs: number): HTMLElement {
  // El mismo texto dos veces a la vez no dice nada nuevo: el que está se queda un rato más.
  const aviso = repetido(mensaje, tipo) ?? document.createElement('div');
  if (!aviso.isConnected) {
    pintar(aviso, mensaje, tipo);
    columnaAvisos().append(aviso);
    for (const viejo of avisosVisibles().slice(0, -MAXIMO_AVISOS)) sacar(viejo);
  }
  programarSalida(aviso, duracionMs);
  return aviso;
}

export function mostrarAviso(
  mensaje: string,
  tipo: TipoAviso = 'error',
  duracionMs = DURACION_AVISO_MS,
): AvisoMostrado {
  let actual = colocar(mensaje, tipo, duracionMs);
  return {
    reemplazar(nuevo, nuevoTipo = 'error') {
      // Si ya se fue, el paso siguiente aparece como un aviso nuevo.
      if (!actual.isConnected || actual.classList.contains('aviso-saliendo')) {
        actual = colocar(nuevo, nuevoTipo, duracionMs);
        return;
      }
      pintar(actual, nuevo, nuevoTipo);
      programarSalida(actual, duracionMs);
    },
  };
}
