import { vi } from 'vitest';

// Reemplazo de app/badges.ts para las pruebas que no miran las insignias: se usa con
// vi.mock('../app/insignias/badges.ts', () => import('./badges-falsas.ts')).
export const PERIODO_BADGES_MS = 15000;
export const estadoBadges = { intervaloBadges: null };
export const actualizarBadgesNav = vi.fn(async () => {});
export const iniciarTimerBadges = vi.fn();
