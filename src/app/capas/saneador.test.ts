// @vitest-environment jsdom
// DOMPurify se prueba en jsdom, el entorno que sus autores mantienen: happy-dom no ajusta el recorrido de
// nodos cuando se quita uno, y ahí el saneador dejaría pasar lo que sigue.
import { describe, expect, it } from 'vitest';
import { sanearTextoEnriquecido } from './saneador.ts';

// These cases use the default type, which allows only b, strong, br and a, with href as the sole
// listed attribute.
describe('texto enriquecido de un mensaje', () => {
  // Outputs are compared as exact strings. Tags outside the list lose their markup but keep their
  // text, as with i, u and h1, while script and iframe go together with their content.
  it.each([
    [
      'negrita y saltos de línea',
      'Hola <b>vos</b><br><strong>¡listo!</strong>',
      'Hola <b>vos</b><br><strong>¡listo!</strong>',
    ],
    ['un script', 'antes<script>alert(1)</script>después', 'antesdespués'],
    ['una imagen con onerror', 'x<img src="x" onerror="alert(1)">y', 'xy'],
    ['un manejador en una etiqueta permitida', '<b onclick="alert(1)">b</b>', '<b>b</b>'],
    ['etiquetas fuera de la lista, con su texto', '<i>cursiva</i> <u>sub</u> <h1>título</h1>', 'cursiva sub título'],
    ['un estilo en línea', '<b style="color:red">rojo</b>', '<b>rojo</b>'],
    ['un script dentro de una etiqueta no permitida', '<i><script>alert(1)</script>texto</i>', 'texto'],
    ['un iframe y un formulario', '<iframe src="https://x.test"></iframe><form><input></form>fin', 'fin'],
    ['svg con script', '<svg><script>alert(1)</script></svg>ok', 'ok'],
  ])('%s', (_caso, entrada, salida) => {
    expect(sanearTextoEnriquecido(entrada)).toBe(salida);
  });

  it.each([
    ['https', 'https://quenza.test/ayuda', true],
    ['http', 'http://quenza.test/', true],
    ['javascript', 'javascript:alert(1)', false],
    ['javascript con mayúsculas y espacios', ' JaVaScRiPt:alert(1)', false],
    ['data', 'data:text/html,<script>alert(1)</script>', false],
    ['relativa', '/app/otra', false],
    ['mailto', 'mailto:a@b.test', false],
  ])('un enlace %s conserva la dirección: %s', (_caso, href, conserva) => {
    // The hook runs after attributes are filtered and acts only on links that still have href.
    // That is why target and rel appear despite not being in the allowed list, and why a rejected
    // address leaves a bare link.
    expect(sanearTextoEnriquecido(`<a href="${href}" onclick="x()">enlace</a>`)).toBe(
      conserva ? `<a href="${href}" target="_blank" rel="noopener noreferrer">enlace</a>` : '<a>enlace</a>',
    );
  });

  // Entities are parsed as text and escaped again on output, so no script element ever exists.
  it('un texto escapado sigue escapado', () => {
    expect(sanearTextoEnriquecido('&lt;script&gt;alert(1)&lt;/script&gt;')).toBe(
      '&lt;script&gt;alert(1)&lt;/script&gt;',
    );
  });
});

describe('documento legal', () => {
  // tabindex survives only because the document configuration exempts it from the address check.
  it('conserva la estructura del Markdown y la región con su nombre', () => {
    const documento =
      '<p class="documento-version">Versión 2.1</p><div class="documento-legal" tabindex="0" role="region" aria-label="Términos">' +
      '<h2>Uso</h2><p>Texto <strong>fuerte</strong> <em>y</em> <a href="mailto:legal@quenza.test">correo</a></p><ul><li>uno</li></ul><hr></div>';
    // The expected value is the input with just the link changed, so any other lost tag or
    // attribute breaks the comparison. mailto is accepted here, unlike in a message.
    expect(sanearTextoEnriquecido(documento, 'documento')).toBe(
      documento.replace(
        'href="mailto:legal@quenza.test"',
        'href="mailto:legal@quenza.test" target="_blank" rel="noopener noreferrer"',
      ),
    );
  });

  it('saca lo peligroso también de un documento', () => {
    const limpio = sanearTextoEnriquecido(
      '<div class="documento-legal" onclick="x()"><script>alert(1)</script><img src=x onerror=y><a href="javascript:z">a</a><p style="x">p</p></div>',
      'documento',
    );
    // The class stays and the link keeps its text without an address; the handler, the inline
    // style, the script and the image are gone.
    expect(limpio).toBe('<div class="documento-legal"><a>a</a><p>p</p></div>');
  });
});

describe('la puerta del texto enriquecido', () => {
  // Checks the path through the dialog itself, so it would fail if the message were drawn without
  // passing through the sanitizer.
  it('el diálogo de información dibuja el mensaje ya saneado', async () => {
    const { mostrarInfo } = await import('./dialogos.ts');
    const capa = await mostrarInfo(
      'Aviso',
      'Hola <b>Ana</b><img src="x" onerror="alert(1)"><a href="javascript:alert(2)">ver</a>',
    );
    const texto = capa.elemento.querySelector('.modal-texto');
    expect(texto?.querySelector('b')?.textContent).toBe('Ana');
    expect(texto?.querySelector('img, script, [onerror]')).toBeNull();
    // The link element remains with its text; only the address is removed.
    expect(texto?.querySelector('a')?.hasAttribute('href')).toBe(false);
    // Layers share one stack and one body, so this one is released rather than left open behind
    // the test.
    capa.cerrar();
  });
});
