/*
 * Builds the demo database from nothing: catalogues, six demo accounts, 64 candidates, their
 * photos and likes. recrearBaseDemo deletes the old files, opens the database and calls
 * sembrarDemo, which does the main part in one transaction. The chat, connection and profile seeds
 * then add to it; they look accounts up by id or email, so they have to run last. One clock
 * reading serves the whole seed, and most candidate fields are computed from the position in
 * NOMBRES. The exported insert helpers need just an open database, so they can be used separately.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashearPassword } from './contrasenas.ts';
import { abrirBaseDatos, type BaseDatos } from './db.ts';
import { enlazarCategoriasIntereses } from './intereses.ts';
import { crearAzar, dibujarRetrato } from './retratos.ts';
import { sembrarChatDemo } from './semilla-chat.ts';
import { sembrarConexionesDemo } from './semilla-conexiones.ts';
import { completarPerfilesDemo } from './semilla-perfil.ts';

/**
 * Used by sembrarDemo when the options carry no password; the tests log in with this same value.
 */
export const PASSWORD_DEMO_PREDETERMINADA = 'quenza2026';
const MS_DIA = 24 * 60 * 60 * 1000;

/** Centro de Córdoba capital: ahí vive la cuenta demo y alrededor, los candidatos. */
export const CORDOBA = { lat: -31.4201, lng: -64.1888 } as const;

/**
 * Key order matters: insertarCatalogos inserts in this order, which fixes the ids on an empty
 * database, and elegirIntereses draws by position in the resulting list. Adding or moving an entry
 * changes the interests of the seeded accounts.
 */
export const CATALOGO_INTERESES: Readonly<Record<string, readonly string[]>> = {
  'Música preferida': ['Cuarteto', 'Rock nacional', 'Folklore', 'Cumbia', 'Electrónica', 'Jazz'],
  'Deportes que hago': ['Fútbol', 'Running', 'Natación', 'Yoga', 'Trekking', 'Pádel'],
  'Eventos a los que iría': ['Recitales', 'Ferias de diseño', 'Teatro', 'Peñas', 'Cine al aire libre'],
  'Viajes que me gustan': ['Sierras', 'Playa', 'Patagonia', 'Mochilero/a', 'Escapadas de finde'],
  Gastronomía: ['Asado', 'Comida vegana', 'Sushi', 'Cocinar en casa', 'Cervecerías'],
  'Cuando salgo prefiero': ['Bares tranquilos', 'Boliche', 'Juntadas en casa', 'Café de especialidad'],
  'Hobbies e intereses': ['Fotografía', 'Lectura', 'Videojuegos', 'Jardinería', 'Dibujo', 'Series'],
  'Un domingo ideal': ['Mate en el parque', 'Dormir hasta tarde', 'Feria y paseo', 'Río y sierras'],
  'Primera cita ideal': ['Un café', 'Una cerveza', 'Caminar por el centro', 'Ir al cine'],
  'Quién paga la primera cita': ['Dividimos', 'Invita quien propuso', 'Me gusta invitar'],
  'Cuánto hablar antes de vernos': ['Unos días', 'Una semana', 'Lo antes posible'],
  'Quién toma la iniciativa': ['Yo', 'La otra persona', 'Da igual'],
  'Qué tan romántico/a soy': ['Muy romántico/a', 'Un poco', 'Nada cursi'],
  'Mi ritmo para conocer a alguien': ['Despacio', 'Fluye solo', 'Intenso/a'],
  'Lo que más me atrae': ['El humor', 'La inteligencia', 'La sonrisa', 'La buena onda'],
  'En una cita no me gusta': ['Que miren el celular', 'La impuntualidad', 'Hablar de la ex o el ex'],
  'Beso en la primera cita': ['Si hay onda, sí', 'Prefiero esperar'],
  'Intimidad en la primera cita': ['Puede pasar', 'Mejor más adelante'],
  'Demostraciones de afecto': ['Me encantan', 'En privado'],
  'Compatibilidad sexual': ['Muy importante', 'Se construye'],
};

