import type { Page } from 'playwright-core';
import { abrirNavegador, abrirTelefono, fila, ingresar, leerBase } from './navegador.ts';

// Apertura del editor de perfil con un perfil lleno (fotos, intereses, idiomas), medida en Chromium
// sin ventana contra un servicio local en marcha. Es un informe: imprime una tabla y no falla por los números.

const BASE = leerBase();
const EMAIL = process.env.BENCH_EMAIL_EDITOR ?? 'full@quenza.test';
const APERTURAS = Number(process.env.BENCH_APERTURAS ?? 15);

interface Apertura {
  // Del toque en la pestaña al formulario en pantalla con las fotos y las fichas dibujadas.
  formulario: number;
  // Hasta que además bajaron todas las fotos de la grilla.
  conFotos: number;
  pedidosApi: number;
}

async function medirApertura(page: Page): Promise<Apertura> {
  // Se sale a otra pestaña para que cada apertura arme el editor de cero.
  await page.locator('#barra-tabs [data-tab="likes"]').click();
  await page.waitForFunction(() => !document.getElementById('btn-guardar-perfil'));
  await page.waitForTimeout(200);
  const recursosAntes = await page.evaluate(() => performance.getEntriesByType('resource').length);
  const inicio = await page.evaluate(() => {
    const ahora = performance.now();
    document.querySelector<HTMLElement>('#barra-tabs [data-tab="perfil"]')?.click();
    return ahora;
  });
  // Sin funciones con nombre adentro: el compilador del informe les agrega ayudantes que la página no tiene.
  const formulario = Number(
    await (
      await page.waitForFunction(
        () =>
          document.getElementById('btn-guardar-perfil') !== null &&
          document.querySelectorAll('#gridFotos img').length > 0 &&
          document.querySelectorAll('#gridIntereses button').length > 0 &&
          document.querySelectorAll('#gridIdiomas button').length > 0
            ? performance.now()
            : false,
        undefined,
        { polling: 'raf' },
      )
    ).jsonValue(),
  );
  const conFotos = Number(
    await (
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('#gridFotos img')].every((f) => f.complete)
            ? performance.now()
            : false,
        undefined,
        { polling: 'raf' },
      )
    ).jsonValue(),
  );
  const pedidosApi = await page.evaluate(
    (antes) =>
      performance
        .getEntriesByType('resource')
        .slice(antes)
        .filter((r) => r.name.includes('/app/api/')).length,
    recursosAntes,
  );
  return { formulario: formulario - inicio, conFotos: conFotos - inicio, pedidosApi };
}

const navegador = await abrirNavegador();
try {
  const contexto = await abrirTelefono(navegador);
  const page = await contexto.newPage();
  await ingresar(page, BASE, EMAIL, '#barra-tabs');
  // La primera apertura baja el módulo del editor y los catálogos: se informa aparte.
  const primera = await medirApertura(page);
  const aperturas: Apertura[] = [];
  for (let i = 0; i < APERTURAS; i++) aperturas.push(await medirApertura(page));
  console.log(
    [
      `### Editor de perfil: apertura con un perfil lleno (${aperturas.length} aperturas, ${EMAIL})`,
      '',
      '| Medida | Mediana | p95 | Máx |',
      '|---|---:|---:|---:|',
      fila(
        'Toque en "Perfil" → formulario con fotos, intereses e idiomas (ms)',
        aperturas.map((a) => a.formulario),
      ),
      fila(
        'Toque en "Perfil" → todas las fotos de la grilla bajadas (ms)',
        aperturas.map((a) => a.conFotos),
      ),
      fila(
        'Pedidos al servicio por apertura',
        aperturas.map((a) => a.pedidosApi),
        0,
      ),
      '',
      `Primera apertura (baja el módulo y los catálogos): formulario ${primera.formulario.toFixed(1)} ms, fotos ${primera.conFotos.toFixed(1)} ms, ${primera.pedidosApi} pedidos.`,
      '',
    ].join('\n'),
  );
} finally {
  await navegador.close();
}
