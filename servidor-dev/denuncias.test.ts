// @vitest-environment node

import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { aplicarMigraciones, MIGRACIONES } from './migraciones.ts';
import { crearEntornoPrueba } from './utilidades-prueba.ts';

describe('reportar_usuario.php', () => {
  it('guarda la denuncia y la persona no vuelve a aparecer en Explorar de quien denunció', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const otra = e.crearPersona();
    const token = await e.ingresar(yo);
    // With two people in the database, otra is the only possible candidate. Seeing her offered
    // first means the empty answers further down come from the report and not from a filter that
    // already hid her.
    expect((await e.pedirJson('GET', 'siguiente_perfil', { token })).datos.perfil).toMatchObject({ usuario_id: otra });
    const { status, datos } = await e.pedirJson('POST', 'reportar_usuario', {
      token,
      cuerpo: { usuario_reportado_id: otra, match_id: null, motivo: 'Perfil falso o suplantación' },
    });
    expect([status, datos]).toEqual([
      200,
      { mensaje: 'Gracias por avisarnos. Nuestro equipo va a revisar la denuncia.' },
    ]);
    expect(e.db.prepare('SELECT denunciante_id, denunciado_id, match_id, motivo FROM denuncias').all()).toEqual([
      { denunciante_id: yo, denunciado_id: otra, match_id: null, motivo: 'Perfil falso o suplantación' },
    ]);
    // Nobody else is left to offer, so hiding otra gives the empty answer rather than another
    // profile. Asking for her by id through volver_a gives the same result.
    expect((await e.pedirJson('GET', 'siguiente_perfil', { token })).datos).toEqual({ hay_candidato: false });
    expect((await e.pedirJson('GET', 'siguiente_perfil', { token, query: `volver_a=${otra}` })).datos).toEqual({
      hay_candidato: false,
    });
    // Tampoco se le ofrece quien la denunció a la persona denunciada.
    expect((await e.pedirJson('GET', 'siguiente_perfil', { token: await e.ingresar(otra) })).datos).toEqual({
      hay_candidato: false,
    });
  });

  // The reasons are written out instead of taken from MOTIVOS_DENUNCIA, so renaming or removing
  // one there makes a case fail. A reason added there has to be added here too, or it goes
  // untested.
  it.each([
    'Acoso',
    'Fotos inapropiadas',
    'Perfil falso o suplantación',
    'Pide dinero / posible estafa',
    'Sospecho que es menor de edad',
    'SPAM',
    'Otro',
  ])('acepta el motivo "%s"', async (motivo) => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona());
    const otra = e.crearPersona();
    const { status } = await e.pedirJson('POST', 'reportar_usuario', {
      token,
      cuerpo: { usuario_reportado_id: otra, match_id: null, motivo },
    });
    expect(status).toBe(200);
  });

  // Each case overrides one field of a body that would otherwise be accepted, so the status can be
  // put down to that field. The first two show that the comparison is exact: lower case or a
  // trailing space is enough for a 400.
  it.each([
    ['un motivo fuera de la lista', { motivo: 'acoso' }, 400],
    ['un motivo con espacio', { motivo: 'SPAM ' }, 400],
    ['a uno mismo', { usuario_reportado_id: 'YO' }, 400],
    ['a alguien que no existe', { usuario_reportado_id: 999 }, 404],
    ['con un match que no existe', { match_id: 999 }, 404],
  ])('rechaza una denuncia con %s', async (_caso, cambios, status) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const otra = e.crearPersona();
    const cuerpo = { usuario_reportado_id: otra, match_id: null, motivo: 'Otro', ...cambios };
    // Ids exist only once the people are created, after the table of cases is built, so 'YO'
    // stands in for the reporter's own id until this point.
    if (cuerpo.usuario_reportado_id === 'YO') cuerpo.usuario_reportado_id = yo;
    const respuesta = await e.pedirJson('POST', 'reportar_usuario', { token: await e.ingresar(yo), cuerpo });
    expect(respuesta.status).toBe(status);
    // The insert comes after all the checks in the handler, so a rejected report must leave the
    // table empty.
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM denuncias').get()).toEqual({ n: 0 });
  });

  it('solo acepta un match_id propio y con la persona denunciada', async () => {
    const e = crearEntornoPrueba();
    const [yo, otra, tercera] = [e.crearPersona(), e.crearPersona(), e.crearPersona()];
    // Matches go straight into the table, because what matters here is who is in each pair and not
    // the likes that would lead to it.
    const insertar = e.db.prepare('INSERT INTO matches (usuario_a, usuario_b, creado_en) VALUES (?, ?, 0)');
    const mio = Number(insertar.run(yo, otra).lastInsertRowid);
    const ajeno = Number(insertar.run(otra, tercera).lastInsertRowid);
    const token = await e.ingresar(yo);
    const denunciar = (usuario_reportado_id: number, match_id: number) =>
      e.pedirJson('POST', 'reportar_usuario', { token, cuerpo: { usuario_reportado_id, match_id, motivo: 'Acoso' } });
    // Both rejections are needed. The match ajeno includes tercera but not yo, and mio includes yo
    // but not tercera. Only mio together with otra meets both conditions.
    expect((await denunciar(tercera, ajeno)).status).toBe(404);
    expect((await denunciar(tercera, mio)).status).toBe(404);
    expect((await denunciar(otra, mio)).status).toBe(200);
    expect(e.db.prepare('SELECT match_id FROM denuncias').all()).toEqual([{ match_id: mio }]);
  });

  it('la misma denuncia repetida se guarda una vez; otro motivo es otra denuncia', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const otra = e.crearPersona();
    const token = await e.ingresar(yo);
    const denunciar = (motivo: string) =>
      e.pedirJson('POST', 'reportar_usuario', {
        token,
        cuerpo: { usuario_reportado_id: otra, match_id: null, motivo },
      });
    // The last 'SPAM' comes after a different reason and still counts as a repeat, because it is
    // compared with all stored rows and not just the latest. Four requests leave two rows, and the
    // reply never tells a repeat from a new report.
    for (const motivo of ['SPAM', 'SPAM', 'Acoso', 'SPAM']) {
      expect(await denunciar(motivo)).toEqual({
        status: 200,
        datos: { mensaje: 'Gracias por avisarnos. Nuestro equipo va a revisar la denuncia.' },
      });
    }
    expect(e.db.prepare('SELECT motivo FROM denuncias ORDER BY id').all()).toEqual([
      { motivo: 'SPAM' },
      { motivo: 'Acoso' },
    ]);
  });
});

