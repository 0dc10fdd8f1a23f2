import { join } from 'node:path';
import { arrancarServidor } from '../e2e/servidor.ts';
import { ampliarConversacion } from './conversacion-larga.ts';
import { tokenPorApi } from './navegador.ts';

// El servicio local bajo sondeos sin novedades: una conversación de 10 000 mensajes y 32 sondeos a la vez, por
// la interfaz de loopback. Es un informe: imprime una tabla en Markdown y no falla por los números.

const MENSAJES = 10_000;
const CONCURRENTES = 32;
const RONDAS = 40;

function percentil(valores: number[], p: number): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.ceil((p / 100) * orden.length) - 1)] ?? Number.NaN;
}

/** 32 sondeadores, cada uno con RONDAS pedidos seguidos; devuelve cada duración y los status vistos. */
async function medir(url: string, encabezados: Record<string, string>): Promise<{ ms: number[]; status: Set<number> }> {
  const ms: number[] = [];
  const status = new Set<number>();
  await Promise.all(
    Array.from({ length: CONCURRENTES }, async () => {
      for (let i = 0; i < RONDAS; i++) {
        const inicio = performance.now();
        const respuesta = await fetch(url, { headers: encabezados });
        await respuesta.arrayBuffer();
        ms.push(performance.now() - inicio);
        status.add(respuesta.status);
      }
    }),
  );
  return { ms, status };
}

const servidor = await arrancarServidor();
try {
  const { matchId } = ampliarConversacion(join(servidor.carpeta, 'quenza.sqlite'), MENSAJES);
  const token = await tokenPorApi(servidor.url, 'demo@quenza.test');
  const autorizacion = { Authorization: `Bearer ${token}` };
  const url = `${servidor.url}/app/api/mensajes.php?match_id=${matchId}`;
  // La primera lectura trae todo (y marca leído); los sondeos siguientes no tienen nada nuevo.
  const primera = await fetch(url, { headers: autorizacion });
  const etiqueta = primera.headers.get('ETag') ?? '';
  const { mensajes } = (await primera.json()) as { mensajes: unknown[] };
  if (mensajes.length < MENSAJES) throw new Error(`la conversación tiene ${mensajes.length} mensajes`);

  // Una vuelta sin medir abre las conexiones y calienta el servicio.
  await medir(url, { ...autorizacion, 'If-None-Match': etiqueta });
  const conEtiqueta = await medir(url, { ...autorizacion, 'If-None-Match': etiqueta });
  const fila = (nombre: string, m: { ms: number[]; status: Set<number> }) =>
    `| ${nombre} | ${[...m.status].join(', ')} | ${percentil(m.ms, 50).toFixed(1)} ms | ${percentil(m.ms, 99).toFixed(1)} ms |`;
  console.log(
    [
      '',
      `### Servicio local: sondeo sin novedades, ${MENSAJES} mensajes, ${CONCURRENTES} a la vez (${CONCURRENTES * RONDAS} pedidos)`,
      '',
      '| Sondeo | Status | p50 | p99 |',
      '|---|---|---:|---:|',
      fila('If-None-Match con la etiqueta vigente', conEtiqueta),
      '',
    ].join('\n'),
  );
} finally {
  await servidor.cerrar();
}
