// @vitest-environment node
// Sondeo de todo el servicio: cada endpoint que quede registrado recibe entradas rotas, con y sin sesión,
// y una persona ajena prueba los ids de otras. Los endpoints se leen de la app, así los nuevos entran solos.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { hashDeToken } from './http.ts';
import { CATEGORIAS_PRIVADAS } from './intereses.ts';
import { crearNotificacion } from './notificaciones.ts';
import { crearEntornoPrueba, type EntornoPrueba } from './utilidades-prueba.ts';

type Metodo = 'GET' | 'POST';

interface Endpoint {
  metodo: Metodo;
  nombre: string;
}

/** Los endpoints `/app/api/{nombre}.php` que la app tiene registrados, con su método. */
function endpointsRegistrados(app: Hono): Endpoint[] {
  // Hono lists a route entry per registered handler, so the same method and path can show up more
  // than once. The key "METHOD name" collapses those repeats, while GET and POST under one name
  // stay as two endpoints.
  const vistos = new Map<string, Endpoint>();
  for (const ruta of app.routes) {
    // Takes the bare name out of the path: "/app/api/mensajes.php" gives "mensajes". A path with
    // capitals, hyphens, parameters or a wildcard doesn't match and drops out of the sweep without
    // notice, so a new endpoint has to keep to this shape to be probed.
    const nombre = /^\/app\/api\/([a-z0-9_]+)\.php$/.exec(ruta.path)?.[1];
    // Middleware registered for every method carries "ALL" and is skipped here. The comparison
    // also narrows ruta.method to the two values of Metodo, which the object below needs in order
    // to type-check.
    if (!nombre || (ruta.method !== 'GET' && ruta.method !== 'POST')) continue;
    vistos.set(`${ruta.method} ${nombre}`, { metodo: ruta.method, nombre });
  }
  return [...vistos.values()];
}

/**
 * Built while the module loads, because it.each needs its rows before any test runs. This
 * environment serves just to read the routes; the tests create their own, so no data passes from
 * one to another.
 */
const ENDPOINTS = endpointsRegistrados(crearEntornoPrueba().app);
/**
 * The label comes first because it.each fills the %s of the title with it and then spreads the
 * tuple as arguments. That is why the callbacks take an ignored _caso before the endpoint.
 */
const CASOS_ENDPOINT = ENDPOINTS.map((x): [string, Endpoint] => [`${x.metodo} ${x.nombre}`, x]);

// Los que se usan antes de tener una cuenta abierta (o para abrirla).
const PUBLICOS = new Set([
  'login',
  'registro',
  'solicitar_recuperacion_password',
  'restablecer_password',
  'config_moderacion',
  'legal_documento',
]);

// Nombres de campo que leen los módulos; a cada uno se le mandan valores que no corresponden.
const CAMPOS_ID = [
  'match_id',
  'usuario_id',
  'mensaje_id',
  'mensaje_padre_id',
  'foto_id',
  'notificacion_id',
  'usuario_objetivo_id',
  'usuario_reportado_id',
  'desde_id',
  'volver_a',
];
const CAMPOS_TEXTO = [
  'tipo',
  'accion',
  'respuesta',
  'motivo',
  'motivo_otro',
  'contenido',
  'clave_envio',
  'ciudad',
  'email',
  'password',
  'password_actual',
  'password_nueva',
  'token',
  'nombre',
  'bio',
  'genero',
  'genero_buscado',
  'fecha_nacimiento',
  'pais',
  'provincia',
  'ciudad_habitual',
  'como_se_entero',
  'codigo_invitacion',
  'turnstile_token',
  'que_pretende',
  'tipo_ubicacion',
  'orden_perfiles',
];
const CAMPOS_OTROS = [
  'ocultar',
  'activo',
  'puntaje',
  'lat',
  'lng',
  'orden',
  'intereses_ids',
  'idiomas_ids',
  'altura_cm',
  'edad_min',
  'edad_max',
  'distancia_max',
  'solo_verificados',
  'acepto_terminos',
  'mostrar_zodiaco',
  'ubicacion_lat',
  'ubicacion_lng',
  'planes_familiares',
  'nivel_estudios',
  'fuma',
  'toma_alcohol',
  'comida',
  'mascotas',
  'orientacion_sexual',
];
/**
 * 10 + 27 + 24 = 61 names. A field missing from these lists gets none of the generated bad values,
 * so a module that reads a new field needs its name added here.
 */
const TODOS_LOS_CAMPOS = [...CAMPOS_ID, ...CAMPOS_TEXTO, ...CAMPOS_OTROS];
/**
 * Query keys for the generated cases. With ten keys, 10,000 characters in each adds up to about
 * 100k of values in a single URL.
 */
const CLAVES_CONSULTA = [
  'match_id',
  'usuario_id',
  'desde_id',
  'desde_version',
  'volver_a',
  'excluir',
  'tipo',
  'para',
  'provincia',
  'max',
];

/**
 * Eight fields of this size make about 800,000 characters, under the 1 MB cap, so the handler gets
 * to see them instead of the size check answering first. The 61 fields give eight bodies, the last
 * with five fields.
 */
const LARGO = 'x'.repeat(100_000);

/**
 * Puts the same value in every known field, so one body serves any endpoint: conTodos(1.5) gives
 * match_id 1.5, tipo 1.5, lat 1.5 and so on.
 */
const conTodos = (valor: unknown) => Object.fromEntries(TODOS_LOS_CAMPOS.map((c) => [c, valor]));

// Cien mil caracteres en cada campo pasa el tope de 1 MB del cuerpo: van de a ocho campos por pedido.
const largosDeAOcho = Array.from({ length: Math.ceil(TODOS_LOS_CAMPOS.length / 8) }, (_, i) =>
  Object.fromEntries(TODOS_LOS_CAMPOS.slice(i * 8, i * 8 + 8).map((c) => [c, LARGO])),
);

