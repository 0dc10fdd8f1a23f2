import type { BaseDatos } from './db.ts';

// Las cuentas demo que entran con el perfil completo tienen todos los datos obligatorios del paso 1:
// sin ellos el servicio las mandaría de nuevo al onboarding. Solo llena lo que quedó vacío.
const CUENTAS_COMPLETAS = ['plus@quenza.test', 'full@quenza.test', 'suspendido@quenza.test', 'terminos@quenza.test'];

export function completarPerfilesDemo(db: BaseDatos): void {
  const completar = db.prepare<[string]>(
    `UPDATE usuarios SET
        bio = CASE WHEN bio = '' THEN 'Cuenta de prueba de Quenza.' ELSE bio END,
        altura_cm = CASE WHEN altura_cm = 0 THEN 172 ELSE altura_cm END,
        planes_familiares = CASE WHEN planes_familiares = '' THEN 'aun_no_se' ELSE planes_familiares END
      WHERE email = ?`,
  );
  for (const email of CUENTAS_COMPLETAS) completar.run(email);
}
