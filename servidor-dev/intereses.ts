import type { BaseDatos } from './db.ts';
import { type Contexto, conSesion, type RegistroApi } from './http.ts';

// Las categorías viven en la misma tabla que los intereses (su temática es su propio nombre); cada interés apunta
// a la suya con categoria_padre_id. Las de intimidad se muestran a otra persona solo tras la pregunta de conexión.
export const CATEGORIAS_PRIVADAS: readonly string[] = [
  'Beso en la primera cita',
  'Intimidad en la primera cita',
  'Demostraciones de afecto',
  'Compatibilidad sexual',
];

export interface EntradaCatalogoIntereses {
  id: number;
  nombre: string;
  categoria_padre_id: number | null;
  es_privada: boolean;
}

/**
 * Crea la fila de categoría de cada temática que todavía no la tiene y le cuelga sus intereses.
 * Se puede correr más de una vez: lo ya enlazado queda como está.
 */
export function enlazarCategoriasIntereses(db: BaseDatos): void {
  const tematicas = db
    .prepare<[], { tematica: string }>(
      `SELECT tematica FROM intereses WHERE tematica <> '' AND nombre <> tematica AND categoria_padre_id IS NULL
        GROUP BY tematica ORDER BY MIN(id)`,
    )
    .all();
  const categoria = db.prepare<[string], { id: number }>(
    'SELECT id FROM intereses WHERE nombre = tematica AND tematica = ? AND categoria_padre_id IS NULL',
  );
  const crear = db.prepare<[string, string, number]>(
    'INSERT INTO intereses (nombre, tematica, es_privada) VALUES (?, ?, ?)',
  );
  const colgar = db.prepare<[number, string, number]>(
    'UPDATE intereses SET categoria_padre_id = ? WHERE tematica = ? AND categoria_padre_id IS NULL AND id <> ?',
  );
  db.transaction(() => {
    for (const { tematica } of tematicas) {
      const id =
        categoria.get(tematica)?.id ??
        Number(crear.run(tematica, tematica, CATEGORIAS_PRIVADAS.includes(tematica) ? 1 : 0).lastInsertRowid);
      colgar.run(id, tematica, id);
    }
  })();
}

export function registrarRutasIntereses(api: RegistroApi, ctx: Contexto): void {
  const intereses = ctx.db.prepare<
    [],
    { id: number; nombre: string; categoria_padre_id: number | null; es_privada: number }
  >('SELECT id, nombre, categoria_padre_id, es_privada FROM intereses ORDER BY id');
  const idiomas = ctx.db.prepare<[], { id: number; nombre: string }>('SELECT id, nombre FROM idiomas ORDER BY id');

  api.get(
    'intereses',
    conSesion(ctx, (c) =>
      c.json({
        intereses: intereses.all().map(
          (f): EntradaCatalogoIntereses => ({
            id: f.id,
            nombre: f.nombre,
            categoria_padre_id: f.categoria_padre_id,
            es_privada: f.es_privada === 1,
          }),
        ),
      }),
    ),
  );

  api.get(
    'idiomas',
    conSesion(ctx, (c) => c.json({ idiomas: idiomas.all() })),
  );
}
