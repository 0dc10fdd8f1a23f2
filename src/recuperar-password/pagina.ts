/*
 * Builds the page where someone who opened a reset link picks a new password. Building reads the
 * token from the address and draws either the form or an invalid-link line; submitting checks both
 * fields, posts the token with the password and turns the answer into a notice or into the final
 * state with the sign-in button. Token and sending flag live in one module object that building
 * resets, and elements are found by id through document, so the root must be attached to it.
 */
import { html, render } from 'lit-html';
import { activarBotonesVerPassword } from '../app/acceso/password.ts';
import { entorno } from '../entorno/entorno.ts';
import logoBlanco from '../img/logo-quenza-blanco.svg';
import { direccionActual, irADireccion, parametroDeDireccion } from '../plataforma/navegacion.ts';
import { mostrarAvisoRecuperar } from './aviso.ts';
import './recuperar.css';

export const LARGO_MINIMO_PASSWORD = 8;
// Sin respuesta en este tiempo el pedido se da por perdido y se puede volver a intentar.
export const ESPERA_RESTABLECER_MS = 15000;

export const TEXTOS_RECUPERAR = {
  titulo: 'Elegí una contraseña nueva',
  inicial: 'Ingresá tu contraseña nueva.',
  linkInvalido: 'Este link no es válido. Pedí uno nuevo desde "¿Olvidaste tu contraseña?" en la app.',
  corta: 'La contraseña debe tener al menos 8 caracteres',
  distintas: 'Las dos contraseñas no coinciden',
  sinConexion: 'No pudimos conectar con el servidor. Revisá tu conexión y probá de nuevo.',
  ilegible: 'El servidor respondió algo que no pudimos leer. Probá de nuevo en un momento.',
  listo: 'Listo: ya podés iniciar sesión con tu contraseña nueva.',
} as const;

export const estadoRecuperar = { token: '', enviando: false };

function porId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function valor(id: string): string {
  return porId<HTMLInputElement>(id)?.value ?? '';
}

function fijarEstado(texto: string): void {
  const linea = porId('estado-recuperar');
  if (linea) linea.textContent = texto;
}

function ocultarFormulario(): void {
  const formulario = porId('form-recuperar');
  if (formulario) formulario.hidden = true;
}

/**
 * A refusal that arrives as a JSON object is also 'datos': the HTTP status isn't looked at, and
 * guardarPasswordNueva tells it apart by its error field.
 */
type Respuesta = { tipo: 'datos'; datos: Record<string, unknown> } | { tipo: 'sin-conexion' } | { tipo: 'ilegible' };

