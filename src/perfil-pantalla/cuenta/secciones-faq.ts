/*
 * Holds the whole text of the help screen as data: sections contain questions, and each question
 * pairs a plain string with a lit-html template. The templates are built once, when the module
 * loads, and contain no interpolated values, so they can be rendered again on each visit without
 * being rebuilt. Array order is display order, both for sections and for the questions inside
 * them. The figures quoted in the answers are literal text, not read from any setting, so editing
 * them changes what is said and not how the app behaves.
 */
import { html, type TemplateResult } from 'lit-html';

/**
 * The two halves have different types because they are rendered differently. lit-html inserts a
 * string as text, so a tag typed into the question would appear on screen as characters, whereas
 * the answer is a template whose markup becomes elements. Emphasis, line breaks and lists
 * therefore belong in the answer alone.
 */
export interface PreguntaFaq {
  /**
   * The text goes into the summary element, the part that stays visible while the answer is
   * folded. It has to make sense without the answer, and it can take emoji or quotes but no
   * markup.
   */
  q: string;
  // Respuesta fija del cliente: el formato (negritas, saltos, una lista) va en la plantilla, nunca desde texto.
  a: TemplateResult;
}

/**
 * Groups questions under one heading. There is no id or sort key: a section is identified by its
 * place in the list, and moving it there is all that is needed to move it on screen.
 */
export interface SeccionFaq {
  /**
   * Rendered as the text of the section's h2. The leading emoji is part of the string, so it is
   * also part of the heading's content.
   */
  titulo: string;
  /**
   * Shown in this order. An empty list would still render the section with its heading and nothing
   * below it. The readonly type stops callers from pushing or sorting at compile time; it doesn't
   * freeze the array at run time.
   */
  preguntas: readonly PreguntaFaq[];
}

/**
 * Some facts are told in more than one answer and have to be edited together. The automatic photo
 * filter appears under both Fotos and Seguridad, human review of reports under both Chat and
 * Seguridad, and recovering an expired match under Chat and again in the plan comparison. Limits
 * are also spelled out in the prose: Free is described as 50 profiles a day within 10 km, Plus as
 * 100 within 100 km. An answer may hold block elements, as the list of dating tips does, because
 * the screen wraps it in a div.
 */
