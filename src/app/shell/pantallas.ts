/*
 * Builds the markup of the account screens and the app shell, and draws it all into one root
 * element. Screens are switched through their hidden property and found by id, so the ids here
 * must match those in PANTALLAS. The templates attach no listeners: buttons and fields carry ids
 * or data attributes for other code to find them.
 */
import { html, render } from 'lit-html';
import logoBlanco from '../../img/logo-quenza-blanco.svg';
import { plantillaOlvidePassword } from '../acceso/olvide-password.ts';
import { plantillaBarraTabs } from './shell.ts';

/**
 * These ids are not in PANTALLAS, so mostrarPantalla neither shows nor hides them; an overlay can
 * sit over whichever screen is visible.
 */
export const OVERLAYS = ['vista-transicion-onboarding', 'vista-match', 'vista-rompiste-hielo'] as const;

/**
 * One template can serve several fields because lit creates separate nodes for each place it is
 * drawn. It is hidden from assistive technology since the button's aria-label already gives the
 * name.
 */
const ojo = html`<span class="icono-ojo" aria-hidden="true"></span>`;

export const TEXTO_SESION_SIN_CONEXION =
  'Estás sin conexión. Tu sesión sigue guardada y la app se abre apenas vuelva la conexión.';

/**
 * The same id goes to the input and to the button's data-para, which ties each button to its
 * field: 'login-password' appears in both. It must be unique in the document.
 */
function campoPassword(id: string, placeholder: string, autocompletar: string) {
  return html`
    <div class="campo-password">
      <input id=${id} class="campo" type="password" placeholder=${placeholder} autocomplete=${autocompletar} />
      <button type="button" class="boton-ver-password" data-para=${id} aria-label="Mostrar contraseña">${ojo}</button>
    </div>
  `;
}

/**
 * Has no hidden attribute, unlike the other sections written here, so pantallaVisible reports
 * 'vista-login' until another screen is shown. The offline block does start hidden. With
 * novalidate the browser does not check the fields on submit.
 */
const pantallaLogin = html`
  <section id="vista-login" class="pantalla pantalla-cuenta">
    <main class="cuenta-contenido">
      <h1 class="titulo-logo"><img class="logo-cuenta" src=${logoBlanco} alt="Quenza" /></h1>
      <p class="lema">Conexiones reales, no algoritmos</p>
      <div class="bloque-manifiesto">
        <p class="manifiesto-titulo texto-marca">NO SOMOS UNA APP MÁS</p>
        <p class="manifiesto-texto">Somos una app pensada en conectar de verdad</p>
        <p class="manifiesto-origen">Hecha en Córdoba — Para toda la Argentina</p>
      </div>
      <div id="login-sin-conexion" class="bloque-sin-conexion" role="status" hidden>
        <p class="cuenta-linea">${TEXTO_SESION_SIN_CONEXION}</p>
        <button id="btn-reintentar-sesion" type="button" class="boton boton-primario">Reintentar</button>
      </div>
      <form id="form-login" class="form-cuenta" novalidate>
        <input id="login-email" class="campo" type="text" placeholder="Email" autocomplete="username" inputmode="email" />
        ${campoPassword('login-password', 'Contraseña', 'current-password')}
        <button id="btn-login" type="submit" class="boton boton-primario">Iniciar sesión</button>
      </form>
      <button id="btn-olvide" type="button" class="enlace">¿Olvidaste tu contraseña?</button>
      <button id="btn-ir-registro" type="button" class="boton boton-secundario">Crear cuenta</button>
    </main>
  </section>
`;

/**
 * The links to the terms are buttons inside the label: being interactive content, pressing one
 * does not tick the checkbox, so reading a document never counts as accepting it.
 */
const pantallaReaceptar = html`
  <section id="vista-reaceptar-terminos" class="pantalla pantalla-cuenta" hidden>
    <main class="cuenta-contenido">
      <img class="logo-cuenta logo-chico" src=${logoBlanco} alt="Quenza" />
      <h1 class="cuenta-titulo">Actualizamos nuestros términos</h1>
      <p class="cuenta-linea">Revisá los cambios y aceptalos de nuevo para seguir usando la app.</p>
      <label class="caja-terminos">
        <input id="chk-reaceptar" type="checkbox" />
        <span>
          Acepto los <button type="button" class="enlace-en-linea" id="lnk-reaceptar-terminos">Términos y Condiciones</button>
          y la <button type="button" class="enlace-en-linea" id="lnk-reaceptar-privacidad">Política de Privacidad</button>
          actualizados
        </span>
      </label>
      <button id="btn-reaceptar" type="button" class="boton boton-primario">Continuar</button>
      <button id="btn-reaceptar-salir" type="button" class="boton boton-secundario">Cerrar sesión</button>
    </main>
  </section>
`;

// Función y no constante: la barra de pestañas se arma recién al crear las pantallas.
function pantallaApp() {
  // The main element starts empty and has no lit binding inside, so drawing this template again
  // would leave its content alone.
  return html`
  <section id="vista-app" class="pantalla pantalla-shell" hidden>
    <main id="contenido-vista"></main>
    ${plantillaBarraTabs()}
  </section>
`;
}

// Paso 1 del arranque: todo se crea de una vez, con el ingreso visible. El registro es solo su lugar: su
// código baja al abrirlo (abrir-registro.ts).
export function crearPantallas(raiz: HTMLElement): void {
  // Until this runs, no screen id from here exists: pantallaVisible finds nothing and
  // mostrarPantalla skips the missing elements.
  render(
    html`
      ${pantallaLogin}
      <section id="vista-registro" class="pantalla pantalla-cuenta" hidden></section>
      ${plantillaOlvidePassword()}
      ${pantallaReaceptar} ${pantallaApp()}
      ${OVERLAYS.map((id) => html`<div id=${id} class="overlay overlay-oscuro" hidden></div>`)}
    `,
    raiz,
  );
}