/**
 * sembrarDemo takes one language by position (index 2, Portugués) and others by name, so both the
 * order and the spelling count.
 */
export const IDIOMAS = [
  'Español',
  'Inglés',
  'Portugués',
  'Italiano',
  'Francés',
  'Alemán',
  'Guaraní',
  'Quechua',
  'Lengua de señas argentina',
];

/**
 * The sole source of column names for the INSERT in insertarUsuario and for the keys of
 * DatosUsuario. A new column in `usuarios` cannot be seeded until it is listed here.
 */
const COLUMNAS_USUARIO = [
  'id',
  'email',
  'password_hash',
  'nombre',
  'bio',
  'fecha_nacimiento',
  'genero',
  'altura_cm',
  'que_pretende',
  'planes_familiares',
  'ubicacion_lat',
  'ubicacion_lng',
  'tipo_ubicacion',
  'ciudad',
  'mostrar_zodiaco',
  'nivel_estudios',
  'fuma',
  'toma_alcohol',
  'comida',
  'mascotas',
  'orientacion_sexual',
  'plan',
  'verificado',
  'suspendido',
  'onboarding_completo',
  'visible_solo_a_quienes_dio_like',
  'superlikes_extra',
  'codigo_referido',
  'referidos_otorgados',
  'referidos_limite',
  'version_terminos',
  'creado_en',
] as const;

type ValorColumna = string | number | null;
/**
 * Four fields are mandatory; the rest may be left out, and insertarUsuario then omits the column
 * from the INSERT.
 */
export type DatosUsuario = Partial<Record<(typeof COLUMNAS_USUARIO)[number], ValorColumna>> & {
  email: string;
  password_hash: string;
  fecha_nacimiento: string;
  genero: string;
};

/** Inserta una cuenta; lo que no se da toma el valor por omisión de la tabla. Devuelve el id. */
export function insertarUsuario(db: BaseDatos, datos: DatosUsuario): number {
  // undefined and null differ here: an undefined field leaves its column out, so the table default
  // applies, while null stays in and is written as NULL.
  const columnas = COLUMNAS_USUARIO.filter((col) => datos[col] !== undefined);
  const valores: Record<string, ValorColumna> = {};
  for (const col of columnas) valores[col] = datos[col] ?? null;
  if (valores.codigo_referido === undefined) {
    valores.codigo_referido = `QZ${datos.email
      .replace(/[^a-z0-9]/gi, '')
      .toUpperCase()
      .slice(0, 10)}${Math.random().toString(36).slice(2, 6).toUpperCase()}`;
    columnas.push('codigo_referido');
  }
  // This falls back to the system clock, not to `reloj`; a caller that works with a fixed time has
  // to pass creado_en.
  if (valores.creado_en === undefined) {
    valores.creado_en = Date.now();
    columnas.push('creado_en');
  }
  // Los nombres de columna salen de la lista fija de arriba; los valores van siempre como parámetros.
  const sql = `INSERT INTO usuarios (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})`;
  // lastInsertRowid can be a bigint, hence the conversion.
  return Number(db.prepare(sql).run(valores).lastInsertRowid);
}

/**
 * The order of the list is the order of the photos: the first gets orden 0 and is the main one. An
 * empty list inserts nothing, which leaves the account without a main photo.
 */
export function insertarFotos(db: BaseDatos, usuarioId: number, urls: readonly string[]): void {
  const insertar = db.prepare<[number, string, number, number]>(
    'INSERT INTO fotos (usuario_id, url, orden, es_principal) VALUES (?, ?, ?, ?)',
  );
  for (const [i, url] of urls.entries()) insertar.run(usuarioId, url, i, i === 0 ? 1 : 0);
}

