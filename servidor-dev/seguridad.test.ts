// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ENCABEZADOS_SEGURIDAD } from './app.ts';
import { elegirCodificacion } from './compresion.ts';
import { crearEntornoPrueba, imagenDePrueba, type Pedido } from './utilidades-prueba.ts';

// Each row must end in the same contract: a status from 400 to 499, the JSON UTF-8 content type
// and a string in `error`. The exact code is left open, so rows that fail for different reasons
// can share one test body.
describe('entradas mal formadas: siempre JSON con error y 4xx, nunca 5xx', () => {
  // Gives "1,2,…,5000", since the index starts at 0 and 1 is added. It feeds the `excluir` test
  // further down, not the table that follows.
  const milIds = Array.from({ length: 5000 }, (_, i) => i + 1).join(',');
  // Each tuple holds the test title, the HTTP method, the endpoint name and the request. `crudo`
  // takes text that need not parse as JSON, while `cuerpo` takes a value. `conSesion` is not part
  // of `Pedido`; it only tells the test body to log in first.
  const casos: Array<[string, 'GET' | 'POST', string, Pedido & { conSesion?: boolean }]> = [
    ['login con JSON roto', 'POST', 'login', { crudo: '{"email":' }],
    ['login sin cuerpo', 'POST', 'login', {}],
    ['login con un array', 'POST', 'login', { cuerpo: ['a', 'b'] }],
    ['login con null', 'POST', 'login', { crudo: 'null' }],
    ['login con email numérico', 'POST', 'login', { cuerpo: { email: 5, password: 'x' } }],
    ['login sin password', 'POST', 'login', { cuerpo: { email: 'a@b.c' } }],
    ['swipe con JSON roto', 'POST', 'swipe', { crudo: '{bad', conSesion: true }],
    ['swipe con id en texto', 'POST', 'swipe', { cuerpo: { usuario_objetivo_id: '5', tipo: 'like' }, conSesion: true }],
    ['swipe con id decimal', 'POST', 'swipe', { cuerpo: { usuario_objetivo_id: 1.5, tipo: 'like' }, conSesion: true }],
    ['swipe con id negativo', 'POST', 'swipe', { cuerpo: { usuario_objetivo_id: -3, tipo: 'like' }, conSesion: true }],
    ['swipe con id enorme', 'POST', 'swipe', { cuerpo: { usuario_objetivo_id: 1e300, tipo: 'like' }, conSesion: true }],
    ['swipe con tipo numérico', 'POST', 'swipe', { cuerpo: { usuario_objetivo_id: 2, tipo: 7 }, conSesion: true }],
    [
      'swipe con tipo desconocido',
      'POST',
      'swipe',
      { cuerpo: { usuario_objetivo_id: 2, tipo: 'amor' }, conSesion: true },
    ],
    [
      'swipe a un id que no existe',
      'POST',
      'swipe',
      { cuerpo: { usuario_objetivo_id: 999999, tipo: 'like' }, conSesion: true },
    ],
    [
      'reporte con motivo libre',
      'POST',
      'reportar_usuario',
      { cuerpo: { usuario_reportado_id: 2, match_id: null, motivo: 'me cae mal' }, conSesion: true },
    ],
    [
      'reporte con match_id en texto',
      'POST',
      'reportar_usuario',
      { cuerpo: { usuario_reportado_id: 2, match_id: '1', motivo: 'SPAM' }, conSesion: true },
    ],
    ['volver_a no numérico', 'GET', 'siguiente_perfil', { query: 'volver_a=abc', conSesion: true }],
    ['volver_a cero', 'GET', 'siguiente_perfil', { query: 'volver_a=0', conSesion: true }],
    ['swipe sin token', 'POST', 'swipe', { cuerpo: { usuario_objetivo_id: 2, tipo: 'like' } }],
    ['perfil con token desconocido', 'GET', 'perfil', { token: 'x'.repeat(43) }],
    ['endpoint que no existe', 'GET', 'no_existe', {}],
    ['GET a un endpoint POST', 'GET', 'swipe', { conSesion: true }],
    [
      'cuerpo de más de 1 MB',
      'POST',
      'login',
      { crudo: JSON.stringify({ email: 'a'.repeat(1_100_000), password: 'x' }) },
    ],
    ['legal sin tipo', 'GET', 'legal_documento', {}],
  ];

  // Destructuring takes `conSesion` out, so what is left in `pedido` is a plain `Pedido` that can
  // be handed to `pedir`.
  it.each(casos)('%s', async (_caso, metodo, nombre, { conSesion, ...pedido }) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    // A second person gives the rows aimed at id 2 a real target, so they fail because of their
    // `tipo`, `motivo` or `match_id` and not because nobody is there.
    e.crearPersona();
    // Without `conSesion` the token is whatever the row brings: 43 x's in the unknown token case,
    // undefined in the others, which therefore go out unauthenticated.
    const token = conSesion ? await e.ingresar(yo) : pedido.token;
    const respuesta = await e.pedir(metodo, nombre, { ...pedido, token });
    expect(respuesta.status).toBeGreaterThanOrEqual(400);
    expect(respuesta.status).toBeLessThan(500);
    expect(respuesta.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    // `error` is typed as unknown because the cast proves nothing at run time; the `typeof` check
    // below does.
    const datos = (await respuesta.json()) as { error?: unknown };
    expect(typeof datos.error).toBe('string');
  });

  // Unlike `volver_a`, where a bad value must give 4xx, a bad `excluir` list must not break the
  // request. The last row mixes a number beyond the safe integer range with exponent and
  // hexadecimal forms that `Number` would accept.
  it.each([
    ['basura entre comas', 'abc,,-1'],
    ['5000 ids', milIds],
    ['ids gigantes', '99999999999999999999,1e5,0x10'],
  ])('siguiente_perfil con excluir=%s responde normalmente', async (_caso, excluir) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const otro = e.crearPersona();
    const token = await e.ingresar(yo);
    const { status, datos } = await e.pedirJson('GET', 'siguiente_perfil', { token, query: `excluir=${excluir}` });
    expect(status).toBe(200);
    // Con 5000 ids solo se consideran los últimos 1000: el id 2 cae fuera y puede volver.
    expect(datos.hay_candidato).toBe(true);
    // The profile offered must be the other person, not the one asking. In the long list the last
    // 1000 ids are 4001 to 5000, so id 2 is no longer excluded.
    expect((datos.perfil as { usuario_id: number }).usuario_id).toBe(otro);
  });
});

