import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { registrarRutasAcceso, registrarServiciosLocales } from './acceso.ts';
import { registrarRutasAuth } from './auth.ts';
import { registrarRutasChat } from './chat.ts';
import { comprimirCliente } from './compresion.ts';
import { registrarRutasConexiones } from './conexiones.ts';
import { registrarRutasCuenta } from './cuenta.ts';
import type { BaseDatos } from './db.ts';
import { registrarRutasDenuncias } from './denuncias.ts';
import { crearFirmaDispositivos } from './dispositivos.ts';
import { leerEstadoEmergencia, servirArchivo } from './estaticos.ts';
import { registrarRutasExplorar } from './explorar.ts';
import { registrarRutasFiltros } from './filtros.ts';
import { registrarRutasFotos } from './fotos.ts';
import { crearFrenoIngreso } from './freno-ingreso.ts';
import { type Contexto, crearRegistroApi, DIAS_SESION_PREDETERMINADOS, type Limites, responderError } from './http.ts';
import { registrarRutasIntereses } from './intereses.ts';
import { registrarRutasLegal } from './legal.ts';
import { registrarRutasModeracion } from './moderacion.ts';
import { registrarRutasPerfil } from './perfil.ts';
import { servirTesela } from './teselas.ts';
import { registrarRutasUbicacion } from './ubicacion.ts';

export interface OpcionesApp {
  db: BaseDatos;
  reloj: () => number;
  limites: Limites;
  dirDist: string;
  dirUploads: string;
  archivoEstado: string;
  versionTerminos: string;
  // Días sin uso tras los que vence una sesión (30 si no se indica).
  diasSesion?: number;
  // Clave de las cookies de dispositivo; sin ella, una al azar que dura lo que dura el proceso.
  secretoDispositivos?: string;
}

export const ENCABEZADOS_SEGURIDAD: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; connect-src 'self'; font-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'; form-action 'self'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=()',
};

const TAMANO_MAXIMO_CUERPO = 1024 * 1024;
// Las subidas de fotos (multipart) traen imágenes de cámara: cada ruta controla además su propio tope por archivo.
const TAMANO_MAXIMO_SUBIDA = 16 * 1024 * 1024;

