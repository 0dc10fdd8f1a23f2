// registro.php: alta de una cuenta con los datos mínimos, el captcha y la invitación de quien la trajo.
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { COMO_SE_ENTERO_OPCIONES } from '../src/datos-listas/como-se-entero.ts';
import { PAISES } from '../src/datos-listas/paises.ts';
import { calcularEdad } from './calculos.ts';
import { anotarUsoCaptcha, consumirTokenCaptcha } from './captcha.ts';
import { hashearPassword, verificarPassword } from './contrasenas.ts';
import { LARGO_MINIMO_PASSWORD } from './cuenta.ts';
import type { BaseDatos } from './db.ts';
import { provinciaConocida } from './georef.ts';
import { type Contexto, leerObjeto, type RegistroApi, responderError } from './http.ts';

export const EDAD_MINIMA = 18;
export const EDAD_MAXIMA = 100;
export const DIAS_PLUS_POR_INVITACION = 7;
const MS_DIA = 24 * 60 * 60 * 1000;
/**
 * The three limits below are inclusive and count string length as JavaScript does, in UTF-16
 * units. The email and the city are measured after trimming; the password is measured exactly as
 * it was typed.
 */
const LARGO_MAXIMO_EMAIL = 254;
const LARGO_MAXIMO_PASSWORD = 200;
const LARGO_MAXIMO_CIUDAD = 100;

export const GENEROS = ['hombre', 'mujer', 'trans', 'no_binario', 'otro'] as const;
export const GENEROS_BUSCADOS = [...GENEROS, 'todos'] as const;

export const TEXTOS_REGISTRO = {
  captcha: 'La verificación de seguridad no es válida o venció. Completala de nuevo.',
  terminos: 'Tenés que aceptar los Términos y Condiciones y la Política de Privacidad',
  email: 'Ingresá un email válido.',
  emailUsado: 'Ya hay una cuenta con ese email. Si es tuya, iniciá sesión o recuperá tu contraseña.',
  password: `La contraseña tiene que tener al menos ${LARGO_MINIMO_PASSWORD} caracteres.`,
  passwordLarga: `La contraseña puede tener hasta ${LARGO_MAXIMO_PASSWORD} caracteres.`,
  fecha: 'Completá tu fecha de nacimiento.',
  menor: `Tenés que tener al menos ${EDAD_MINIMA} años para usar la app.`,
  genero: 'Elegí tu género.',
  generoBuscado: 'Elegí a quién buscás.',
  pais: 'Elegí tu país.',
  provincia: 'Elegí una provincia de la lista.',
  ciudad: `El nombre de tu ciudad puede tener hasta ${LARGO_MAXIMO_CIUDAD} caracteres.`,
  comoSeEntero: 'Contanos cómo te enteraste de la app.',
} as const;

/**
 * Having this type means that the JSON kinds were checked, not the contents: an empty email or an
 * unknown country still fits it until validar runs.
 */
interface DatosRegistro {
  turnstile_token: string;
  codigo_invitacion: string;
  email: string;
  password: string;
  fecha_nacimiento: string;
  genero: string;
  genero_buscado: string;
  pais: string;
  provincia: string;
  ciudad_habitual: string;
  como_se_entero: string;
  acepto_terminos: boolean;
}

/**
 * Keep this list in step with the string members of DatosRegistro. The cast at the end of
 * leerDatosRegistro hides a missing name from the type checker, so a forgotten field would reach
 * validar unchecked.
 */
const CAMPOS_TEXTO = [
  'turnstile_token',
  'codigo_invitacion',
  'email',
  'password',
  'fecha_nacimiento',
  'genero',
  'genero_buscado',
  'pais',
  'provincia',
  'ciudad_habitual',
  'como_se_entero',
] as const;

/**
 * Returns either the typed body or a Response that is ready to send; the route tells them apart
 * with instanceof and returns the Response untouched.
 */
async function leerDatosRegistro(c: Context): Promise<DatosRegistro | Response> {
  const cuerpo = await leerObjeto(c);
  if (!cuerpo.ok) return cuerpo.respuesta;
  const objeto = cuerpo.valor;
  for (const campo of CAMPOS_TEXTO) {
    // An absent field is undefined and fails here with its name in the message. An empty string
    // passes, because whether it is acceptable depends on the field and is decided in validar.
    if (typeof objeto[campo] !== 'string') return responderError(c, 400, `El campo ${campo} no tiene un valor válido.`);
  }
  if (typeof objeto.acepto_terminos !== 'boolean') {
    return responderError(c, 400, 'El campo acepto_terminos no tiene un valor válido.');
  }
  return objeto as unknown as DatosRegistro;
}

