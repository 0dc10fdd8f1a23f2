import { leerConfiguracion } from './configuracion.ts';
import { recrearBaseDemo } from './semilla.ts';

// `npm run semilla`: vuelve a crear la base demo desde cero. Vive aparte de la semilla porque la
// configuración lee de ella la contraseña demo: desde el mismo módulo sería un círculo.
const config = leerConfiguracion(process.env);
recrearBaseDemo(config.rutaDb, {
  dirUploads: config.dirUploads,
  reloj: config.reloj,
  password: config.passwordDemo,
  versionTerminos: config.versionTerminos,
});
console.log(`Base demo recreada en ${config.rutaDb} (fotos en ${config.dirUploads}/demo).`);
