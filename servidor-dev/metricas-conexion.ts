// Las tres métricas de una conversación, vistas desde quien mira la ficha: cómo responde la otra persona.

export interface MensajeMetrica {
  usuario_id: number | null;
  contenido: string;
  creado_en: number;
}

export type Categoria = 'bajo' | 'medio' | 'alto';

export interface MetricasConexion {
  tasa_respuesta: number | null;
  estilo_conversacion: { categoria: Categoria } | null;
  ritmo_respuesta: { categoria: Categoria } | null;
}

// Con menos que esto las cifras dirían más del azar que de la persona.
export const MINIMO_MENSAJES_OTRO = 6;
export const MINIMO_TURNOS_PROPIOS = 3;
// Largo promedio (caracteres) de sus mensajes de texto.
export const LARGO_MEDIO = 20;
export const LARGO_ALTO = 60;
// Tras esta pausa, un mensaje más de la misma persona abre un turno nuevo: insistir al otro día es otro pedido.
export const PAUSA_NUEVO_TURNO_MS = 6 * 60 * 60 * 1000;
// Mediana de lo que tarda en responder.
export const RESPUESTA_RAPIDA_MS = 15 * 60 * 1000;
export const RESPUESTA_MEDIA_MS = 3 * 60 * 60 * 1000;

const SIN_DATOS: MetricasConexion = { tasa_respuesta: null, estilo_conversacion: null, ritmo_respuesta: null };

interface Turno {
  deOtro: boolean;
  desde: number;
  hasta: number;
}

// Mensajes seguidos de la misma persona, sin una pausa larga entre ellos, forman un turno.
function turnos(mensajes: readonly MensajeMetrica[], otroId: number): Turno[] {
  const salida: Turno[] = [];
  for (const m of mensajes) {
    const deOtro = m.usuario_id === otroId;
    const ultimo = salida[salida.length - 1];
    if (ultimo && ultimo.deOtro === deOtro && m.creado_en - ultimo.hasta < PAUSA_NUEVO_TURNO_MS) {
      ultimo.hasta = m.creado_en;
    } else salida.push({ deOtro, desde: m.creado_en, hasta: m.creado_en });
  }
  return salida;
}

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2 === 1
    ? (orden[medio] as number)
    : ((orden[medio - 1] as number) + (orden[medio] as number)) / 2;
}

/** `mensajes` son los de la conversación sin los avisos del sistema, en orden. null donde todavía no alcanza. */
export function calcularMetricasConexion(mensajes: readonly MensajeMetrica[], otroId: number): MetricasConexion {
  const suyos = mensajes.filter((m) => m.usuario_id === otroId);
  const lista = turnos(mensajes, otroId);
  const propios = lista.filter((t) => !t.deOtro).length;
  if (suyos.length < MINIMO_MENSAJES_OTRO || propios < MINIMO_TURNOS_PROPIOS) return SIN_DATOS;

  const demoras: number[] = [];
  lista.forEach((turno, i) => {
    const siguiente = lista[i + 1];
    if (!turno.deOtro && siguiente?.deOtro) demoras.push(siguiente.desde - turno.hasta);
  });
  const tasa = Math.round((demoras.length / propios) * 100);

  const textos = suyos.filter((m) => m.contenido.trim() !== '');
  const largo = textos.reduce((total, m) => total + m.contenido.trim().length, 0) / Math.max(1, textos.length);
  const estilo: Categoria = largo < LARGO_MEDIO ? 'bajo' : largo < LARGO_ALTO ? 'medio' : 'alto';

  let ritmo: Categoria = 'bajo';
  if (demoras.length > 0) {
    const tipica = mediana(demoras);
    ritmo = tipica <= RESPUESTA_RAPIDA_MS ? 'alto' : tipica <= RESPUESTA_MEDIA_MS ? 'medio' : 'bajo';
  }
  return { tasa_respuesta: tasa, estilo_conversacion: { categoria: estilo }, ritmo_respuesta: { categoria: ritmo } };
}