/** Carga los catálogos de intereses e idiomas; devuelve los ids de intereses por temática. */
export function insertarCatalogos(db: BaseDatos): Map<string, number[]> {
  const porTematica = new Map<string, number[]>();
  const interes = db.prepare<[string, string]>('INSERT INTO intereses (nombre, tematica) VALUES (?, ?)');
  for (const [tematica, nombres] of Object.entries(CATALOGO_INTERESES)) {
    // The ids are kept as they are created, so sembrarDemo can draw interests without querying the
    // table again.
    porTematica.set(
      tematica,
      nombres.map((n) => Number(interes.run(n, tematica).lastInsertRowid)),
    );
  }
  const idioma = db.prepare<[string]>('INSERT INTO idiomas (nombre) VALUES (?)');
  for (const nombre of IDIOMAS) idioma.run(nombre);
  return porTematica;
}

/**
 * The VALUES clause names no columns, so it depends on the table having exactly two, with the user
 * first. Pairs that break a uniqueness rule are ignored instead of aborting the seed.
 */
export function asignarIntereses(db: BaseDatos, usuarioId: number, interesIds: readonly number[]): void {
  const insertar = db.prepare<[number, number]>('INSERT OR IGNORE INTO usuario_intereses VALUES (?, ?)');
  for (const id of interesIds) insertar.run(usuarioId, id);
}

/**
 * The id is looked up by name inside the INSERT. A name missing from `idiomas` selects no row and
 * is dropped without an error, so insertarCatalogos has to run first.
 */
export function asignarIdiomas(db: BaseDatos, usuarioId: number, nombres: readonly string[]): void {
  const insertar = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO usuario_idiomas SELECT ?, id FROM idiomas WHERE nombre = ?',
  );
  for (const nombre of nombres) insertar.run(usuarioId, nombre);
}

/** Fecha de nacimiento ("AAAA-MM-DD") de alguien que hoy tiene `edad` años. */
export function fechaParaEdad(edad: number, ahora: number, diasExtra = 30): string {
  // Moving the clock back three hours and then reading UTC fields gives the calendar day at UTC-3:
  // at 01:00 UTC it is still the previous day.
  const hoy = new Date(ahora - 3 * 60 * 60 * 1000);
  // The birthday passed diasExtra days ago: with 30 and 30, the person turned 30 thirty days ago.
  // diasExtra has to stay between 0 and 364, or the age would no longer be `edad`. Date.UTC turns
  // 29 February of a common year into 1 March.
  const cumple = Date.UTC(hoy.getUTCFullYear() - edad, hoy.getUTCMonth(), hoy.getUTCDate()) - diasExtra * MS_DIA;
  return new Date(cumple).toISOString().slice(0, 10);
}

/** Punto a `km` kilómetros del origen, en la dirección `rumbo` (radianes). */
function desplazar(origen: { lat: number; lng: number }, km: number, rumbo: number) {
  // A bearing of 0 points north and π/2 points east. A degree of latitude is taken as 111.32 km, a
  // flat approximation that is good enough for tens of kilometres.
  const lat = origen.lat + (km * Math.cos(rumbo)) / 111.32;
  // Meridians draw closer away from the equator, so a degree of longitude is shorter by the cosine
  // of the latitude: about 95 km in Córdoba. Without that factor, points to the east or west would
  // land too close.
  const lng = origen.lng + (km * Math.sin(rumbo)) / (111.32 * Math.cos((origen.lat * Math.PI) / 180));
  // Five decimals keep the point within about a metre.
  return { lat: Number(lat.toFixed(5)), lng: Number(lng.toFixed(5)) };
}

export interface CuentaDemo {
  id: number;
  email: string;
  descripcion: string;
}

/**
 * The length of this list sets the first candidate id (6 + 1 = 7), so adding an account shifts the
 * candidates. sembrarDemo writes the ids and emails again in its own list, and the two must agree.
 */
export const CUENTAS_DEMO: readonly CuentaDemo[] = [
  { id: 1, email: 'demo@quenza.test', descripcion: 'FREE, perfil completo, en Córdoba capital' },
  { id: 2, email: 'plus@quenza.test', descripcion: 'PLUS, perfil completo' },
  { id: 3, email: 'full@quenza.test', descripcion: 'FULL, perfil completo' },
  { id: 4, email: 'incompleto@quenza.test', descripcion: 'perfil incompleto (sin fotos ni qué busca)' },
  { id: 5, email: 'suspendido@quenza.test', descripcion: 'cuenta suspendida' },
  { id: 6, email: 'terminos@quenza.test', descripcion: 'aceptó una versión vieja de los términos' },
];

