// precios.php: los precios que publican los administradores, con el precio por semana y el ahorro
// calculados acá para que el cliente solo los muestre.
import type { BaseDatos } from './db.ts';
import { type Contexto, conSesion, type RegistroApi } from './http.ts';

// Semanas que cubre cada período; uno que no figura cuenta como una semana.
export const SEMANAS_POR_PERIODO: Readonly<Record<string, number>> = {
  semana: 1,
  mes: 30 / 7,
  '6meses': 26,
  anual: 52,
};

export interface RegistroPrecio {
  plan: 'plus' | 'full';
  periodo: string;
  precio: number;
  precio_por_semana: number;
  porcentaje_ahorro: number;
}

const redondear2 = (n: number) => Math.round(n * 100) / 100;

export function listarPrecios(db: BaseDatos): RegistroPrecio[] {
  const filas = db
    .prepare<[], { plan: 'plus' | 'full'; periodo: string; precio: number }>(
      "SELECT plan, periodo, precio FROM precios ORDER BY CASE plan WHEN 'plus' THEN 1 ELSE 2 END, orden",
    )
    .all();
  return filas.map((fila) => {
    const semanas = SEMANAS_POR_PERIODO[fila.periodo] ?? 1;
    const porSemana = fila.precio > 0 ? redondear2(fila.precio / semanas) : 0;
    const semanal = filas.find((f) => f.plan === fila.plan && f.periodo === 'semana')?.precio ?? 0;
    const ahorro = fila.precio > 0 && semanal > 0 ? Math.round((1 - porSemana / semanal) * 100) : 0;
    return { ...fila, precio_por_semana: porSemana, porcentaje_ahorro: Math.max(0, ahorro) };
  });
}

export function registrarRutasPrecios(api: RegistroApi, ctx: Contexto): void {
  api.get(
    'precios',
    conSesion(ctx, (c) => c.json({ precios: listarPrecios(ctx.db) })),
  );
}
