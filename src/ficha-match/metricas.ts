/*
 * Turns a raw metric value into a row of the profile: filaMetricaConexion settles undefined and
 * null itself and hands other values to the formatter it receives, whose category, if present,
 * becomes a CSS class. Style and rhythm share one formatter factory fed with an icon table and a
 * text table. No state is kept between calls.
 */
import { html, type TemplateResult } from 'lit-html';
import { vistas } from '../app/shell/vistas.ts';

// Las tres métricas de la conexión: faltar (el plan no las incluye) no es lo mismo que venir en null (poca historia).

export const ICONOS_ESTILO_CONVERSACION: Readonly<Record<string, string>> = { bajo: '🥶', medio: '🌡️', alto: '🔥' };
/**
 * Needs the same keys as its icon table: a key missing from either would print "undefined", and
 * the Record<string, string> type would not catch it.
 */
export const TEXTOS_ESTILO_CONVERSACION: Readonly<Record<string, string>> = {
  bajo: 'De pocas palabras',
  medio: 'Charla equilibrada',
  alto: 'Le pone ganas a la charla',
};
export const ICONOS_RITMO_RESPUESTA: Readonly<Record<string, string>> = { bajo: '🐢', medio: '⏱️', alto: '⚡' };
export const TEXTOS_RITMO_RESPUESTA: Readonly<Record<string, string>> = {
  bajo: 'Se toma su tiempo',
  medio: 'Responde en la media',
  alto: 'Está atento a los mensajes',
};

export const TEXTO_SOLO_FULL = '🔒 Solo Full';
export const TEXTO_SIN_DATOS_METRICA = 'Todavía sin datos suficientes';

export interface ValorMetrica {
  texto: string;
  // La categoría conocida da su color; una desconocida se muestra tal cual, sin color.
  categoria?: 'bajo' | 'medio' | 'alto';
}

export type FormatoMetrica = (valor: unknown) => ValorMetrica;

/**
 * Zero is a real rate and gives "0%"; a non-number is printed without the percent sign.
 */
export const formatearTasa: FormatoMetrica = (valor) => ({
  texto: typeof valor === 'number' ? `${valor}%` : String(valor),
});

function formatoCategoria(
  iconos: Readonly<Record<string, string>>,
  textos: Readonly<Record<string, string>>,
): FormatoMetrica {
  return (valor) => {
    // Takes both { categoria: 'alto' } and a bare 'alto'; a non-string such as { categoria: 5 }
    // becomes '' and ends as the no-data text.
    const crudo = typeof valor === 'object' && valor !== null ? (valor as { categoria?: unknown }).categoria : valor;
    const categoria = typeof crudo === 'string' ? crudo : '';
    if (categoria === 'bajo' || categoria === 'medio' || categoria === 'alto') {
      return { texto: `${iconos[categoria]} ${textos[categoria]}`, categoria };
    }
    return { texto: categoria === '' ? TEXTO_SIN_DATOS_METRICA : categoria };
  };
}

export const formatearEstilo = formatoCategoria(ICONOS_ESTILO_CONVERSACION, TEXTOS_ESTILO_CONVERSACION);
export const formatearRitmo = formatoCategoria(ICONOS_RITMO_RESPUESTA, TEXTOS_RITMO_RESPUESTA);

/** `valor` undefined: el campo no vino (plan sin métricas); null: todavía no hay datos. */
export function filaMetricaConexion(valor: unknown, etiqueta: string, formatear: FormatoMetrica): TemplateResult {
  // Strict comparison matters: == would also lock rows whose value is null.
  if (valor === undefined) {
    return html`
      <button type="button" class="fila-metrica metrica-bloqueada" @click=${() => void vistas.planes()}>
        <span class="metrica-etiqueta">${etiqueta}</span>
        <strong class="metrica-valor">${TEXTO_SOLO_FULL}</strong>
      </button>
    `;
  }
  // Null must stop here, since formatearTasa(null) would show "null".
  const { texto, categoria } =
    valor === null ? { texto: TEXTO_SIN_DATOS_METRICA, categoria: undefined } : formatear(valor);
  return html`
    <div class="fila-metrica">
      <span class="metrica-etiqueta">${etiqueta}</span>
      <strong class="metrica-valor ${categoria ? `metrica-${categoria}` : ''}">${texto}</strong>
    </div>
  `;
}
