// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { distanciaKm } from './calculos.ts';
import type { BaseDatos } from './db.ts';
import { CATALOGO_INTERESES, CORDOBA, CUENTAS_DEMO } from './semilla.ts';
import { type SemillaPrueba, sembrarDemoPrueba } from './utilidades-prueba.ts';

let semilla: SemillaPrueba;
let db: BaseDatos;
let dirUploads: string;

// Seeding happens once and the tests share its result, so a new test must not change rows that
// another one counts.
beforeAll(() => {
  semilla = sembrarDemoPrueba('quenza-semilla-');
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as destructuring.
  ({ db, dirUploads } = semilla);
});

/**
 * A fresh app per request over the same seed. A token issued by one must therefore work on the
 * next, which the plan test below relies on.
 */
const app = () => semilla.crearApp();

/**
 * Returns the status together with the body and asserts nothing, because the suspended account is
 * expected to get a 403.
 */
async function login(email: string) {
  const respuesta = await app().request('/app/api/login.php', {
    method: 'POST',
    body: JSON.stringify({ email, password: 'quenza2026' }),
  });
  return { status: respuesta.status, datos: (await respuesta.json()) as Record<string, unknown> };
}

describe('semilla demo', () => {
  it('las cuentas demo tienen ids estables y entran como se espera', async () => {
    // The seeded chats and connections refer to accounts 1, 2 and 3 by number, so reordering the
    // accounts would attach them to other people.
    expect(CUENTAS_DEMO.map((c) => [c.id, c.email])).toEqual([
      [1, 'demo@quenza.test'],
      [2, 'plus@quenza.test'],
      [3, 'full@quenza.test'],
      [4, 'incompleto@quenza.test'],
      [5, 'suspendido@quenza.test'],
      [6, 'terminos@quenza.test'],
    ]);
    expect((await login('demo@quenza.test')).datos).toMatchObject({
      usuario_id: 1,
      requiere_reaceptar_terminos: false,
    });
    expect((await login('terminos@quenza.test')).datos).toMatchObject({
      usuario_id: 6,
      requiere_reaceptar_terminos: true,
    });
    expect((await login('suspendido@quenza.test')).status).toBe(403);
  });

  it.each([
    ['demo@quenza.test', 'free', true],
    ['plus@quenza.test', 'plus', true],
    ['full@quenza.test', 'full', true],
    ['incompleto@quenza.test', 'free', false],
  ])('%s tiene plan %s y perfil completo %s', async (email, plan, completo) => {
    const { datos } = await login(email);
    const respuesta = await app().request('/app/api/perfil.php', {
      headers: { Authorization: `Bearer ${datos.token}` },
    });
    // incompleto@ is seeded without plan or onboarding_completo, so its case rests on the table
    // defaults.
    expect((await respuesta.json()).perfil).toMatchObject({ plan_actual: plan, perfil_completo: completo });
  });

  it('hay al menos 60 candidatos, casi todos a menos de 10 km y algunos entre 20 y 80 km', () => {
    const filas = db
      .prepare('SELECT ubicacion_lat AS lat, ubicacion_lng AS lng FROM usuarios WHERE id > 6')
      .all() as Array<{ lat: number; lng: number }>;
    const km = filas.map((f) => distanciaKm(CORDOBA.lat, CORDOBA.lng, f.lat, f.lng));
    expect(filas.length).toBeGreaterThanOrEqual(60);
    expect(km.filter((d) => d < 10).length).toBeGreaterThanOrEqual(50);
    // Nobody may fall between 10 and 20 km: the seed puts the near ones at 9.3 km at most and the
    // far ones at 21 or more. `every` would pass on an empty list, hence the minimum in the next
    // check.
    expect(km.filter((d) => d >= 10).every((d) => d >= 20 && d <= 80)).toBe(true);
    expect(km.filter((d) => d >= 20).length).toBeGreaterThan(3);
  });

  it.each([
    ['que_pretende', ['solo_amistad', 'conocer_gente', 'noche_cita', 'relacion_seria', 'casual', 'abierto_todo', '']],
    ['nivel_estudios', ['primario', 'secundario', 'terciario', 'universitario', 'superior', 'cursando']],
    ['fuma', ['no', 'poco', 'bastante', '420']],
    ['toma_alcohol', ['no', 'socialmente', 'con_frecuencia']],
    ['mascotas', ['perro', 'gato', 'otra', 'no_tengo_me_gustan', 'no_me_gustan']],
    ['comida', ['como_de_todo', 'vegetariano', 'vegano']],
    [
      'orientacion_sexual',
      ['heterosexual', 'homosexual', 'bisexual', 'pansexual', 'asexual', 'otro', 'prefiero_no_decir'],
    ],
    ['genero', ['hombre', 'mujer', 'trans', 'no_binario', 'otro']],
  ])('los candidatos usan todos los valores de %s', (campo, valores) => {
    // Column names cannot be bound as parameters, so this one is interpolated from the table
    // above. arrayContaining tolerates further values.
    const usados = (
      db.prepare(`SELECT DISTINCT ${campo} AS v FROM usuarios WHERE id > 6`).all() as Array<{ v: string }>
    ).map((f) => f.v);
    expect(usados).toEqual(expect.arrayContaining(valores));
  });

  it('las temáticas del catálogo son las 16 públicas y las 4 de intimidad', () => {
    const tematicas = (db.prepare('SELECT DISTINCT tematica FROM intereses').all() as Array<{ tematica: string }>).map(
      (f) => f.tematica,
    );
    // toEqual compares order too, so the themes must come out as the catalogue lists them.
    expect(tematicas).toEqual(Object.keys(CATALOGO_INTERESES));
    expect(tematicas).toHaveLength(20);
  });

  it('hay candidatos sin foto, con una, y con hasta cinco; cada foto es un SVG escrito en disco', () => {
    const cantidades = (
      db
        .prepare('SELECT (SELECT COUNT(*) FROM fotos f WHERE f.usuario_id = u.id) AS n FROM usuarios u WHERE id > 6')
        .all() as Array<{ n: number }>
    ).map((f) => f.n);
    // Comparing sets demands each count from 0 to 5 at least once and no other.
    expect(new Set(cantidades)).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    for (const { url } of db.prepare('SELECT url FROM fotos').all() as Array<{ url: string }>) {
      // Stored urls begin with a fixed `uploads/`, while the real folder is dirUploads, so the
      // prefix is removed before looking on disk.
      const archivo = join(dirUploads, url.replace(/^uploads\//, ''));
      expect(existsSync(archivo)).toBe(true);
      expect(readFileSync(archivo, 'utf8')).toMatch(/<svg [^>]*viewBox="0 0 600 800"/);
    }
  });

  it('incluye los textos con marcas que el cliente debe mostrar tal cual', () => {
    expect(db.prepare("SELECT COUNT(*) AS n FROM usuarios WHERE nombre = '<b>Juli</b>'").get()).toEqual({ n: 1 });
    expect(
      db.prepare(`SELECT COUNT(*) AS n FROM usuarios WHERE bio LIKE '<script>alert(1)</script> & "comillas"%'`).get(),
    ).toEqual({ n: 1 });
  });

  it('una docena de candidatos ya le dio like a la cuenta demo, y algunos a plus y full', () => {
    const likes = (objetivo: number) =>
      (
        db
          .prepare("SELECT COUNT(*) AS n FROM decisiones WHERE objetivo_id = ? AND tipo IN ('like', 'super_like')")
          .get(objetivo) as { n: number }
      ).n;
    // Exact, since one loop writes these: candidates 7 to 18, three of them with a super like.
    // Accounts 2 and 3 get nine each from similar loops, and account 2 one more from candidate 41.
    expect(likes(1)).toBe(12);
    expect(likes(2)).toBeGreaterThan(3);
    expect(likes(3)).toBeGreaterThan(3);
  });
});
