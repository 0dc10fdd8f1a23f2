// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { abrirBaseDatos } from './db.ts';
import { CONEXIONES_DEMO, sembrarConexionesDemo } from './semilla-conexiones.ts';
import { AHORA_INICIAL, type SemillaPrueba, sembrarDemoPrueba } from './utilidades-prueba.ts';

let semilla: SemillaPrueba;

beforeAll(() => {
  semilla = sembrarDemoPrueba('quenza-semilla-conexiones-');
});

/**
 * Logs in through the API and returns a function for authenticated GETs on that same app, so a
 * test names just the endpoint and its query.
 */
async function como(email: string) {
  const app = semilla.crearApp();
  const login = await app.request('/app/api/login.php', {
    method: 'POST',
    body: JSON.stringify({ email, password: 'quenza2026' }),
  });
  const { token } = (await login.json()) as { token: string };
  return async (nombre: string, query = '') => {
    const r = await app.request(`/app/api/${nombre}.php${query}`, { headers: { Authorization: `Bearer ${token}` } });
    return (await r.json()) as Record<string, unknown>;
  };
}

type Match = { match_id: number; otro_usuario_id: number; conversacion_iniciada: boolean; segundos_restantes: number };

describe('conexiones de la semilla demo', () => {
  it.each([
    ['demo@quenza.test', CONEXIONES_DEMO.demo],
    ['plus@quenza.test', CONEXIONES_DEMO.plus],
    ['full@quenza.test', CONEXIONES_DEMO.full],
  ])('%s tiene conexiones nuevas, vencidas y dos avisos pendientes', async (email, grupo) => {
    const pedir = await como(email);
    const matches = (await pedir('matches')).matches as Match[];
    // Other seeded matches can also lack messages, such as 1 with 32, so the filter keeps the ids
    // of this group. The keys are strings, but Object.hasOwn converts the numeric id.
    const nuevas = matches.filter((m) => !m.conversacion_iniciada && Object.hasOwn(grupo.nuevas, m.otro_usuario_id));
    expect(nuevas).toHaveLength(Object.keys(grupo.nuevas).length);
    expect(nuevas.every((m) => m.segundos_restantes > 0)).toBe(true);
    const vencidos = (await pedir('matches_vencidos')).matches as unknown[];
    expect(vencidos.length).toBeGreaterThanOrEqual(Object.keys(grupo.vencidas).length);
    const pendiente = (await pedir('notificaciones_pendientes')).notificacion;
    // Of the two pending notices this is the older one, dated two hours back against one hour for
    // the plan offer.
    expect(pendiente).toMatchObject({ mensaje: expect.stringContaining('tasa de respuesta') });
    const historial = (await pedir('historial_notificaciones')).notificaciones as Array<Record<string, unknown>>;
    // One welcome notice already read plus the two of AVISOS_DEMO, of which one carries a button.
    expect(historial).toHaveLength(3);
    expect(historial.filter((n) => n.boton_accion === 'abrir_planes')).toHaveLength(1);
  });

  it('demo@ tiene una conexión a menos de una hora de vencer; plus@ un Super Like sin responder', async () => {
    const matches = (await (await como('demo@quenza.test'))('matches')).matches as Match[];
    const restantes = matches.filter((m) => !m.conversacion_iniciada).map((m) => m.segundos_restantes);
    // Candidate 34 matched 47 h 35 min before the seed time, which leaves 25 minutes of the 48
    // hours; 33 matched one hour before and still has 47.
    expect(Math.min(...restantes)).toBeLessThan(3600);
    expect(Math.max(...restantes)).toBeGreaterThan(40 * 3600);
    const superlikes = await (await como('plus@quenza.test'))('superlikes_recibidos');
    expect(superlikes.superlikes).toEqual([expect.objectContaining({ usuario_id: CONEXIONES_DEMO.plus.superLike })]);
  });

  it('full@ ve las tres métricas de la conversación con historia', async () => {
    const pedir = await como('full@quenza.test');
    const { perfil } = await pedir('ver_perfil_match', `?usuario_id=${CONEXIONES_DEMO.full.metricas}`);
    // Eight questions and six answers, as days 8 and 4 go unanswered: 6 / 8 = 75 %. Two of the
    // answers take two hours and four take six minutes.
    expect(perfil).toMatchObject({
      tasa_respuesta: 75,
      estilo_conversacion: { categoria: 'alto' },
      ritmo_respuesta: { categoria: 'alto' },
      segundos_restantes: null,
    });
  });

  it('sin avisos no deja ninguno pendiente', async () => {
    const otra = abrirBaseDatos(':memory:');
    otra
      .prepare(
        "INSERT INTO usuarios (id, email, password_hash, fecha_nacimiento, genero, codigo_referido, creado_en) VALUES (1, 'a@b.c', 'x', '1990-01-01', 'mujer', 'QZ1', 0)",
      )
      .run();
    // Just account 1 exists here, so the matches and the super like are skipped. The welcome
    // notice is still created but gets its leida_en at once, which is why the count is 0.
    sembrarConexionesDemo(otra, { ahora: AHORA_INICIAL, avisos: false });
    expect(otra.prepare('SELECT COUNT(*) AS n FROM notificaciones WHERE leida_en IS NULL').get()).toEqual({ n: 0 });
  });
});
