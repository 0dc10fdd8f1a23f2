// Acceso a la cuenta en el servicio local: registro, recuperación de contraseña y precios, más los
// reemplazos locales de lo que en producción está afuera (captcha, provincias y localidades, correo).
import type { Hono } from 'hono';
import { registrarCaptchaLocal } from './captcha.ts';
import { registrarBandejaSalida } from './correo.ts';
import { registrarGeorefLocal } from './georef.ts';
import type { Contexto, RegistroApi } from './http.ts';
import { registrarRutasPrecios } from './precios.ts';
import { registrarRutasRecuperacion } from './recuperacion.ts';
import { registrarRutasRegistro } from './registro.ts';

export function registrarRutasAcceso(api: RegistroApi, ctx: Contexto): void {
  registrarRutasRegistro(api, ctx);
  registrarRutasRecuperacion(api, ctx);
  registrarRutasPrecios(api, ctx);
}

export function registrarServiciosLocales(app: Hono, ctx: Contexto): void {
  registrarCaptchaLocal(app, ctx);
  registrarGeorefLocal(app);
  registrarBandejaSalida(app, ctx);
}
