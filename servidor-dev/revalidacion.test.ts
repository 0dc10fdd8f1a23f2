// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { MS_ESCRIBIENDO } from './chat.ts';
import { crearNotificacion } from './notificaciones.ts';
import { coincideEtiqueta } from './revalidacion.ts';
import { crearEntornoPrueba, type EntornoPrueba } from './utilidades-prueba.ts';

describe('If-None-Match', () => {
  // The server's tag is fixed at W/"a.1" and each row varies what the client sends. The W/"a.10"
  // row rules out matching by prefix, and the unquoted one shows that the quotes are part of the
  // tag.
  it.each([
    ['la misma etiqueta débil', 'W/"a.1"', true],
    ['la misma sin W/ (comparación débil)', '"a.1"', true],
    ['en una lista, con espacios', '"x", W/"a.1" ,"y"', true],
    ['cualquiera', '*', true],
    ['otra etiqueta', 'W/"a.2"', false],
    ['una que empieza igual', 'W/"a.10"', false],
    ['sin comillas', 'a.1', false],
    ['vacío', '', false],
  ])('%s', (_caso, encabezado, coincide) => {
    expect(coincideEtiqueta(encabezado, 'W/"a.1"')).toBe(coincide);
  });

  // The case of a client's first read, when it has no tag to send yet.
  it('sin el encabezado nunca coincide', () => {
    expect(coincideEtiqueta(undefined, 'W/"a.1"')).toBe(false);
  });
});

/**
 * Reassigned before each test. The helpers below read these variables when called, so they work on
 * the current environment and must not run while the tests are still being declared.
 */
let e: EntornoPrueba;
let ana: { id: number; token: string };
let beto: { id: number; token: string };
let matchId: number;

beforeEach(async () => {
  e = crearEntornoPrueba();
  const crear = async (datos: Parameters<EntornoPrueba['crearPersona']>[0]) => {
    const id = e.crearPersona(datos);
    return { id, token: await e.ingresar(id) };
  };
  // The plans matter: Ana on full sees read marks and Beto on free does not, and several tests
  // expect different answers for each because of it.
  ana = await crear({ nombre: 'Ana', plan: 'full' });
  beto = await crear({ nombre: 'Beto', plan: 'free' });
  // The match starts one minute before the test clock, so it already exists at the time of the
  // first read.
  const creado = e.reloj.ahora - 60_000;
  matchId = Number(
    e.db
      .prepare('INSERT INTO matches (usuario_a, usuario_b, creado_en, ventana_desde) VALUES (?, ?, ?, ?)')
      .run(ana.id, beto.id, creado, creado).lastInsertRowid,
  );
});

/**
 * Keeps the body as raw text, so the empty body of a 304 can be held and two readings can be
 * compared literally before any parsing.
 */
interface Lectura {
  status: number;
  etiqueta: string | null;
  cuerpo: string;
}

/**
 * With no tag, or a null one from an answer without ETag, the request goes out without
 * If-None-Match and so is unconditional.
 */
async function pedirCon(token: string, nombre: string, query = '', etiqueta?: string | null): Promise<Lectura> {
  const respuesta = await e.pedir('GET', nombre, {
    token,
    query,
    encabezados: etiqueta ? { 'If-None-Match': etiqueta } : {},
  });
  return { status: respuesta.status, etiqueta: respuesta.headers.get('ETag'), cuerpo: await respuesta.text() };
}

const enviar = (quien: { token: string }, contenido: string) =>
  e.pedirJson('POST', 'mensajes', { token: quien.token, cuerpo: { match_id: matchId, contenido } });
const reaccionar = (quien: { token: string }, mensajeId: number, tipo: string) =>
  e.pedirJson('POST', 'reaccionar_mensaje', { token: quien.token, cuerpo: { mensaje_id: mensajeId, tipo } });
/**
 * Call it after at least one message exists: MAX over no rows is null, which the cast to number
 * would hide.
 */
const ultimoId = () =>
  (e.db.prepare('SELECT MAX(id) AS id FROM mensajes WHERE match_id = ?').get(matchId) as { id: number }).id;
