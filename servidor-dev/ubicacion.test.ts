// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LOCALIDADES } from './localidades.ts';
import { dibujarTesela, pixelGlobal } from './teselas.ts';
import { buscarLocalidad, nombrarPunto, TEXTO_FUERA_DE_ARGENTINA, TEXTO_LUGAR_NO_ENCONTRADO } from './ubicacion.ts';
import { crearEntornoPrueba } from './utilidades-prueba.ts';

describe('nomenclátor', () => {
  it('tiene las 24 capitales (23 provincias y la Ciudad Autónoma), sin repetir nombre y provincia', () => {
    // 24 distinct provinces alone would not prove much, so the next check looks for duplicates
    // too. The key joins name and province because a name may legitimately repeat in two
    // provinces. A repeated pair would shrink the Set below claves.length.
    const provincias = new Set(LOCALIDADES.map((l) => l.provincia));
    expect(provincias.size).toBe(24);
    const claves = LOCALIDADES.map((l) => `${l.nombre}|${l.provincia}`);
    expect(new Set(claves).size).toBe(claves.length);
  });

  // Each row takes a different way out of nombrarPunto. The Obelisco resolves to a place whose
  // name equals its province, so the province is not appended. Carlos Paz and Ushuaia fall within
  // 30 km and get the plain name. The countryside point is over 30 km but no more than 400 km from
  // its nearest place, so it gets "Cerca de".
  it.each([
    ['el Obelisco', -34.6037, -58.3816, 'Ciudad Autónoma de Buenos Aires'],
    ['Carlos Paz', -31.42, -64.5, 'Villa Carlos Paz, Córdoba'],
    ['el campo entre Córdoba y Santiago', -29.6, -63.6, 'Cerca de Jesús María, Córdoba'],
    ['Ushuaia', -54.8, -68.3, 'Ushuaia, Tierra del Fuego'],
  ])('nombra %s', (_caso, lat, lng, ciudad) => {
    expect(nombrarPunto(lat, lng)).toEqual({ ok: true, ciudad });
  });

  // Madrid fails the bounding box on latitude. The Atlantic point (-45, -55) lies inside the box,
  // so only the 400 km limit rejects it. The last row ends up at longitude -47.58, east of the
  // box's -53.5 edge.
  it.each([
    ['Madrid', 40.4168, -3.7038],
    ['el Atlántico frente a la Patagonia', -45, -55],
    ['Asunción, fuera de la caja', -25.26, -57.58 + 10],
  ])('no nombra %s', (_caso, lat, lng) => {
    expect(nombrarPunto(lat, lng)).toEqual({ ok: false, error: TEXTO_FUERA_DE_ARGENTINA });
  });

  // The rows cover accents, case, spaces, province and country suffixes, and looser matches.
  // "caba" is not contained in the full name, so only an alias can find it. "mar del" succeeds in
  // the pass that compares the beginning of names.
  it.each([
    ['  córdoba  ', 'Córdoba'],
    ['CORDOBA', 'Córdoba'],
    ['Bariloche', 'San Carlos de Bariloche'],
    ['caba', 'Ciudad Autónoma de Buenos Aires'],
    ['Santa Rosa, La Pampa', 'Santa Rosa'],
    ['Rosario, Argentina', 'Rosario'],
    ['mar del', 'Mar del Plata'],
    ['Tucumán', 'San Miguel de Tucumán'],
  ])('encuentra "%s"', (texto, nombre) => {
    expect(buscarLocalidad(texto)?.nombre).toBe(nombre);
  });

  // "Córdoba, Mendoza" keeps only places in Mendoza before looking for the city, so the capital of
  // Córdoba cannot match. A lone comma leaves an empty city and returns null before any filtering.
  it.each(['París', 'Córdoba, Mendoza', ',', 'zzz'])('no encuentra "%s"', (texto) => {
    expect(buscarLocalidad(texto)).toBeNull();
  });
});

