// Las seis elecciones de estilo de vida, en el orden de la pantalla. La primera opción ("Preferís no
// decir") es la clave vacía; una clave guardada que no está en la lista se muestra como esa.
export const ESTILO_DE_VIDA = [
  {
    clave: 'perfilNivelEstudios',
    campo: 'nivel_estudios',
    etiqueta: 'NIVEL DE ESTUDIOS',
    opciones: [
      ['primario', 'Primario'],
      ['secundario', 'Secundario'],
      ['terciario', 'Terciario'],
      ['universitario', 'Universitario'],
      ['superior', 'Superior / posgrado'],
      ['cursando', 'Aún estoy cursando'],
    ],
  },
  {
    clave: 'perfilFuma',
    campo: 'fuma',
    etiqueta: 'FUMÁS',
    opciones: [
      ['no', 'No fumo'],
      ['poco', 'Fumo un poco'],
      ['bastante', 'Fumo bastante'],
      ['420', '420'],
    ],
  },
  {
    clave: 'perfilTomaAlcohol',
    campo: 'toma_alcohol',
    etiqueta: 'TOMÁS ALCOHOL',
    opciones: [
      ['no', 'No bebo alcohol'],
      ['socialmente', 'Bebo socialmente'],
      ['con_frecuencia', 'Bebo con frecuencia'],
    ],
  },
  {
    clave: 'perfilComida',
    campo: 'comida',
    etiqueta: 'COMIDA',
    opciones: [
      ['como_de_todo', 'Como de todo'],
      ['vegetariano', 'Vegetariano/a'],
      ['vegano', 'Vegano/a'],
    ],
  },
  {
    clave: 'perfilMascotas',
    campo: 'mascotas',
    etiqueta: 'MASCOTAS',
    opciones: [
      ['perro', 'Tengo perro'],
      ['gato', 'Tengo gato'],
      ['otra', 'Tengo otra mascota'],
      ['no_tengo_me_gustan', 'No tengo pero me gustan'],
      ['no_me_gustan', 'No me gustan'],
    ],
  },
  {
    clave: 'perfilOrientacion',
    campo: 'orientacion_sexual',
    etiqueta: 'ORIENTACIÓN SEXUAL',
    opciones: [
      ['heterosexual', 'Heterosexual'],
      ['homosexual', 'Homosexual'],
      ['bisexual', 'Bisexual'],
      ['pansexual', 'Pansexual'],
      ['asexual', 'Asexual'],
      ['otro', 'Otro'],
      ['prefiero_no_decir', 'Prefiero no decir'],
    ],
  },
] as const;
