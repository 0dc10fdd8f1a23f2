/*
 * Pins down how photo addresses are resolved and how foreign text is escaped before it goes into
 * markup. Tables cover the plain cases, and a last test passes an escaped name through real HTML
 * parsing to see that it comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { entorno } from '../../entorno/entorno.ts';
import { escaparTexto, resolverFotoUrl } from './texto.ts';

describe('resolverFotoUrl', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['https://cdn.ejemplo.com/a.jpg', 'https://cdn.ejemplo.com/a.jpg'],
    ['http://cdn.ejemplo.com/a.jpg', 'http://cdn.ejemplo.com/a.jpg'],
    ['HTTPS://CDN.EJEMPLO.COM/A.JPG', 'HTTPS://CDN.EJEMPLO.COM/A.JPG'],
    ['uploads/fotos/12.jpg', '../uploads/fotos/12.jpg'],
    ['ftp://x/y.jpg', '../ftp://x/y.jpg'],
    ['//otro.host/a.jpg', '..///otro.host/a.jpg'],
  ])('%s → %s', (url, esperado) => {
    expect(resolverFotoUrl(url)).toBe(esperado);
  });

  it('en producción antepone la dirección del sitio', () => {
    // This changes the entorno object that resolverFotoUrl reads on each call. The table above
    // expects the '../' base, so it has to run before this test.
    Object.assign(entorno, { BASE_URL: 'https://quenza.ejemplo/' });
    expect(resolverFotoUrl('uploads/a.jpg')).toBe('https://quenza.ejemplo/uploads/a.jpg');
  });
});

describe('escaparTexto', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['Juli', 'Juli'],
    ['<b>Juli</b>', '&lt;b&gt;Juli&lt;/b&gt;'],
    [`"Tom" & 'Jerry'`, '&quot;Tom&quot; &amp; &#39;Jerry&#39;'],
    ['&amp;', '&amp;amp;'],
    [42, '42'],
  ])('%s → %s', (texto, esperado) => {
    // Text that is already escaped gets escaped again: '&amp;' becomes '&amp;amp;', so callers
    // must escape exactly once.
    expect(escaparTexto(texto)).toBe(esperado);
  });

  it('un nombre escapado se ve tal cual al ponerlo como marcado', () => {
    const nombre = `<img src=x onerror="alert(1)"> 'Ana' & "Bea"`;
    const caja = document.createElement('div');
    // biome-ignore lint: la prueba comprueba justamente lo que pasa al pasar por la puerta de marcado
    caja.innerHTML = `<p title="${escaparTexto(nombre)}">${escaparTexto(nombre)}</p>`;
    expect(caja.querySelector('img')).toBeNull();
    expect(caja.textContent).toBe(nombre);
    // The quotes inside the name must not close the title attribute early.
    expect(caja.querySelector('p')?.getAttribute('title')).toBe(nombre);
  });
});