/**
 * Writes the row straight into the database instead of going through the service, so a later read
 * must notice a change that no endpoint announced.
 */
function insertarImagen(usuarioId: number): number {
  return Number(
    e.db
      .prepare('INSERT INTO mensajes (match_id, usuario_id, imagen_url, creado_en) VALUES (?, ?, ?, ?)')
      .run(matchId, usuarioId, 'uploads/chat/0123456789abcdef0123456789abcdef.png', e.reloj.ahora).lastInsertRowid,
  );
}

describe('lo sondeado se revalida con ETag', () => {
  // The second item is the start of a query, to be completed with matchId inside the test. The id
  // cannot be written here because beforeEach has not run when this table is built.
  const ENDPOINTS: Array<[string, string]> = [
    ['mensajes', `match_id=`],
    ['matches', ''],
    ['superlikes_recibidos', ''],
    ['notificaciones_pendientes', ''],
  ];

  it.each(ENDPOINTS)(
    '%s: sin cambios responde 304 sin cuerpo, con la etiqueta y sin guardarse para otra cuenta',
    async (nombre, query) => {
      const consulta = query ? `${query}${matchId}` : '';
      const primera = await e.pedir('GET', nombre, { token: ana.token, query: consulta });
      expect(primera.status).toBe(200);
      const etiqueta = primera.headers.get('ETag') as string;
      expect(etiqueta).toMatch(/^W\/"[^"]+"$/);
      expect(primera.headers.get('Cache-Control')).toBe('private, no-cache');
      expect(primera.headers.get('Vary')).toContain('Authorization');

      // The tag goes second in a list, behind one that does not match, so the endpoint has to
      // examine the whole header and not just its first entry.
      const segunda = await e.pedir('GET', nombre, {
        token: ana.token,
        query: consulta,
        encabezados: { 'If-None-Match': `"otra", ${etiqueta}` },
      });
      expect(segunda.status).toBe(304);
      expect(await segunda.text()).toBe('');
      expect(segunda.headers.get('ETag')).toBe(etiqueta);
      expect(segunda.headers.get('Cache-Control')).toBe('private, no-cache');
      expect(segunda.headers.get('Vary')).toContain('Authorization');

      // La misma URL con la sesión de otra persona: su propia etiqueta y su cuerpo entero.
      const deBeto = await pedirCon(beto.token, nombre, consulta, etiqueta);
      // Beto presents Ana's tag. A 304 here would tell his client to keep a body that was made for
      // her.
      expect(deBeto.status).toBe(200);
      expect(deBeto.etiqueta).not.toBe(etiqueta);
      expect(JSON.parse(deBeto.cuerpo)).toEqual(expect.any(Object));
    },
  );

  // Control for the test above: an endpoint outside the polled ones keeps no-store and gets no
  // tag.
  it('lo que no se sondea sigue sin guardarse', async () => {
    const respuesta = await e.pedir('GET', 'perfil', { token: ana.token });
    expect(respuesta.headers.get('Cache-Control')).toBe('no-store');
    expect(respuesta.headers.get('ETag')).toBeNull();
  });

  // Cada escritura que cambia lo que Ana ve de la conversación le cambia la etiqueta (y la versión de siempre);
  // la última fila es de control: algo que no cambia su lectura sigue en 304.
  const ESCRITURAS: Array<[string, () => Promise<unknown> | unknown, { cambia: boolean; version: boolean }]> = [
    ['un mensaje de Beto', () => enviar(beto, 'hola Ana'), { cambia: true, version: true }],
    ['un mensaje propio', () => enviar(ana, 'hola Beto'), { cambia: true, version: true }],
    ['una imagen', () => insertarImagen(beto.id), { cambia: true, version: true }],
    [
      'Beto lee lo de Ana',
      () => e.pedir('GET', 'mensajes', { token: beto.token, query: `match_id=${matchId}` }),
      { cambia: true, version: true },
    ],
    ['Beto reacciona', () => reaccionar(beto, primerId, 'corazon'), { cambia: true, version: true }],
    ['Beto cambia la reacción', () => reaccionar(beto, primerId, 'risa'), { cambia: true, version: true }],
    ['Beto quita la reacción', () => reaccionar(beto, primerId, 'risa'), { cambia: true, version: true }],
    [
      'Ana borra su imagen',
      () => e.pedirJson('POST', 'borrar_imagen_chat', { token: ana.token, cuerpo: { mensaje_id: imagenAna } }),
      { cambia: true, version: true },
    ],
    [
      'un aviso del sistema',
      () =>
        e.pedirJson('POST', 'responder_recordatorio_chat', {
          token: beto.token,
          cuerpo: { match_id: matchId, accion: 'ocupado' },
        }),
      { cambia: true, version: true },
    ],
    [
      'Ana deja de ser FULL',
      () => e.db.prepare("UPDATE usuarios SET plan = 'plus' WHERE id = ?").run(ana.id),
      { cambia: true, version: true },
    ],
    [
      'Beto empieza a escribir',
      () => e.pedirJson('POST', 'marcar_escribiendo', { token: beto.token, cuerpo: { match_id: matchId } }),
      { cambia: true, version: false },
    ],
    [
      'a Beto se le vence el aviso de escritura',
      () => {
        // Advances exactly the duration of the notice, so it also fixes the boundary: at that
        // instant the notice has already expired. It depends on the previous row having started
        // it.
        e.reloj.ahora += MS_ESCRIBIENDO;
      },
      { cambia: true, version: false },
    ],
    [
      'Ana escribe (no se lo ve a sí misma)',
      () => e.pedirJson('POST', 'marcar_escribiendo', { token: ana.token, cuerpo: { match_id: matchId } }),
      { cambia: false, version: false },
    ],
  ];
  // Filled in by the test below before the rows run. The closures in the table read them at call
  // time, so declaring them after it does no harm.
  let primerId = 0;
  let imagenAna = 0;

  // The rows run in order over one conversation and each starts from what the previous one left.
  // The reaction rows show it: heart, then laugh, then laugh again, which removes it. Reordering
  // them changes what they prove.
  it('mensajes.php: cada escritura que cambia la lectura da 200 con otra etiqueta y otro cuerpo', async () => {
    await enviar(beto, 'primero');
    primerId = ultimoId();
    imagenAna = insertarImagen(ana.id);
    let previa = await pedirCon(ana.token, 'mensajes', `match_id=${matchId}`);
    // Failures are gathered and compared at the end, so one run reports all the rows that
    // misbehave instead of stopping at the first.
    const fallas: string[] = [];
    for (const [caso, escribir, { cambia, version }] of ESCRITURAS) {
      await escribir();
      const lectura = await pedirCon(ana.token, 'mensajes', `match_id=${matchId}`, previa.etiqueta);
      // The 304 brings no body, so previa is kept: it still describes what Ana has on screen.
      if (!cambia) {
        if (lectura.status !== 304) fallas.push(`${caso}: ${lectura.status} en vez de 304`);
        continue;
      }
      if (lectura.status !== 200) fallas.push(`${caso}: ${lectura.status} en vez de 200`);
      if (lectura.etiqueta === previa.etiqueta) fallas.push(`${caso}: la misma etiqueta`);
      if (lectura.cuerpo === previa.cuerpo) fallas.push(`${caso}: el mismo cuerpo`);
      const antes = JSON.parse(previa.cuerpo).version;
      // Compares whether the version moved with whether it should have. When Beto starts typing
      // the tag changes but the version stays: false against false, no failure. If a message left
      // the version still, false against true would be reported.
      if ((JSON.parse(lectura.cuerpo).version !== antes) !== version) fallas.push(`${caso}: versión de siempre`);
      // Y otra vez sin nada nuevo: 304.
      const quieta = await pedirCon(ana.token, 'mensajes', `match_id=${matchId}`, lectura.etiqueta);
      if (quieta.status !== 304) fallas.push(`${caso}: la lectura siguiente dio ${quieta.status}`);
      previa = lectura;
    }
    expect(fallas).toEqual([]);
  });

  // Each row brings two writes. In the last two endpoints the first adds a row and the second
  // edits an existing one, so a tag based on counting rows or on the highest id would miss the
  // second.
  it.each([
    ['matches', () => enviar(beto, 'hola'), () => enviar(ana, 'otra')],
    [
      'superlikes_recibidos',
      () =>
        e.db
          .prepare("INSERT INTO decisiones (usuario_id, objetivo_id, tipo, creada_en) VALUES (?, ?, 'super_like', ?)")
          .run(e.crearPersona({ nombre: 'Dani' }), ana.id, e.reloj.ahora),
      () => e.db.prepare("UPDATE usuarios SET nombre = 'Daniela' WHERE nombre = 'Dani'").run(),
    ],
    [
      'notificaciones_pendientes',
      () => crearNotificacion(e.db, ana.id, { mensaje: 'Novedades' }, e.reloj.ahora),
      () => e.db.prepare('UPDATE notificaciones SET leida_en = ? WHERE usuario_id = ?').run(e.reloj.ahora, ana.id),
    ],
  ])('%s: cada novedad da 200 con otra etiqueta y después vuelve el 304', async (nombre, primera, segunda) => {
    let previa = await pedirCon(ana.token, nombre);
    // The second write is compared with the reading made after the first, since previa moves
    // forward at the end of each turn.
    for (const escribir of [primera, segunda]) {
      await escribir();
      const lectura = await pedirCon(ana.token, nombre, '', previa.etiqueta);
      expect(lectura.status).toBe(200);
      expect(lectura.etiqueta).not.toBe(previa.etiqueta);
      expect(lectura.cuerpo).not.toBe(previa.cuerpo);
      expect((await pedirCon(ana.token, nombre, '', lectura.etiqueta)).status).toBe(304);
      previa = lectura;
    }
  });

  // Nothing is written between the two reads; only the clock moves. A tag derived from stored data
  // alone would answer 304 and leave the countdown frozen on the client.
  it('matches.php: la cuenta regresiva de una conexión sin empezar corre, y la etiqueta con ella', async () => {
    const previa = await pedirCon(ana.token, 'matches');
    // The clock is in milliseconds and the field in seconds, hence 1000 here and a difference of 1
    // below.
    e.reloj.ahora += 1000;
    const lectura = await pedirCon(ana.token, 'matches', '', previa.etiqueta);
    expect(lectura.status).toBe(200);
    expect(JSON.parse(lectura.cuerpo).matches[0].segundos_restantes).toBe(
      JSON.parse(previa.cuerpo).matches[0].segundos_restantes - 1,
    );
  });
});

