import '../app/shell/tema.css';
import '../app/shell/pantallas.css';
import '../app/capas/avisos.css';
import { chequearAccesoPorPC } from '../entorno/acceso-pc.ts';
import { construirPaginaRecuperar } from './pagina.ts';

// La página de restablecer carga los mismos valores de entorno y pasa por la misma compuerta.
if (!chequearAccesoPorPC()) construirPaginaRecuperar(document.getElementById('app'));
