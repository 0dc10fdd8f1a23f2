// Formas que comparten la revisión, su motor y el trabajador: ninguno importa al otro por un tipo.

export interface Prediccion {
  className: string;
  probability: number;
}

export interface ResultadoNSFW {
  bloqueada: boolean;
  puntajeHentai: number;
  puntajePorn: number;
  predicciones: Prediccion[];
}

export type AnalisisNSFW = { ok: true; resultado: ResultadoNSFW } | { ok: false; error: string };

// Lo que respondió config_moderacion.php, tal cual (se leen umbral_hentai y umbral_porn).
export type ConfigModeracion = Record<string, unknown>;

export type ClasificacionArchivo =
  { ok: true; predicciones: Prediccion[] } | { ok: false; motivo: 'imagen' | 'modelo' };

// El modelo ya cargado: clasifica un archivo de imagen (lo decodifica él, fuera del hilo de la interfaz
// cuando puede).
export interface ModeloNSFW {
  clasificar(archivo: Blob): Promise<ClasificacionArchivo>;
}

// El clasificador disponible (su código ya bajado), que todavía no cargó el modelo.
export interface ClasificadorNSFW {
  cargarModelo(): Promise<ModeloNSFW>;
}

// Costura para las pruebas: cómo se consigue el clasificador. Por omisión, un Web Worker.
export type PrepararClasificador = () => Promise<ClasificadorNSFW>;

export type CargaModelo = { ok: true; modelo: ModeloNSFW } | { ok: false; error: string };
export type CargaConfig = { ok: true; config: ConfigModeracion } | { ok: false; error: string };
