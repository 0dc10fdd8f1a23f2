import { test as base, expect, type Page } from '@playwright/test';
import { ponerRelojNavegador } from './fecha.ts';
import { arrancarServidor, type ServidorDePrueba } from './servidor.ts';

export const PASSWORD_DEMO = process.env.QUENZA_DEMO_PASSWORD ?? 'quenza2026';

// Ingreso con una cuenta demo en el servicio de `url` (el compartido o uno propio de la prueba).
export async function ingresarEn(pagina: Page, url: string, email: string): Promise<void> {
  await pagina.goto(`${url}/app/`);
  await pagina.locator('#login-email').fill(email);
  await pagina.locator('#login-password').fill(PASSWORD_DEMO);
  await pagina.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(pagina.locator('#vista-app')).toBeVisible();
}

interface FixturesDePrueba {
  // Servicio nuevo solo para esta prueba, para las que cambian datos de cuentas compartidas.
  servidorPropio: ServidorDePrueba;
  ingresar: (email: string, pagina?: Page) => Promise<void>;
  abrirApp: (pagina?: Page) => Promise<void>;
}

// Un servicio local por proceso de pruebas; cada archivo usa cuentas propias para no pisarse.
export const test = base.extend<FixturesDePrueba, { servidor: ServidorDePrueba }>({
  servidor: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright exige el patrón de objeto
    async ({}, usar) => {
      const servidor = await arrancarServidor();
      await usar(servidor);
      await servidor.cerrar();
    },
    { scope: 'worker' },
  ],
  // El navegador marca la misma hora que el servicio de prueba.
  context: async ({ context }, usar) => {
    await ponerRelojNavegador(context);
    await usar(context);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright exige el patrón de objeto
  servidorPropio: async ({}, usar) => {
    const servidor = await arrancarServidor();
    await usar(servidor);
    await servidor.cerrar();
  },
  abrirApp: async ({ page, servidor }, usar) => {
    await usar(async (pagina = page) => {
      await pagina.goto(`${servidor.url}/app/`);
    });
  },
  ingresar: async ({ page, servidor }, usar) => {
    await usar((email, pagina = page) => ingresarEn(pagina, servidor.url, email));
  },
});

export { expect, ponerRelojNavegador };
