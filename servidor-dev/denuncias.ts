/*
 * Takes a user's report about another person and stores it. The session wrapper supplies the
 * reporter, the body is parsed, and then the reason, the self-report, the person and the match are
 * checked in that order. Only a report that passes them all reaches the insert. The statements are
 * prepared once, at registration, and reused by every request.
 */
import { type Contexto, conSesion, leerCampos, type RegistroApi, responderError } from './http.ts';

export const MOTIVOS_DENUNCIA = [
  'Acoso',
  'Fotos inapropiadas',
  'Perfil falso o suplantación',
  'Pide dinero / posible estafa',
  'Sospecho que es menor de edad',
  'SPAM',
  'Otro',
] as const;

export const TEXTO_DENUNCIA_RECIBIDA = 'Gracias por avisarnos. Nuestro equipo va a revisar la denuncia.';

export function registrarRutasDenuncias(api: RegistroApi, ctx: Contexto): void {
  const { db } = ctx;
  const existeUsuario = db.prepare<[number], { id: number }>('SELECT id FROM usuarios WHERE id = ?');
  // El match tiene que ser del que denuncia y con la persona denunciada.
  const matchDeAmbos = db.prepare<[number, number, number, number, number], { id: number }>(
    `SELECT id FROM matches
      WHERE id = ? AND ((usuario_a = ? AND usuario_b = ?) OR (usuario_b = ? AND usuario_a = ?))`,
  );
  // La misma denuncia (quién, a quién y por qué) se guarda una vez: un reintento o un doble toque no la duplica.
  const insertar = db.prepare<[number, number, number | null, string, number]>(
    `INSERT INTO denuncias (denunciante_id, denunciado_id, match_id, motivo, creada_en) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (denunciante_id, denunciado_id, motivo) DO NOTHING`,
  );

  api.post(
    'reportar_usuario',
    conSesion(ctx, async (c, yo) => {
      const campos = await leerCampos(c, { usuario_reportado_id: 'id', match_id: 'id_o_nulo', motivo: 'texto' });
      if (!campos.ok) return campos.respuesta;
      const { usuario_reportado_id: denunciado, match_id: matchId, motivo } = campos.valor;
      // The cast is only for the type checker, which would not let a plain string be looked up in
      // a tuple of literals.
      if (!(MOTIVOS_DENUNCIA as readonly string[]).includes(motivo)) {
        return responderError(c, 400, 'Elegí uno de los motivos de la lista.');
      }
      if (denunciado === yo.id) return responderError(c, 400, 'No podés denunciarte a vos mismo/a.');
      if (!existeUsuario.get(denunciado)) return responderError(c, 404, 'No encontramos a esa persona.');
      // Both ids are passed twice because the pair may be stored in either order. A null match
      // skips the check.
      if (matchId !== null && !matchDeAmbos.get(matchId, yo.id, denunciado, yo.id, denunciado)) {
        return responderError(c, 404, 'No encontramos esa conexión.');
      }
      // On a repeat nothing is written: the first row keeps its date and its match_id, and the
      // reply is the same 200.
      insertar.run(yo.id, denunciado, matchId, motivo, ctx.reloj());
      return c.json({ mensaje: TEXTO_DENUNCIA_RECIBIDA });
    }),
  );
}