type Mensaje = { id: number } & Record<string, unknown>;

/** Lo que haría un cliente con desde_id: una respuesta parcial se funde por id; sin desde_id, reemplaza todo. */
function aplicar(vista: Mensaje[], datos: { mensajes: Mensaje[]; desde_id?: number }): Mensaje[] {
  // The missing desde_id is the signal to replace the view. Merging a full list would keep
  // messages that were deleted, because a merge never removes an id.
  if (datos.desde_id === undefined) return datos.mensajes;
  // Keyed by id, so a message that arrives again overwrites its old copy: a view of 1, 2, 3 merged
  // with a new 2 and a 4 ends as 1, 2, 3, 4 with the new 2.
  const porId = new Map(vista.map((m) => [m.id, m]));
  for (const m of datos.mensajes) porId.set(m.id, m);
  // Sorting by id restores the conversation order whatever the order of arrival, and leaves the
  // newest message last, where the simulated client looks for its next desde_id.
  return [...porId.values()].sort((a, b) => a.id - b.id);
}

describe('mensajes.php con desde_id', () => {
  // Leaves out the parameters that are undefined instead of sending them empty. Reading is not
  // neutral: it marks the other person's messages as read, so where a test places each call
  // matters.
  const leer = async (quien: { token: string }, desdeId?: number, desdeVersion?: string) =>
    (
      await e.pedirJson('GET', 'mensajes', {
        token: quien.token,
        query: `match_id=${matchId}${desdeId === undefined ? '' : `&desde_id=${desdeId}`}${
          desdeVersion === undefined ? '' : `&desde_version=${desdeVersion}`
        }`,
      })
    ).datos as { mensajes: Mensaje[]; desde_id?: number; version: string };

  it('trae solo los mensajes nuevos, con los mismos campos que la lista entera, y repite desde_id', async () => {
    for (const texto of ['uno', 'dos', 'tres']) await enviar(beto, texto);
    const desde = ultimoId();
    await leer(ana);
    await enviar(beto, 'cuatro');
    await enviar(ana, 'cinco');
    const parcial = await leer(ana, desde);
    const entera = await leer(ana);
    expect(parcial.desde_id).toBe(desde);
    expect(parcial.mensajes.map((m) => m.contenido)).toEqual(['cuatro', 'cinco']);
    // Skips uno, dos and tres. The comparison is deep, so a partial answer that lacked a field of
    // the full list would fail here.
    expect(parcial.mensajes).toEqual(entera.mensajes.slice(3));
    // The partial answer may differ from the full one in a single key, desde_id.
    expect(Object.keys(parcial).sort()).toEqual([...Object.keys(entera), 'desde_id'].sort());
    // Sin desde_id, la conversación entera: lo que también contesta un servicio que no lo conoce.
    expect(entera.mensajes).toHaveLength(5);
    expect(entera.desde_id).toBeUndefined();
  });

  it('suma los mensajes viejos cuya reacción o marca de leído cambió para quien lee', async () => {
    await enviar(ana, 'de Ana');
    const deAna = ultimoId();
    await enviar(beto, 'de Beto');
    const deBeto = ultimoId();
    await enviar(beto, 'otro de Beto');
    await enviar(ana, 'último de Ana');
    const desde = ultimoId();
    // Leer marca lo de Beto como leído: eso no es novedad para Ana, que no ve esas marcas.
    await leer(ana);
    // Beto's read is what turns leido on in both of Ana's messages; without it the first and last
    // entries expected below would not come.
    await leer(beto);
    await reaccionar(beto, deBeto, 'risa');
    // The last message is included although its id equals desde: its read mark changed after it
    // was delivered. The second message from Beto is absent because nothing Ana sees in it
    // changed.
    expect((await leer(ana, desde)).mensajes).toEqual([
      expect.objectContaining({ id: deAna, leido: true }),
      expect.objectContaining({ id: deBeto, su_reaccion: 'risa' }),
      expect.objectContaining({ id: desde, leido: true }),
    ]);
    // Beto es FREE y no ve marcas: a él solo le llega la reacción que puso.
    expect((await leer(beto, desde)).mensajes).toEqual([expect.objectContaining({ id: deBeto, mi_reaccion: 'risa' })]);
  });

  it.each([
    [
      'un borrado',
      async () => {
        // The image is created and deleted after both texts, so the id returned is the newest one
        // the client knew and no longer appears in the conversation.
        const imagen = insertarImagen(ana.id);
        await leer(ana);
        await e.pedirJson('POST', 'borrar_imagen_chat', { token: ana.token, cuerpo: { mensaje_id: imagen } });
        return imagen;
      },
    ],
    [
      'un cambio de plan',
      async () => {
        await leer(ana);
        // Going from full to free takes away Ana's read marks, which affects messages she already
        // had and not just those after desde_id.
        e.db.prepare("UPDATE usuarios SET plan = 'free' WHERE id = ?").run(ana.id);
        return ultimoId();
      },
    ],
    ['un id de otra conversación', async () => 999_999],
  ])('después de %s manda la conversación entera, sin desde_id', async (_caso, preparar) => {
    await enviar(ana, 'hola');
    await enviar(beto, 'qué tal');
    // Each preparation has to run after the two texts, because it returns an id the client could
    // have had at that moment.
    const desde = await preparar();
    const datos = await leer(ana, desde);
    expect(datos.desde_id).toBeUndefined();
    expect(datos.mensajes.map((m) => m.contenido)).toEqual(['hola', 'qué tal']);
  });

  // Una charla con historia: reacciones a mensajes viejos después del último. Sin la versión que ya tiene, cada
  // respuesta parcial le repetía esos mensajes hasta que llegara uno nuevo de verdad.
  async function charlaConReaccionesViejas() {
    for (const texto of ['uno', 'dos', 'tres', 'cuatro']) await enviar(beto, texto);
    const desde = ultimoId();
    // Ids are consecutive here, so with four messages desde - 3 is uno and desde - 2 is dos. Both
    // reactions happen after the last message was sent, which makes them newer than desde although
    // the messages are older.
    await reaccionar(ana, desde - 3, 'corazon');
    await reaccionar(beto, desde - 2, 'risa');
    // Taken after the reactions, so this version already includes them.
    const { version } = await leer(ana);
    return { desde, version };
  }

  it('con desde_version manda solo lo que cambió después de esa versión', async () => {
    const { desde, version } = await charlaConReaccionesViejas();
    // The reactions are newer than desde but not newer than the version, so nothing is left to
    // send. The same request without the version would bring uno and dos.
    expect((await leer(ana, desde, version)).mensajes).toEqual([]);
    await enviar(beto, 'nuevo');
    const parcial = await leer(ana, desde, version);
    expect(parcial.desde_id).toBe(desde);
    expect(parcial.mensajes.map((m) => m.contenido)).toEqual(['nuevo']);
    // Sin la versión, lo de antes vuelve a venir: nunca falta nada, aunque sobre.
    expect((await leer(ana, desde)).mensajes.map((m) => m.contenido)).toEqual(['uno', 'dos', 'nuevo']);
  });

  // The version is a number, a dot and a hex suffix, and each row alters one part of a genuine
  // one. From 12.ab they would make 12.0, 62.ab and 1.ab: all well formed, so they are ignored
  // instead of rejected.
  it.each([
    ['de otro arranque del servicio', (v: string) => v.replace(/\.[0-9a-f]+$/, '.0')],
    ['del futuro', (v: string) => v.replace(/^\d+/, (n) => String(Number(n) + 50))],
    ['anterior al último mensaje que dice tener', (v: string) => v.replace(/^\d+/, '1')],
  ])('una desde_version %s no se cree: cuenta desde el alta de desde_id', async (_caso, cambiar) => {
    const { desde, version } = await charlaConReaccionesViejas();
    await enviar(beto, 'nuevo');
    const parcial = await leer(ana, desde, cambiar(version));
    expect(parcial.desde_id).toBe(desde);
    // The same list as with no version at all: repeating uno and dos is accepted, losing a change
    // is not.
    expect(parcial.mensajes.map((m) => m.contenido)).toEqual(['uno', 'dos', 'nuevo']);
  });

  it('un borrado después de desde_version manda la conversación entera', async () => {
    // The image goes in before the four texts so that desde - 3 and desde - 2 in the helper still
    // point to uno and dos.
    const imagen = insertarImagen(ana.id);
    const { desde, version } = await charlaConReaccionesViejas();
    await e.pedirJson('POST', 'borrar_imagen_chat', { token: ana.token, cuerpo: { mensaje_id: imagen } });
    const datos = await leer(ana, desde, version);
    // A partial answer has no way to say that a message is gone, so the client is given the full
    // list to replace its own.
    expect(datos.desde_id).toBeUndefined();
    expect(datos.mensajes.map((m) => m.contenido)).toEqual(['uno', 'dos', 'tres', 'cuatro']);
  });

  // Each value breaks the format in a different place: no dot and a sign, no suffix, a suffix that
  // is not hex, and a first part that is not a number. Unlike a well-formed version that cannot be
  // trusted, these are refused.
  it.each([['-3'], ['12'], ['12.zz'], ['x.12']])('desde_version %s es un 400 con su texto', async (valor) => {
    const { status, datos } = await e.pedirJson('GET', 'mensajes', {
      token: ana.token,
      query: `match_id=${matchId}&desde_id=1&desde_version=${valor}`,
    });
    expect(status).toBe(400);
    expect(datos.error).toEqual(expect.any(String));
  });

  it('desde_id mal formado es un 400 con su texto', async () => {
    const { status, datos } = await e.pedirJson('GET', 'mensajes', {
      token: ana.token,
      query: `match_id=${matchId}&desde_id=-3`,
    });
    expect(status).toBe(400);
    expect(datos.error).toEqual(expect.any(String));
  });

  // Plays a client that never reloads on purpose and checks after each step that its merged view
  // equals the full list, for both people and with both ways of asking.
  it.each([
    ['solo con desde_id', false],
    ['con desde_id y la versión que tiene', true],
  ])(
    'un cliente que funde las respuestas parciales (%s) llega siempre a la lista entera',
    async (_caso, conVersion) => {
      const vistas = new Map([
        [ana.token, [] as Mensaje[]],
        [beto.token, [] as Mensaje[]],
      ]);
      const versiones = new Map<string, string>();
      // Keyed by account and query together, because a tag is valid for one person and one URL.
      // When desde or version moves, the query is new and goes out without a tag.
      const etiquetas = new Map<string, string | null>();
      let imagen = 0;
      // The steps mix new messages, reactions to old ones, a deletion and a plan change, so the
      // client goes through partial answers and full replacements. The repeated heart removes the
      // first one. They depend on their order.
      const pasos: Array<() => unknown> = [
        () => enviar(ana, 'hola'),
        () => enviar(beto, 'hola, ¿cómo va?'),
        () => reaccionar(ana, ultimoId(), 'corazon'),
        () => enviar(beto, 'bien'),
        () => {
          // The id is kept because the reply and the deletion further down refer to this same
          // image.
          imagen = insertarImagen(beto.id);
        },
        () => reaccionar(beto, ultimoId() - 2, 'risa'),
        () =>
          e.pedirJson('POST', 'mensajes', {
            token: ana.token,
            cuerpo: { match_id: matchId, contenido: 'linda foto', mensaje_padre_id: imagen },
          }),
        () => e.pedirJson('POST', 'borrar_imagen_chat', { token: beto.token, cuerpo: { mensaje_id: imagen } }),
        () => enviar(beto, 'después del borrado'),
        () => reaccionar(ana, ultimoId(), 'corazon'),
        () => reaccionar(ana, ultimoId(), 'corazon'),
        () => e.db.prepare("UPDATE usuarios SET plan = 'full' WHERE id = ?").run(beto.id),
        () => enviar(ana, 'ahora Beto ve los leídos'),
      ];
      for (const [i, paso] of pasos.entries()) {
        await paso();
        for (const quien of [ana, beto]) {
          const vista = vistas.get(quien.token) as Mensaje[];
          // The newest id the client holds. With an empty view it is undefined, so the first
          // request carries neither parameter and receives the full conversation.
          const desde = vista.at(-1)?.id;
          const version = conVersion ? versiones.get(quien.token) : undefined;
          const query = `match_id=${matchId}${desde ? `&desde_id=${desde}` : ''}${
            desde && version ? `&desde_version=${version}` : ''
          }`;
          const lectura = await pedirCon(quien.token, 'mensajes', query, etiquetas.get(`${quien.token}${query}`));
          // A 304 leaves view, version and tag as they were; the comparison below then proves that
          // there really was nothing new.
          if (lectura.status === 200) {
            const datos = JSON.parse(lectura.cuerpo);
            vistas.set(quien.token, aplicar(vista, datos));
            versiones.set(quien.token, datos.version);
            etiquetas.set(`${quien.token}${query}`, lectura.etiqueta);
          }
          // The full list is read before the other person polls. Otherwise the marks left by that
          // read could make the two lists differ without the merge being wrong.
          const entera = await leer(quien);
          expect(vistas.get(quien.token), `paso ${i + 1}`).toEqual(entera.mensajes);
        }
      }
    },
  );
});
