import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { arrancarServidor } from '../e2e/servidor.ts';
import { ampliarConversacion } from './conversacion-larga.ts';
import { type AvisoVisto, observarAvisos, PASSWORD, tokenPorApi } from './navegador.ts';

// Chat con una conversación de 2000 mensajes y revisión de una foto de 1080 px, medidos en Chromium sin
// ventana contra un servicio local propio. Es un informe: imprime tablas en Markdown y no falla por los números.

const EMAIL = 'demo@quenza.test';
const MENSAJES = 2000;
const SONDEOS = 5;

interface Medida {
  duracion: number;
  mensajes: number;
}

// Se instala antes que la app: junta las medidas de dibujo del chat y las tareas largas del hilo principal.
function instalarObservadores(): void {
  const registro = {
    dibujos: [] as Array<{ duracion: number; mensajes: number; fin: number }>,
    tareasLargas: [] as Array<{ inicio: number; duracion: number }>,
    mutaciones: 0,
    avisos: (window as unknown as { __avisosVistos: AvisoVisto[] }).__avisosVistos,
  };
  (window as unknown as { __bench: typeof registro }).__bench = registro;
  performance.setResourceTimingBufferSize(10000);
  new PerformanceObserver((lista) => {
    for (const m of lista.getEntries() as PerformanceMeasure[]) {
      if (m.name !== 'quenza:chat-dibujo') continue;
      const detalle = m.detail as { mensajes?: number } | null;
      registro.dibujos.push({ duracion: m.duration, mensajes: detalle?.mensajes ?? 0, fin: m.startTime + m.duration });
    }
  }).observe({ type: 'measure' });
  try {
    new PerformanceObserver((lista) => {
      for (const t of lista.getEntries()) registro.tareasLargas.push({ inicio: t.startTime, duracion: t.duration });
    }).observe({ type: 'longtask' });
  } catch {
    // Sin tareas largas en este navegador: la columna queda vacía.
  }
}

type Registro = {
  dibujos: Array<{ duracion: number; mensajes: number; fin: number }>;
  tareasLargas: Array<{ inicio: number; duracion: number }>;
  mutaciones: number;
  avisos: Array<{ texto: string; t: number }>;
};

const leer = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Registro }).__bench);

async function esperarDibujos(page: Page, cantidad: number): Promise<Medida[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { __bench: Registro }).__bench.dibujos.length >= n,
    cantidad,
    { timeout: 60000 },
  );
  return (await leer(page)).dibujos;
}

// Una foto de 1080×1080 hecha en el navegador: ruido y degradado, como una foto de cámara comprimida.
async function fotoDePrueba(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 1080;
    lienzo.height = 1080;
    const ctx = lienzo.getContext('2d') as CanvasRenderingContext2D;
    const imagen = ctx.createImageData(1080, 1080);
    for (let i = 0; i < imagen.data.length; i += 4) {
      const p = i / 4;
      imagen.data[i] = ((p % 1080) / 1080) * 200 + Math.random() * 55;
      imagen.data[i + 1] = (Math.floor(p / 1080) / 1080) * 200 + Math.random() * 55;
      imagen.data[i + 2] = 120 + Math.random() * 60;
      imagen.data[i + 3] = 255;
    }
    ctx.putImageData(imagen, 0, 0);
    const blob = await new Promise<Blob>((r) => lienzo.toBlob((b) => r(b as Blob), 'image/jpeg', 0.85));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let texto = '';
    for (const b of bytes) texto += String.fromCharCode(b);
    return btoa(texto);
  });
  return Buffer.from(base64, 'base64');
}

interface Envio {
  total: number;
  tareaMasLarga: number;
  tareas: number;
  // Desde tocar "Más opciones" hasta el redibujo con la miniatura nueva (menús, revisión, subida y recarga).
  tareaMasLargaEnvio: number;
  tareasEnvio: number;
}