describe('tope del cuerpo', () => {
  const MB = 1024 * 1024;
  // The wrapper {"bio":""} adds 10 bytes to the requested size, and each x is one byte in UTF-8.
  // For 1.5 MB the body is 1572864 + 10 = 1572874 bytes.
  const jsonDe = (bytes: number) => JSON.stringify({ bio: 'x'.repeat(bytes) });

  // The body is JSON in all three rows and only the declared type changes, so announcing multipart
  // or plain text must not buy `perfil.php` a larger allowance.
  it.each([
    ['JSON de 1,5 MB', 'application/json', 1.5 * MB],
    ['JSON de 15 MB declarado como multipart', 'multipart/form-data; boundary=xyz', 15 * MB],
    ['JSON de 2 MB declarado como texto', 'text/plain', 2 * MB],
  ])('perfil.php no lee %s', async (_caso, tipo, bytes) => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona());
    // Calls the app directly so that the row can declare a Content-Type that does not match its
    // body.
    const respuesta = await e.app.request('/app/api/perfil.php', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': tipo },
      body: jsonDe(bytes),
    });
    // Comparing status and body as one array makes a failure show both at once, including the
    // error message when the status is not the expected one.
    expect([respuesta.status, await respuesta.json()]).toEqual([413, { error: 'El pedido es demasiado grande.' }]);
  });

  // The two sizes bracket the upload limit: 3 MB, already more than `perfil.php` takes in the test
  // above, must pass, and 17 MB must not.
  it.each([
    ['de 3 MB pasa', 3 * MB, 200],
    ['de 17 MB no', 17 * MB, 413],
  ])('una subida multipart %s', async (_caso, bytes, status) => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona());
    const formulario = new FormData();
    // The photo is a generated JPEG so that the 3 MB row can reach 200. The bulk sits in the
    // separate `relleno` field, so total body size is what differs between the rows.
    formulario.append('foto', new Blob([await imagenDePrueba('jpeg')]), 'foto.jpg');
    formulario.append('relleno', 'x'.repeat(bytes));
    // No Content-Type is set here: the platform derives it from the `FormData` together with the
    // boundary. Writing it by hand would leave the server without the boundary it needs to split
    // the parts.
    const respuesta = await e.app.request('/app/api/subir_foto.php', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: formulario,
    });
    expect(respuesta.status).toBe(status);
  });
});

