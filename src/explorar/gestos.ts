import { movimiento } from '../plataforma/movimiento.ts';
import { accionesExplorar } from './acciones.ts';
import { estadoExplorar, type TipoDecision, tarjetaEnPantalla } from './estado.ts';

export const UMBRAL_MOVIMIENTO = 12;
export const UMBRAL_SELLO = 30;
export const SELLO_COMPLETO = 100;
export const UMBRAL_DECISION = 100;
export const DIVISOR_GIRO = 20;
export const SEGUIMIENTO_VERTICAL = 0.2;
export const ZONA_FOTO_ANTERIOR = 0.4;
export const ZONA_FOTO_SIGUIENTE = 0.6;
export const DURACION_REGRESO_MS = 300;
export const DURACION_DESCARTE_MS = 350;
export const DESCARTE_LATERAL_PX = 600;
export const DESCARTE_ARRIBA_PX = 50;
export const DESCARTE_GIRO_GRADOS = 30;

interface EstadoGesto {
  inicioX: number;
  inicioY: number;
  deltaX: number;
  deltaY: number;
  arrastrando: boolean;
  movidoSuficiente: boolean;
  // El último movimiento fue más vertical que horizontal: la tarjeta quedó en reposo.
  ultimoVertical: boolean;
  puntero: number;
  // Posición del toque dentro del ancho de la tarjeta (0 a 1), medida al apoyar.
  fraccionX: number;
}

export function opacidadSello(deltaX: number, sentido: 1 | -1): number {
  const avance = deltaX * sentido;
  return avance > UMBRAL_SELLO ? Math.min(avance / SELLO_COMPLETO, 1) : 0;
}

function sellos(tarjeta: HTMLElement): { like: HTMLElement | null; dislike: HTMLElement | null } {
  return {
    like: tarjeta.querySelector<HTMLElement>('.sello-like'),
    dislike: tarjeta.querySelector<HTMLElement>('.sello-dislike'),
  };
}

function mostrarSellos(tarjeta: HTMLElement, deltaX: number): void {
  const { like, dislike } = sellos(tarjeta);
  if (like) like.style.opacity = String(opacidadSello(deltaX, 1));
  if (dislike) dislike.style.opacity = String(opacidadSello(deltaX, -1));
}

// Con menos movimiento nada se desliza ni gira: los cambios de la tarjeta son inmediatos.
function transicion(valor: string): string {
  return movimiento.reducido() ? 'none' : valor;
}

export function devolverTarjetaAlReposo(tarjeta: HTMLElement): void {
  tarjeta.style.transition = transicion(`transform ${DURACION_REGRESO_MS}ms ease`);
  tarjeta.style.transform = '';
  mostrarSellos(tarjeta, 0);
}

export function lanzarTarjeta(tarjeta: HTMLElement, tipo: TipoDecision): void {
  const sentido = tipo === 'dislike' ? -1 : 1;
  if (movimiento.reducido()) {
    // Sin vuelo ni giro: la tarjeta decidida desaparece y la siguiente llega a los mismos 350 ms.
    tarjeta.style.transition = 'none';
    tarjeta.style.transform = '';
    tarjeta.style.opacity = '0';
    return;
  }
  tarjeta.style.transition = `transform ${DURACION_DESCARTE_MS}ms ease-out`;
  tarjeta.style.transform = `translate(${sentido * DESCARTE_LATERAL_PX}px, ${-DESCARTE_ARRIBA_PX}px) rotate(${sentido * DESCARTE_GIRO_GRADOS}deg)`;
}

function soltarTarjeta(gesto: EstadoGesto, tarjeta: HTMLElement): void {
  tarjeta.style.transition = transicion(`transform ${DURACION_REGRESO_MS}ms ease`);
  if (!gesto.movidoSuficiente) {
    devolverTarjetaAlReposo(tarjeta);
    if (gesto.fraccionX < ZONA_FOTO_ANTERIOR) accionesExplorar.cambiarFoto(-1);
    else if (gesto.fraccionX > ZONA_FOTO_SIGUIENTE) accionesExplorar.cambiarFoto(1);
    return;
  }
  // Si lo último fue vertical la tarjeta ya se ve en reposo: soltar así no decide nada.
  if (!gesto.ultimoVertical && gesto.deltaX > UMBRAL_DECISION) void accionesExplorar.decidir('like');
  else if (!gesto.ultimoVertical && gesto.deltaX < -UMBRAL_DECISION) void accionesExplorar.decidir('dislike');
  else devolverTarjetaAlReposo(tarjeta);
}

// Los oyentes viven en la tarjeta y se van con ella: no hay nada que soltar.
export function activarGestos(): void {
  const tarjeta = tarjetaEnPantalla();
  if (!tarjeta) return;
  const gesto: EstadoGesto = {
    inicioX: 0,
    inicioY: 0,
    deltaX: 0,
    deltaY: 0,
    arrastrando: false,
    movidoSuficiente: false,
    ultimoVertical: false,
    puntero: -1,
    fraccionX: 0.5,
  };

  tarjeta.addEventListener('pointerdown', (evento) => {
    if (gesto.arrastrando || estadoExplorar.decisionEnviada) return;
    if (evento.pointerType === 'mouse' && evento.button !== 0) return;
    const caja = tarjeta.getBoundingClientRect();
    Object.assign(gesto, {
      inicioX: evento.clientX,
      inicioY: evento.clientY,
      deltaX: 0,
      deltaY: 0,
      arrastrando: true,
      movidoSuficiente: false,
      ultimoVertical: false,
      puntero: evento.pointerId,
      fraccionX: caja.width > 0 ? (evento.clientX - caja.left) / caja.width : 0.5,
    });
    tarjeta.style.transition = 'none';
    try {
      tarjeta.setPointerCapture(evento.pointerId);
    } catch {
      // Un puntero que ya no existe: el gesto sigue igual mientras quede sobre la tarjeta.
    }
  });

  tarjeta.addEventListener('pointermove', (evento) => {
    if (!gesto.arrastrando || evento.pointerId !== gesto.puntero) return;
    gesto.deltaX = evento.clientX - gesto.inicioX;
    gesto.deltaY = evento.clientY - gesto.inicioY;
    if (Math.abs(gesto.deltaX) > UMBRAL_MOVIMIENTO || Math.abs(gesto.deltaY) > UMBRAL_MOVIMIENTO) {
      gesto.movidoSuficiente = true;
    }
    gesto.ultimoVertical = Math.abs(gesto.deltaY) > Math.abs(gesto.deltaX);
    if (gesto.ultimoVertical) {
      tarjeta.style.transform = '';
      mostrarSellos(tarjeta, 0);
      return;
    }
    const giro = gesto.deltaX / DIVISOR_GIRO;
    tarjeta.style.transform = `translate(${gesto.deltaX}px, ${gesto.deltaY * SEGUIMIENTO_VERTICAL}px) rotate(${giro}deg)`;
    mostrarSellos(tarjeta, gesto.deltaX);
  });

  tarjeta.addEventListener('pointerup', (evento) => {
    if (!gesto.arrastrando || evento.pointerId !== gesto.puntero) return;
    gesto.arrastrando = false;
    soltarTarjeta(gesto, tarjeta);
    gesto.deltaX = 0;
  });

  // El sistema se quedó con el gesto (desplazamiento vertical de la página): nunca decide.
  tarjeta.addEventListener('pointercancel', (evento) => {
    if (!gesto.arrastrando || evento.pointerId !== gesto.puntero) return;
    gesto.arrastrando = false;
    gesto.deltaX = 0;
    devolverTarjetaAlReposo(tarjeta);
  });
}