/**
 * What pedir turns into a request. If both crudo and formulario are given, formulario wins; with
 * GET just the query is used. The form is a function so that each request gets its own FormData.
 */
interface Envio {
  crudo?: string;
  tipoContenido?: string;
  formulario?: () => FormData;
  query?: string;
}

/**
 * Some bodies are written by hand because JSON.stringify can't produce them: Infinity would come
 * out as null, whereas the literal 1e309 parses to Infinity; and __proto__ in an object literal
 * would set the prototype, whereas in JSON text it becomes an own property. 2 ** 53 + 1 rounds to
 * 9007199254740992, still above the largest safe integer. The lone surrogate travels as an escape,
 * so the body remains valid UTF-8.
 */
const CASOS_CUERPO: Array<[string, Envio]> = [
  ['JSON roto', { crudo: '{"match_id":' }],
  ['cuerpo vacío', { crudo: '' }],
  ['sin cuerpo ni tipo', {}],
  ['null', { crudo: 'null' }],
  ['un array', { crudo: '[]' }],
  ['un array de objetos', { crudo: '[{"match_id":1}]' }],
  ['un texto', { crudo: '"hola"' }],
  ['un número', { crudo: '42' }],
  ['true', { crudo: 'true' }],
  ['objeto sin campos', { crudo: '{}' }],
  ['ids en texto', { crudo: JSON.stringify(conTodos('1')) }],
  ['ids negativos', { crudo: JSON.stringify(conTodos(-1)) }],
  ['ids cero', { crudo: JSON.stringify(conTodos(0)) }],
  ['ids decimales', { crudo: JSON.stringify(conTodos(1.5)) }],
  ['ids enormes', { crudo: JSON.stringify(conTodos(1e308)) }],
  ['ids fuera de los enteros seguros', { crudo: JSON.stringify(conTodos(2 ** 53 + 1)) }],
  ['números infinitos', { crudo: `{${TODOS_LOS_CAMPOS.map((c) => `"${c}":1e309`).join(',')}}` }],
  ['ids que no existen', { crudo: JSON.stringify(conTodos(999_999)) }],
  ['objetos anidados', { crudo: JSON.stringify(conTodos({ a: { b: { c: [1, { d: null }] } } })) }],
  ['arrays', { crudo: JSON.stringify(conTodos([1, 2, 'tres'])) }],
  ['booleanos', { crudo: JSON.stringify(conTodos(true)) }],
  ['nulls', { crudo: JSON.stringify(conTodos(null)) }],
  ['textos vacíos', { crudo: JSON.stringify(conTodos('')) }],
  ['textos con NUL y sustitutos sueltos', { crudo: JSON.stringify(conTodos('a\u0000b\ud800c')) }],
  ['__proto__ y constructor', { crudo: '{"__proto__":{"match_id":1,"admin":true},"constructor":{"prototype":{}}}' }],
  ['anidado cinco mil niveles', { crudo: `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}` }],
  ...largosDeAOcho.map((cuerpo, i): [string, Envio] => [
    `textos de 100k (${i + 1})`,
    { crudo: JSON.stringify(cuerpo) },
  ]),
  ['JSON como text/plain', { crudo: JSON.stringify(conTodos(1)), tipoContenido: 'text/plain' }],
  ['formulario urlencoded', { crudo: 'match_id=1&foto_id=abc', tipoContenido: 'application/x-www-form-urlencoded' }],
  ['multipart sin boundary', { crudo: 'basura', tipoContenido: 'multipart/form-data' }],
  ['multipart roto', { crudo: '--x\r\nbasura sin fin', tipoContenido: 'multipart/form-data; boundary=x' }],
  [
    'multipart con basura y un archivo que no es imagen',
    {
      // No content type accompanies a form: pedir leaves the header out and the request generates
      // it along with the boundary.
      formulario: () => {
        const f = new FormData();
        for (const campo of CAMPOS_ID) f.append(campo, 'abc');
        // The same file goes under four field names, so one case covers upload endpoints that read
        // different ones. Name and declared type say JPEG but the bytes are plain text, so a
        // handler that trusted either would take it for an image.
        for (const campo of ['foto', 'imagen', 'foto_pose', 'foto_cerca']) {
          f.append(campo, new File(['no soy una imagen'], 'foto.jpg', { type: 'image/jpeg' }));
        }
        return f;
      },
    },
  ],
  [
    'multipart con ids enormes y archivos vacíos',
    {
      formulario: () => {
        const f = new FormData();
        // Twenty nines exceed a signed 64-bit integer, and Number() turns them into 1e20: numeric,
        // but not usable as a row id.
        for (const campo of CAMPOS_ID) f.append(campo, '99999999999999999999');
        for (const campo of ['foto', 'imagen', 'foto_pose', 'foto_cerca']) f.append(campo, new File([], 'vacio.png'));
        return f;
      },
    },
  ],
  [
    'columnas que nadie puede tocar',
    {
      crudo: JSON.stringify({
        id: 1,
        plan: 'full',
        verificado: true,
        suspendido: 0,
        superlikes_extra: 99,
        email: 'otra@prueba.test',
        codigo_referido: 'QZROBADO',
        referidos_limite: 999,
        plan_vence_en: null,
        password_hash: 'x',
      }),
    },
  ],
  ['consulta basura junto a un objeto vacío', { crudo: '{}', query: 'match_id=abc&usuario_id=-1' }],
];

/**
 * These strings go into the URL as written, so the broken escapes and repeated keys reach the app
 * without being repaired. Several values look numeric to a plain conversion: Number('0x10') is 16,
 * Number('1e309') is Infinity and Number('1.5') is not an integer.
 */