describe('migración de denuncias repetidas', () => {
  it('deja la primera de cada denuncia repetida y las distintas intactas', () => {
    const db = new Database(':memory:');
    // The step is located by text it contains and not by a fixed position, so adding other steps
    // before or after it does not break the setup.
    const indice = MIGRACIONES.findIndex((paso) => paso.includes('denuncias_unica'));
    // La base queda justo antes del paso que unifica las denuncias, con repetidas de antes.
    for (const paso of MIGRACIONES.slice(0, indice)) db.exec(paso);
    // The earlier steps were run by hand, so the counter has to be set by hand as well. The number
    // of steps already run equals the index of the next one.
    db.pragma(`user_version = ${indice}`);
    db.exec(`INSERT INTO usuarios (id, email, password_hash, fecha_nacimiento, genero, codigo_referido, creado_en)
             VALUES (1, 'a@x', 'h', '1990-01-01', 'mujer', 'A', 0), (2, 'b@x', 'h', '1990-01-01', 'mujer', 'B', 0)`);
    const insertar = db.prepare(
      'INSERT INTO denuncias (denunciante_id, denunciado_id, motivo, creada_en) VALUES (?, ?, ?, ?)',
    );
    // Only the row dated 20 repeats an earlier one. The row dated 30 changes the reason and the
    // one dated 40 swaps the two people, so both must survive, and of the repeated pair the row
    // dated 10 stays.
    for (const [de, a, motivo, cuando] of [
      [1, 2, 'SPAM', 10],
      [1, 2, 'SPAM', 20],
      [1, 2, 'Acoso', 30],
      [2, 1, 'SPAM', 40],
    ] as const)
      insertar.run(de, a, motivo, cuando);
    aplicarMigraciones(db);
    expect(db.prepare('SELECT denunciante_id, motivo, creada_en FROM denuncias ORDER BY id').all()).toEqual([
      { denunciante_id: 1, motivo: 'SPAM', creada_en: 10 },
      { denunciante_id: 1, motivo: 'Acoso', creada_en: 30 },
      { denunciante_id: 2, motivo: 'SPAM', creada_en: 40 },
    ]);
  });
});