// La foto se elige por su ruta: el navegador la lee del disco. Con los bytes en memoria, Playwright la arma con
// su propio JavaScript dentro de la página, en la misma tarea que dispara el cambio del selector, y esa tarea
// (de 50 a 70 ms para esta foto) se contaba como si fuera de la revisión.
async function medirRevision(page: Page, rutaFoto: string): Promise<Envio> {
  const desdeMenu = await page.evaluate(() => performance.now());
  const miniaturasAntes = await page.locator('#lista-mensajes .miniatura-chat').count();
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: /^📷 Mandar una imagen/ }).click();
  await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('menuitem', { name: '🖼️ Elegir de la galería' }).click(),
  ]);
  const avisosAntes = (await leer(page)).avisos.length;
  await page.locator('#input-galeria-chat').setInputFiles(rutaFoto);
  await page
    .waitForFunction(
      (n) =>
        (window as unknown as { __bench: Registro }).__bench.avisos
          .slice(n)
          .some((a) => a.texto === 'Mandando imagen...'),
      avisosAntes,
      { timeout: 120000 },
    )
    .catch(async (error: unknown) => {
      console.error('avisos vistos:', (await leer(page)).avisos.slice(avisosAntes));
      throw error;
    });
  const registro = await leer(page);
  const nuevos = registro.avisos.slice(avisosAntes);
  const inicio = nuevos.find((a) => a.texto === 'Revisando la imagen...')?.t ?? 0;
  const fin = nuevos.find((a) => a.texto === 'Mandando imagen...')?.t ?? 0;
  const tareas = registro.tareasLargas.filter((t) => t.inicio + t.duracion >= inicio && t.inicio <= fin);
  // Que termine la subida y la conversación se redibuje con la miniatura antes de la próxima medida.
  await page
    .waitForFunction((n) => document.querySelectorAll('#lista-mensajes .miniatura-chat').length > n, miniaturasAntes, {
      timeout: 30000,
    })
    .catch(() => console.error('la miniatura nueva no apareció: la medida del envío llega hasta acá'));
  const hastaRedibujo = await page.evaluate(() => performance.now());
  // Las tareas largas se informan un poco después de terminar.
  await page.waitForTimeout(500);
  const envio = (await leer(page)).tareasLargas.filter(
    (t) => t.inicio + t.duracion >= desdeMenu && t.inicio <= hastaRedibujo,
  );
  return {
    total: fin - inicio,
    tareaMasLarga: Math.max(0, ...tareas.map((t) => t.duracion)),
    tareas: tareas.length,
    tareaMasLargaEnvio: Math.max(0, ...envio.map((t) => t.duracion)),
    tareasEnvio: envio.length,
  };
}

