/*
 * Builds the sign-up screen, loads the captcha into it and takes a new account from the form to a
 * started session. The fields live in the DOM and are read when sending; the assembled birth date
 * and the flag for a request under way live in the shared estadoRegistro. The calls have an order:
 * montarRegistro, then showing the screen, then cargarCaptchaRegistro. registrarse chains
 * registro.php and login.php, and a completed sign-up ends in the app, in the renewed acceptance
 * of terms or, if login gives no token, in the login screen.
 */
import { html, render, type TemplateResult } from 'lit-html';
import logoBlanco from '../../img/logo-quenza-blanco.svg';
import { captcha } from '../../plataforma/captcha.ts';
import { parametroDeDireccion } from '../../plataforma/navegacion.ts';
import { mostrarAviso } from '../capas/avisos.ts';
import { focoPerdido } from '../capas/enfoque.ts';
import { llamarApi } from '../red/api.ts';
import { guardarSesion, iniciarApp, mostrarReaceptarTerminos } from '../sesion/sesion.ts';
import { mostrarPantalla } from '../shell/pantalla-visible.ts';
import {
  actualizarFechaNacimiento,
  alCambiarMesOAnio,
  elegirPais,
  estadoRegistro,
  fijarLugar,
  MESES,
  OPCIONES_GENERO,
  poblarDesplegablesRegistro,
  porId,
  renderizarDias,
  TEXTOS_REGISTRO,
  valor,
} from './campos-registro.ts';
import { mostrarPoliticaPrivacidad, mostrarTerminosCondiciones } from './legal.ts';
import { activarBotonesVerPassword } from './password.ts';
import './registro.css';

// Se arma la primera vez que se abre (con las listas ya llenas antes de mostrarse); después queda como
// la persona la dejó, hasta que crea la cuenta.
export function montarRegistro(): void {
  const pantalla = porId('vista-registro');
  // With the form already there, going on would reach activarBotonesVerPassword again and add a
  // second listener to the same eye button: one click would show the password and hide it at once.
  if (!pantalla || porId('form-registro')) return;
  render(plantillaRegistro(), pantalla);
  poblarDesplegablesRegistro();
  activarBotonesVerPassword(pantalla);
}

// El widget se monta con la pantalla a la vista: dentro de una pantalla oculta podría quedar sin tamaño.
export function cargarCaptchaRegistro(): void {
  const pantalla = porId('vista-registro');
  const contenedor = porId('reg-captcha');
  if (!pantalla || !contenedor || pantalla.hidden) return;
  // Mientras verifica y al completarse, el widget apaga o cambia su botón y el foco cae a <body>: pasa a
  // "Registrarme", lo que sigue. Se espera una vuelta para que el widget termine de pintarse.
  captcha.cargar(contenedor, () => {
    setTimeout(() => {
      // The focus moves only if it was lost or is still inside the widget. Someone already typing
      // in another field when the check finishes stays there.
      if (focoPerdido() || contenedor.contains(document.activeElement)) porId('btn-registrarme')?.focus();
    }, 0);
  });
}

/**
 * The province and city fields come and go with the country chosen, so a missing one is sent as an
 * empty string. acepto_terminos is a constant: registrarse checks the box before calling, and
 * another caller would have to do the same.
 */
export function cuerpoRegistro(token: string): Record<string, unknown> {
  return {
    turnstile_token: token,
    codigo_invitacion: parametroDeDireccion('ref') ?? '',
    email: valor('reg-email'),
    password: valor('reg-password'),
    fecha_nacimiento: estadoRegistro.fechaNacimiento,
    genero: valor('reg-genero'),
    genero_buscado: valor('reg-genero-buscado'),
    pais: valor('reg-pais'),
    provincia: porId('reg-provincia') ? valor('reg-provincia') : '',
    ciudad_habitual: porId('reg-ciudad') ? valor('reg-ciudad') : '',
    como_se_entero: valor('reg-como-se-entero'),
    acepto_terminos: true,
  };
}

// Tras crear la cuenta el formulario queda limpio: la contraseña no se queda escrita en una pantalla oculta.
function limpiarFormularioRegistro(): void {
  // reset() gives the fields back their initial values but fires no change events, so the date,
  // the days and the place area have to be cleared by hand below.
  porId<HTMLFormElement>('form-registro')?.reset();
  // Moving the counters on makes lists still on their way belong to an old request, so they do not
  // fill the place area after it is emptied.
  estadoRegistro.pedidoProvincias++;
  estadoRegistro.pedidoLocalidades++;
  fijarLugar({ tipo: 'vacio' });
  // 31 is the length used when no month is chosen. The date comes last because it is worked out
  // from the selects as they now stand.
  renderizarDias(31);
  actualizarFechaNacimiento();
}

function marcarEnviando(enviando: boolean): void {
  // The flag is what stops a second sending: aria-disabled is announced but does not block the
  // click. It is set before looking for the button, so it holds even without one.
  estadoRegistro.enviando = enviando;
  const boton = porId('btn-registrarme');
  if (!boton) return;
  // aria-disabled y no disabled: el foco no se pierde mientras espera.
  boton.setAttribute('aria-disabled', String(enviando));
  boton.setAttribute('aria-busy', String(enviando));
}

