import type { PerfilPublico } from './perfil-publico.ts';

// Tablas de los campos codificados del perfil; Explorar y las fichas usan las mismas.
export interface ChipDato {
  icono: string;
  texto: string;
}

export type CampoCodificado = 'nivel_estudios' | 'fuma' | 'toma_alcohol' | 'mascotas' | 'comida' | 'orientacion_sexual';

interface TablaDato {
  campo: CampoCodificado;
  icono: string;
  // null: la clave existe pero no da chip.
  etiquetas: Readonly<Record<string, string | null>>;
}

export const ICONO_SIGNO = '♈';

export const DATOS_CODIFICADOS: readonly TablaDato[] = [
  {
    campo: 'nivel_estudios',
    icono: '🎓',
    etiquetas: {
      primario: 'Primario',
      secundario: 'Secundario',
      terciario: 'Terciario',
      universitario: 'Universitario',
      superior: 'Superior/posgrado',
      cursando: 'Está cursando',
    },
  },
  {
    campo: 'fuma',
    icono: '🚬',
    etiquetas: { no: 'No fuma', poco: 'Fuma un poco', bastante: 'Fuma bastante', '420': '420' },
  },
  {
    campo: 'toma_alcohol',
    icono: '🍷',
    etiquetas: { no: 'No toma alcohol', socialmente: 'Toma socialmente', con_frecuencia: 'Toma con frecuencia' },
  },
  {
    campo: 'mascotas',
    icono: '🐾',
    etiquetas: {
      perro: 'Tiene perro',
      gato: 'Tiene gato',
      otra: 'Tiene otra mascota',
      no_tengo_me_gustan: 'No tiene, pero le gustan',
      no_me_gustan: 'No le gustan las mascotas',
    },
  },
  {
    campo: 'comida',
    icono: '🍽️',
    etiquetas: { como_de_todo: 'Come de todo', vegetariano: 'Vegetariano/a', vegano: 'Vegano/a' },
  },
  {
    campo: 'orientacion_sexual',
    icono: '🌈',
    etiquetas: {
      heterosexual: 'Heterosexual',
      homosexual: 'Homosexual',
      bisexual: 'Bisexual',
      pansexual: 'Pansexual',
      asexual: 'Asexual',
      otro: 'Otra orientación',
      prefiero_no_decir: null,
    },
  },
];

// Cada color con su tono de siempre, oscurecido hasta que el texto blanco encima se lea (4.5:1 o más).
export const COLORES_QUE_PRETENDE: Readonly<Record<string, string>> = {
  solo_amistad: '#697685',
  conocer_gente: '#1e864a',
  noche_cita: '#8E44AD',
  relacion_seria: '#e32332',
  casual: '#b35f14',
  abierto_todo: '#118092',
};

// La ficha de un match muestra la comida antes que las mascotas.
export const ORDEN_CHIPS_FICHA: readonly CampoCodificado[] = [
  'nivel_estudios',
  'fuma',
  'toma_alcohol',
  'comida',
  'mascotas',
  'orientacion_sexual',
];

// En orden: signo y después los campos codificados (en Explorar: estudios, fuma, alcohol, mascotas, comida, orientación).
// Una clave que no está en la tabla no da chip: mostrar el código crudo confundiría más que callarlo.
export function chipsDatosPersonales(
  perfil: PerfilPublico,
  orden: readonly CampoCodificado[] = DATOS_CODIFICADOS.map((d) => d.campo),
): ChipDato[] {
  const chips: ChipDato[] = [];
  const signo = perfil.signo_zodiaco;
  if (typeof signo === 'string' && signo.trim() !== '') chips.push({ icono: ICONO_SIGNO, texto: signo });
  for (const campo of orden) {
    const tabla = DATOS_CODIFICADOS.find((d) => d.campo === campo);
    if (!tabla) continue;
    const { icono, etiquetas } = tabla;
    // El servicio puede mandar 420 como número.
    const valor: unknown = perfil[campo];
    const clave = typeof valor === 'number' ? String(valor) : valor;
    if (typeof clave !== 'string' || !Object.hasOwn(etiquetas, clave)) continue;
    const texto = etiquetas[clave];
    if (texto) chips.push({ icono, texto });
  }
  return chips;
}
