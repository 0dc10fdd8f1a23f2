/*
 * Serves and stores one person's search preferences under the route name filtros: GET reads the
 * preferencias row, POST validates a JSON body and writes it back. validarFiltros sits between
 * body and database and returns either a complete row, ready to store, or a status with its
 * message. The plan comes from the session and not from the body, and RADIO_POR_PLAN sets the
 * distance limit in both directions. GET therefore lowers an old distance to the current limit,
 * while POST refuses one above it.
 */
import { RADIO_POR_PLAN } from './explorar.ts';
import { type Contexto, conSesion, leerObjetoJson, type Plan, type RegistroApi, responderError } from './http.ts';

export const GENEROS_BUSCADOS = ['todos', 'hombre', 'mujer', 'trans', 'no_binario', 'otro'] as const;
export const EDAD_MINIMA = 18;
export const EDAD_MAXIMA = 99;

export const TEXTO_EDAD_MIN = `La edad mínima tiene que ser un número entre ${EDAD_MINIMA} y ${EDAD_MAXIMA}.`;
export const TEXTO_EDAD_MAX = `La edad máxima tiene que ser un número entre ${EDAD_MINIMA} y ${EDAD_MAXIMA}.`;
export const TEXTO_EDADES_CRUZADAS = 'La edad mínima no puede ser mayor que la máxima.';
// La misma que la columna de preferencias.
const DISTANCIA_PREDETERMINADA = 50;

export const TEXTO_DISTANCIA = 'La distancia tiene que ser un número de kilómetros, de 1 en adelante.';
export const TEXTO_GENERO = 'Elegí a quién querés ver.';
export const TEXTO_ORDEN = 'Elegí cómo querés que te mostremos los perfiles.';
export const TEXTO_VERIFICADOS_PLAN = 'Mostrar solo perfiles verificados es una función de los planes Plus y Full.';
export const TEXTO_TOP_PLAN = 'Los perfiles TOP son una función exclusiva del plan Full.';

export function textoRadioPlan(plan: Plan): string {
  const tope = RADIO_POR_PLAN[plan];
  return plan === 'free'
    ? `Tu plan permite hasta ${tope} km de radio. Con Plus o Full llegás a ${RADIO_POR_PLAN.plus} km.`
    : `El radio máximo es de ${tope} km.`;
}

/**
 * solo_verificados is a number, 1 or 0, in the row; the boolean exists only in the JSON that goes
 * in and out.
 */
interface FilaPreferencias {
  edad_min: number;
  edad_max: number;
  distancia_max: number;
  genero_buscado: string;
  solo_verificados: number;
  orden_perfiles: string;
}

/** Los números llegan como el texto de su campo ("18"); también se acepta el número. Otra cosa: null. */
export function leerEnteroDeCampo(valor: unknown): number | null {
  // Refuses NaN, Infinity and fractions such as 18.5. Negative numbers pass, so callers must check
  // their own range.
  if (typeof valor === 'number') return Number.isSafeInteger(valor) ? valor : null;
  if (typeof valor !== 'string') return null;
  const texto = valor.trim();
  // The pattern comes before Number because Number('') is 0. After the trim, ' 18 ' gives 18,
  // while '', '-5', '1e3' and seven digits give null.
  return /^\d{1,6}$/.test(texto) ? Number(texto) : null;
}

/**
 * 400 is a value that is wrong on the person's plan, 402 one that a higher plan would accept. The
 * POST route adds requiere_mejora_plan only for 402.
 */
type Validacion = { ok: true; valor: FilaPreferencias } | { ok: false; status: 400 | 402; error: string };