/**
 * Position decides nearly everything about a candidate, starting with the id: index 23 becomes 30,
 * the partner in the long chat. The chat and connection seeds count on ids 30 to 45, so new names
 * belong at the end.
 */
const NOMBRES: ReadonlyArray<readonly [string, string]> = [
  ['Sofía', 'mujer'],
  ['Matías', 'hombre'],
  ['Valentina', 'mujer'],
  ['Santiago', 'hombre'],
  ['Camila', 'mujer'],
  ['Nicolás', 'hombre'],
  ['<b>Juli</b>', 'mujer'],
  ['Facundo', 'hombre'],
  ['Martina', 'mujer'],
  ['Joaquín', 'hombre'],
  ['Alex', 'no_binario'],
  ['Lucía', 'mujer'],
  ['Tomás', 'hombre'],
  ['Mariana', 'trans'],
  ['Florencia', 'mujer'],
  ['Agustín', 'hombre'],
  ['Agustina', 'mujer'],
  ['Lucas', 'hombre'],
  ['Noa', 'no_binario'],
  ['Milagros', 'mujer'],
  ['Franco', 'hombre'],
  ['Kim', 'otro'],
  ['Julieta', 'mujer'],
  ['Gonzalo', 'hombre'],
  ['Micaela', 'mujer'],
  ['Ezequiel', 'hombre'],
  ['Luana', 'trans'],
  ['Rocío', 'mujer'],
  ['Federico', 'hombre'],
  ['Carolina', 'mujer'],
  ['Leandro', 'hombre'],
  ['Ariel', 'no_binario'],
  ['Daniela', 'mujer'],
  ['Maximiliano', 'hombre'],
  ['Belén', 'mujer'],
  ['Bruno', 'hombre'],
  ['Paula', 'mujer'],
  ['Lautaro', 'hombre'],
  ['Tiago', 'trans'],
  ['Antonella', 'mujer'],
  ['Ignacio', 'hombre'],
  ['Candela', 'mujer'],
  ['Diego', 'hombre'],
  ['Sasha', 'no_binario'],
  ['Abril', 'mujer'],
  ['Emiliano', 'hombre'],
  ['Guadalupe', 'mujer'],
  ['Pablo', 'hombre'],
  ['Cielo', 'otro'],
  ['Victoria', 'mujer'],
  ['Hernán', 'hombre'],
  ['Celeste', 'mujer'],
  ['Gastón', 'hombre'],
  ['Natalia', 'mujer'],
  ['Ramiro', 'hombre'],
  ['Romina', 'mujer'],
  ['Julián', 'hombre'],
  ['Jazmín', 'mujer'],
  ['Mauro', 'hombre'],
  ['Pilar', 'mujer'],
  ['Cristian', 'hombre'],
  ['Ailén', 'mujer'],
  ['Pato', 'hombre'],
  ['Melina', 'mujer'],
];

const BIOS = [
  'Fan del mate y de las sierras los domingos. Busco alguien para charlar sin apuro.',
  'Profe de inglés de día, cocinero amateur de noche. Si te gusta el asado, ya arrancamos bien.',
  'Me encanta viajar con la mochila y sacar fotos de todo. Te cuento mis viajes si me contás los tuyos.',
  'Corro en el Parque Sarmiento casi todas las mañanas. Después, café de especialidad.',
  'Estudiante de arquitectura. Dibujo en servilletas y escucho cuarteto sin culpa.',
  'Tengo un perro que se llama Fernet y es más simpático que yo.',
  'Trabajo en sistemas, juego al pádel los jueves y leo ciencia ficción.',
  'Me gustan los recitales, las peñas y las charlas largas hasta tarde.',
  'Enfermera, bastante nocturna. Valoro la buena onda y la sinceridad.',
  'Vivo entre libros y plantas. Si me recomendás una serie, te debo un café.',
  'Hago yoga, cocino vegano y me río fuerte. Busco gente auténtica.',
  'Cordobés de pura cepa. Fernet, cuarteto y amigos: esa es mi receta.',
  'Diseñadora gráfica. Feria de diseño un sábado y cine al aire libre el domingo.',
  'Me mudé hace poco a Córdoba y quiero conocer la ciudad con alguien que la conozca.',
];

