import { svg } from 'lit-html';

// Las guías se dibujan en una caja de 300 × 400 estirada al marco de la cámara.
export const guiaDeFrente = svg`
  <ellipse cx="150" cy="190" rx="95" ry="130" />
  <line x1="90" y1="170" x2="210" y2="170" stroke-opacity="0.5" />
`;

// Cabeza y cuello de perfil, mirando a la derecha.
export const guiaDePerfil = svg`
  <path
    d="M160 60 C198 62 224 94 228 130 L245 165 L226 180 L230 198 L210 215 C196 240 172 255 150 258 L145 330 L90 330 L95 260 C72 242 61 216 65 190 C70 112 110 60 160 60 Z"
  />
`;