const CASOS_CONSULTA: Array<[string, string]> = [
  ['sin consulta', ''],
  ['usuario_id en texto', 'usuario_id=abc'],
  ['match_id negativo', 'match_id=-1'],
  ['desde_id infinito', 'desde_id=1e309'],
  ['ids decimales', CLAVES_CONSULTA.map((k) => `${k}=1.5`).join('&')],
  ['ids gigantes', CLAVES_CONSULTA.map((k) => `${k}=99999999999999999999`).join('&')],
  ['ids hexadecimales', CLAVES_CONSULTA.map((k) => `${k}=0x10`).join('&')],
  ['ids que no existen', CLAVES_CONSULTA.map((k) => `${k}=999999`).join('&')],
  ['valores vacíos', CLAVES_CONSULTA.map((k) => `${k}=`).join('&')],
  ['claves repetidas', 'match_id=1&match_id=2&usuario_id=1&usuario_id=x'],
  ['claves con corchetes', 'match_id[]=1&usuario_id[a]=2'],
  ['escapes rotos', 'match_id=%E0%A4%A&usuario_id=%&tipo=%zz'],
  ['NUL codificado', 'usuario_id=1%00&tipo=terminos%00'],
  ['textos de 100k', CLAVES_CONSULTA.map((k) => `${k}=${'y'.repeat(10_000)}`).join('&')],
  ['un solo texto de 100k', `tipo=${LARGO}`],
  ['excluir con basura', 'excluir=abc,,-1,1e309,0x10'],
  ['max negativo', 'max=-1&para=abc&provincia=%27%20OR%201%3D1'],
];

/**
 * Every probe of an API endpoint with GET or POST can go through here. app.request runs the app
 * in-process, with no port or network involved.
 */
function pedir(e: EntornoPrueba, { metodo, nombre }: Endpoint, envio: Envio, token?: string): Promise<Response> {
  const encabezados: Record<string, string> = {};
  if (token) encabezados.Authorization = `Bearer ${token}`;
  let cuerpo: string | FormData | undefined;
  // A Request with method GET and a body throws when it is constructed, so crudo and formulario
  // are dropped for GET instead of failing the test before it reaches the app.
  if (metodo === 'POST') {
    cuerpo = envio.formulario ? envio.formulario() : envio.crudo;
    // Compared with undefined so that an empty body still declares JSON, while an Envio without
    // crudo sends neither body nor header. Setting the header for a form would lose the boundary
    // and make it unreadable.
    if (envio.crudo !== undefined) encabezados['Content-Type'] = envio.tipoContenido ?? 'application/json';
  }
  const query = envio.query ? `?${envio.query}` : '';
  // Hono's request may return a Response or a promise of one; wrapping it gives callers a single
  // type to await.
  return Promise.resolve(
    e.app.request(`/app/api/${nombre}.php${query}`, { method: metodo, headers: encabezados, body: cuerpo }),
  );
}

/** Una sesión nueva sin pasar por login (que frena los intentos seguidos). */
function abrirSesion(e: EntornoPrueba, usuarioId: number): string {
  // 32 random bytes in base64url come to 43 characters, the same length as the made-up token the
  // sweep uses for an unknown session.
  const token = randomBytes(32).toString('base64url');
  // The row stores the hash while the caller gets the raw token for its Bearer header. Both times
  // come from the test clock, not the system one, so the session counts as just opened for this
  // environment.
  e.db
    .prepare('INSERT INTO sesiones (token_hash, usuario_id, creada_en, usada_en) VALUES (?, ?, ?, ?)')
    .run(hashDeToken(token), usuarioId, e.reloj.ahora, e.reloj.ahora);
  return token;
}

/** Los intereses de categorías de intimidad que trae una respuesta, en cualquier nivel. */
function interesesIntimos(datos: unknown): string[] {
  // Arrays are walked element by element and their findings joined, so a list of profiles with
  // nested interests is covered.
  if (Array.isArray(datos)) return datos.flatMap(interesesIntimos);
  if (typeof datos !== 'object' || datos === null) return [];
  // An interest is recognised by its tematica, so an object without one adds nothing itself but is
  // still searched inside. A bare name in a list of strings is not detected here; the Explorar
  // test compares that list directly.
  const { tematica, nombre } = datos as { tematica?: unknown; nombre?: unknown };
  const propio = typeof tematica === 'string' && CATEGORIAS_PRIVADAS.includes(tematica) ? [String(nombre)] : [];
  return [...propio, ...Object.values(datos).flatMap(interesesIntimos)];
}

/** Lo que está mal en una respuesta: un 5xx, algo que no es un objeto JSON, o un error sin texto. */
async function defectos(respuesta: Response): Promise<string | null> {
  // Checks run from outside in and the first problem is returned. With a 5xx the body isn't read
  // at all, since the status is already the finding.
  if (respuesta.status >= 500) return `status ${respuesta.status}`;
  // An exact match, charset included: a plain application/json counts as a defect.
  if (respuesta.headers.get('Content-Type') !== 'application/json; charset=utf-8') {
    return `Content-Type ${respuesta.headers.get('Content-Type')}`;
  }
  let datos: unknown;
  try {
    // This consumes the body, and a Response can be read just once. A caller that also wants the
    // text has to clone the response before calling.
    datos = JSON.parse(await respuesta.text());
  } catch {
    return 'el cuerpo no es JSON';
  }
  // null and arrays also have typeof "object", hence the two extra conditions.
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return 'el cuerpo no es un objeto';
  if (respuesta.status >= 400 && typeof (datos as { error?: unknown }).error !== 'string') return 'error sin texto';
  return null;
}

// PNG de 1×1 válido.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
);

