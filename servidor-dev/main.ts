/*
 * Starts the local service: it reads the configuration from the environment, opens the database,
 * seeds it when usuarios has no rows, builds the app and listens on the configured port. Seeding
 * runs before the app is created, so the first request already finds the demo accounts. On SIGINT
 * or SIGTERM it stops the server first and closes the database once that is done.
 */
import { serve } from '@hono/node-server';
import { crearApp } from './app.ts';
import { leerConfiguracion } from './configuracion.ts';
import { abrirBaseDatos } from './db.ts';
import { CUENTAS_DEMO, sembrarDemo } from './semilla.ts';

const config = leerConfiguracion(process.env);
const db = abrirBaseDatos(config.rutaDb);

// Una base recién creada (o vacía) se llena con los datos demo al arrancar.
const { n: cuentas } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM usuarios').get() ?? { n: 0 };
if (cuentas === 0) {
  sembrarDemo(db, {
    dirUploads: config.dirUploads,
    reloj: config.reloj,
    password: config.passwordDemo,
    versionTerminos: config.versionTerminos,
  });
}

const app = crearApp({
  db,
  reloj: config.reloj,
  limites: config.limites,
  dirDist: config.dirDist,
  dirUploads: config.dirUploads,
  archivoEstado: config.archivoEstado,
  versionTerminos: config.versionTerminos,
  diasSesion: config.diasSesion,
  secretoDispositivos: config.secretoDispositivos,
});

const servidor = serve({ fetch: app.fetch, port: config.puerto }, () => {
  console.log(`Quenza (servicio local) en http://localhost:${config.puerto}/app/`);
  console.log(`Base: ${config.rutaDb}${cuentas === 0 ? ' (recién sembrada)' : ''}`);
  console.log(`Cuentas demo (contraseña "${config.passwordDemo}"):`);
  for (const cuenta of CUENTAS_DEMO) console.log(`  ${cuenta.email.padEnd(24)} ${cuenta.descripcion}`);
});

let cerrando = false;
function cerrar(): void {
  if (cerrando) return;
  cerrando = true;
  // The database closes inside the callback, after the server has ended its connections; closing
  // it earlier could leave a running request without it.
  servidor.close(() => {
    db.close();
    process.exit(0);
  });
  // Las conexiones keep-alive del navegador no deben demorar la salida.
  if ('closeAllConnections' in servidor) servidor.closeAllConnections();
}
process.on('SIGINT', cerrar);
process.on('SIGTERM', cerrar);
