export {
  agruparInteresesPorCategoria,
  CATEGORIAS_INTERES_PUBLICAS,
  CATEGORIAS_INTIMIDAD,
  type CategoriaInteresPublica,
  type CategoriaIntimidad,
  type GrupoIntereses,
  type InteresConCategoria,
} from './categorias.ts';
export { COMO_SE_ENTERO_OPCIONES, type OpcionComoSeEntero, type ValorComoSeEntero } from './como-se-entero.ts';
export { PAISES, type Pais } from './paises.ts';
export {
  type OpcionQuePretende,
  opcionQuePretende,
  QUE_PRETENDE_OPCIONES,
  type ValorQuePretende,
} from './que-pretende.ts';
