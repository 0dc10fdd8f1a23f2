import type { Page } from 'playwright-core';

// Lo que cuestan en la red los sondeos de una conversación abierta y el refresco de los puntos que dispara cada uno.
export const LECTURAS_PUNTOS = ['matches.php', 'superlikes_recibidos.php', 'notificaciones_pendientes.php'];

export interface Bytes {
  mensajes: number;
  puntos: number;
  // Pedidos de mensajes.php y refrescos de los puntos (uno por cada matches.php).
  pedidos: number;
  refrescos: number;
}

// Bytes de red (con encabezados) de lo pedido después de `desde`: la conversación y las tres lecturas de los puntos.
export async function bytesDesde(page: Page, desde: number): Promise<Bytes> {
  return page.evaluate(
    ({ desde, puntos }) => {
      const recursos = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => r.startTime >= desde && r.name.includes('/app/api/'),
      );
      const nombre = (r: PerformanceResourceTiming) => new URL(r.name).pathname.split('/').at(-1) ?? '';
      const deMensajes = recursos.filter((r) => nombre(r) === 'mensajes.php');
      return {
        mensajes: deMensajes.reduce((s, r) => s + r.transferSize, 0),
        puntos: recursos.filter((r) => puntos.includes(nombre(r))).reduce((s, r) => s + r.transferSize, 0),
        pedidos: deMensajes.length,
        refrescos: recursos.filter((r) => nombre(r) === 'matches.php').length,
      };
    },
    { desde, puntos: LECTURAS_PUNTOS },
  );
}