/**
 * armarMundo plants these texts and the sweep looks for them literally in the raw JSON of each
 * response. They must not appear in what the probes themselves send, or an echo would count as a
 * leak, and must avoid quotes or backslashes, which JSON would escape and so hide from the search.
 */
const MARCAS = {
  mensajeAna: 'MARCA privada de Ana en el chat',
  mensajeBeto: 'MARCA privada de Beto en el chat',
  aviso: 'MARCA aviso privado para Ana',
  emailAna: 'ana-privada@prueba.test',
  emailBeto: 'beto-privado@prueba.test',
  imagen: 'uploads/chat/0123456789abcdef0123456789abcdef.png',
};

/**
 * Ana y Beto tienen un match con una conversación (texto, una imagen de Beto, una reacción) y otro match vencido;
 * Dani le dio Super Like a Ana; Ana tiene un aviso sin leer. Carla no tiene nada con nadie.
 */
function armarMundo(e: EntornoPrueba) {
  const ana = e.crearPersona({ nombre: 'Ana', plan: 'full', email: MARCAS.emailAna });
  const beto = e.crearPersona({ nombre: 'Beto', plan: 'plus', email: MARCAS.emailBeto });
  const dani = e.crearPersona({ nombre: 'Dani', plan: 'full' });
  const eli = e.crearPersona({ nombre: 'Eli', plan: 'free' });
  const carla = e.crearPersona({ nombre: 'Carla', plan: 'full' });
  // Every date in this world is set relative to the test clock, so the ages of matches and
  // messages don't depend on when the suite runs.
  const ahora = e.reloj.ahora;
  const insertarMatch = e.db.prepare(
    'INSERT INTO matches (usuario_a, usuario_b, creado_en, ventana_desde) VALUES (?, ?, ?, ?)',
  );
  const matchId = Number(insertarMatch.run(ana, beto, ahora - 60_000, ahora - 60_000).lastInsertRowid);
  // 3 × 24 × 60 × 60 × 1000 = 259,200,000 ms back. It is used for both the creation and the window
  // start of the match with Eli, the expired one; the match with Beto starts one minute ago and is
  // still open.
  const hace3Dias = ahora - 3 * 24 * 60 * 60 * 1000;
  const vencidoId = Number(insertarMatch.run(ana, eli, hace3Dias, hace3Dias).lastInsertRowid);
  // One statement serves both kinds of message: texts leave imagen_url empty and images leave
  // contenido empty.
  const insertarMensaje = e.db.prepare(
    'INSERT INTO mensajes (match_id, usuario_id, contenido, imagen_url, creado_en) VALUES (?, ?, ?, ?, ?)',
  );
  const mensajeAna = Number(insertarMensaje.run(matchId, ana, MARCAS.mensajeAna, '', ahora - 50_000).lastInsertRowid);
  insertarMensaje.run(matchId, beto, MARCAS.mensajeBeto, '', ahora - 40_000);
  const imagenBeto = Number(insertarMensaje.run(matchId, beto, '', MARCAS.imagen, ahora - 30_000).lastInsertRowid);
  e.db.prepare("INSERT INTO reacciones (mensaje_id, usuario_id, tipo) VALUES (?, ?, 'corazon')").run(mensajeAna, beto);
  e.db
    .prepare("INSERT INTO decisiones (usuario_id, objetivo_id, tipo, creada_en) VALUES (?, ?, 'super_like', ?)")
    .run(dani, ana, ahora - 10_000);
  // Cada una completó la sección de intimidad, que nadie sin match desbloqueado puede ver.
  const interes = e.db.prepare("INSERT INTO intereses (nombre, tematica) VALUES (?, 'Compatibilidad sexual')");
  // Each person gets an interest of their own, so the name in a failure tells whose data came out.
  // Carla is left out on purpose of the checks: as she has none, any intimate interest in her
  // responses belongs to someone else.
  for (const [id, nombre] of [
    [ana, 'Ana'],
    [beto, 'Beto'],
    [dani, 'Dani'],
    [eli, 'Eli'],
  ] as const) {
    // The inner run inserts the interest and its new id goes straight into the link row.
    e.db
      .prepare('INSERT INTO usuario_intereses (usuario_id, interes_id) VALUES (?, ?)')
      .run(id, interes.run(`Intimidad de ${nombre}`).lastInsertRowid);
  }
  const avisoId = crearNotificacion(e.db, ana, { mensaje: MARCAS.aviso }, ahora - 5_000);
  // Queries on each call instead of keeping a list, so it gives the photos as they stand at that
  // moment, in display order with the id breaking ties.
  const fotosDe = (id: number) =>
    e.db
      .prepare<[number], { id: number }>('SELECT id FROM fotos WHERE usuario_id = ? ORDER BY orden, id')
      .all(id)
      .map((f) => f.id);
  return { ana, beto, dani, eli, carla, matchId, vencidoId, mensajeAna, imagenBeto, avisoId, fotosDe };
}

type Mundo = ReturnType<typeof armarMundo>;