/**
 * Each list is indexed with the candidate's position modulo its length. The longest has eight
 * values, so 64 candidates go through each list several times, and the tests check that the
 * expected values appear. Lists of equal length move in step: the first value here goes with the
 * first of NIVEL_ESTUDIOS.
 */
const QUE_PRETENDE = ['solo_amistad', 'conocer_gente', 'noche_cita', 'relacion_seria', 'casual', 'abierto_todo', ''];
const NIVEL_ESTUDIOS = ['primario', 'secundario', 'terciario', 'universitario', 'superior', 'cursando', ''];
const FUMA = ['no', 'poco', 'bastante', '420', ''];
const TOMA_ALCOHOL = ['no', 'socialmente', 'con_frecuencia', ''];
const MASCOTAS = ['perro', 'gato', 'otra', 'no_tengo_me_gustan', 'no_me_gustan', ''];
const COMIDA = ['como_de_todo', 'vegetariano', 'vegano', ''];
const ORIENTACION = ['heterosexual', 'homosexual', 'bisexual', 'pansexual', 'asexual', 'otro', 'prefiero_no_decir', ''];
const PLANES_FAMILIARES = ['tengo_hijos', 'no_tengo_no_quiero', 'no_tengo_quisiera', 'aun_no_se', ''];
/**
 * Repeats every eight candidates and contains each count from 0 to 5, as the tests require; index
 * 5, 13, 21 and so on have no photo.
 */
const CANTIDAD_FOTOS = [3, 4, 5, 2, 1, 0, 3, 4];
// Candidatos desde este índice viven lejos (20-80 km): solo los ven PLUS y FULL.
const PRIMER_LEJANO = 54;

export interface OpcionesSemilla {
  dirUploads: string;
  /**
   * Read once per seed; the dates written by sembrarDemo and the seeds it calls are counted back
   * from that reading.
   */
  reloj: () => number;
  password?: string;
  /**
   * Written to the demo accounts and the candidates, except account 6, which keeps '2.0' so that
   * it is asked to accept again. That holds as long as this value differs from '2.0'.
   */
  versionTerminos: string;
}

/**
 * Writes files numbered from 1 and returns their urls in the same order, ready for insertarFotos:
 * user 3 starts with `demo/3-1.svg` on disk and `uploads/demo/3-1.svg` in the table. The url
 * prefix is fixed, whatever dirUploads is called. With 0 the folder is created and the list is
 * empty.
 */
function escribirFotos(dirUploads: string, usuarioId: number, cantidad: number): string[] {
  const carpeta = join(dirUploads, 'demo');
  mkdirSync(carpeta, { recursive: true });
  const urls: string[] = [];
  for (let n = 1; n <= cantidad; n++) {
    writeFileSync(join(carpeta, `${usuarioId}-${n}.svg`), dibujarRetrato(usuarioId, n));
    urls.push(`uploads/demo/${usuarioId}-${n}.svg`);
  }
  return urls;
}

