/*
 * Renders the detail block with lit-html into a node that is never attached to the document, then
 * reads back its visible text. The tests go through dibujar, which overrides some fields of a base
 * profile, and look up the result by CSS class and section title. Texts are compared as literals,
 * so a change of wording in the block shows up here; the list of categories comes from the real
 * table.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { CATEGORIAS_INTERES_PUBLICAS } from '../datos-listas/index.ts';
import { crearPerfilPublico } from '../test-utils/perfiles.ts';
import { htmlDetalleExplorar } from './detalle.ts';
import type { PerfilPublico } from './perfil-publico.ts';

/**
 * The cases that expect no personal data, or an exact list of chips, rely on the base profile
 * having none of its own.
 */
function dibujar(cambios: Partial<PerfilPublico> = {}): HTMLElement {
  const nodo = document.createElement('div');
  render(htmlDetalleExplorar(crearPerfilPublico(cambios)), nodo);
  return nodo;
}

/**
 * Line breaks and indentation from the template collapse to one space. A missing element gives an
 * empty string, so the assertion fails with a readable difference instead of throwing.
 */
function texto(elemento: Element | null | undefined): string {
  return elemento?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

function titulos(nodo: HTMLElement): string[] {
  return [...nodo.querySelectorAll('.detalle-titulo')].map(texto);
}

/**
 * Undefined means that the section was not drawn. Interest categories use another class and are
 * not found here.
 */
function seccion(nodo: HTMLElement, titulo: string): Element | undefined {
  return [...nodo.querySelectorAll('.detalle-seccion')].find(
    (s) => texto(s.querySelector('.detalle-titulo')) === titulo,
  );
}

/**
 * An icon sits right against its label in the markup, so both read as one string, as in
 * '🎓Superior/posgrado'.
 */
function chips(elemento: Element | undefined): string[] {
  return [...(elemento?.querySelectorAll('.chip') ?? [])].map(texto);
}

describe('bloque de detalle', () => {
  it('con todo cargado sigue el orden: aviso, presentación, lo que busca, en común, datos e idiomas', () => {
    const nodo = dibujar({
      bio: 'Hola',
      que_pretende: 'relacion_seria',
      coincidencias: { buscan: true, intereses_comunes: ['Asado', 'Rock nacional'] },
      signo_zodiaco: 'Leo',
      idiomas: [{ nombre: 'Español' }, { nombre: 'Inglés' }],
    });
    expect(texto(nodo.querySelector('.detalle-banner'))).toBe(
      'Mientras más completes tu perfil, tenés más chances de hacer match.',
    );
    // Only section titles are listed: the category subtitles, drawn between personal data and
    // languages, have a different class.
    expect(titulos(nodo)).toEqual([
      'Presentación',
      'Lo que busca',
      'Intereses en común',
      'Sobre esta persona',
      'Idiomas',
    ]);
    expect(texto(seccion(nodo, 'Lo que busca')?.querySelector('p'))).toBe(
      '❤️ Relación seria — ¡Coincide con lo que buscás! ✅',
    );
    expect(texto(seccion(nodo, 'Intereses en común')?.querySelector('p'))).toBe('Asado, Rock nacional');
    expect(chips(seccion(nodo, 'Idiomas'))).toEqual(['Español', 'Inglés']);
  });

  // The three cases end in the same fallback: '  \n ' is not empty, but it is once trimmed.
  it.each<[string, Partial<PerfilPublico>]>([
    ['vacía', { bio: '' }],
    ['solo espacios', { bio: '  \n ' }],
    ['ausente', { bio: undefined }],
  ])('una presentación %s muestra "Sin biografía"', (_caso, cambios) => {
    expect(texto(seccion(dibujar(cambios), 'Presentación')?.querySelector('p'))).toBe('Sin biografía');
  });

  it.each([['desconocido'], [null]])('lo que busca %s dice "No especificó"', (valor) => {
    // An unknown key finds no option and null is looked up as an empty key, so both fall to the
    // same text. With buscan false, no coincidence suffix is added.
    const nodo = dibujar({ que_pretende: valor, coincidencias: { buscan: false } });
    expect(texto(seccion(nodo, 'Lo que busca')?.querySelector('p'))).toBe('No especificó');
  });

  it('sin intereses en común, datos ni idiomas esas secciones no aparecen', () => {
    // Null coincidencias must not break the block: it counts as no interests in common. The two
    // sections left are the ones drawn for any profile.
    const nodo = dibujar({ coincidencias: null, idiomas: [] });
    expect(titulos(nodo)).toEqual(['Presentación', 'Lo que busca']);
  });
});

describe('datos personales', () => {
  it('van como chips con su ícono en el orden fijo: signo, estudios, fuma, alcohol, mascotas, comida, orientación', () => {
    // The fields are given in exactly the reverse of the expected order, so passing shows that the
    // order does not come from the object.
    const nodo = dibujar({
      orientacion_sexual: 'bisexual',
      comida: 'vegano',
      mascotas: 'no_tengo_me_gustan',
      toma_alcohol: 'con_frecuencia',
      fuma: 'poco',
      nivel_estudios: 'superior',
      signo_zodiaco: 'Capricornio',
    });
    expect(chips(seccion(nodo, 'Sobre esta persona'))).toEqual([
      '♈Capricornio',
      '🎓Superior/posgrado',
      '🚬Fuma un poco',
      '🍷Toma con frecuencia',
      '🐾No tiene, pero le gustan',
      '🍽️Vegano/a',
      '🌈Bisexual',
    ]);
  });

  // A key outside the table drops only its own chip: 'pipa' disappears while comida still shows.
  // The cast lets a number past the declared string type, and it must come out as text.
  it.each<[string, Partial<PerfilPublico>, string[] | null]>([
    ['"prefiero_no_decir" como único dato', { orientacion_sexual: 'prefiero_no_decir' }, null],
    ['una clave fuera de la tabla', { fuma: 'pipa', comida: 'como_de_todo' }, ['🍽️Come de todo']],
    ['420 llegado como número', { fuma: 420 as unknown as string }, ['🚬420']],
    ['campos vacíos', { signo_zodiaco: '', mascotas: '' }, null],
  ])('%s', (_caso, cambios, esperado) => {
    const sobre = seccion(dibujar(cambios), 'Sobre esta persona');
    // Null asks for the whole section to be absent, not for an empty one with its title.
    if (esperado === null) expect(sobre).toBeUndefined();
    else expect(chips(sobre)).toEqual(esperado);
  });
});

describe('intereses por categoría', () => {
  function categorias(nodo: HTMLElement): Array<[string, string]> {
    // Each category becomes a pair of subtitle and content: its chips joined with '|', or the
    // no-data text when there is no chip container.
    return [...nodo.querySelectorAll('.detalle-categoria')].map((c) => [
      texto(c.querySelector('.detalle-subtitulo')),
      c.querySelector('.chips') ? chips(c).join('|') : texto(c.querySelector('.detalle-sin-datos')),
    ]);
  }

  it('sin intereses muestra las dieciséis categorías, cada una con "Sin datos cargados"', () => {
    // The expected list is built from the same table the block uses, so this cannot notice a
    // category added or removed; the count of 16 in the next test does.
    expect(categorias(dibujar({ intereses: [] }))).toEqual(
      CATEGORIAS_INTERES_PUBLICAS.map((c) => [c, 'Sin datos cargados']),
    );
  });

  it('cada interés va bajo su categoría en el orden recibido; sin categoría, de intimidad o desconocida no se ve', () => {
    // Cumbia and Rock nacional arrive with Fútbol in between, yet end up together and in that
    // order. 'Musica preferida' lacks the accent, so it matches no category: names are compared
    // exactly.
    const nodo = dibujar({
      intereses: [
        { nombre: 'Cumbia', tematica: 'Música preferida' },
        { nombre: 'Fútbol', tematica: 'Deportes que hago' },
        { nombre: 'Rock nacional', tematica: 'Música preferida' },
        { nombre: 'Suelto', tematica: '' },
        { nombre: 'Secreto', tematica: 'Beso en la primera cita' },
        { nombre: 'Raro', tematica: 'Musica preferida' },
      ],
    });
    const lista = categorias(nodo);
    expect(lista).toHaveLength(16);
    expect(lista[0]).toEqual(['Música preferida', 'Cumbia|Rock nacional']);
    expect(lista[1]).toEqual(['Deportes que hago', 'Fútbol']);
    // The other fourteen stay empty, so the three discarded interests did not slip into another
    // category.
    expect(lista.slice(2).every(([, valor]) => valor === 'Sin datos cargados')).toBe(true);
  });
});