export async function informeChat(rutaChromium: string): Promise<void> {
  const servidor = await arrancarServidor();
  const esRoot = process.getuid?.() === 0;
  const navegador = await chromium.launch({
    executablePath: rutaChromium,
    headless: true,
    args: ['--disable-gpu', ...(esRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const { matchId, nombreOtro, emailOtro } = ampliarConversacion(join(servidor.carpeta, 'quenza.sqlite'), MENSAJES);
    const contexto = await navegador.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'es-AR',
    });
    // tsx le pone nombre a las funciones internas con un ayudante que en la página no existe.
    await contexto.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await contexto.addInitScript(observarAvisos);
    await contexto.addInitScript(instalarObservadores);
    const page = await contexto.newPage();
    await page.goto(`${servidor.url}/app/`);
    await page.locator('#login-email').fill(EMAIL);
    await page.locator('#login-password').fill(PASSWORD);
    await page.locator('#btn-login').click();
    await page.locator('#vista-app').waitFor();
    await page.locator('#barra-tabs [data-tab="chat"]').click();
    await page.locator('.fila-chat', { hasText: nombreOtro }).click();

    const [primero] = await esperarDibujos(page, 1);
    // La pregunta de conexión o un aviso pueden abrirse solos al entrar: se cierran para medir.
    await page.waitForTimeout(1500);
    for (let i = 0; i < 5 && (await page.locator('.capa-modal').count()) > 0; i++) await page.keyboard.press('Escape');
    // El primer dibujo trae los últimos mensajes; los anteriores llegan en tandas hasta completar la conversación.
    await page.waitForFunction(
      (total) => (window as unknown as { __bench: Registro }).__bench.dibujos.some((d) => d.mensajes >= total),
      MENSAJES,
      { timeout: 30000 },
    );
    const hastaCompleta = (await leer(page)).dibujos;
    const indiceCompleta = hastaCompleta.findIndex((d) => d.mensajes >= MENSAJES);
    const tandas = hastaCompleta.slice(1, indiceCompleta + 1);
    // Las filas lejos de la vista no cuelgan del documento: la cantidad es la del dibujo completo.
    const cantidad = hastaCompleta[indiceCompleta]?.mensajes ?? MENSAJES;

    // Sondeos sin novedades: tiempo de redibujo, cambios en el DOM y bytes por pedido.
    await page.evaluate(() => {
      const bench = (window as unknown as { __bench: Registro }).__bench;
      new MutationObserver((r) => {
        bench.mutaciones += r.length;
      }).observe(document.getElementById('lista-mensajes') as HTMLElement, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    // Un sondeo sin novedades no dibuja nada: se cuentan los dibujos que hubo en ese rato.
    const dibujosAntes = (await leer(page)).dibujos.length;
    await page.waitForTimeout(3000 * SONDEOS + 500);
    const quietos = (await leer(page)).dibujos.slice(dibujosAntes);
    const mutacionesQuietas = (await leer(page)).mutaciones;
    const bytes = await page.evaluate((id) => {
      const pedidos = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
        r.name.includes(`/app/api/mensajes.php?match_id=${id}`),
      );
      const ultimo = pedidos.at(-1);
      return {
        transferidos: ultimo?.transferSize ?? 0,
        cuerpo: ultimo?.encodedBodySize ?? 0,
        json: ultimo?.decodedBodySize ?? 0,
      };
    }, matchId);

    // Un mensaje nuevo del otro lado: el sondeo siguiente lo agrega.
    const token = await tokenPorApi(servidor.url, emailOtro);
    const antes = (await leer(page)).dibujos.length;
    await fetch(`${servidor.url}/app/api/mensajes.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ match_id: matchId, contenido: 'Uno nuevo para medir el sondeo' }),
    });
    await page.waitForFunction(
      ({ desde, cantidad }) =>
        (window as unknown as { __bench: Registro }).__bench.dibujos.slice(desde).some((d) => d.mensajes > cantidad),
      { desde: antes, cantidad },
      { timeout: 15000 },
    );
    const conNuevo = (await leer(page)).dibujos.slice(antes).find((d) => d.mensajes > cantidad);

    const rutaFoto = join(servidor.carpeta, 'foto-1080.jpg');
    writeFileSync(rutaFoto, await fotoDePrueba(page));
    const fria = await medirRevision(page, rutaFoto);
    const tibia = await medirRevision(page, rutaFoto);

    const f = (n: number | undefined, d = 1) => (n === undefined ? '—' : n.toFixed(d));
    console.log(
      [
        `### Chat: conversación de ${cantidad} mensajes (${EMAIL})`,
        '',
        '| Medida | Valor |',
        '|---|---:|',
        `| Primer dibujo al abrir, los últimos ${primero?.mensajes ?? 0} mensajes, \`renderizarMensajes\` (ms) | ${f(primero?.duracion)} |`,
        `| Tandas hasta completar los ${cantidad}: cantidad / la más larga (ms) | ${tandas.length} / ${f(Math.max(0, ...tandas.map((d) => d.duracion)))} |`,
        `| Dibujos en ${SONDEOS} sondeos sin novedades | ${quietos.length} |`,
        `| Cambios en el DOM en esos ${SONDEOS} sondeos | ${mutacionesQuietas} |`,
        `| Redibujo de un sondeo con un mensaje nuevo (ms) | ${f(conNuevo?.duracion)} |`,
        `| Bytes transferidos por sondeo sin novedades (con encabezados) | ${bytes.transferidos} |`,
        `| Cuerpo de la respuesta por sondeo: comprimido / JSON (bytes) | ${bytes.cuerpo} / ${bytes.json} |`,
        '',
        '### Chat: revisión de una foto de 1080 px en el dispositivo',
        '',
        '| Medida | Primera (carga el modelo) | Segunda |',
        '|---|---:|---:|',
        `| "Revisando la imagen..." → "Mandando imagen..." (ms) | ${f(fria.total, 0)} | ${f(tibia.total, 0)} |`,
        `| Tarea más larga del hilo principal mientras tanto (ms; 0 = ninguna de 50 ms o más) | ${f(fria.tareaMasLarga, 0)} | ${f(tibia.tareaMasLarga, 0)} |`,
        `| Tareas de 50 ms o más mientras tanto | ${fria.tareas} | ${tibia.tareas} |`,
        `| Tarea más larga desde "Más opciones" hasta la miniatura dibujada (ms; 0 = ninguna de 50 ms o más) | ${f(fria.tareaMasLargaEnvio, 0)} | ${f(tibia.tareaMasLargaEnvio, 0)} |`,
        `| Tareas de 50 ms o más en ese envío completo | ${fria.tareasEnvio} | ${tibia.tareasEnvio} |`,
        '',
      ].join('\n'),
    );
  } finally {
    await navegador.close();
    await servidor.cerrar();
  }
}

// Corre solo cuando se lo llama directo (el informe general lo lanza así); arranca su propio servicio local.
if (process.argv[1]?.endsWith('bench/chat.ts')) await informeChat(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