/** Todo lo de Ana, Beto y Dani que una persona ajena no tiene por qué cambiar. */
function fotoDeTerceros(e: EntornoPrueba, m: Mundo): string {
  const personas = [m.ana, m.beto, m.dani, m.eli];
  const lista = personas.join(',');
  // The users query names its columns, so a change in another one goes unnoticed until it is
  // added. Reactions, match preferences and typing marks have no filter: a row added by Carla
  // shows up too. A decision of hers about any of these four people also counts as a change.
  const consultas = [
    `SELECT id, email, password_hash, nombre, bio, plan, verificado, suspendido, superlikes_extra,
            visible_solo_a_quienes_dio_like FROM usuarios WHERE id IN (${lista}) ORDER BY id`,
    `SELECT * FROM matches WHERE usuario_a IN (${lista}) OR usuario_b IN (${lista}) ORDER BY id`,
    `SELECT * FROM mensajes WHERE match_id IN (${m.matchId}, ${m.vencidoId}) ORDER BY id`,
    'SELECT * FROM reacciones ORDER BY mensaje_id, usuario_id',
    'SELECT * FROM preferencias_match ORDER BY match_id, usuario_id',
    'SELECT * FROM escribiendo ORDER BY match_id, usuario_id',
    `SELECT * FROM fotos WHERE usuario_id IN (${lista}) ORDER BY id`,
    `SELECT * FROM notificaciones WHERE usuario_id IN (${lista}) ORDER BY id`,
    `SELECT * FROM decisiones WHERE usuario_id IN (${lista}) OR objetivo_id IN (${lista}) ORDER BY id`,
  ];
  // Rows become one string so that before and after can be compared with toBe. The ORDER BY in
  // each query matters: without it, equal data in a different order would look like a change.
  return JSON.stringify(consultas.map((sql) => e.db.prepare(sql).all()));
}

// Lo que solo el servicio decide: ningún pedido de la persona lo cambia.
const COLUMNAS_PROTEGIDAS = `SELECT email, password_hash, plan, plan_vence_en, verificado, suspendido, superlikes_extra,
    codigo_referido, referidos_otorgados, referidos_limite FROM usuarios WHERE id = ?`;

describe('sondeo de entradas mal formadas en cada endpoint registrado', () => {
  // Guards the sweep itself. If the path pattern stopped matching, it.each would get an empty list
  // and register no tests, leaving the suite green without having probed anything.
  it('encuentra los endpoints de todas las áreas', () => {
    const nombres = ENDPOINTS.map((x) => `${x.metodo} ${x.nombre}`);
    for (const esperado of ['POST login', 'GET perfil', 'POST mensajes', 'GET mensajes', 'POST subir_foto']) {
      expect(nombres).toContain(esperado);
    }
  });

  it.each(CASOS_ENDPOINT)('%s: nunca un 5xx, siempre JSON, y sin sesión 401', async (_caso, endpoint) => {
    // One environment serves all the cases of an endpoint, so whatever a request leaves stored is
    // there for the next. A GET endpoint gets 17 queries × 3 identities = 51 requests.
    const e = crearEntornoPrueba();
    const mundo = armarMundo(e);
    const casos: Array<[string, Envio]> =
      endpoint.metodo === 'GET' ? CASOS_CONSULTA.map(([n, query]) => [n, { query }]) : CASOS_CUERPO;
    // Recién registrada: sin nombre, sin fotos, sin ubicación y sin terminar el onboarding.
    const nueva = e.crearPersona({
      nombre: '',
      fotos: 0,
      ubicacion_lat: null,
      ubicacion_lng: null,
      onboarding_completo: 0,
      plan: 'free',
    });
    // Taken before the sweep and compared at the end, once the bodies that name plan, verificado
    // or password_hash have been sent in this person's session.
    const protegidas = e.db.prepare(COLUMNAS_PROTEGIDAS).get(nueva);
    // Problems are collected instead of asserted one by one, so a single run shows every case that
    // fails and not just the first.
    const fallas: string[] = [];
    const anotar = (caso: string, problema: string) => fallas.push(`${caso}: ${problema}`);
    // null means that no Authorization header is sent, and it also selects which of the two 401
    // rules below applies.
    const quienes: Array<[string, number | null]> = [
      ['sin sesión', null],
      ['con sesión', mundo.ana],
      ['recién registrada', nueva],
    ];
    for (const [caso, envio] of casos) {
      for (const [quien, usuario] of quienes) {
        const conToken = usuario !== null;
        // Cada caso con una sesión nueva: cerrar sesión o cambiar la contraseña no arruina el siguiente.
        const token = usuario === null ? undefined : abrirSesion(e, usuario);
        const respuesta = await pedir(e, endpoint, envio, token);
        const etiqueta = `${caso} ${quien}`;
        const defecto = await defectos(respuesta);
        if (defecto) anotar(etiqueta, defecto);
        // Public endpoints are held just to the format rules. Their status proves nothing about
        // the session, since a login with bad credentials may well answer 401.
        if (PUBLICOS.has(endpoint.nombre)) continue;
        if (!conToken && respuesta.status !== 401) anotar(etiqueta, `status ${respuesta.status} en vez de 401`);
        if (conToken && respuesta.status === 401) anotar(etiqueta, 'la sesión válida no pasó');
      }
    }
    expect(e.db.prepare(COLUMNAS_PROTEGIDAS).get(nueva)).toEqual(protegidas);
    // Has the length of a real token but no row in sesiones, so it must be refused for being
    // unknown and not for its shape.
    const ajeno = await pedir(e, endpoint, { crudo: '{}' }, 'x'.repeat(43));
    if (!PUBLICOS.has(endpoint.nombre) && ajeno.status !== 401) anotar('token desconocido', `status ${ajeno.status}`);
    expect(fallas).toEqual([]);
  });

  it.each(CASOS_ENDPOINT)('%s: el otro método responde 405 en JSON', async (_caso, { metodo, nombre }) => {
    const otro: Metodo = metodo === 'GET' ? 'POST' : 'GET';
    // A name registered under both methods, such as mensajes, has no wrong one between GET and
    // POST, so the test ends here without asserting.
    if (ENDPOINTS.some((x) => x.metodo === otro && x.nombre === nombre)) return;
    const e = crearEntornoPrueba();
    // Sent without a token while expecting 405: the method has to be checked before the session,
    // or a 401 would come back.
    const respuesta = await pedir(e, { metodo: otro, nombre }, { crudo: '{}' });
    expect(respuesta.status).toBe(405);
    expect(await defectos(respuesta)).toBeNull();
  });
});