/** Controla lo enviado y los topes del plan; el servicio tiene la última palabra. */
export function validarFiltros(cuerpo: Record<string, unknown>, plan: Plan): Validacion {
  const malo = (error: string): Validacion => ({ ok: false, status: 400, error });
  const dePlan = (error: string): Validacion => ({ ok: false, status: 402, error });
  // All six fields are required, since the save overwrites the whole row. A field present but null
  // passes here and fails its own check below.
  for (const campo of [
    'edad_min',
    'edad_max',
    'distancia_max',
    'genero_buscado',
    'solo_verificados',
    'orden_perfiles',
  ]) {
    if (!Object.hasOwn(cuerpo, campo)) return malo(`Falta el campo ${campo}.`);
  }
  const edadMin = leerEnteroDeCampo(cuerpo.edad_min);
  const edadMax = leerEnteroDeCampo(cuerpo.edad_max);
  const distancia = leerEnteroDeCampo(cuerpo.distancia_max);
  const { genero_buscado: genero, solo_verificados: soloVerificados, orden_perfiles: orden } = cuerpo;
  if (edadMin === null || edadMin < EDAD_MINIMA || edadMin > EDAD_MAXIMA) return malo(TEXTO_EDAD_MIN);
  if (edadMax === null || edadMax < EDAD_MINIMA || edadMax > EDAD_MAXIMA) return malo(TEXTO_EDAD_MAX);
  // Equal ages are allowed: 30 and 30 looks for a single age.
  if (edadMin > edadMax) return malo(TEXTO_EDADES_CRUZADAS);
  if (distancia === null || distancia < 1) return malo(TEXTO_DISTANCIA);
  if (typeof genero !== 'string' || !(GENEROS_BUSCADOS as readonly string[]).includes(genero))
    return malo(TEXTO_GENERO);
  if (typeof soloVerificados !== 'boolean') return malo('El campo solo_verificados no tiene un valor válido.');
  if (orden !== 'azar' && orden !== 'top') return malo(TEXTO_ORDEN);
  // Plan limits are checked after every format check, so a 402 only goes out for a well-formed
  // body. Over the radius, free gets 402 because its message offers a larger one; the other plans
  // get a plain 400.
  if (distancia > RADIO_POR_PLAN[plan]) {
    return plan === 'free' ? dePlan(textoRadioPlan(plan)) : malo(textoRadioPlan(plan));
  }
  // Sending false is fine on any plan; only switching the filter on needs a paid one.
  if (soloVerificados && plan === 'free') return dePlan(TEXTO_VERIFICADOS_PLAN);
  if (orden === 'top' && plan !== 'full') return dePlan(TEXTO_TOP_PLAN);
  return {
    ok: true,
    valor: {
      edad_min: edadMin,
      edad_max: edadMax,
      distancia_max: distancia,
      genero_buscado: genero,
      solo_verificados: soloVerificados ? 1 : 0,
      orden_perfiles: orden,
    },
  };
}

export function registrarRutasFiltros(api: RegistroApi, ctx: Contexto): void {
  const leer = ctx.db.prepare<[number], FilaPreferencias>(
    `SELECT edad_min, edad_max, distancia_max, genero_buscado, solo_verificados, orden_perfiles
       FROM preferencias WHERE usuario_id = ?`,
  );
  // The first save inserts and later ones replace the six columns of the same usuario_id, so
  // nothing from the earlier preferences survives.
  const guardar = ctx.db.prepare<[{ usuario_id: number } & FilaPreferencias]>(
    `INSERT INTO preferencias (usuario_id, edad_min, edad_max, distancia_max, genero_buscado, solo_verificados, orden_perfiles)
     VALUES (@usuario_id, @edad_min, @edad_max, @distancia_max, @genero_buscado, @solo_verificados, @orden_perfiles)
     ON CONFLICT (usuario_id) DO UPDATE SET
       edad_min = excluded.edad_min, edad_max = excluded.edad_max, distancia_max = excluded.distancia_max,
       genero_buscado = excluded.genero_buscado, solo_verificados = excluded.solo_verificados,
       orden_perfiles = excluded.orden_perfiles`,
  );

  api.get(
    'filtros',
    conSesion(ctx, (c, yo) => {
      const fila = leer.get(yo.id);
      const tope = RADIO_POR_PLAN[yo.plan];
      // La distancia nunca pasa el tope del plan: ni la de una cuenta nueva (50 km por omisión) ni la
      // guardada antes de bajar de plan. Así el formulario se puede guardar tal como llega.
      const distancia = Math.min(fila?.distancia_max ?? DISTANCIA_PREDETERMINADA, tope);
      // Without a saved row the answer carries only distancia_max in filtros, so the client has to
      // cope with the other five fields being absent.
      return c.json({
        filtros: fila
          ? { ...fila, distancia_max: distancia, solo_verificados: fila.solo_verificados === 1 }
          : { distancia_max: distancia },
        tope_distancia: tope,
        plan_actual: yo.plan,
      });
    }),
  );

  api.post(
    'filtros',
    conSesion(ctx, async (c, yo) => {
      const cuerpo = await leerObjetoJson(c);
      if (!cuerpo) return responderError(c, 400, 'El pedido no trae un objeto JSON válido.');
      const validacion = validarFiltros(cuerpo, yo.plan);
      if (!validacion.ok) {
        return responderError(
          c,
          validacion.status,
          validacion.error,
          validacion.status === 402 ? { requiere_mejora_plan: true } : {},
        );
      }
      // valor holds just the six validated fields, so the spread cannot replace the usuario_id
      // taken from the session.
      guardar.run({ usuario_id: yo.id, ...validacion.valor });
      return c.json({ ok: true });
    }),
  );
}
