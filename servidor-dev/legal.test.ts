// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { crearEntornoPrueba } from './utilidades-prueba.ts';

describe('legal_documento.php', () => {
  it.each(['terminos', 'privacidad', 'comercial'])(
    '%s es Markdown con todos los elementos que el visor dibuja',
    async (tipo) => {
      const e = crearEntornoPrueba();
      const { status, datos } = await e.pedirJson('GET', 'legal_documento', { query: `tipo=${tipo}` });
      expect(status).toBe(200);
      expect(datos).toEqual({
        contenido_md: expect.any(String),
        version: expect.stringMatching(/^\d+\.\d+$/),
        fecha: expect.stringMatching(/^\d{1,2} de [a-z]+ de \d{4}$/),
      });
      const md = datos.contenido_md as string;
      // The m flag lets ^ and $ match at each line; without it the patterns would look at the ends
      // of the whole text.
      for (const patron of [/^## /m, /^### /m, /^- /m, /^1\. /m, /\*\*[^*]+\*\*/, /^---$/m]) expect(md).toMatch(patron);
      // Catches an opening HTML tag in either case, such as <b or <DIV.
      expect(md).not.toMatch(/<[a-z]/i);
    },
  );

  it('los términos son largos, con al menos ocho secciones, y llevan la versión vigente', async () => {
    const e = crearEntornoPrueba();
    const { datos } = await e.pedirJson('GET', 'legal_documento', { query: 'tipo=terminos' });
    // Counts third-level headings, so the ## title is not taken for a section.
    expect((datos.contenido_md as string).match(/^### /gm)?.length).toBeGreaterThanOrEqual(8);
    expect(datos.version).toBe('2.1');
  });

  // The first two cases leave tipo empty. __proto__ and constructor are reachable on any plain
  // object by inheritance, and %00 decodes to a trailing null character that makes the key
  // different from terminos.
  it.each(['', 'tipo=', 'tipo=contrato', 'tipo=__proto__', 'tipo=constructor', 'tipo=terminos%00'])(
    'con "%s" → 404 Documento no encontrado',
    async (query) => {
      const e = crearEntornoPrueba();
      expect(await e.pedirJson('GET', 'legal_documento', { query })).toEqual({
        status: 404,
        datos: { error: 'Documento no encontrado' },
      });
    },
  );
});