// Los archivos de assets llevan hash en el nombre: se pueden guardar para siempre; el HTML no.
function cacheDelCliente(ruta: string): string {
  return /[\\/]assets[\\/]/.test(ruta) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function crearApp(opciones: OpcionesApp): Hono {
  const app = new Hono();
  const ctx: Contexto = {
    db: opciones.db,
    reloj: opciones.reloj,
    limites: opciones.limites,
    versionTerminos: opciones.versionTerminos,
    diasSesion: opciones.diasSesion ?? DIAS_SESION_PREDETERMINADOS,
    dirUploads: opciones.dirUploads,
    dirPrivado: join(dirname(opciones.dirUploads), 'privado'),
    frenoIngreso: crearFrenoIngreso(),
    dispositivos: crearFirmaDispositivos(opciones.secretoDispositivos || randomBytes(32).toString('hex')),
  };

  app.use('*', async (c, next) => {
    await next();
    for (const [nombre, valor] of Object.entries(ENCABEZADOS_SEGURIDAD)) c.res.headers.set(nombre, valor);
  });

  // El cliente, el widget del captcha y las listas fijas de la API salen comprimidos como en producción;
  // también las listas que crecen con la cuenta y se piden una y otra vez (con mil conexiones, cientos de
  // KB por sondeo cuando cambian). El resto de la API (JSON chico) no.
  const compresion = comprimirCliente();
  const compresionRapida = comprimirCliente({ rapida: true });
  const LISTAS_FIJAS = new Set(['/app/api/intereses.php', '/app/api/idiomas.php']);
  const LISTAS_CRECIENTES = new Set(
    [
      'matches',
      'mensajes',
      'superlikes_recibidos',
      'matches_vencidos',
      'le_gustaste_a',
      'historial_notificaciones',
    ].map((nombre) => `/app/api/${nombre}.php`),
  );
  app.use('/app/*', (c, next) => {
    if (!c.req.path.startsWith('/app/api/') || LISTAS_FIJAS.has(c.req.path)) return compresion(c, next);
    if (c.req.method === 'GET' && LISTAS_CRECIENTES.has(c.req.path)) return compresionRapida(c, next);
    return next();
  });
  app.use('/captcha/*', compresion);

  app.use('/app/api/*', async (c, next) => {
    await next();
    // Lo que se sondea trae su propia revalidación (ETag); lo demás no se guarda.
    if (!c.res.headers.has('ETag')) c.res.headers.set('Cache-Control', 'no-store');
    if (c.res.status !== 304) c.res.headers.set('Content-Type', 'application/json; charset=utf-8');
  });
  const limiteJson = bodyLimit({
    maxSize: TAMANO_MAXIMO_CUERPO,
    onError: (c) => responderError(c, 413, 'El pedido es demasiado grande.'),
  });
  const limiteSubida = bodyLimit({
    maxSize: TAMANO_MAXIMO_SUBIDA,
    onError: (c) => responderError(c, 413, 'La imagen es demasiado grande.'),
  });
  // El tope sigue a lo que la ruta lee, no a lo que el pedido declara: solo las subidas leen formularios grandes.
  const api = crearRegistroApi(app);
  app.use('/app/api/*', (c, next) => (api.esSubida(c.req.path) ? limiteSubida : limiteJson)(c, next));
  registrarRutasAuth(api, ctx);
  registrarRutasPerfil(api, ctx);
  registrarRutasFotos(api, ctx);
  registrarRutasModeracion(api, ctx);
  registrarRutasLegal(api, ctx);
  registrarRutasExplorar(api, ctx);
  registrarRutasDenuncias(api, ctx);
  registrarRutasUbicacion(api, ctx);
  registrarRutasIntereses(api, ctx);
  registrarRutasFiltros(api, ctx);
  registrarRutasChat(api, ctx);
  registrarRutasConexiones(api, ctx);
  registrarRutasCuenta(api, ctx);
  registrarRutasAcceso(api, ctx);
  api.cerrar();
  registrarServiciosLocales(app, ctx);

  app.get('/', (c) => c.redirect('/app/'));
  app.get('/app', (c) => c.redirect('/app/'));

  app.get('/estado-emergencia.txt', async (c) => {
    const texto = await leerEstadoEmergencia(opciones.archivoEstado);
    return c.text(texto, 200, { 'Cache-Control': 'no-store' });
  });

  app.get('/teselas/:z/:x/:archivo', servirTesela);

  app.get('/uploads/*', async (c) => {
    const archivo = await servirArchivo(opciones.dirUploads, c.req.path.slice('/uploads/'.length), () => 'no-cache');
    return archivo ?? responderError(c, 404, 'No encontramos ese archivo.');
  });

  app.get('/app/*', async (c) => {
    const relativa = c.req.path.slice('/app/'.length) || 'index.html';
    const archivo = await servirArchivo(opciones.dirDist, relativa, cacheDelCliente);
    if (archivo) return archivo;
    if (relativa === 'index.html') {
      return c.text('Falta compilar el cliente: corré la compilación de desarrollo y volvé a cargar.', 404);
    }
    return responderError(c, 404, 'No encontramos ese archivo.');
  });

  app.notFound((c) => responderError(c, 404, 'No encontramos lo que buscás.'));

  app.onError((error, c) => {
    if (error instanceof HTTPException) return responderError(c, error.status, 'No pudimos procesar el pedido.');
    console.error('[servidor-dev] error inesperado:', error);
    return responderError(c, 500, 'Algo falló de nuestro lado. Probá de nuevo en un momento.');
  });

  return app;
}
