// Recuperación de contraseña: el pedido del link (misma respuesta exista o no la cuenta) y el cambio
// con el token del link, que sirve una sola vez y vence.
import { randomBytes } from 'node:crypto';
import { hashearPassword } from './contrasenas.ts';
import { enviarCorreo } from './correo.ts';
import { LARGO_MINIMO_PASSWORD } from './cuenta.ts';
import { type Contexto, hashDeToken, leerCampos, type RegistroApi, responderError } from './http.ts';

export const MINUTOS_VIGENCIA_LINK = 60;
const MS_VIGENCIA_LINK = MINUTOS_VIGENCIA_LINK * 60 * 1000;
// Un segundo pedido dentro del minuto no manda otro correo (la respuesta es la misma).
const MS_ENTRE_CORREOS = 60 * 1000;

export const TEXTO_LINK_ENVIADO =
  'Si hay una cuenta con ese email, te mandamos un link para elegir una contraseña nueva. Revisá tu correo (y la carpeta de spam). El link vale por 60 minutos.';
export const TEXTO_PASSWORD_RESTABLECIDA = '¡Listo! Ya cambiaste tu contraseña. Iniciá sesión con la nueva.';
export const TEXTOS_RESTABLECER = {
  invalido: 'Este link no es válido. Pedí uno nuevo desde "¿Olvidaste tu contraseña?" en la app.',
  usado: 'Este link ya se usó. Si necesitás cambiar la contraseña otra vez, pedí uno nuevo desde la app.',
  vencido: 'Este link venció. Pedí uno nuevo desde "¿Olvidaste tu contraseña?" en la app.',
  corta: `La contraseña debe tener al menos ${LARGO_MINIMO_PASSWORD} caracteres`,
} as const;

/**
 * Dirección del sitio con la que se arma el link del correo. Sale de la configuración y nunca del
 * encabezado Host del pedido: así nadie puede hacer que el correo apunte a otro sitio.
 */
export function direccionPublicaServicio(env: NodeJS.ProcessEnv = process.env): string {
  const configurada = env.QUENZA_URL_PUBLICA ?? '';
  const base = configurada !== '' ? configurada : `http://localhost:${env.PORT || 8080}/`;
  return base.endsWith('/') ? base : `${base}/`;
}

export function registrarRutasRecuperacion(api: RegistroApi, ctx: Contexto): void {
  const { db } = ctx;
  const base = direccionPublicaServicio();
  const buscarPorEmail = db.prepare<[string], { id: number; email: string }>(
    'SELECT id, email FROM usuarios WHERE email = ? COLLATE NOCASE',
  );
  const ultimoPedido = db.prepare<[number], { creado_en: number }>(
    'SELECT MAX(creado_en) AS creado_en FROM recuperaciones_password WHERE usuario_id = ? AND usado_en IS NULL',
  );
  const borrarPendientes = db.prepare<[number]>(
    'DELETE FROM recuperaciones_password WHERE usuario_id = ? AND usado_en IS NULL',
  );
  const crear = db.prepare<[string, number, number, number]>(
    'INSERT INTO recuperaciones_password (token_hash, usuario_id, creado_en, vence_en) VALUES (?, ?, ?, ?)',
  );
  const buscarToken = db.prepare<[string], { usuario_id: number; vence_en: number; usado_en: number | null }>(
    'SELECT usuario_id, vence_en, usado_en FROM recuperaciones_password WHERE token_hash = ?',
  );
  const marcarUsado = db.prepare<[number, string]>(
    'UPDATE recuperaciones_password SET usado_en = ? WHERE token_hash = ?',
  );
  const cambiarHash = db.prepare<[string, number]>('UPDATE usuarios SET password_hash = ? WHERE id = ?');
  const borrarSesiones = db.prepare<[number]>('DELETE FROM sesiones WHERE usuario_id = ?');

  api.post('solicitar_recuperacion_password', async (c) => {
    const campos = await leerCampos(c, { email: 'texto' });
    if (!campos.ok) return campos.respuesta;
    const email = campos.valor.email.trim();
    if (email === '') return responderError(c, 400, 'Ingresá tu email');
    const usuario = buscarPorEmail.get(email);
    const ahora = ctx.reloj();
    const reciente = usuario ? (ultimoPedido.get(usuario.id)?.creado_en ?? null) : null;
    if (usuario && (reciente === null || ahora - reciente >= MS_ENTRE_CORREOS)) {
      const token = randomBytes(32).toString('base64url');
      // Un link nuevo reemplaza a los anteriores: solo vale el último que llegó.
      db.transaction(() => {
        borrarPendientes.run(usuario.id);
        crear.run(hashDeToken(token), usuario.id, ahora, ahora + MS_VIGENCIA_LINK);
      })();
      const enlace = `${base}app/recuperar-password.html?token=${token}`;
      enviarCorreo(ctx, {
        para: usuario.email,
        asunto: 'Elegí una contraseña nueva para Quenza',
        texto: `¡Hola! Pediste cambiar la contraseña de tu cuenta de Quenza.\n\nEntrá a este link para elegir una nueva (vale por ${MINUTOS_VIGENCIA_LINK} minutos y sirve una sola vez):\n${enlace}\n\nSi no fuiste vos, ignorá este correo: tu contraseña sigue igual.`,
        enlace,
      });
    }
    // La misma respuesta, exista o no la cuenta: el pedido no sirve para averiguar quién está registrado.
    return c.json({ ok: true, mensaje: TEXTO_LINK_ENVIADO });
  });

  api.post('restablecer_password', async (c) => {
    const campos = await leerCampos(c, { token: 'texto', password_nueva: 'texto' });
    if (!campos.ok) return campos.respuesta;
    const { token, password_nueva } = campos.valor;
    const hash = /^[A-Za-z0-9_-]{20,200}$/.test(token) ? hashDeToken(token) : '';
    const fila = hash === '' ? undefined : buscarToken.get(hash);
    if (!fila) return responderError(c, 400, TEXTOS_RESTABLECER.invalido);
    if (fila.usado_en !== null) return responderError(c, 400, TEXTOS_RESTABLECER.usado);
    const ahora = ctx.reloj();
    if (ahora >= fila.vence_en) return responderError(c, 400, TEXTOS_RESTABLECER.vencido);
    // Una contraseña rechazada no gasta el link: se puede probar otra.
    if (password_nueva.length < LARGO_MINIMO_PASSWORD) return responderError(c, 400, TEXTOS_RESTABLECER.corta);
    const nuevoHash = hashearPassword(password_nueva);
    // Cambiar la contraseña cierra todas las sesiones abiertas: quien la tenía ya no entra.
    db.transaction(() => {
      cambiarHash.run(nuevoHash, fila.usuario_id);
      marcarUsado.run(ahora, hash);
      borrarPendientes.run(fila.usuario_id);
      borrarSesiones.run(fila.usuario_id);
    })();
    return c.json({ ok: true, mensaje: TEXTO_PASSWORD_RESTABLECIDA });
  });
}
