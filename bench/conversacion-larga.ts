import Database from 'better-sqlite3';

// La conversación larga de la semilla: la cuenta demo (1) con el candidato 30.
export const YO = 1;
export const OTRO = 30;

export interface ConversacionLarga {
  matchId: number;
  // Los mensajes que quedaron: la semilla ya trae más que los tamaños chicos.
  mensajes: number;
  nombreOtro: string;
  emailOtro: string;
}

// Lleva la conversación de la semilla a `total` mensajes, directo en la base temporal del servicio que se mide.
export function ampliarConversacion(rutaDb: string, total: number): ConversacionLarga {
  const db = new Database(rutaDb);
  db.pragma('busy_timeout = 5000');
  try {
    const match = db
      .prepare<[number, number], { id: number }>('SELECT id FROM matches WHERE usuario_a = ? AND usuario_b = ?')
      .get(YO, OTRO);
    const otro = db
      .prepare<[number], { nombre: string; email: string }>('SELECT nombre, email FROM usuarios WHERE id = ?')
      .get(OTRO);
    if (!match || !otro) throw new Error('la semilla no trae la conversación larga');
    const { n } = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM mensajes WHERE match_id = ?')
      .get(match.id) ?? { n: 0 };
    const insertar = db.prepare<[number, number, string, number, number]>(
      'INSERT INTO mensajes (match_id, usuario_id, contenido, leido_en, creado_en) VALUES (?, ?, ?, ?, ?)',
    );
    const hora = Date.now();
    db.transaction(() => {
      for (let i = n; i < total; i++) {
        const creado = hora - (total - i) * 1000;
        insertar.run(match.id, i % 2 ? YO : OTRO, `Mensaje ${i + 1}: ¿cómo va todo por allá?`, creado, creado);
      }
    })();
    return { matchId: match.id, mensajes: Math.max(n, total), nombreOtro: otro.nombre, emailOtro: otro.email };
  } finally {
    db.close();
  }
}
