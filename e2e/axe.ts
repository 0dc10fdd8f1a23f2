import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Las reglas de WCAG 2.1 en los niveles A y AA.
export const ETIQUETAS_WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// Espera a que terminen las animaciones finitas (entradas de overlays y diálogos, avisos): a mitad de
// camino un texto semitransparente daría un contraste que nadie ve.
async function esperarQuietud(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .every((a) => a.playState !== 'running'),
    undefined,
    { timeout: 5000 },
  );
}

// Revisa con axe lo que hay en pantalla ahora y falla con cualquier falta grave o crítica.
// Una pantalla nueva se suma con una línea: await revisarAccesibilidad(page, 'nombre de la pantalla').
export async function revisarAccesibilidad(page: Page, nombre: string): Promise<void> {
  await esperarQuietud(page);
  const resultado = await new AxeBuilder({ page }).withTags(ETIQUETAS_WCAG).analyze();
  const graves = resultado.violations
    .filter((falta) => falta.impact === 'serious' || falta.impact === 'critical')
    .map((falta) => ({
      regla: falta.id,
      impacto: falta.impact,
      ayuda: falta.help,
      nodos: falta.nodes.map((nodo) => `${nodo.target.join(' ')} — ${nodo.failureSummary ?? ''}`.trim()),
    }));
  expect(graves, `faltas de accesibilidad en "${nombre}"`).toEqual([]);
}