// Pedido directo, sin token ni reintento: el link es la única credencial.
async function pedirRestablecer(token: string, passwordNueva: string): Promise<Respuesta> {
  let texto: string;
  try {
    const respuesta = await fetch(`${entorno.API}restablecer_password.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, password_nueva: passwordNueva }),
      signal: AbortSignal.timeout(ESPERA_RESTABLECER_MS),
    });
    // Reading the body stays inside this try, so a connection cut or the time limit hit halfway
    // also gives 'sin-conexion'.
    texto = await respuesta.text();
  } catch {
    return { tipo: 'sin-conexion' };
  }
  try {
    const datos: unknown = JSON.parse(texto);
    // typeof gives 'object' for null and arrays too, so both need their own check; valid JSON such
    // as 3 or [] ends as 'ilegible'.
    if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return { tipo: 'ilegible' };
    return { tipo: 'datos', datos: datos as Record<string, unknown> };
  } catch {
    return { tipo: 'ilegible' };
  }
}

function marcarEnviando(enviando: boolean): void {
  estadoRecuperar.enviando = enviando;
  const boton = porId('btn-guardar-password');
  // aria-disabled leaves the button focusable and clickable; what stops a second send is the flag
  // checked at the start of guardarPasswordNueva.
  boton?.setAttribute('aria-disabled', String(enviando));
  boton?.setAttribute('aria-busy', String(enviando));
}

export async function guardarPasswordNueva(): Promise<void> {
  if (estadoRecuperar.enviando) return;
  const nueva = valor('rec-password');
  // 7 is turned down, 8 goes on. The minimum is also written out in TEXTOS_RECUPERAR.corta and in
  // the field label, so the three change together.
  if (nueva.length < LARGO_MINIMO_PASSWORD) {
    mostrarAvisoRecuperar(TEXTOS_RECUPERAR.corta, 'error');
    return;
  }
  if (nueva !== valor('rec-password-repetida')) {
    mostrarAvisoRecuperar(TEXTOS_RECUPERAR.distintas, 'error');
    return;
  }
  // Set before the first await, so another submit in the same turn already finds it.
  marcarEnviando(true);
  try {
    const respuesta = await pedirRestablecer(estadoRecuperar.token, nueva);
    // Sin respuesta legible la página no queda muda: lo dice, y el formulario sigue ahí para reintentar.
    if (respuesta.tipo === 'sin-conexion') {
      mostrarAvisoRecuperar(TEXTOS_RECUPERAR.sinConexion, 'error');
      return;
    }
    if (respuesta.tipo === 'ilegible') {
      mostrarAvisoRecuperar(TEXTOS_RECUPERAR.ilegible, 'error');
      return;
    }
    const { datos } = respuesta;
    if (datos.error) {
      mostrarAvisoRecuperar(String(datos.error), 'error');
      return;
    }
    // A message that is absent, empty or not a string falls back to the page's own text.
    fijarEstado(typeof datos.mensaje === 'string' && datos.mensaje !== '' ? datos.mensaje : TEXTOS_RECUPERAR.listo);
    ocultarFormulario();
    const ir = porId('btn-ir-login');
    if (ir) ir.hidden = false;
  } finally {
    // Runs for the early returns above too, so the form can be sent again after an error.
    marcarEnviando(false);
  }
}

function irAIniciarSesion(): void {
  // From /app/recuperar-password.html?token=tok this gives /app/, without the query.
  irADireccion(new URL('./', direccionActual()).href);
}

const ojo = html`<span class="icono-ojo" aria-hidden="true"></span>`;

// Etiqueta visible arriba del campo: como texto de ayuda adentro no entraría entera en un teléfono.
function campo(id: string, texto: string) {
  // The id ties label, input and eye button together, and it is also the one valor reads by.
  return html`
    <label class="etiqueta-recuperar" for=${id}>${texto}</label>
    <div class="campo-password">
      <input id=${id} class="campo" type="password" autocomplete="new-password" />
      <button type="button" class="boton-ver-password" data-para=${id} aria-label="Mostrar contraseña">${ojo}</button>
    </div>
  `;
}

export function construirPaginaRecuperar(raiz: HTMLElement | null): void {
  if (!raiz) return;
  document.title = 'Recuperar contraseña';
  // A missing token and an empty one both end as '', which hides the form.
  estadoRecuperar.token = parametroDeDireccion('token') ?? '';
  estadoRecuperar.enviando = false;
  const sinToken = estadoRecuperar.token === '';
  // In the submit handler, preventDefault keeps the browser from sending the form itself and
  // reloading the page; novalidate leaves the checks to guardarPasswordNueva.
  render(
    html`
      <section class="pantalla pantalla-cuenta">
        <main class="cuenta-contenido">
          <img class="logo-cuenta logo-chico" src=${logoBlanco} alt="Quenza" />
          <h1 class="cuenta-titulo">${TEXTOS_RECUPERAR.titulo}</h1>
          <p id="estado-recuperar" class="cuenta-linea" role="status">
            ${sinToken ? TEXTOS_RECUPERAR.linkInvalido : TEXTOS_RECUPERAR.inicial}
          </p>
          <form
            id="form-recuperar"
            class="form-cuenta"
            novalidate
            ?hidden=${sinToken}
            @submit=${(evento: Event) => {
              evento.preventDefault();
              void guardarPasswordNueva();
            }}
          >
            ${campo('rec-password', 'Contraseña nueva (mínimo 8 caracteres)')}
            ${campo('rec-password-repetida', 'Repetila para confirmar')}
            <button id="btn-guardar-password" type="submit" class="boton boton-primario">Guardar contraseña</button>
          </form>
          <button id="btn-ir-login" type="button" class="boton boton-secundario" hidden @click=${irAIniciarSesion}>
            Ir a iniciar sesión
          </button>
        </main>
      </section>
    `,
    raiz,
  );
  // Goes after render, since the eye buttons don't exist under raiz before it.
  activarBotonesVerPassword(raiz);
}