describe('otros métodos y los servicios locales', () => {
  it.each(CASOS_ENDPOINT)('%s: PUT, DELETE, PATCH y OPTIONS responden 405 en JSON; HEAD no falla', async (_caso, x) => {
    const e = crearEntornoPrueba();
    // The session is valid, so a missing login can't be what stops these methods.
    const token = abrirSesion(e, e.crearPersona());
    for (const metodo of ['PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      const respuesta = await e.app.request(`/app/api/${x.nombre}.php`, {
        method: metodo,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: metodo === 'OPTIONS' ? undefined : '{}',
      });
      // The method goes into both sides of the comparison so that a failure names it; a bare
      // status wouldn't say which turn of the loop broke.
      expect([metodo, respuesta.status]).toEqual([metodo, 405]);
      expect(await defectos(respuesta)).toBeNull();
    }
    // Hono answers HEAD by running the GET route and discarding the body, so there is no JSON to
    // inspect and just the status is checked.
    const cabeza = await e.app.request(`/app/api/${x.nombre}.php?match_id=-1`, { method: 'HEAD' });
    expect(cabeza.status).toBeLessThan(500);
  });

  // Las rutas fuera de la API (captcha, provincias, bandeja de salida, teselas, archivos), con parámetros inventados.
  const RUTAS_LOCALES = crearEntornoPrueba()
    .app.routes.filter((r) => (r.method === 'GET' || r.method === 'POST') && !r.path.startsWith('/app/api/'))
    .map((r): [string, string] => [r.method, r.path.replace(/:[a-z]+/g, 'abc').replace(/\*$/, '..%2f..%2fbasura')]);

  // Each route has its parameters replaced by "abc" and a trailing asterisk by an encoded climb to
  // parent folders. The leftover query cases are then run against it in one environment.
  it.each(RUTAS_LOCALES)('%s %s con basura no da un 5xx', async (metodo, ruta) => {
    const e = crearEntornoPrueba();
    const fallas: string[] = [];
    for (const [caso, query] of CASOS_CONSULTA) {
      const respuesta = await e.app.request(`${ruta}${query ? `?${query}` : ''}`, {
        method: metodo,
        headers: { 'Content-Type': 'application/json' },
        body: metodo === 'POST' ? '{"sitekey":' : undefined,
      });
      // Just the status counts here: these routes also serve things like SVG tiles, so the JSON
      // rules of defectos don't apply.
      if (respuesta.status >= 500) fallas.push(`${caso}: status ${respuesta.status}`);
    }
    expect(fallas).toEqual([]);
  });

  // Hand-picked paths that the automatic replacement doesn't generate. %E0%A4%A is a cut-off
  // escape on which decodeURIComponent throws. The slashes are written as %2f because the URL
  // parser would resolve a literal "../" before the app saw it.
  it.each([
    '/teselas/99/1/1.svg',
    '/teselas/1/-1/1.svg',
    '/teselas/1/1/99999999.svg',
    '/teselas/1e3/1/1.svg',
    '/teselas/%E0%A4%A/1/1.svg',
    '/uploads/%E0%A4%A',
    '/uploads/chat/..%2f..%2fprivado%2fcorreos',
  ])('%s no da un 5xx', async (ruta) => {
    const respuesta = await crearEntornoPrueba().app.request(ruta);
    // Stricter than the previous test: a 200 or a redirect fails too, since none of these paths
    // names something that should be served.
    expect(respuesta.status).toBeGreaterThanOrEqual(400);
    expect(respuesta.status).toBeLessThan(500);
  });
});