/** Llena una base vacía con las cuentas demo, los candidatos y sus likes. */
export function sembrarDemo(db: BaseDatos, opciones: OpcionesSemilla): void {
  const ahora = opciones.reloj();
  const password = opciones.password ?? PASSWORD_DEMO_PREDETERMINADA;
  // One generator serves both the interests and the directions, so the order of the draws matters:
  // an extra draw anywhere changes what the later candidates get.
  const azar = crearAzar(2026);

  // Rows are stored all together or not at all. The SVG files written along the way are outside
  // the transaction and stay on disk if it fails.
  db.transaction(() => {
    const porTematica = insertarCatalogos(db);
    enlazarCategoriasIntereses(db);
    const todosLosIntereses = [...porTematica.values()].flat();
    const elegirIntereses = (cantidad: number) => {
      const elegidos = new Set<number>();
      // The set discards repeated draws, so the number of draws varies. The cap at the catalogue
      // size lets the loop end when more interests are requested than exist.
      while (elegidos.size < Math.min(cantidad, todosLosIntereses.length)) {
        elegidos.add(todosLosIntereses[Math.floor(azar() * todosLosIntereses.length)] as number);
      }
      return [...elegidos];
    };

    // Un solo hash, al costo de siempre, para todas las cuentas: sembrar sigue siendo rápido y
    // ninguna cuenta sembrada responde más rápido que una real.
    const hashComun = hashearPassword(password);
    // The code comes from the id (1 gives QZ0001), so it is unique and the same on each run,
    // unlike the random one of insertarUsuario. Fields written after the spread win, which is how
    // account 6 gets its own version_terminos.
    const base = (id: number, email: string) => ({
      id,
      email,
      password_hash: hashComun,
      codigo_referido: `QZ${String(id).padStart(4, '0')}`,
      version_terminos: opciones.versionTerminos,
      creado_en: ahora - 60 * MS_DIA,
    });
    const cerca = (km: number, rumbo: number) => {
      const { lat, lng } = desplazar(CORDOBA, km, rumbo);
      return { ubicacion_lat: lat, ubicacion_lng: lng };
    };

    // `fotos` and `intereses` are amounts, not columns; the loop below separates them before
    // inserting. Account 4 leaves out what a finished profile needs, so the table defaults stay in
    // place.
    const demos: Array<DatosUsuario & { fotos: number; intereses: number }> = [
      {
        ...base(1, 'demo@quenza.test'),
        nombre: 'Mateo',
        genero: 'hombre',
        fecha_nacimiento: fechaParaEdad(30, ahora),
        bio: 'Cuenta de prueba de Quenza. Me gustan las sierras y el buen café.',
        altura_cm: 178,
        que_pretende: 'relacion_seria',
        planes_familiares: 'no_tengo_quisiera',
        nivel_estudios: 'universitario',
        fuma: 'no',
        toma_alcohol: 'socialmente',
        comida: 'como_de_todo',
        mascotas: 'perro',
        orientacion_sexual: 'heterosexual',
        plan: 'free',
        ubicacion_lat: CORDOBA.lat,
        ubicacion_lng: CORDOBA.lng,
        ciudad: 'Córdoba',
        onboarding_completo: 1,
        fotos: 3,
        intereses: 8,
      },
      {
        ...base(2, 'plus@quenza.test'),
        nombre: 'Paula',
        genero: 'mujer',
        fecha_nacimiento: fechaParaEdad(28, ahora),
        bio: 'Cuenta PLUS de prueba.',
        altura_cm: 165,
        que_pretende: 'conocer_gente',
        plan: 'plus',
        ...cerca(2, 1),
        ciudad: 'Córdoba',
        onboarding_completo: 1,
        fotos: 4,
        intereses: 6,
        verificado: 1,
      },
      {
        ...base(3, 'full@quenza.test'),
        nombre: 'Renata',
        genero: 'mujer',
        fecha_nacimiento: fechaParaEdad(33, ahora),
        bio: 'Cuenta FULL de prueba.',
        altura_cm: 170,
        que_pretende: 'abierto_todo',
        plan: 'full',
        ...cerca(3, 2.5),
        ciudad: 'Córdoba',
        onboarding_completo: 1,
        fotos: 5,
        intereses: 10,
        verificado: 1,
      },
      {
        ...base(4, 'incompleto@quenza.test'),
        nombre: 'Tobías',
        genero: 'hombre',
        fecha_nacimiento: fechaParaEdad(26, ahora),
        ubicacion_lat: CORDOBA.lat,
        ubicacion_lng: CORDOBA.lng,
        fotos: 0,
        intereses: 0,
      },
      {
        ...base(5, 'suspendido@quenza.test'),
        nombre: 'Gimena',
        genero: 'mujer',
        fecha_nacimiento: fechaParaEdad(31, ahora),
        que_pretende: 'casual',
        suspendido: 1,
        onboarding_completo: 1,
        ...cerca(1.5, 4),
        fotos: 3,
        intereses: 3,
      },
      {
        ...base(6, 'terminos@quenza.test'),
        nombre: 'Bautista',
        genero: 'hombre',
        fecha_nacimiento: fechaParaEdad(35, ahora),
        que_pretende: 'noche_cita',
        version_terminos: '2.0',
        onboarding_completo: 1,
        ...cerca(4, 5),
        fotos: 3,
        intereses: 4,
      },
    ];
    for (const { fotos, intereses, ...datos } of demos) {
      const id = insertarUsuario(db, datos);
      insertarFotos(db, id, escribirFotos(opciones.dirUploads, id, fotos));
      asignarIntereses(db, id, elegirIntereses(intereses));
      // Accounts with an even id (2, 4 and 6) also speak Inglés.
      asignarIdiomas(db, id, ['Español', ...(id % 2 === 0 ? ['Inglés'] : [])]);
    }

    const primerCandidato = CUENTAS_DEMO.length + 1;
    NOMBRES.forEach(([nombre, genero], i) => {
      const id = primerCandidato + i;
      // Ages run from 19 to 55: index 6 gives 42 % 37 = 5, so 24 years.
      const edad = 19 + ((i * 7) % 37);
      const lejos = i >= PRIMER_LEJANO;
      // Near candidates end up between 0.4 and 9.3 km: index 2 gives 74 % 90 = 74, so 7.8 km. Far
      // ones run from 21 to 73 km: index 63 gives 58.5 % 58 = 0.5, so 21.5 km. Nobody falls
      // between 10 and 20, a gap the tests check.
      const km = lejos ? 21 + (((i - PRIMER_LEJANO) * 6.5) % 58) : 0.4 + ((i * 37) % 90) / 10;
      const punto = desplazar(CORDOBA, km, azar() * 2 * Math.PI);
      let bio = i % 10 === 3 ? '' : (BIOS[i % BIOS.length] as string);
      // Replaces whatever was chosen above. The choice is by name, so renaming this entry in
      // NOMBRES would lose the biography with markup that a test looks for.
      if (nombre === 'Pato')
        bio = '<script>alert(1)</script> & "comillas" — si ves esto tal cual, el cliente hace bien su trabajo.';
      // Three details depend on the index. The extra days passed to fechaParaEdad run from 1 to
      // 360, less than a year, so `edad` holds. COMIDA is read one position ahead, because it is
      // as long as TOMA_ALCOHOL and would otherwise pair each diet with a single drinking habit in
      // the same place. creado_en goes from 90 days back to 27 for the last candidate, and would
      // reach the future with more than 91 names.
      insertarUsuario(db, {
        id,
        email: `candidato${i + 1}@quenza.test`,
        password_hash: hashComun,
        codigo_referido: `QZ${String(id).padStart(4, '0')}`,
        version_terminos: opciones.versionTerminos,
        creado_en: ahora - (90 - i) * MS_DIA,
        nombre,
        genero,
        bio,
        fecha_nacimiento: fechaParaEdad(edad, ahora, 1 + ((i * 13) % 360)),
        altura_cm: i % 9 === 0 ? 0 : 150 + ((i * 13) % 45),
        que_pretende: QUE_PRETENDE[i % QUE_PRETENDE.length] as string,
        planes_familiares: PLANES_FAMILIARES[i % PLANES_FAMILIARES.length] as string,
        nivel_estudios: NIVEL_ESTUDIOS[i % NIVEL_ESTUDIOS.length] as string,
        fuma: FUMA[i % FUMA.length] as string,
        toma_alcohol: TOMA_ALCOHOL[i % TOMA_ALCOHOL.length] as string,
        mascotas: MASCOTAS[i % MASCOTAS.length] as string,
        comida: COMIDA[(i + 1) % COMIDA.length] as string,
        orientacion_sexual: ORIENTACION[i % ORIENTACION.length] as string,
        mostrar_zodiaco: i % 6 === 5 ? 0 : 1,
        verificado: i % 3 === 0 ? 1 : 0,
        plan: i % 10 === 0 ? 'plus' : 'free',
        ubicacion_lat: punto.lat,
        ubicacion_lng: punto.lng,
        ciudad: lejos ? 'Sierras de Córdoba' : 'Córdoba',
        onboarding_completo: 1,
      });
      insertarFotos(
        db,
        id,
        escribirFotos(opciones.dirUploads, id, CANTIDAD_FOTOS[i % CANTIDAD_FOTOS.length] as number),
      );
      // Indexes 0, 11, 22 and so on have no interests; the others get from 3 to 12, for example 3
      // + 7 = 10 for index 1.
      asignarIntereses(db, id, i % 11 === 0 ? [] : elegirIntereses(3 + ((i * 7) % 10)));
      asignarIdiomas(db, id, [
        'Español',
        ...(i % 3 === 0 ? ['Inglés'] : []),
        ...(i % 7 === 0 ? [IDIOMAS[2 + (i % 7)] as string] : []),
        ...(i === 20 ? ['Guaraní', 'Quechua'] : []),
      ]);
      // Algunos buscan otro rango de edad: así la coincidencia de edad no siempre da.
      if (i % 5 === 0) {
        // The demo accounts that can browse, aged 30, 28 and 33, all fall outside 36 to 55.
        db.prepare<[number]>('INSERT INTO preferencias (usuario_id, edad_min, edad_max) VALUES (?, 36, 55)').run(id);
      }
    });

    // Likes previos para que un like en Explorar pueda formar un match.
    const like = db.prepare<[number, number, string, number]>(
      'INSERT INTO decisiones (usuario_id, objetivo_id, tipo, creada_en) VALUES (?, ?, ?, ?)',
    );
    // Candidates 7 to 18, one to twelve hours back; indexes 0, 4 and 8 send a super like. A test
    // expects exactly twelve.
    for (let i = 0; i < 12; i++)
      like.run(primerCandidato + i, 1, i % 4 === 0 ? 'super_like' : 'like', ahora - (i + 1) * 3600_000);
    // Candidates 13 to 21. The ranges overlap, so 13 to 18 like both account 1 and account 2. This
    // insert has no OR IGNORE: a repeated pair that broke a uniqueness rule would abort the whole
    // seed.
    for (let i = 6; i < 15; i++) like.run(primerCandidato + i, 2, 'like', ahora - (i + 1) * 3600_000);
    for (let i = 10; i < 19; i++)
      like.run(primerCandidato + i, 3, i === 12 ? 'super_like' : 'like', ahora - (i + 1) * 3600_000);
  })();
  // Needs candidates 30 to 32 already stored. It gets the same `ahora`, so the chats line up with
  // the dates written above.
  sembrarChatDemo(db, { ahora, dirUploads: opciones.dirUploads });
  // Pending notices are on unless the variable is exactly '0'; leaving it unset keeps them.
  sembrarConexionesDemo(db, { ahora, avisos: process.env.QUENZA_DEMO_AVISOS !== '0' });
  // Works by UPDATE on the email, so on accounts that did not exist yet it would change nothing
  // and give no error.
  completarPerfilesDemo(db);
}

/** Borra la base y las fotos demo y las vuelve a crear. */
export function recrearBaseDemo(ruta: string, opciones: OpcionesSemilla): void {
  // An in-memory database has no files to delete. For a real one the -wal and -shm companions go
  // too, since SQLite could otherwise find a log that belongs to the deleted database. `force`
  // accepts files that do not exist, as on the first run.
  if (ruta !== ':memory:') {
    for (const sufijo of ['', '-wal', '-shm']) rmSync(`${ruta}${sufijo}`, { force: true });
  }
  // Just the `demo` subfolder is emptied; anything else under dirUploads stays.
  rmSync(join(opciones.dirUploads, 'demo'), { recursive: true, force: true });
  const db = abrirBaseDatos(ruta);
  // If seeding throws, the connection is still closed and the error reaches the caller.
  try {
    sembrarDemo(db, opciones);
  } finally {
    db.close();
  }
}
