import '../app/tema.css';
import '../app/pantallas.css';
import '../app/avisos.css';
import { chequearAccesoPorPC } from '../entorno/acceso-pc.ts';
import { construirPaginaRecuperar } from './pagina.ts';

// La página de restablecer carga los mismos valores de entorno y pasa por la misma compuerta.
if (!chequearAccesoPorPC()) construirPaginaRecuperar(document.getElementById('app'));
