// Correo del servicio local: nada sale a internet. Cada mensaje queda como un archivo en la bandeja
// de salida y una página solo para desarrollo los lista, así la recuperación se puede seguir a mano.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, Hono } from 'hono';
import { html } from 'hono/html';
import type { Contexto } from './http.ts';

export interface Correo {
  para: string;
  asunto: string;
  texto: string;
  // Enlace principal del mensaje (el de restablecer la contraseña), para abrirlo desde la bandeja.
  enlace: string;
}

export interface CorreoGuardado extends Correo {
  enviado_en: number;
  archivo: string;
}

export function carpetaBandejaSalida(ctx: Contexto): string {
  return join(ctx.dirPrivado, 'correos');
}

/** "Envía" un correo: lo escribe en la bandeja de salida con un nombre que ordena por fecha. */
export function enviarCorreo(ctx: Contexto, correo: Correo): void {
  const carpeta = carpetaBandejaSalida(ctx);
  mkdirSync(carpeta, { recursive: true });
  const enviadoEn = ctx.reloj();
  const archivo = `${String(enviadoEn).padStart(15, '0')}-${randomBytes(6).toString('hex')}.json`;
  writeFileSync(join(carpeta, archivo), JSON.stringify({ ...correo, enviado_en: enviadoEn }, null, 2));
}

/** Los correos de la bandeja, el más nuevo primero; `para` filtra por destinatario. */
export function leerBandejaSalida(ctx: Contexto, para = ''): CorreoGuardado[] {
  let archivos: string[];
  try {
    archivos = readdirSync(carpetaBandejaSalida(ctx)).filter((a) => /^\d{15}-[0-9a-f]{12}\.json$/.test(a));
  } catch {
    return [];
  }
  const correos: CorreoGuardado[] = [];
  for (const archivo of archivos.sort().reverse()) {
    try {
      const datos = JSON.parse(readFileSync(join(carpetaBandejaSalida(ctx), archivo), 'utf8')) as CorreoGuardado;
      correos.push({ ...datos, archivo });
    } catch {
      // Un archivo a medio escribir o ajeno no rompe la lista.
    }
  }
  const buscado = para.trim().toLowerCase();
  return buscado === '' ? correos : correos.filter((c) => c.para.toLowerCase() === buscado);
}

// La bandeja tiene links que cambian contraseñas: solo se muestra a quien usa la misma máquina.
function desdeEstaMaquina(c: Context): boolean {
  try {
    const direccion = getConnInfo(c).remote.address ?? '';
    return direccion === '127.0.0.1' || direccion === '::1' || direccion === '::ffff:127.0.0.1';
  } catch {
    // Pedido armado en memoria (pruebas): no pasó por la red.
    return true;
  }
}

export function registrarBandejaSalida(app: Hono, ctx: Contexto): void {
  app.get('/dev/correos.json', (c) => {
    if (!desdeEstaMaquina(c)) return c.json({ error: 'La bandeja de salida solo se ve desde esta máquina.' }, 403);
    return c.json({ correos: leerBandejaSalida(ctx, c.req.query('para') ?? '') });
  });

  app.get('/dev/correos', (c) => {
    if (!desdeEstaMaquina(c)) return c.text('La bandeja de salida solo se ve desde esta máquina.', 403);
    const correos = leerBandejaSalida(ctx, c.req.query('para') ?? '');
    // hono/html escapa cada valor: el contenido de un correo nunca entra como marcado.
    return c.html(html`<!doctype html>
      <html lang="es-AR">
        <head>
          <meta charset="utf-8" />
          <title>Bandeja de salida — servicio local</title>
        </head>
        <body>
          <h1>Bandeja de salida</h1>
          <p>Los correos que mandaría el servicio. Solo existe en el servicio local.</p>
          ${
            correos.length === 0
              ? html`<p>Todavía no salió ningún correo.</p>`
              : html`<ol>
                  ${correos.map(
                    (correo) => html`<li class="correo">
                      <p><strong>Para:</strong> <span class="para">${correo.para}</span></p>
                      <p><strong>Asunto:</strong> ${correo.asunto}</p>
                      <p><strong>Enviado:</strong> ${new Date(correo.enviado_en).toISOString()}</p>
                      <pre>${correo.texto}</pre>
                      <p><a class="enlace-correo" href="${correo.enlace}">Abrir el link del correo</a></p>
                    </li>`,
                  )}
                </ol>`
          }
        </body>
      </html>`);
  });
}
