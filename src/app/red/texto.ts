/*
 * Escapes text for markup and turns stored photo paths into addresses, giving '' for a missing
 * value in both cases.
 */
import { entorno } from '../../entorno/entorno.ts';

const REFERENCIAS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// Para todo texto ajeno que vaya a parar a texto enriquecido.
export function escaparTexto(texto: unknown): string {
  if (texto === undefined || texto === null) return '';
  // One pass over the original text, so the '&' of a fresh '&lt;' is not escaped again.
  return String(texto).replace(/[&<>"']/g, (c) => REFERENCIAS[c] ?? c);
}

const ABSOLUTA = /^https?:\/\//i;

export function resolverFotoUrl(url: string | null | undefined): string {
  if (url === undefined || url === null || url === '') return '';
  if (ABSOLUTA.test(url)) return url;
  return entorno.BASE_URL + url;
}