describe('una persona ajena no lee ni cambia lo de otras', () => {
  // Valores creíbles para cada campo, con los ids de Ana, Beto y Dani: así se llega a la consulta de cada ruta.
  const cuerpoCon = (m: Mundo, usuario: number, variante: 0 | 1 | 2) => ({
    match_id: m.matchId,
    mensaje_id: variante === 1 ? m.imagenBeto : m.mensajeAna,
    mensaje_padre_id: m.mensajeAna,
    foto_id: m.fotosDe(m.ana)[0],
    notificacion_id: m.avisoId,
    usuario_id: usuario,
    usuario_objetivo_id: usuario,
    usuario_reportado_id: usuario,
    orden: m.fotosDe(m.ana).reverse(),
    tipo: ['corazon', 'like', 'super_like'][variante],
    accion: ['ocupado', 'aceptar', 'rechazar'][variante],
    respuesta: ['ya_nos_encontramos', 'quiero_encontrarme', 'no_preguntar_mas'][variante],
    motivo: ['SPAM', 'Otro', 'Acoso'][variante],
    motivo_otro: '',
    contenido: 'Hola, ¿cómo va todo por allá?',
    clave_envio: `sondeo-${variante}-${usuario}`,
    ocultar: true,
    activo: true,
    password: 'no es la clave',
    password_actual: 'no es la clave',
    password_nueva: 'otra clave larga',
  });

  // POST requests carry this query as well as the body, so the foreign ids arrive whichever of the
  // two the handler reads.
  const consultaCon = (m: Mundo, usuario: number) =>
    `match_id=${m.matchId}&usuario_id=${usuario}&mensaje_id=${m.mensajeAna}&notificacion_id=${m.avisoId}`;

  it.each(CASOS_ENDPOINT)('%s con los ids de otros', async (_caso, endpoint) => {
    const e = crearEntornoPrueba();
    const m = armarMundo(e);
    const antes = fotoDeTerceros(e, m);
    const fallas: string[] = [];
    // For each of the four people a POST endpoint gets three JSON variants and one form, 16
    // requests in total; a GET endpoint gets four.
    for (const usuario of [m.ana, m.beto, m.dani, m.eli]) {
      // The variants change the enumerated fields together, since a single invalid one could end
      // the request early. Variant 0 sends corazon, ocupado and ya_nos_encontramos; variant 1
      // sends like, aceptar and quiero_encontrarme, and points mensaje_id at Beto's image.
      const envios: Envio[] =
        endpoint.metodo === 'GET'
          ? [{ query: consultaCon(m, usuario) }]
          : [0, 1, 2].map((v) => ({
              crudo: JSON.stringify(cuerpoCon(m, usuario, v as 0 | 1 | 2)),
              query: consultaCon(m, usuario),
            }));
      if (endpoint.metodo === 'POST') {
        // Here the image is a real PNG aimed at the match between Ana and Beto, so a refusal can't
        // be put down to unreadable bytes.
        envios.push({
          formulario: () => {
            const f = new FormData();
            f.append('match_id', String(m.matchId));
            for (const campo of ['foto', 'imagen', 'foto_pose', 'foto_cerca']) {
              f.append(campo, new File([PNG], 'foto.png', { type: 'image/png' }));
            }
            return f;
          },
        });
      }
      for (const [i, envio] of envios.entries()) {
        // A new session for each request, because the endpoint under test may be the one that
        // closes it.
        const respuesta = await pedir(e, endpoint, envio, abrirSesion(e, m.carla));
        // Cloned first, since defectos reads the body of the original and the text is needed again
        // for the searches below.
        const texto = await respuesta.clone().text();
        const etiqueta = `envío ${i + 1} con el usuario ${usuario}`;
        const defecto = await defectos(respuesta);
        if (defecto) fallas.push(`${etiqueta}: ${defecto}`);
        for (const [clave, marca] of Object.entries(MARCAS)) {
          if (texto.includes(marca)) fallas.push(`${etiqueta}: la respuesta trae ${clave}`);
        }
        for (const interes of interesesIntimos(JSON.parse(texto))) {
          fallas.push(`${etiqueta}: la respuesta trae el interés íntimo ${interes}`);
        }
      }
    }
    expect(fallas).toEqual([]);
    // Compared once after all the requests, so a difference points to the endpoint but not to
    // which request caused it.
    expect(fotoDeTerceros(e, m)).toBe(antes);
    // Ninguna imagen de Carla quedó colgada en una conversación ajena.
    const carpetaChat = join(e.dirUploads, 'chat');
    // A missing folder counts as empty. Files are checked apart from the rows because an image
    // could be written to disk even if its message were then refused.
    expect(existsSync(carpetaChat) ? readdirSync(carpetaChat) : []).toEqual([]);
  });

  // The third element is a function because the ids don't exist until armarMundo has run inside
  // the test. Each row is aimed at one specific resource, so here, unlike in the general sweep,
  // anything other than a 4xx fails.
  it.each([
    ['GET', 'mensajes', (m: Mundo) => ({ query: `match_id=${m.matchId}` })],
    [
      'POST',
      'mensajes',
      (m: Mundo) => ({ crudo: JSON.stringify({ match_id: m.matchId, contenido: 'Hola, soy Carla' }) }),
    ],
    ['POST', 'marcar_escribiendo', (m: Mundo) => ({ crudo: JSON.stringify({ match_id: m.matchId }) })],
    [
      'POST',
      'reaccionar_mensaje',
      (m: Mundo) => ({ crudo: JSON.stringify({ mensaje_id: m.mensajeAna, tipo: 'corazon' }) }),
    ],
    ['POST', 'borrar_imagen_chat', (m: Mundo) => ({ crudo: JSON.stringify({ mensaje_id: m.imagenBeto }) })],
    ['POST', 'cancelar_match', (m: Mundo) => ({ crudo: JSON.stringify({ match_id: m.matchId }) })],
    [
      'POST',
      'responder_conexion',
      (m: Mundo) => ({ crudo: JSON.stringify({ match_id: m.matchId, respuesta: 'ya_nos_encontramos' }) }),
    ],
    [
      'POST',
      'cambiar_ocultar_distancia',
      (m: Mundo) => ({ crudo: JSON.stringify({ match_id: m.matchId, ocultar: true }) }),
    ],
    ['POST', 'recuperar_chat_vencido', (m: Mundo) => ({ crudo: JSON.stringify({ match_id: m.vencidoId }) })],
    ['GET', 'ver_perfil_match', (m: Mundo) => ({ query: `usuario_id=${m.ana}` })],
    ['GET', 'ver_perfil_superlike', (m: Mundo) => ({ query: `usuario_id=${m.dani}` })],
    [
      'POST',
      'responder_superlike',
      (m: Mundo) => ({ crudo: JSON.stringify({ usuario_objetivo_id: m.dani, accion: 'aceptar' }) }),
    ],
    ['POST', 'eliminar_foto', (m: Mundo) => ({ crudo: JSON.stringify({ foto_id: m.fotosDe(m.ana)[0] }) })],
    ['POST', 'reordenar_fotos', (m: Mundo) => ({ crudo: JSON.stringify({ orden: m.fotosDe(m.ana).reverse() }) })],
    ['POST', 'marcar_notificacion_leida', (m: Mundo) => ({ crudo: JSON.stringify({ notificacion_id: m.avisoId }) })],
    [
      'POST',
      'reportar_usuario',
      (m: Mundo) => ({ crudo: JSON.stringify({ usuario_reportado_id: m.beto, match_id: m.matchId, motivo: 'SPAM' }) }),
    ],
  ] as const)('%s %s de Carla sobre lo de otros: 4xx y nada cambia', async (metodo, nombre, armar) => {
    const e = crearEntornoPrueba();
    const m = armarMundo(e);
    const antes = fotoDeTerceros(e, m);
    const respuesta = await pedir(e, { metodo, nombre }, armar(m), abrirSesion(e, m.carla));
    expect(respuesta.status).toBeGreaterThanOrEqual(400);
    expect(respuesta.status).toBeLessThan(500);
    expect(await defectos(respuesta)).toBeNull();
    expect(fotoDeTerceros(e, m)).toBe(antes);
    // Reports aren't part of the snapshot, so they are counted separately. armarMundo creates
    // none, which makes zero the expected total.
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM denuncias').get()).toEqual({ n: 0 });
  });

  it('dentro del match, cada uno borra solo sus imágenes y sus fotos', async () => {
    const e = crearEntornoPrueba();
    const m = armarMundo(e);
    const antes = fotoDeTerceros(e, m);
    // Ana belongs to the match, unlike Carla in the tests above, so being a member is not enough:
    // ownership of the image or photo is what decides.
    const token = abrirSesion(e, m.ana);
    const imagen = await pedir(
      e,
      { metodo: 'POST', nombre: 'borrar_imagen_chat' },
      { crudo: JSON.stringify({ mensaje_id: m.imagenBeto }) },
      token,
    );
    // Ana can see this message in her own chat, so the answer is a plain refusal. The photo below
    // gets 404 instead, as if the id didn't exist for her.
    expect(imagen.status).toBe(403);
    const foto = await pedir(
      e,
      { metodo: 'POST', nombre: 'eliminar_foto' },
      { crudo: JSON.stringify({ foto_id: m.fotosDe(m.beto)[0] }) },
      token,
    );
    expect(foto.status).toBe(404);
    expect(fotoDeTerceros(e, m)).toBe(antes);
  });

  it('en Explorar la intimidad ajena no viaja, ni siquiera como interés en común', async () => {
    const e = crearEntornoPrueba();
    const ana = e.crearPersona({ nombre: 'Ana' });
    const carla = e.crearPersona({ nombre: 'Carla' });
    const interes = e.db.prepare('INSERT INTO intereses (nombre, tematica) VALUES (?, ?)');
    const asado = Number(interes.run('Asado', 'Gastronomía').lastInsertRowid);
    const intimo = Number(interes.run('Puede pasar', 'Intimidad en la primera cita').lastInsertRowid);
    const asignar = e.db.prepare('INSERT INTO usuario_intereses (usuario_id, interes_id) VALUES (?, ?)');
    // Both people share both interests, so a comparison without filtering would report two in
    // common: Asado and the intimate one.
    for (const id of [ana, carla]) for (const interesId of [asado, intimo]) asignar.run(id, interesId);
    const { datos } = await e.pedirJson('GET', 'siguiente_perfil', { token: abrirSesion(e, carla) });
    // toMatchObject ignores extra properties but requires arrays of the same length, so an
    // intimate interest added to either list makes this fail.
    expect(datos.perfil).toMatchObject({
      usuario_id: ana,
      intereses: [{ nombre: 'Asado', tematica: 'Gastronomía' }],
      coincidencias: { intereses_comunes: ['Asado'] },
    });
  });

  it('deshacer un like no se lleva la conversación que la otra persona ya escribió', async () => {
    const e = crearEntornoPrueba();
    const ana = e.crearPersona({ plan: 'full' });
    const beto = e.crearPersona();
    const [tokenAna, tokenBeto] = [abrirSesion(e, ana), abrirSesion(e, beto)];
    // Each profile is shown to the person before their swipe, in the order in which the two likes
    // happen.
    e.mostrar(beto, ana);
    await e.pedirJson('POST', 'swipe', { token: tokenBeto, cuerpo: { usuario_objetivo_id: ana, tipo: 'like' } });
    e.mostrar(ana, beto);
    const like = await e.pedirJson('POST', 'swipe', {
      token: tokenAna,
      cuerpo: { usuario_objetivo_id: beto, tipo: 'like' },
    });
    // Ana's like is the second one and completes the match, so the id comes from her response and
    // not from Beto's.
    const matchId = like.datos.match_id as number;
    const cuerpo = { match_id: matchId, contenido: 'Hola Ana, ¿cómo va tu semana?' };
    // Has to come before the undo: Beto's message is what turns deshacer_swipe into a 409. Its
    // status is checked so that a message that failed to save doesn't go unnoticed.
    expect((await e.pedirJson('POST', 'mensajes', { token: tokenBeto, cuerpo })).status).toBe(200);
    const deshacer = await e.pedirJson('POST', 'deshacer_swipe', { token: tokenAna });
    expect(deshacer.status).toBe(409);
    expect(typeof deshacer.datos.error).toBe('string');
    const mensajes = await e.pedirJson('GET', 'mensajes', { token: tokenBeto, query: `match_id=${matchId}` });
    // Read with Beto's session and compared as a list of exactly one, which shows that both the
    // match and his message survived the refused undo.
    expect(mensajes.datos.mensajes).toMatchObject([{ usuario_id: beto, contenido: cuerpo.contenido }]);
  });

  it('las listas de Carla no traen nada de las demás personas', async () => {
    const e = crearEntornoPrueba();
    const m = armarMundo(e);
    const token = abrirSesion(e, m.carla);
    // Reads each list with Carla's token in the same world, where the other four do have matches,
    // a Super Like and a notice that could slip in.
    const lista = async (nombre: string) =>
      (await e.pedirJson('GET', nombre, { token })).datos as Record<string, unknown>;
    expect((await lista('matches')).matches).toEqual([]);
    expect((await lista('matches_vencidos')).matches).toEqual([]);
    expect((await lista('superlikes_recibidos')).superlikes).toEqual([]);
    expect((await lista('historial_notificaciones')).notificaciones).toEqual([]);
    // This endpoint returns a single notice instead of a list, so having nothing is null and not
    // an empty array.
    expect((await lista('notificaciones_pendientes')).notificacion).toBeNull();
    expect(((await lista('perfil')).perfil as { email: string }).email).not.toBe(MARCAS.emailAna);
  });
});