/** Una fecha AAAA-MM-DD que existe en el calendario. */
export function esFechaValida(texto: string): boolean {
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!partes) return false;
  const [a, m, d] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  // Date.UTC rolls impossible days over, so reading the parts back exposes them: 2023-02-30
  // becomes 2 March, its month is 2 instead of 1, and the result is false. Years 0000 to 0099 fail
  // too, since Date.UTC maps them to 1900 to 1999.
  const fecha = new Date(Date.UTC(a, m - 1, d));
  return fecha.getUTCFullYear() === a && fecha.getUTCMonth() === m - 1 && fecha.getUTCDate() === d;
}

export function esEmailValido(email: string): boolean {
  // Asks for a single @, no whitespace, and a dot with text on both sides after the @. Nothing is
  // trimmed here, so a caller with raw input has to trim first, as validar does.
  return email.length <= LARGO_MAXIMO_EMAIL && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/**
 * Holds just the values that validation rewrites. The remaining columns are taken straight from
 * DatosRegistro once this object exists.
 */
interface Normalizado {
  email: string;
  provincia: string;
  ciudad: string;
}

/** El primer motivo de rechazo, o los valores a guardar. */
function validar(d: DatosRegistro, ahora: number): { error: string } | Normalizado {
  // The order of the checks decides which message a person sees when several fields are wrong,
  // since the first failure returns.
  if (!d.acepto_terminos) return { error: TEXTOS_REGISTRO.terminos };
  const email = d.email.trim();
  if (!esEmailValido(email)) return { error: TEXTOS_REGISTRO.email };
  if (d.password.length < LARGO_MINIMO_PASSWORD) return { error: TEXTOS_REGISTRO.password };
  if (d.password.length > LARGO_MAXIMO_PASSWORD) return { error: TEXTOS_REGISTRO.passwordLarga };
  if (!esFechaValida(d.fecha_nacimiento)) return { error: TEXTOS_REGISTRO.fecha };
  // The calendar check above has to come first so that the age is computed from a date that
  // exists. Ages 18 and 100 both pass; above 100 the answer is the generic date message, as for a
  // mistyped year.
  const edad = calcularEdad(d.fecha_nacimiento, ahora);
  if (edad < EDAD_MINIMA) return { error: TEXTOS_REGISTRO.menor };
  if (edad > EDAD_MAXIMA) return { error: TEXTOS_REGISTRO.fecha };
  if (!(GENEROS as readonly string[]).includes(d.genero)) return { error: TEXTOS_REGISTRO.genero };
  if (!(GENEROS_BUSCADOS as readonly string[]).includes(d.genero_buscado)) {
    return { error: TEXTOS_REGISTRO.generoBuscado };
  }
  if (!(PAISES as readonly string[]).includes(d.pais)) return { error: TEXTOS_REGISTRO.pais };
  // Sin el servicio de provincias el formulario manda provincia y ciudad vacías: se aceptan.
  let provincia = '';
  // For any other country the province sent is dropped and an empty string is stored, without an
  // error.
  if (d.pais === 'Argentina' && d.provincia.trim() !== '') {
    const conocida = provinciaConocida(d.provincia);
    if (!conocida) return { error: TEXTOS_REGISTRO.provincia };
    // Stores the name returned by the lookup, not the text the client sent.
    provincia = conocida;
  }
  const ciudad = d.ciudad_habitual.trim();
  if (ciudad.length > LARGO_MAXIMO_CIUDAD) return { error: TEXTOS_REGISTRO.ciudad };
  if (!COMO_SE_ENTERO_OPCIONES.some((o) => o.valor === d.como_se_entero)) {
    return { error: TEXTOS_REGISTRO.comoSeEntero };
  }
  return { email, provincia, ciudad };
}

/**
 * Draws codes until one has no owner. Five random bytes give ten hex digits, so bytes 0a ff 00 12
 * 9c become QZ0AFF00129C. The route calls it inside the transaction that inserts the row.
 */
function codigoNuevo(db: BaseDatos): string {
  const existe = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM usuarios WHERE codigo_referido = ?');
  for (;;) {
    const codigo = `QZ${randomBytes(5).toString('hex').toUpperCase()}`;
    if ((existe.get(codigo)?.n ?? 0) === 0) return codigo;
  }
}

interface FilaInvitante {
  id: number;
  plan: 'free' | 'plus' | 'full';
  plan_vence_en: number | null;
  referidos_otorgados: number;
  referidos_limite: number;
}

/**
 * Acredita 7 días de Plus a quien invitó, hasta su tope de invitaciones con recompensa.
 * Un plan pago con vencimiento suma los días; uno asignado sin vencimiento no necesita nada
 * (y no gasta una invitación con recompensa).
 */
export function acreditarInvitacion(db: BaseDatos, invitante: FilaInvitante, ahora: number): void {
  // At the limit nothing changes, neither plan nor counter; the new account still keeps its
  // referido_por.
  if (invitante.referidos_otorgados >= invitante.referidos_limite) return;
  const dias = DIAS_PLUS_POR_INVITACION * MS_DIA;
  let plan: FilaInvitante['plan'];
  let vence: number;
  if (invitante.plan === 'free') {
    plan = 'plus';
    vence = ahora + dias;
  } else if (invitante.plan_vence_en !== null) {
    plan = invitante.plan;
    // Counts from the later of now and the current expiry. With 3 days left the plan ends in 10
    // days; if it expired 2 days ago it ends 7 days from now, so the lapsed days are not deducted.
    vence = Math.max(ahora, invitante.plan_vence_en) + dias;
  } else {
    return;
  }
  db.prepare<[string, number, number]>(
    'UPDATE usuarios SET plan = ?, plan_vence_en = ?, referidos_otorgados = referidos_otorgados + 1 WHERE id = ?',
  ).run(plan, vence, invitante.id);
}

export function registrarRutasRegistro(api: RegistroApi, ctx: Contexto): void {
  const { db } = ctx;
  const buscarPorEmail = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM usuarios WHERE email = ? COLLATE NOCASE',
  );
  const buscarInvitante = db.prepare<[string], FilaInvitante>(
    `SELECT id, plan, plan_vence_en, referidos_otorgados, referidos_limite FROM usuarios
      WHERE codigo_referido = ? COLLATE NOCASE`,
  );
  // The names after @ must match the keys of the object passed to insertar.run in the route.
  const insertar = db.prepare(
    `INSERT INTO usuarios (email, password_hash, fecha_nacimiento, genero, pais, provincia, ciudad_habitual,
       como_se_entero, codigo_referido, referido_por, version_terminos, creado_en)
     VALUES (@email, @password_hash, @fecha_nacimiento, @genero, @pais, @provincia, @ciudad_habitual,
       @como_se_entero, @codigo_referido, @referido_por, @version_terminos, @creado_en)`,
  );
  const insertarPreferencias = db.prepare<[number, string]>(
    'INSERT INTO preferencias (usuario_id, genero_buscado) VALUES (?, ?)',
  );

  api.post('registro', async (c) => {
    const datos = await leerDatosRegistro(c);
    if (datos instanceof Response) return datos;
    // One clock reading serves the captcha, the age, the creation time and the reward, so they
    // cannot disagree within a request.
    const ahora = ctx.reloj();
    const captcha = consumirTokenCaptcha(db, datos.turnstile_token, ahora);
    if (!captcha.valido) {
      // El mismo registro repetido (su primera respuesta se perdió): la cuenta ya existe y es suya.
      const existente = captcha.usadoPor !== null ? buscarPorEmail.get(datos.email.trim()) : undefined;
      // With usadoPor null, existente is undefined, and undefined === null is false, so the
      // password is not even checked. A repeat succeeds only if the token's account, the email and
      // the password all match.
      if (existente?.id === captcha.usadoPor && (await verificarPassword(datos.password, existente.password_hash))) {
        return c.json({ ok: true, mensaje: '¡Listo! Tu cuenta está creada.' });
      }
      return responderError(c, 400, TEXTOS_REGISTRO.captcha);
    }
    const valido = validar(datos, ahora);
    if ('error' in valido) return responderError(c, 400, valido.error);
    if (buscarPorEmail.get(valido.email)) return responderError(c, 409, TEXTOS_REGISTRO.emailUsado);
    const passwordHash = hashearPassword(datos.password);
    const codigo = datos.codigo_invitacion.trim();
    // An unknown code does not block the registration; it goes on as if no invitation had been
    // given.
    const invitante = codigo === '' ? undefined : buscarInvitante.get(codigo);
    // Account, preferences, reward and captcha note are committed together. If one step throws,
    // none remains, and the person can register again with the same email.
    const nuevoId = db.transaction(() => {
      const id = Number(
        insertar.run({
          email: valido.email,
          password_hash: passwordHash,
          fecha_nacimiento: datos.fecha_nacimiento,
          genero: datos.genero,
          pais: datos.pais,
          provincia: valido.provincia,
          ciudad_habitual: valido.ciudad,
          como_se_entero: datos.como_se_entero,
          codigo_referido: codigoNuevo(db),
          referido_por: invitante?.id ?? null,
          version_terminos: ctx.versionTerminos,
          creado_en: ahora,
        }).lastInsertRowid,
      );
      insertarPreferencias.run(id, datos.genero_buscado);
      if (invitante) acreditarInvitacion(db, invitante, ahora);
      // Needs the id from the insert, so it cannot move ahead of it.
      anotarUsoCaptcha(db, datos.turnstile_token, id);
      return id;
    })();
    return c.json({ ok: true, usuario_id: nuevoId, mensaje: '¡Listo! Tu cuenta está creada.' });
  });
}
