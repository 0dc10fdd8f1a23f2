import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compilarProduccionEn, excesosDeTope, kb, medirTamanos } from '../bench/tamanos.ts';

// Los tamaños no dependen de la máquina: se miden sobre la misma compilación de producción que el
// informe de rendimiento (con una dirección de sitio de ejemplo) y fallan por encima de su tope.
const salida = mkdtempSync(join(tmpdir(), 'quenza-tope-tamanos-'));
try {
  if (!compilarProduccionEn(salida)) process.exit(1);
  const informe = medirTamanos(salida);
  const excesos = excesosDeTope(informe);
  if (excesos.length > 0) {
    for (const exceso of excesos) console.error(exceso);
    process.exitCode = 1;
  } else {
    console.log(`Tamaños: camino crítico ${kb(informe.criticoJs)} gzip, Explorar ${kb(informe.explorarJs)} gzip.`);
  }
} finally {
  rmSync(salida, { recursive: true, force: true });
}
