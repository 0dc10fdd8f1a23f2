import DOMPurify, { type Config } from 'dompurify';

// Lo único que puede traer el texto enriquecido de un mensaje: negrita, saltos de línea y enlaces web.
const CONFIG_MENSAJE: Config = {
  ALLOWED_TAGS: ['b', 'strong', 'br', 'a'],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
};

// Un documento legal ya viene de Markdown sin HTML; esto es una segunda barrera con su estructura.
const CONFIG_DOCUMENTO: Config = {
  ALLOWED_TAGS: [
    'p',
    'div',
    'span',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'b',
    'strong',
    'em',
    'i',
    'br',
    'hr',
    'a',
    'blockquote',
    'code',
    'pre',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  ALLOWED_ATTR: ['href', 'class', 'tabindex', 'role', 'aria-label', 'aria-labelledby', 'id'],
  // Sin esto el valor de tabindex se controla como si fuera una dirección y se pierde.
  ADD_URI_SAFE_ATTR: ['tabindex'],
  ALLOWED_URI_REGEXP: /^(https?:|mailto:)/i,
};

const saneador = DOMPurify();
// Un enlace se abre afuera sin darle a la otra página acceso al cliente.
saneador.addHook('afterSanitizeAttributes', (nodo) => {
  if (nodo.tagName === 'A' && nodo.hasAttribute('href')) {
    nodo.setAttribute('target', '_blank');
    nodo.setAttribute('rel', 'noopener noreferrer');
  }
});

export type TipoTextoEnriquecido = 'mensaje' | 'documento';

/** Texto enriquecido reducido a lo permitido antes de llegar a la única puerta del marcado. */
export function sanearTextoEnriquecido(texto: string, tipo: TipoTextoEnriquecido = 'mensaje'): string {
  return saneador.sanitize(texto, tipo === 'documento' ? CONFIG_DOCUMENTO : CONFIG_MENSAJE) as string;
}
