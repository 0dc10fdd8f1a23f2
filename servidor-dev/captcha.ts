// Captcha del servicio local: un widget propio con la misma interfaz de JavaScript que el de
// producción (render, getResponse, reset, remove) y el control de sus tokens, sin salir a internet.
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { BaseDatos } from './db.ts';
import { type Contexto, hashDeToken } from './http.ts';

// Como los del widget real: un token sirve una sola vez y por cinco minutos.
export const MS_VIGENCIA_TOKEN_CAPTCHA = 5 * 60 * 1000;

export type ResultadoCaptcha =
  | { valido: true }
  // Ya se usó: quién se registró con él (para reconocer el reintento de ese mismo registro).
  | { valido: false; usadoPor: number | null };

/** Controla un token y lo gasta en el mismo paso; devuelve si servía. */
export function consumirTokenCaptcha(db: BaseDatos, token: string, ahora: number): ResultadoCaptcha {
  if (!/^[A-Za-z0-9_-]{20,200}$/.test(token)) return { valido: false, usadoPor: null };
  const hash = hashDeToken(token);
  const fila = db
    .prepare<[string], { creado_en: number; usado_en: number | null; usuario_id: number | null }>(
      'SELECT creado_en, usado_en, usuario_id FROM captcha_tokens WHERE token_hash = ?',
    )
    .get(hash);
  if (!fila) return { valido: false, usadoPor: null };
  if (fila.usado_en !== null) return { valido: false, usadoPor: fila.usuario_id };
  if (ahora - fila.creado_en > MS_VIGENCIA_TOKEN_CAPTCHA) return { valido: false, usadoPor: null };
  db.prepare<[number, string]>('UPDATE captcha_tokens SET usado_en = ? WHERE token_hash = ?').run(ahora, hash);
  return { valido: true };
}

/** Anota qué cuenta se creó con un token ya gastado. */
export function anotarUsoCaptcha(db: BaseDatos, token: string, usuarioId: number): void {
  db.prepare<[number, string]>('UPDATE captcha_tokens SET usuario_id = ? WHERE token_hash = ?').run(
    usuarioId,
    hashDeToken(token),
  );
}

/** Emite un token nuevo, como lo haría el widget al completarse. */
export function emitirTokenCaptcha(db: BaseDatos, ahora: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare<[number]>('DELETE FROM captcha_tokens WHERE creado_en < ? AND usuario_id IS NULL').run(
    ahora - MS_VIGENCIA_TOKEN_CAPTCHA,
  );
  db.prepare<[string, number]>('INSERT INTO captcha_tokens (token_hash, creado_en) VALUES (?, ?)').run(
    hashDeToken(token),
    ahora,
  );
  return token;
}

// El widget: sin estilos en línea (la política de contenido no los deja) y con el texto como texto.
const WIDGET_JS = `(() => {
  const base = new URL('.', document.currentScript.src).href;
  const widgets = new Map();
  let siguiente = 0;
  const hoja = document.createElement('link');
  hoja.rel = 'stylesheet';
  hoja.href = base + 'widget.css';
  document.head.append(hoja);
  function pintar(w) {
    w.boton.textContent = w.token ? '✔ Verificado' : w.pidiendo ? 'Verificando...' : 'Soy una persona';
    w.boton.setAttribute('aria-pressed', String(Boolean(w.token)));
    w.boton.disabled = Boolean(w.token) || w.pidiendo;
  }
  async function completar(w) {
    w.pidiendo = true;
    pintar(w);
    try {
      const r = await fetch(base + 'token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sitekey: w.opciones.sitekey || '' }),
      });
      const datos = await r.json();
      if (typeof datos.token === 'string') {
        w.token = datos.token;
        if (typeof w.opciones.callback === 'function') w.opciones.callback(w.token);
      } else if (typeof w.opciones['error-callback'] === 'function') w.opciones['error-callback']();
    } catch {
      if (typeof w.opciones['error-callback'] === 'function') w.opciones['error-callback']();
    }
    w.pidiendo = false;
    pintar(w);
  }
  function buscar(id) {
    if (id === undefined) return widgets.values().next().value;
    return widgets.get(String(id));
  }
  window.turnstile = {
    render(contenedor, opciones) {
      const elemento = typeof contenedor === 'string' ? document.querySelector(contenedor) : contenedor;
      const id = 'captcha-local-' + ++siguiente;
      const caja = document.createElement('div');
      caja.className = 'captcha-local captcha-local-' + (opciones.theme === 'light' ? 'claro' : 'oscuro');
      const boton = document.createElement('button');
      boton.type = 'button';
      boton.className = 'captcha-local-boton';
      const nota = document.createElement('span');
      nota.className = 'captcha-local-nota';
      nota.textContent = 'Verificación local (servicio de desarrollo)';
      caja.append(boton, nota);
      elemento.append(caja);
      const w = { id, caja, boton, opciones: opciones || {}, token: undefined, pidiendo: false };
      boton.addEventListener('click', () => void completar(w));
      widgets.set(id, w);
      pintar(w);
      return id;
    },
    getResponse(id) {
      return buscar(id)?.token;
    },
    reset(id) {
      const w = buscar(id);
      if (!w) return;
      w.token = undefined;
      pintar(w);
    },
    remove(id) {
      const w = buscar(id);
      if (!w) return;
      w.caja.remove();
      widgets.delete(w.id);
    },
  };
})();
`;

const WIDGET_CSS = `.captcha-local{display:flex;flex-direction:column;gap:4px;padding:10px 12px;border-radius:10px;border:1px solid #3a3149;background:#1b1628;color:#f4f1f8}
.captcha-local-claro{background:#fff;color:#1e1a2b;border-color:#e6e1ec}
.captcha-local-boton{min-height:44px;border-radius:8px;border:1px solid currentColor;background:transparent;color:inherit;font:inherit;cursor:pointer}
.captcha-local-boton[aria-pressed=true]{color:#21a366}
.captcha-local-nota{font-size:12px;opacity:.75}
`;

export function registrarCaptchaLocal(app: Hono, ctx: Contexto): void {
  app.get('/captcha/api.js', (c) =>
    c.body(WIDGET_JS, 200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' }),
  );
  app.get('/captcha/widget.css', (c) =>
    c.body(WIDGET_CSS, 200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'no-cache' }),
  );
  app.post('/captcha/token', (c) => c.json({ token: emitirTokenCaptcha(ctx.db, ctx.reloj()) }));
}
