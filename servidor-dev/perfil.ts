import { signoZodiaco } from './calculos.ts';
import type { BaseDatos } from './db.ts';
import { type Contexto, conSesion, type RegistroApi } from './http.ts';

export const FOTOS_MINIMAS = 3;

export interface FilaUsuario {
  id: number;
  email: string;
  nombre: string;
  bio: string;
  fecha_nacimiento: string;
  genero: string;
  altura_cm: number;
  que_pretende: string;
  planes_familiares: string;
  ubicacion_lat: number | null;
  ubicacion_lng: number | null;
  tipo_ubicacion: string;
  ciudad: string;
  mostrar_zodiaco: number;
  nivel_estudios: string;
  fuma: string;
  toma_alcohol: string;
  comida: string;
  mascotas: string;
  orientacion_sexual: string;
  plan: 'free' | 'plus' | 'full';
  verificado: number;
  codigo_referido: string;
  referidos_otorgados: number;
  referidos_limite: number;
  visible_solo_a_quienes_dio_like: number;
  // A quién puede volver a pedir con volver_a: la persona de su último deshacer.
  volver_a_id: number | null;
}

export interface FotoGuardada {
  id: number;
  url: string;
  es_principal: number;
}

export interface InteresGuardado {
  id: number;
  nombre: string;
  tematica: string;
}

export interface IdiomaGuardado {
  id: number;
  nombre: string;
}

/** Consultas de lectura del perfil que comparten el perfil propio y el público. */
export function crearLectorPerfiles(db: BaseDatos) {
  const usuario = db.prepare<[number], FilaUsuario>('SELECT * FROM usuarios WHERE id = ?');
  const fotos = db.prepare<[number], FotoGuardada>(
    'SELECT id, url, es_principal FROM fotos WHERE usuario_id = ? ORDER BY orden, id',
  );
  const intereses = db.prepare<[number], InteresGuardado>(
    `SELECT i.id, i.nombre, i.tematica FROM usuario_intereses ui JOIN intereses i ON i.id = ui.interes_id
      WHERE ui.usuario_id = ? ORDER BY i.id`,
  );
  const idiomas = db.prepare<[number], IdiomaGuardado>(
    `SELECT i.id, i.nombre FROM usuario_idiomas ui JOIN idiomas i ON i.id = ui.idioma_id
      WHERE ui.usuario_id = ? ORDER BY i.id`,
  );
  return {
    usuario: (id: number) => usuario.get(id),
    fotos: (id: number) => fotos.all(id),
    intereses: (id: number) => intereses.all(id),
    idiomas: (id: number) => idiomas.all(id),
  };
}

/** El veredicto de perfil completo: nombre, qué busca, ubicación y al menos tres fotos. */
export function esPerfilCompleto(u: FilaUsuario, cantidadFotos: number): boolean {
  return u.nombre.trim() !== '' && u.que_pretende !== '' && u.ubicacion_lat !== null && cantidadFotos >= FOTOS_MINIMAS;
}

export function registrarRutasPerfil(api: RegistroApi, ctx: Contexto): void {
  const lector = crearLectorPerfiles(ctx.db);

  api.get(
    'perfil',
    conSesion(ctx, (c, sesion) => {
      const u = lector.usuario(sesion.id) as FilaUsuario;
      const fotos = lector.fotos(u.id);
      return c.json({
        perfil: {
          nombre: u.nombre,
          bio: u.bio,
          altura_cm: u.altura_cm,
          que_pretende: u.que_pretende,
          planes_familiares: u.planes_familiares,
          ubicacion_lat: u.ubicacion_lat,
          ubicacion_lng: u.ubicacion_lng,
          tipo_ubicacion: u.tipo_ubicacion,
          ciudad: u.ciudad,
          fotos: fotos.map((f) => ({ id: f.id, url: f.url, es_principal: f.es_principal })),
          intereses: lector.intereses(u.id),
          idiomas: lector.idiomas(u.id),
          perfil_completo: esPerfilCompleto(u, fotos.length),
          plan_actual: u.plan,
          fecha_nacimiento: u.fecha_nacimiento,
          genero: u.genero,
          signo_zodiaco: signoZodiaco(u.fecha_nacimiento),
          mostrar_zodiaco: u.mostrar_zodiaco === 1,
          nivel_estudios: u.nivel_estudios,
          fuma: u.fuma,
          toma_alcohol: u.toma_alcohol,
          comida: u.comida,
          mascotas: u.mascotas,
          orientacion_sexual: u.orientacion_sexual,
          email: u.email,
          verificado: u.verificado === 1,
          visible_solo_a_quienes_dio_like: u.visible_solo_a_quienes_dio_like === 1,
          codigo_referido: u.codigo_referido,
          tasa_respuesta: null,
          referidos_otorgados: u.referidos_otorgados,
          referidos_limite: u.referidos_limite,
        },
      });
    }),
  );
}
