/*
 * Serves the legal texts as Markdown inside JSON, through one public GET endpoint that picks the
 * document from the tipo query parameter. The texts are constants; documentosLegales joins them
 * with their version and date, and registrarRutasLegal builds that table once and answers from it.
 * The terms version comes from the context, the same value conSesion compares with what each
 * person accepted, so the text shown and the acceptance demanded carry the same number. An unknown
 * tipo gets a 404.
 */
import type { Contexto, RegistroApi } from './http.ts';
import { responderError } from './http.ts';

/**
 * These names are the values tipo accepts in the URL, so renaming one changes the public
 * interface.
 */
export type TipoDocumento = 'terminos' | 'privacidad' | 'comercial';

/**
 * Goes to the client exactly as it is, so the field names are part of the response contract.
 */
interface Documento {
  /**
   * Dotted text such as 2.1, not a number: as a number, 2.10 and 2.1 would be equal.
   */
  version: string;
  /**
   * Ready to display, already written out in Spanish; nothing here parses it, and it has to be
   * edited by hand along with the text.
   */
  fecha: string;
  /**
   * Has to stay free of HTML tags and use each element the tests look for: both heading levels,
   * bullets, a numbered list, bold and a --- rule.
   */
  contenido_md: string;
}

/**
 * Editing this text does not by itself ask anyone to accept it again. That happens when
 * versionTerminos rises: with 2.1 in force, a person who accepted 2.0 gets a 403 from the routes
 * behind conSesion, except those that allow pending terms. The tests also expect at least eight
 * ### sections; there are eleven. Inside this template literal a backtick or a dollar sign
 * followed by a brace would have to be escaped.
 */
const TERMINOS = `## Términos y Condiciones de Quenza

Bienvenido/a a **Quenza**. Estos términos explican cómo funciona el servicio y qué esperamos de cada persona que lo usa. Leelos con calma: al crear tu cuenta, o al seguir usándola después de un cambio, aceptás lo que dicen.

---

### 1. Quiénes somos

Quenza es un servicio para conocer gente en la Argentina, hecho en Córdoba. Te ayudamos a encontrar personas cerca tuyo con intereses parecidos y a empezar una charla. No somos una agencia matrimonial ni garantizamos ningún resultado: lo que pase entre vos y otra persona depende de ustedes.

### 2. Quién puede usar Quenza

Para usar Quenza tenés que:

- tener **18 años cumplidos** o más;
- vivir en la Argentina o estar de paso por el país;
- no tener una cuenta suspendida por incumplir estas reglas;
- usar tu propia identidad, con fotos tuyas y datos reales.

Si sospechamos que alguien es menor de edad, suspendemos la cuenta hasta aclararlo.

### 3. Tu cuenta

Sos responsable de lo que pase con tu cuenta. Cuidá tu contraseña, no la compartas y cerrá la sesión si usás un teléfono prestado. Si creés que alguien entró a tu cuenta, cambiá la contraseña enseguida y escribinos.

Podés cerrar tu cuenta cuando quieras desde **Ajustes**. Al cerrarla dejamos de mostrar tu perfil y borramos tus datos según lo que explica la Política de Privacidad.

### 4. Cómo tenés que comportarte

Queremos que Quenza sea un lugar donde todos se sientan cómodos. Por eso no está permitido:

1. acosar, insultar o amenazar a otras personas;
2. mandar fotos íntimas sin que la otra persona lo haya pedido;
3. pedir dinero, datos bancarios o regalos;
4. hacerte pasar por otra persona o usar fotos ajenas;
5. promocionar productos, servicios o cuentas de otras redes;
6. usar Quenza para cualquier actividad ilegal.

Si ves algo de esto, **denuncialo** desde el perfil o desde el chat. Revisamos cada denuncia.

### 5. Tu contenido

Las fotos, textos y mensajes que subís siguen siendo tuyos. Nos das permiso para guardarlos y mostrarlos dentro de Quenza, solo para que el servicio funcione. Antes de publicar una foto la revisamos de forma automática y podemos rechazarla si no cumple estas reglas.

### 6. Matches y conversaciones

Cuando dos personas se dan like se forma un match. A partir de ese momento tienen **48 horas** para empezar a charlar; si nadie escribe, el match vence. Con algunos planes podés recuperar un chat vencido.

Podés cancelar una conexión en cualquier momento. La otra persona deja de verte y no puede volver a escribirte.

### 7. Planes pagos

Quenza tiene un plan gratuito y dos planes pagos, **PLUS** y **FULL**, con funciones extra. Los precios y lo que incluye cada plan están en el Acuerdo comercial y en la pantalla de planes. Los precios pueden cambiar; si cambian, te avisamos antes de la próxima renovación.

### 8. Moderación y suspensiones

Podemos ocultar contenido, limitar funciones o suspender cuentas que no respeten estas reglas. Cuando suspendemos una cuenta te lo informamos al ingresar. Si creés que fue un error, escribinos a soporte y lo revisamos.

### 9. Responsabilidad

Hacemos lo posible para que Quenza funcione bien y sea seguro, pero no podemos controlar lo que cada persona hace fuera de la app. Cuando te encuentres con alguien por primera vez:

- elegí un lugar público;
- contale a alguien de confianza adónde vas;
- no compartas datos sensibles hasta conocer bien a la otra persona.

### 10. Cambios en estos términos

Si cambiamos estos términos te lo vamos a mostrar en la app y te vamos a pedir que los aceptes de nuevo para seguir usándola.

### 11. Ley aplicable

Estos términos se rigen por las leyes de la República Argentina. Cualquier conflicto se resuelve ante los tribunales ordinarios de la ciudad de Córdoba, salvo que la ley de defensa del consumidor te permita elegir otro.

---

¿Tenés dudas? Escribinos a **soporte@quenza.test** y te respondemos.
`;

