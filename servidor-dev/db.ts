import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { aplicarMigraciones } from './migraciones.ts';

export type BaseDatos = Database.Database;

export const RUTA_DB_PREDETERMINADA = 'data/quenza-dev.sqlite';

/** Abre (o crea) la base, con WAL y claves foráneas, y la deja migrada. */
export function abrirBaseDatos(ruta: string = RUTA_DB_PREDETERMINADA): BaseDatos {
  if (ruta !== ':memory:') mkdirSync(dirname(ruta), { recursive: true });
  const db = new Database(ruta);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Varios procesos (servidor y semilla) pueden tocar el mismo archivo.
  db.pragma('busy_timeout = 3000');
  aplicarMigraciones(db);
  return db;
}