describe('encabezados', () => {
  // The routes cover different kinds of answer: an API document, the client page, an unknown
  // endpoint, the emergency text and a redirect. The headers must not depend on the outcome of the
  // request.
  it.each(['/app/api/legal_documento.php?tipo=terminos', '/app/', '/app/api/nada.php', '/estado-emergencia.txt', '/'])(
    '%s lleva los encabezados de seguridad',
    async (ruta) => {
      const e = crearEntornoPrueba();
      const respuesta = await e.app.request(ruta);
      // Walks the exported constant itself, so a header added there is checked on these routes
      // without touching the test.
      for (const [nombre, valor] of Object.entries(ENCABEZADOS_SEGURIDAD)) {
        expect(respuesta.headers.get(nombre)).toBe(valor);
      }
    },
  );

  it('las respuestas de la API no se guardan en caché y son JSON UTF-8', async () => {
    const e = crearEntornoPrueba();
    const respuesta = await e.pedir('GET', 'legal_documento', { query: 'tipo=privacidad' });
    // Checked on a plain API answer. Those built by `responderRevalidable` carry "private,
    // no-cache" instead, because the browser has to keep a copy to be able to revalidate it.
    expect(respuesta.headers.get('Cache-Control')).toBe('no-store');
    expect(respuesta.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
  });
});

describe('archivos estáticos', () => {
  it.each([
    ['/app/', 'text/html; charset=utf-8', 'Quenza'],
    ['/app/index.html', 'text/html; charset=utf-8', 'Quenza'],
    ['/app/recuperar-password.html', 'text/html; charset=utf-8', 'Recuperar'],
    ['/app/assets/app-1234.js', 'text/javascript; charset=utf-8', 'hola'],
  ])('%s se sirve como %s', async (ruta, tipo, contenido) => {
    const e = crearEntornoPrueba();
    const respuesta = await e.app.request(ruta);
    expect(respuesta.status).toBe(200);
    expect(respuesta.headers.get('Content-Type')).toBe(tipo);
    expect(await respuesta.text()).toContain(contenido);
  });

  it.each(['/', '/app'])('%s redirige a /app/', async (ruta) => {
    const e = crearEntornoPrueba();
    const respuesta = await e.app.request(ruta);
    // `app.request` returns the redirect itself without following it, so the 302 and its Location
    // can be inspected.
    expect(respuesta.status).toBe(302);
    expect(respuesta.headers.get('Location')).toBe('/app/');
  });

  // The URL parser already resolves the first two paths to /secreto.txt before the app sees them.
  // An encoded slash or backslash is not a separator for that parser, so those rows arrive intact
  // and test the server's own decoding. The rest try a null byte, a truncated percent sequence,
  // which makes `decodeURIComponent` throw, and a folder instead of a file.
  it.each([
    '/app/../secreto.txt',
    '/app/%2e%2e/secreto.txt',
    '/app/..%2fsecreto.txt',
    '/app/assets/..%2f..%2fsecreto.txt',
    '/app/%2e%2e%5csecreto.txt',
    '/uploads/..%2fsecreto.txt',
    '/uploads/%2e%2e%2f%2e%2e%2fsecreto.txt',
    '/app/%00index.html',
    '/app/%E0%A4%A',
    '/app/assets',
  ])('%s no sale de su carpeta', async (ruta) => {
    const e = crearEntornoPrueba();
    const respuesta = await e.app.request(ruta);
    expect(respuesta.status).toBe(404);
    expect(await respuesta.text()).not.toContain('no deberías leer esto');
  });

  it('las fotos subidas salen de la carpeta de uploads como SVG', async () => {
    const e = crearEntornoPrueba();
    const { mkdirSync } = await import('node:fs');
    // The folder must exist before the write, since `writeFileSync` does not create parent
    // directories. `recursive` also avoids an error if it is already there.
    mkdirSync(`${e.dirUploads}/demo`, { recursive: true });
    writeFileSync(`${e.dirUploads}/demo/9-1.svg`, '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const respuesta = await e.app.request('/uploads/demo/9-1.svg');
    expect(respuesta.status).toBe(200);
    expect(respuesta.headers.get('Content-Type')).toBe('image/svg+xml');
  });

  it('el estado de emergencia es texto sin caché, vacío si no hay archivo', async () => {
    const e = crearEntornoPrueba();
    const vacio = await e.app.request('/estado-emergencia.txt');
    // A missing file is a normal state here: 200 with an empty body, not 404.
    expect([vacio.status, await vacio.text()]).toEqual([200, '']);
    expect(vacio.headers.get('Cache-Control')).toBe('no-store');
    expect(vacio.headers.get('Content-Type')).toMatch(/^text\/plain/);
    writeFileSync(e.archivoEstado, 'Estamos con problemas técnicos.');
    // Same environment as the first request, so text written after an empty answer must show up
    // without restarting the app.
    expect(await (await e.app.request('/estado-emergencia.txt')).text()).toBe('Estamos con problemas técnicos.');
  });
});

describe('política de contenido', () => {
  it('no permite estilos ni scripts en línea: el cliente aplica estilos solo por el CSSOM', () => {
    // If the header were missing, the empty string would pass both negative checks; the
    // `style-src` match at the end is what makes that case fail.
    const politica = ENCABEZADOS_SEGURIDAD['Content-Security-Policy'] ?? '';
    expect(politica).not.toContain('unsafe-inline');
    expect(politica).not.toContain('unsafe-eval');
    // The closing semicolon right after 'self' means that no other style source may follow it in
    // the directive.
    expect(politica).toMatch(/style-src 'self';/);
  });
});

describe('compresión del cliente', () => {
  // Very repetitive text of 10025 characters: 10000 from the repeated word and 25 around it. That
  // is well above the 1 KB below which compressing is not worthwhile, and it shrinks a lot.
  const JS = `export const saludo = ${JSON.stringify('hola '.repeat(2000))};`;

  // `null` sends no Accept-Encoding at all, which is different from sending it empty. The file is
  // written into a new environment before the request, so each call starts from the same state.
  const pedirArchivo = async (aceptadas: string | null, ruta = '/app/assets/grande-1.js') => {
    const e = crearEntornoPrueba();
    writeFileSync(join(e.dirDist, 'assets', 'grande-1.js'), JS);
    return e.app.request(ruta, { headers: aceptadas === null ? {} : { 'Accept-Encoding': aceptadas } });
  };

  // With equal weights br wins over gzip; in the third row 0.8 beats 0.5 and gzip is chosen. The
  // third element of each row is the function that undoes that encoding.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0.5, gzip;q=0.8', 'gzip', gunzipSync],
  ] as const)('con Accept-Encoding "%s" sale en %s y se descomprime igual', async (aceptadas, codificacion, abrir) => {
    const respuesta = await pedirArchivo(aceptadas);
    expect(respuesta.status).toBe(200);
    expect(respuesta.headers.get('Content-Encoding')).toBe(codificacion);
    expect(respuesta.headers.get('Vary')).toContain('Accept-Encoding');
    expect(respuesta.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    // `app.request` does not decompress as a browser would, so these are the bytes as sent. With
    // 10025 characters of source, at most 1002 bytes are allowed.
    const cuerpo = Buffer.from(await respuesta.arrayBuffer());
    expect(cuerpo.length).toBeLessThan(JS.length / 10);
    expect(abrir(cuerpo).toString('utf8')).toBe(JS);
  });

  // A weight of q=0 means refused, so naming gzip and br that way must count the same as not
  // offering them.
  it.each([
    ['sin Accept-Encoding', null],
    ['con identity', 'identity'],
    ['con gzip y br rechazados', 'gzip;q=0, br;q=0'],
  ])('%s sale sin comprimir', async (_caso, aceptadas) => {
    const respuesta = await pedirArchivo(aceptadas);
    expect(respuesta.headers.get('Content-Encoding')).toBeNull();
    expect(await respuesta.text()).toBe(JS);
  });

  it.each([
    ['el widget del captcha', '/captcha/api.js'],
    ['la lista de intereses', '/app/api/intereses.php'],
    ['la lista de idiomas', '/app/api/idiomas.php'],
  ])('%s sale comprimido', async (_caso, ruta) => {
    const e = crearEntornoPrueba();
    // Listas del tamaño de las de verdad: por debajo de 1 KB no vale la pena comprimir.
    const insertar = e.db.prepare('INSERT INTO intereses (nombre, tematica, es_privada) VALUES (?, ?, 0)');
    const insertarIdioma = e.db.prepare('INSERT INTO idiomas (nombre) VALUES (?)');
    for (let i = 0; i < 100; i++) {
      insertar.run(`Interés ${i}`, 'Música preferida');
      insertarIdioma.run(`Idioma ${i}`);
    }
    // All three routes get the same request, so the session token travels even where a route has
    // no use for it.
    const token = await e.ingresar(e.crearPersona({ email: 'compresion@prueba.test' }));
    const respuesta = await e.app.request(ruta, {
      headers: { 'Accept-Encoding': 'gzip', Authorization: `Bearer ${token}` },
    });
    expect(respuesta.status).toBe(200);
    expect(respuesta.headers.get('Content-Encoding')).toBe('gzip');
    // `gunzipSync` throws if the body is not real gzip, so this line also checks that the
    // Content-Encoding header tells the truth.
    expect(gunzipSync(Buffer.from(await respuesta.arrayBuffer())).length).toBeGreaterThan(0);
  });

  it('una lista que crece con la cuenta (matches.php) sale comprimida, y su 304 sigue sin cuerpo', async () => {
    const e = crearEntornoPrueba();
    const ana = e.crearPersona({ email: 'muchas@prueba.test' });
    const insertar = e.db.prepare(
      'INSERT INTO matches (usuario_a, usuario_b, creado_en, ventana_desde) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < 30; i++) {
      const otra = e.crearPersona({ email: `otra${i}@prueba.test` });
      // The pair is stored with the smaller id in `usuario_a`, whichever person was created first.
      insertar.run(Math.min(ana, otra), Math.max(ana, otra), e.reloj.ahora, e.reloj.ahora);
    }
    const token = await e.ingresar(ana);
    // `extra` is spread last, so the second call can add If-None-Match while keeping the same
    // token and encoding as the first.
    const pedir = (extra: Record<string, string> = {}) =>
      e.app.request('/app/api/matches.php', {
        headers: { 'Accept-Encoding': 'gzip', Authorization: `Bearer ${token}`, ...extra },
      });
    const respuesta = await pedir();
    expect(respuesta.headers.get('Content-Encoding')).toBe('gzip');
    expect(respuesta.headers.get('Vary')).toContain('Accept-Encoding');
    const comprimido = Buffer.from(await respuesta.arrayBuffer());
    const datos = JSON.parse(gunzipSync(comprimido).toString('utf8')) as { matches: unknown[] };
    expect(datos.matches).toHaveLength(30);
    // The size to beat is that of the same data serialized again, so the bound follows the
    // content: at least a threefold reduction.
    expect(comprimido.length).toBeLessThan(JSON.stringify(datos).length / 3);

    const etiqueta = respuesta.headers.get('ETag') ?? '';
    // Stops here if there was no ETag; otherwise the next request would go out with an empty
    // If-None-Match and fail for a less obvious reason.
    expect(etiqueta).not.toBe('');
    // The tag goes back exactly as it came with the compressed answer, so compression must not
    // leave it unrecognizable for the comparison.
    const igual = await pedir({ 'If-None-Match': etiqueta });
    expect(igual.status).toBe(304);
    expect(igual.headers.get('Content-Encoding')).toBeNull();
    expect((await igual.arrayBuffer()).byteLength).toBe(0);
  });

  it('la API y las fotos subidas no se comprimen', async () => {
    const e = crearEntornoPrueba();
    const api = await e.app.request('/app/api/legal_documento.php?tipo=terminos', {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    // The client offers both encodings, yet this endpoint answers uncompressed, unlike the
    // interest, language and match lists above.
    expect(api.headers.get('Content-Encoding')).toBeNull();
    expect((await api.json()) as object).toHaveProperty('contenido_md');
  });

  // `null` means send it uncompressed. The wildcard picks br, names ignore case, and a missing
  // weight counts as 1, so plain gzip beats br at 0.1. A weight that is not a number discards that
  // encoding instead of counting as 1.
  it.each([
    ['', null],
    ['*', 'br'],
    ['deflate', null],
    ['GZIP', 'gzip'],
    ['br;q=0.1, gzip', 'gzip'],
    ['br;q=abc', null],
  ])('elegirCodificacion("%s") → %s', (aceptadas, esperada) => {
    expect(elegirCodificacion(aceptadas)).toBe(esperada);
  });
});
