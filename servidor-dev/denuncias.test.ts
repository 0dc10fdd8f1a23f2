// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { crearEntornoPrueba } from './utilidades-prueba.ts';

describe('reportar_usuario.php', () => {
  it('guarda la denuncia y la persona no vuelve a aparecer en Explorar de quien denunció', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const otra = e.crearPersona();
    const token = await e.ingresar(yo);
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
    expect((await e.pedirJson('GET', 'siguiente_perfil', { token })).datos).toEqual({ hay_candidato: false });
    expect((await e.pedirJson('GET', 'siguiente_perfil', { token, query: `volver_a=${otra}` })).datos).toEqual({
      hay_candidato: false,
    });
    // Tampoco se le ofrece quien la denunció a la persona denunciada.
    expect((await e.pedirJson('GET', 'siguiente_perfil', { token: await e.ingresar(otra) })).datos).toEqual({
      hay_candidato: false,
    });
  });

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
    if (cuerpo.usuario_reportado_id === 'YO') cuerpo.usuario_reportado_id = yo;
    const respuesta = await e.pedirJson('POST', 'reportar_usuario', { token: await e.ingresar(yo), cuerpo });
    expect(respuesta.status).toBe(status);
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM denuncias').get()).toEqual({ n: 0 });
  });

  it('solo acepta un match_id propio y con la persona denunciada', async () => {
    const e = crearEntornoPrueba();
    const [yo, otra, tercera] = [e.crearPersona(), e.crearPersona(), e.crearPersona()];
    const insertar = e.db.prepare('INSERT INTO matches (usuario_a, usuario_b, creado_en) VALUES (?, ?, 0)');
    const mio = Number(insertar.run(yo, otra).lastInsertRowid);
    const ajeno = Number(insertar.run(otra, tercera).lastInsertRowid);
    const token = await e.ingresar(yo);
    const denunciar = (usuario_reportado_id: number, match_id: number) =>
      e.pedirJson('POST', 'reportar_usuario', { token, cuerpo: { usuario_reportado_id, match_id, motivo: 'Acoso' } });
    expect((await denunciar(tercera, ajeno)).status).toBe(404);
    expect((await denunciar(tercera, mio)).status).toBe(404);
    expect((await denunciar(otra, mio)).status).toBe(200);
    expect(e.db.prepare('SELECT match_id FROM denuncias').all()).toEqual([{ match_id: mio }]);
  });
});
