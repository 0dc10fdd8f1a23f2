import { noChange } from 'lit-html';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';

// Estilos calculados por código, puestos siempre por el CSSOM: la política de contenido no admite estilos en
// línea, y styleMap de lit escribe el atributo style la primera vez que dibuja.
class EstiloCssom extends Directive {
  private readonly enElemento: boolean;

  constructor(parte: PartInfo) {
    super(parte);
    this.enElemento = parte.type === PartType.ELEMENT;
  }

  render(_propiedades: Readonly<Record<string, string>>): typeof noChange {
    return noChange;
  }

  override update(parte: ElementPart, [propiedades]: [Readonly<Record<string, string>>]): typeof noChange {
    if (!this.enElemento || !(parte.element instanceof HTMLElement)) return noChange;
    for (const [propiedad, valor] of Object.entries(propiedades)) parte.element.style.setProperty(propiedad, valor);
    return noChange;
  }
}

/** Uso: html`<span ${estiloCssom({ 'background-color': color })}>`. */
export const estiloCssom = directive(EstiloCssom);
