/*
 * Checks that the premium notice goes out as an informational one, with its wording fixed word for
 * word.
 */
import { describe, expect, it } from 'vitest';
import { mostrarModalPremium } from './premium.ts';

describe('mostrarModalPremium', () => {
  it('el aviso premium es un aviso informativo', () => {
    mostrarModalPremium();
    expect(document.querySelector('.aviso-info')?.textContent).toBe(
      'Esa es una función premium (llegará en la Fase 12)',
    );
  });
});
