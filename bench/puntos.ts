import { join } from 'node:path';
import Database from 'better-sqlite3';
import { arrancarServidor } from '../e2e/servidor.ts';
import { bytesDesde } from './bytes-sondeos.ts';
import { ampliarConversacion, YO } from './conversacion-larga.ts';
import { abrirNavegador, abrirTelefono, ingresar } from './navegador.ts';

// Bytes del refresco de los puntos de la barra (conexiones, Super Likes, avisos) que sigue a cada sondeo de una
// conversación abierta, con mil conexiones y el reloj del servicio andando (no quieto como en las pruebas):
// todas empezadas, o con una conexión nueva, cuya cuenta regresiva cambia matches.php cada segundo.
// Es un informe: no falla por los números.

const CONEXIONES = Number(process.env.BENCH_PUNTOS_CONEXIONES ?? 1000);
const SONDEOS = 4;

// Mil personas más, cada una con su match con la cuenta demo; las empezadas llevan un mensaje.
function sumarConexiones(rutaDb: string, sinEmpezar: number): void {
  const db = new Database(rutaDb);
  db.pragma('busy_timeout = 5000');
  try {
    const ahora = Date.now();
    const persona = db.prepare<[string, string, string]>(
      `INSERT INTO usuarios (email, password_hash, nombre, fecha_nacimiento, genero, codigo_referido, creado_en)
       VALUES (?, 'x', ?, '1995-05-05', 'mujer', ?, ${ahora})`,
    );
    const match = db.prepare<[number, number, number, number]>(
      'INSERT INTO matches (usuario_a, usuario_b, creado_en, ventana_desde) VALUES (?, ?, ?, ?)',
    );
    const mensaje = db.prepare<[number, number, number]>(
      "INSERT INTO mensajes (match_id, usuario_id, contenido, creado_en) VALUES (?, ?, 'Hola, ¿cómo va?', ?)",
    );
    db.transaction(() => {
      // Las conexiones nuevas de la semilla también se empiezan: solo quedan sin empezar las de `sinEmpezar`.
      db.prepare(
        `INSERT INTO mensajes (match_id, usuario_id, contenido, creado_en)
         SELECT m.id, CASE WHEN m.usuario_a = @yo THEN m.usuario_b ELSE m.usuario_a END, 'Hola', @hora
           FROM matches m
          WHERE (m.usuario_a = @yo OR m.usuario_b = @yo)
            AND NOT EXISTS (SELECT 1 FROM mensajes x WHERE x.match_id = m.id)`,
      ).run({ yo: YO, hora: ahora - 60_000 });
      for (let i = 0; i < CONEXIONES; i++) {
        const id = Number(persona.run(`puntos${i}@quenza.test`, `Conexión ${i}`, `QZP${i}`).lastInsertRowid);
        const matchId = Number(match.run(YO, id, ahora - 3_600_000, ahora - 3_600_000).lastInsertRowid);
        if (i >= sinEmpezar) mensaje.run(matchId, id, ahora - 60_000);
      }
    })();
  } finally {
    db.close();
  }
}

async function medir(sinEmpezar: number): Promise<number> {
  // Sin QUENZA_AHORA: el reloj real, como en producción.
  const servidor = await arrancarServidor({ QUENZA_AHORA: '' });
  const navegador = await abrirNavegador();
  try {
    const rutaDb = join(servidor.carpeta, 'quenza.sqlite');
    const { nombreOtro } = ampliarConversacion(rutaDb, 150);
    sumarConexiones(rutaDb, sinEmpezar);
    const contexto = await abrirTelefono(navegador);
    await contexto.addInitScript(() => performance.setResourceTimingBufferSize(100000));
    const page = await contexto.newPage();
    await ingresar(page, servidor.url, 'demo@quenza.test', '#vista-app');
    await page.locator('#barra-tabs [data-tab="chat"]').click();
    await page.locator('.fila-chat', { hasText: nombreOtro }).click();
    await page.locator('#lista-mensajes .fila-mensaje').first().waitFor();
    // Pasado el primer sondeo (que ya llena la caché del navegador), se miden los siguientes.
    await page.waitForTimeout(4000);
    const desde = await page.evaluate(() => performance.now());
    await page.waitForTimeout(3000 * SONDEOS + 500);
    const { puntos, refrescos } = await bytesDesde(page, desde);
    return refrescos ? puntos / refrescos : 0;
  } finally {
    await navegador.close();
    await servidor.cerrar();
  }
}

const empezadas = await medir(0);
const conUnaNueva = await medir(1);
console.log(
  [
    `### Refresco de los puntos tras cada sondeo de la conversación, con ${CONEXIONES} conexiones y el reloj andando`,
    '',
    '| Conexiones | Bytes por refresco (las tres lecturas, con encabezados) |',
    '|---|---:|',
    `| Todas empezadas: nada cambia | ${empezadas.toFixed(0)} |`,
    `| Una sin empezar: su cuenta regresiva cambia matches.php cada segundo (va comprimido) | ${conUnaNueva.toFixed(0)} |`,
    '',
  ].join('\n'),
);