describe('geocodificar_inverso.php y geocodificar_ciudad.php', () => {
  // Gives each test its own database and a token obtained through the real login route.
  async function preparar() {
    const e = crearEntornoPrueba();
    return { e, token: await e.ingresar(e.crearPersona()) };
  }

  it('nombran un punto y ubican una ciudad', async () => {
    const { e, token } = await preparar();
    expect(await e.pedirJson('POST', 'geocodificar_inverso', { token, cuerpo: { lat: -32.95, lng: -60.65 } })).toEqual({
      status: 200,
      datos: { ciudad: 'Rosario, Santa Fe' },
    });
    // The city is also its province's name, so the reply says just "Mendoza" instead of "Mendoza,
    // Mendoza".
    expect(await e.pedirJson('POST', 'geocodificar_ciudad', { token, cuerpo: { ciudad: ' mendoza ' } })).toEqual({
      status: 200,
      datos: { lat: -32.8895, lng: -68.8458, ciudad: 'Mendoza' },
    });
  });

  it('responden error a un lugar que no conocen', async () => {
    const { e, token } = await preparar();
    // These coordinates are within ±90 and ±180, so validation lets them through and the error
    // comes from nombrarPunto.
    const afuera = await e.pedirJson('POST', 'geocodificar_inverso', { token, cuerpo: { lat: 48.85, lng: 2.35 } });
    expect(afuera.datos).toEqual({ error: TEXTO_FUERA_DE_ARGENTINA });
    const buscado = await e.pedirJson('POST', 'geocodificar_ciudad', { token, cuerpo: { ciudad: 'Atlantis' } });
    expect(buscado.datos).toEqual({ error: TEXTO_LUGAR_NO_ENCONTRADO });
  });

  // 1e999 has to travel as raw text: JSON.parse reads it as Infinity, while JSON.stringify would
  // have turned Infinity into null. A cuerpo of null is sent as valid JSON that is not an object.
  // The 101-character city is one over the limit.
  it.each([
    ['geocodificar_inverso', { crudo: '{"lat":' }],
    ['geocodificar_inverso', { cuerpo: { lat: '-32', lng: -60 } }],
    ['geocodificar_inverso', { cuerpo: { lat: -32 } }],
    ['geocodificar_inverso', { cuerpo: { lat: 91, lng: 0 } }],
    ['geocodificar_inverso', { crudo: '{"lat": 1e999, "lng": 0}' }],
    ['geocodificar_ciudad', { cuerpo: { ciudad: 42 } }],
    ['geocodificar_ciudad', { cuerpo: { ciudad: '   ' } }],
    ['geocodificar_ciudad', { cuerpo: { ciudad: 'x'.repeat(101) } }],
    ['geocodificar_ciudad', { cuerpo: null }],
  ])('%s responde 400 a %o', async (nombre, pedido) => {
    const { e, token } = await preparar();
    const { status, datos } = await e.pedirJson('POST', nombre, { token, ...pedido });
    expect(status).toBe(400);
    expect(typeof datos.error).toBe('string');
  });

  // The body carries valid fields for both routes, so the missing token is what explains the 401.
  it.each(['geocodificar_inverso', 'geocodificar_ciudad'])('%s pide sesión', async (nombre) => {
    const { e } = await preparar();
    expect((await e.pedirJson('POST', nombre, { cuerpo: { lat: -34, lng: -58, ciudad: 'Salta' } })).status).toBe(401);
  });
});

describe('teselas del mapa', () => {
  it('sirve un SVG con su tipo real y nosniff, y en la tesela de Córdoba aparece su nombre', async () => {
    const e = crearEntornoPrueba();
    // Dividing the global pixel by the 256 px tile side and rounding down gives the tile. At zoom
    // 11 that is x = 658 and y = 1212.
    const p = pixelGlobal(-31.4201, -64.1888, 11);
    const ruta = `/teselas/11/${Math.floor(p.x / 256)}/${Math.floor(p.y / 256)}.svg`;
    const respuesta = await e.app.request(ruta);
    expect(respuesta.status).toBe(200);
    expect(respuesta.headers.get('Content-Type')).toBe('image/svg+xml');
    // servirTesela does not set this header itself, so the check covers what the app adds around
    // it.
    expect(respuesta.headers.get('X-Content-Type-Options')).toBe('nosniff');
    const svg = await respuesta.text();
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg).toContain('>Córdoba</text>');
  });

  // Zoom 19 is over the maximum of 18. At zoom 2 the grid is 4 by 4, so indexes run from 0 to 3
  // and 4 is already outside. The remaining paths fail the digits-only patterns.
  it.each([
    '/teselas/19/0/0.svg',
    '/teselas/2/4/0.svg',
    '/teselas/2/0/4.svg',
    '/teselas/a/0/0.svg',
    '/teselas/2/0/0.png',
    '/teselas/2/0/..%2F..%2Fsecreto.svg',
  ])('%s no existe', async (ruta) => {
    const e = crearEntornoPrueba();
    const respuesta = await e.app.request(ruta);
    expect(respuesta.status).toBe(404);
    expect(await respuesta.json()).toEqual({ error: 'No existe esa tesela.' });
  });

  // Names are drawn from zoom 6 upwards; below that only the dots remain. If the tile came back
  // null, the empty string would make the first expectation fail.
  it('la tesela del mundo entero sale sin nombres, solo puntos', () => {
    const svg = dibujarTesela(0, 0, 0) ?? '';
    expect(svg).toContain('<circle');
    expect(svg).not.toContain('<text');
  });
});