export const SECCIONES_FAQ: readonly SeccionFaq[] = [
  {
    titulo: '🧭 Lo básico',
    preguntas: [
      {
        q: '¿Cómo se forma un match?',
        a: html`Cuando vos y otra persona se dan like, se forma un <b>match</b>. Nadie se entera de tu like hasta que
          esa persona te lo devuelve: si no hay like de las dos partes, no pasa nada.`,
      },
      {
        q: '¿Qué es un Super Like?',
        a: html`Es un like con más fuerza: la otra persona <b>se entera al instante</b> de que le diste Super Like y
          decide si quiere hacer match con vos.`,
      },
      {
        q: 'Le di like a alguien por error, ¿lo puedo deshacer?',
        a: html`Sí, pero solo tu última decisión: tocá el botón ↺ de Descubrir y esa persona vuelve a aparecer.`,
      },
      {
        q: '¿Puedo volver a ver un perfil que descarté?',
        a: html`Sí. Cada perfil que descartás vence a los 7 días y puede volver a aparecer en Descubrir. Con el plan
          Full podés hacer que vuelvan todos ya mismo desde Configuración.`,
      },
      {
        q: '¿Por qué a veces veo perfiles parecidos?',
        a: html`Descubrir sigue un orden de prioridad: primero una selección del día, después los perfiles que
          estuvieron activos hace poco y, por último, cualquier perfil compatible con tus filtros.`,
      },
    ],
  },
  {
    titulo: '💬 Chat y conversaciones',
    preguntas: [
      {
        q: '¿Cuánto tiempo tengo para escribirle a un match?',
        a: html`Tenés 48 horas desde que se forma el match. Si nadie escribe en ese tiempo, el match vence. Con Plus y
          Full podés recuperarlo una vez por conexión, con 48 horas nuevas.`,
      },
      {
        q: '¿Puedo reaccionar o responder a un mensaje en particular?',
        a: html`Sí: tocá el mensaje y elegí una reacción (❤️ o 😂) o responderlo; tu respuesta queda enganchada a
          ese mensaje.`,
      },
      {
        q: '¿Qué pasa cuando denuncio a alguien?',
        a: html`Una persona de nuestro equipo revisa cada denuncia. Podés denunciar por acoso, fotos inapropiadas,
          perfil falso o suplantación, pedido de dinero o posible estafa, sospecha de que es menor de edad, SPAM u
          otro motivo.`,
      },
      {
        q: '¿Hay algún premio por escribir primero?',
        a: html`Sí: si mandás el primer mensaje de una conversación y es un mensaje de verdad, de
          <b>al menos 20 caracteres</b>, ganás un Super Like extra. Vale en todos los planes.`,
      },
    ],
  },
  {
    titulo: '📍 Ubicación',
    preguntas: [
      {
        q: '¿Cómo sabe la app dónde estoy?',
        a: html`Usa el GPS de tu teléfono. En el plan Free la ubicación por GPS es obligatoria.`,
      },
      {
        q: '¿Puedo aparecer en otra ciudad?',
        a: html`Con Plus y Full podés elegir un punto en el mapa y aparecer ahí. Cuando quieras, volvés a usar el GPS.`,
      },
      {
        q: '¿Los demás ven mi ubicación exacta?',
        a: html`Nunca. Solo ven una distancia aproximada o el nombre de la ciudad.`,
      },
    ],
  },
  {
    titulo: '💎 Planes (Free / Plus / Full)',
    preguntas: [
      {
        q: '¿Qué diferencia hay entre los planes?',
        a: html`<b>Free:</b> 50 perfiles por día en un radio de 10 km, likes, matches y chat.<br /><b>Plus:</b> 100
          perfiles por día en un radio de 100 km, un Super Like por día, deshacer, ubicación en el mapa, recuperar
          chats vencidos y ocultar tu distancia por chat.<br /><b>Full:</b> todo lo de Plus, sin límite de perfiles,
          ver quién te dio like, saber si leyeron tu mensaje, visibilidad prioritaria y las métricas de tu perfil y de
          cada match.`,
      },
      {
        q: '¿Puedo mostrarme solo a quienes les di like?',
        a: html`Sí, con el plan <b>Full</b>: activalo en Configuración y tu perfil solo aparece para las personas a
          las que ya les diste like.`,
      },
      {
        q: '¿Qué es el score de mi perfil?',
        a: html`Es un puntaje del 1 al 10 del plan Full que compara cuántos likes recibís con cuántas personas ven tu
          perfil, con todo tu historial.`,
      },
      {
        q: '¿Puedo ocultar mi distancia en un chat?',
        a: html`Sí, con Plus y Full: desde el menú ⋮ de la conversación. Se elige por cada conexión.`,
      },
    ],
  },
  {
    titulo: '🪪 Verificación de perfil',
    preguntas: [
      {
        q: '¿Para qué sirve verificar mi perfil?',
        a: html`Tu perfil muestra una insignia de verificado que los demás ven.`,
      },
      {
        q: '¿Cómo verifico mi perfil?',
        a: html`Es <b>gratis en todos los planes</b>: te sacás 2 fotos en vivo con la cámara, una de frente y otra de
          perfil, y una persona de nuestro equipo las revisa.`,
      },
      {
        q: '¿Puedo perder la verificación?',
        a: html`Sí: si agregás o borrás fotos públicas de tu perfil, la verificación se anula y tenés que volver a
          pedirla.`,
      },
      {
        q: '¿Puedo ver solo perfiles verificados?',
        a: html`Sí, con el filtro de verificados de Plus y Full en tus filtros de búsqueda.`,
      },
    ],
  },
  {
    titulo: '🖼️ Fotos',
    preguntas: [
      {
        q: '¿Qué fotos puedo subir?',
        a: html`Entre 3 y 6 fotos. Antes de subir cada una, la app filtra el contenido para adultos; de una foto
          rechazada no se guarda nada.`,
      },
      {
        q: '¿Cómo cambio la foto principal o el orden?',
        a: html`Desde tu perfil podés reordenar tus fotos: la primera es la principal.`,
      },
    ],
  },
  {
    titulo: '🔒 Cuenta y privacidad',
    preguntas: [
      {
        q: 'Me olvidé la contraseña, ¿qué hago?',
        a: html`Desde la pantalla de ingreso tocá "¿Olvidaste tu contraseña?" y te mandamos un link por email para
          elegir una nueva.`,
      },
      {
        q: '¿Qué pasa si cierro mi cuenta?',
        a: html`Es definitivo: se borran tus matches, likes y conversaciones, para vos y para las otras personas. Más
          adelante podés crear una cuenta nueva con el mismo email.`,
      },
      {
        q: '¿Puedo cambiar mi nombre, mi fecha de nacimiento o mi género?',
        a: html`No: quedan fijos desde el registro. Todo lo demás de tu perfil lo podés cambiar cuando quieras.`,
      },
    ],
  },
  {
    titulo: '🛡️ Seguridad',
    preguntas: [
      {
        q: '¿Cómo se moderan las fotos y los perfiles?',
        a: html`Las fotos pasan por un filtro automático antes de subirse; las denuncias y las verificaciones las revisa
          una persona de nuestro equipo.`,
      },
      {
        q: '¿Qué hago si alguien se comporta raro o parece falso?',
        a: html`Denuncialo desde el chat o desde su perfil. Nuestro equipo lo revisa y puede suspender o borrar la
          cuenta.`,
      },
      {
        q: '¿La insignia de verificado garantiza quién es la persona?',
        a: html`No. La insignia solo indica que las fotos de verificación coincidieron con las del perfil cuando las
          revisamos. <b>No garantiza la identidad ni las intenciones de nadie</b>, y no nos hacemos responsables por
          lo que una persona diga ser.`,
      },
      {
        q: '¿La app se hace responsable de lo que pase entre usuarios?',
        a: html`No. Ponemos herramientas para cuidarte (denuncias, verificación, moderación), pero no nos hacemos
          responsables de lo que pase entre las personas que se conocen acá, ni adentro ni afuera de la app.`,
      },
      {
        q: '¿Qué consejos hay para encontrarme con alguien?',
        a: html`<ul>
          <li><b>Encontrate siempre en un lugar público</b> y con gente alrededor.</li>
          <li>Avisale a alguien de confianza adónde vas y con quién.</li>
          <li>Andá y volvé por tu cuenta.</li>
          <li>No compartas tu dirección ni datos personales al principio.</li>
          <li>Nunca mandes dinero a alguien que conociste acá.</li>
          <li>Si algo no te cierra, cortá la charla o el encuentro.</li>
          <li>Cuidá lo que tomás y no dejes tu bebida sola.</li>
          <li>Denunciá cualquier comportamiento raro desde la app.</li>
        </ul>`,
      },
    ],
  },
];