/**
 * Published under the terms version, so it has no number of its own: raising versionTerminos for a
 * change here also makes everyone accept the terms again.
 */
const PRIVACIDAD = `## Política de Privacidad

En **Quenza** cuidamos tus datos como si fueran nuestros. Acá te contamos qué guardamos, para qué y qué podés hacer con ellos.

---

### Qué datos guardamos

- **Datos de tu cuenta:** email, contraseña (guardada cifrada, nunca en texto claro) y fecha de nacimiento.
- **Datos de tu perfil:** nombre, fotos, biografía, intereses, idiomas y lo que elegís contar sobre vos.
- **Tu ubicación:** la usamos para mostrarte personas cerca. Los demás ven solo una distancia aproximada, nunca tu posición exacta.
- **Tu actividad:** likes, matches y mensajes, para que el servicio funcione.

### Para qué los usamos

1. Para mostrarte perfiles compatibles con tus filtros.
2. Para avisarte cuando hay un match o un mensaje nuevo.
3. Para detectar cuentas falsas, estafas y contenido inapropiado.
4. Para mejorar la app con estadísticas que no te identifican.

**Nunca vendemos tus datos** ni los compartimos con anunciantes.

### Con quién los compartimos

Solo con proveedores que nos ayudan a operar el servicio (alojamiento, envío de emails) y con las autoridades cuando una ley nos obliga. Cada proveedor firma un acuerdo de confidencialidad.

### Cuánto tiempo los guardamos

Mientras tengas la cuenta abierta. Si la cerrás, borramos tu perfil y tus fotos dentro de los 30 días, salvo lo que la ley nos obligue a conservar.

### Tus derechos

Podés pedirnos en cualquier momento:

- ver qué datos tenemos sobre vos;
- corregir datos equivocados;
- borrar tu cuenta y tus datos;
- que dejemos de usar tus datos para estadísticas.

Escribinos a **privacidad@quenza.test**. La Agencia de Acceso a la Información Pública es el órgano de control de la Ley 25.326 de Protección de Datos Personales.

### Seguridad

Usamos conexiones cifradas, contraseñas guardadas con un cifrado fuerte y accesos limitados dentro del equipo. Aun así, ningún sistema es infalible: usá una contraseña que no uses en otro lado.

### Cambios

Si cambiamos esta política te lo vamos a mostrar en la app antes de que el cambio rija.
`;

/**
 * The amounts are plain prose and are not filled in from ctx.limites, so changing perfilesFree,
 * perfilesPlus or superlikesDiarios means revising the plan list here as well.
 */
const COMERCIAL = `## Acuerdo comercial y planes

Este acuerdo explica cómo funcionan los planes pagos de **Quenza**.

---

### Los planes

- **FREE:** gratis, para siempre. Hasta 50 perfiles por día en un radio de 10 km.
- **PLUS:** 100 perfiles por día, radio de 100 km, un Super Like por día, deshacer el último swipe y recuperar chats vencidos.
- **FULL:** todo lo de PLUS, perfiles sin límite, ver quién te dio like, métricas y visibilidad prioritaria.

### Precios y pagos

Los precios están en pesos argentinos e incluyen impuestos. Los ves actualizados en la pantalla de planes. Podés pagar por semana, por mes, por seis meses o por año; mientras más largo el período, más ahorrás.

### Renovación

1. Los planes se renuevan solos al final de cada período.
2. Te avisamos por email tres días antes de cada renovación.
3. Podés cancelar la renovación cuando quieras desde Ajustes; el plan sigue activo hasta el final del período pagado.

### Arrepentimiento

Tenés **10 días corridos** desde la compra para arrepentirte y pedir la devolución completa, como marca la Ley de Defensa del Consumidor. Escribinos a **pagos@quenza.test**.

### Suspensiones

Si suspendemos tu cuenta por incumplir los Términos y Condiciones, no devolvemos el período en curso.

---

Cualquier consulta sobre pagos, escribinos y te ayudamos.
`;

/**
 * The Record return type ties this table to TipoDocumento: adding a name to the union does not
 * compile until its document is added here. The commercial agreement keeps a fixed version of its
 * own, which conSesion never compares, so raising it does not block anybody.
 */
export function documentosLegales(versionTerminos: string): Record<TipoDocumento, Documento> {
  return {
    terminos: { version: versionTerminos, fecha: '1 de diciembre de 2026', contenido_md: TERMINOS },
    privacidad: { version: versionTerminos, fecha: '1 de diciembre de 2026', contenido_md: PRIVACIDAD },
    comercial: { version: '1.3', fecha: '15 de noviembre de 2026', contenido_md: COMERCIAL },
  };
}

/**
 * Has to run before api.cerrar(): Hono tries handlers in the order they were registered, so the
 * catch-all would answer first, with a 405 for this name.
 */
export function registrarRutasLegal(api: RegistroApi, ctx: Contexto): void {
  // Built once at registration, so the version served stays the one the context had at that
  // moment.
  const documentos = documentosLegales(ctx.versionTerminos);
  // Público: se lee también desde el registro, antes de tener sesión.
  api.get('legal_documento', (c) => {
    // A missing parameter becomes an empty string, which is no key of the table and so ends in the
    // same 404 as an unknown name.
    const tipo = c.req.query('tipo') ?? '';
    // Looks at own keys because the table is a plain object: with the in operator, constructor
    // would pass as a document through Object.prototype.
    if (!Object.hasOwn(documentos, tipo)) return responderError(c, 404, 'Documento no encontrado');
    // The cast holds because the check above has just proved that tipo is one of the table's keys.
    return c.json(documentos[tipo as TipoDocumento]);
  });
}