export async function registrarse(): Promise<void> {
  // Un segundo toque mientras corre el pedido no manda nada: el token del captcha se gasta una vez.
  if (estadoRegistro.enviando) return;
  // A missing box counts as not accepted. With the captcha pending too, only the terms notice
  // appears.
  if (!porId<HTMLInputElement>('reg-terminos')?.checked) {
    mostrarAviso(TEXTOS_REGISTRO.faltanTerminos, 'error');
    return;
  }
  const token = captcha.token();
  if (token === '') {
    mostrarAviso(TEXTOS_REGISTRO.faltaCaptcha, 'error');
    return;
  }
  marcarEnviando(true);
  try {
    const cuerpo = cuerpoRegistro(token);
    const { datos } = await llamarApi('registro.php', { method: 'POST', body: JSON.stringify(cuerpo) });
    // Con éxito o sin él, el token ya se usó.
    captcha.reiniciar();
    if (datos.error) {
      // Todo lo escrito queda como estaba para corregir y reintentar.
      mostrarAviso(String(datos.error), 'error');
      return;
    }
    const ingreso = await llamarApi('login.php', {
      method: 'POST',
      body: JSON.stringify({ email: cuerpo.email, password: cuerpo.password }),
    });
    // Cleared before looking at the login answer, because the account exists either way. From here
    // on the email has to come from cuerpo.
    limpiarFormularioRegistro();
    const tokenSesion = ingreso.datos.token;
    // For example, a 429 with an error and no token ends here: no session is saved and the person
    // signs in by hand with the email already filled in.
    if (ingreso.datos.error || typeof tokenSesion !== 'string' || tokenSesion === '') {
      mostrarAviso(TEXTOS_REGISTRO.loginManual, 'info');
      const emailLogin = porId<HTMLInputElement>('login-email');
      if (emailLogin) emailLogin.value = String(cuerpo.email);
      mostrarPantalla('vista-login');
      return;
    }
    // Saved before both exits, so the terms screen also opens with a session in place.
    guardarSesion(tokenSesion, ingreso.datos.usuario_id);
    if (ingreso.datos.requiere_reaceptar_terminos === true) {
      mostrarReaceptarTerminos();
      return;
    }
    await iniciarApp();
  } finally {
    // Runs on the early returns and on exceptions too; otherwise a failed call would leave
    // enviando set and later taps ignored.
    marcarEnviando(false);
  }
}

const ojo = html`<span class="icono-ojo" aria-hidden="true"></span>`;

/**
 * The day, year, country and reg-como-se-entero selects come out empty here and are filled by
 * poblarDesplegablesRegistro; reg-lugar is filled according to the country. Month values start at
 * 1, so index 3, April, has the value "4".
 */
export function plantillaRegistro(): TemplateResult {
  return html`
      <main class="cuenta-contenido">
        <img class="logo-cuenta logo-chico" src=${logoBlanco} alt="Quenza" />
        <h1 class="cuenta-titulo">Crear cuenta</h1>
        <form
          id="form-registro"
          class="form-cuenta form-registro"
          novalidate
          @submit=${(evento: Event) => {
            evento.preventDefault();
            void registrarse();
          }}
        >
          <input
            id="reg-email"
            class="campo"
            type="text"
            inputmode="email"
            placeholder="Email"
            aria-label="Email"
            autocomplete="email"
          />
          <div class="campo-password">
            <input
              id="reg-password"
              class="campo"
              type="password"
              placeholder="Contraseña"
              aria-label="Contraseña"
              autocomplete="new-password"
            />
            <button type="button" class="boton-ver-password" data-para="reg-password" aria-label="Mostrar contraseña">
              ${ojo}
            </button>
          </div>
          <fieldset class="fila-fecha">
            <legend class="solo-lectores">Fecha de nacimiento</legend>
            <select id="reg-dia" class="campo" aria-label="Día" @change=${actualizarFechaNacimiento}></select>
            <select id="reg-mes" class="campo" aria-label="Mes" @change=${alCambiarMesOAnio}>
              <option value="">Mes</option>
              ${MESES.map((mes, i) => html`<option value=${String(i + 1)}>${mes}</option>`)}
            </select>
            <select id="reg-anio" class="campo" aria-label="Año" @change=${alCambiarMesOAnio}></select>
          </fieldset>
          <select id="reg-genero" class="campo" aria-label="Tu género">
            <option value="">Sos...</option>
            ${OPCIONES_GENERO.map((g) => html`<option value=${g.valor}>${g.propio}</option>`)}
          </select>
          <select id="reg-genero-buscado" class="campo" aria-label="A quién buscás">
            <option value="">Buscás...</option>
            ${OPCIONES_GENERO.map((g) => html`<option value=${g.valor}>${g.buscado}</option>`)}
            <option value="todos">Todos</option>
          </select>
          <select
            id="reg-pais"
            class="campo"
            aria-label="País"
            @change=${(evento: Event) => elegirPais((evento.currentTarget as HTMLSelectElement).value)}
          ></select>
          <div id="reg-lugar" class="lugar-registro"></div>
          <select id="reg-como-se-entero" class="campo" aria-label="¿Cómo te enteraste de la app?"></select>
          <label class="caja-terminos">
            <input id="reg-terminos" type="checkbox" />
            <span>
              Acepto los
              <button
                type="button"
                class="enlace-en-linea"
                @click=${(evento: Event) => {
                  // El enlace vive dentro de la etiqueta de la casilla: que no la marque.
                  evento.preventDefault();
                  void mostrarTerminosCondiciones();
                }}
              >
                Términos y Condiciones
              </button>
              y la
              <button
                type="button"
                class="enlace-en-linea"
                @click=${(evento: Event) => {
                  evento.preventDefault();
                  void mostrarPoliticaPrivacidad();
                }}
              >
                Política de Privacidad
              </button>
            </span>
          </label>
          <div id="reg-captcha" class="captcha-registro"></div>
          <button id="btn-registrarme" type="submit" class="boton boton-primario">Registrarme</button>
        </form>
        <button type="button" class="boton boton-secundario btn-volver-login" @click=${() => mostrarPantalla('vista-login')}>
          Volver
        </button>
      </main>
  `;
}
