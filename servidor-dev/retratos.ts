// Retratos ilustrados propios para los perfiles de demostración: SVG deterministas, sin fotos de nadie.

/** Generador pseudoaleatorio chico (mulberry32): misma semilla, mismo dibujo. */
export function crearAzar(semilla: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, so negative or very large seeds work as well;
  // fractions are cut off.
  let estado = semilla >>> 0;
  return () => {
    // The sum wraps at 2^32. The state advances by a fixed step and the lines below only scramble
    // a copy of it, so the nth value depends on nothing but the seed and n.
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which elegir needs to stay
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Spends exactly one draw. A draw of 0.5 over the eight skin tones gives index 4, '#a86e47'. The
 * list must not be empty: the cast would then hide an undefined.
 */
function elegir<T>(azar: () => number, opciones: readonly T[]): T {
  return opciones[Math.floor(azar() * opciones.length)] as T;
}

/**
 * Length and order of these palettes are part of the result. Adding or moving a colour changes
 * what an existing seed draws, and so the portraits already known.
 */
const PIELES = ['#f6d3b3', '#eac09a', '#d9a57b', '#c68a5e', '#a86e47', '#8a5533', '#6b3f24', '#f1c7a5'] as const;
const PELOS = [
  '#1f1a17',
  '#3b2a20',
  '#5a3a22',
  '#8b5a2b',
  '#c28f4e',
  '#e3c27a',
  '#a33b20',
  '#6e6e6e',
  '#2d2a4a',
] as const;
const OJOS = ['#3b2a20', '#2f5d3a', '#2e5b8a', '#5a4632', '#1f1a17'] as const;
const ROPAS = [
  '#e63946',
  '#457b9d',
  '#2a9d8f',
  '#f4a261',
  '#8e44ad',
  '#264653',
  '#e76f51',
  '#6a994e',
  '#ffb703',
  '#3d405b',
] as const;
/**
 * Each pair is the start and end of a diagonal gradient.
 */
const FONDOS = [
  ['#ffd6a5', '#ffadad'],
  ['#caffbf', '#9bf6ff'],
  ['#a0c4ff', '#bdb2ff'],
  ['#fdffb6', '#ffc6ff'],
  ['#cdeac0', '#ffac81'],
  ['#b8e0d2', '#d6eadf'],
  ['#f7d1cd', '#e8c2ca'],
  ['#c9e4de', '#faedcb'],
] as const;

type EstiloPelo = 'corto' | 'largo' | 'rodete' | 'rulos' | 'rapado' | 'flequillo';
/**
 * A new style has to be added here to be drawn at all, and needs its own case in peloDelante,
 * whose switch has no default.
 */
const ESTILOS: readonly EstiloPelo[] = ['corto', 'largo', 'rodete', 'rulos', 'rapado', 'flequillo'];

/**
 * The part of the hair that the neck and face must cover, which is why it is painted before them.
 * Styles without volume at the back return an empty string.
 */
function peloDetras(estilo: EstiloPelo, color: string): string {
  if (estilo === 'largo' || estilo === 'flequillo') {
    return `<path d="M170 360 C160 230 230 195 300 195 C370 195 440 230 430 360 L450 640 C380 660 220 660 150 640 Z" fill="${color}"/>`;
  }
  if (estilo === 'rulos') {
    const rulos: string[] = [];
    for (let i = 0; i < 14; i++) {
      // Runs from 0.95π to 2.05π, an arch over the head, because y grows downwards in SVG. The
      // first curl lands at (151.8, 387.4), the last at (448.2, 387.4), and the top of the arch is
      // near y 185.
      const angulo = Math.PI * (0.95 + (i / 13) * 1.1);
      rulos.push(
        `<circle cx="${(300 + Math.cos(angulo) * 150).toFixed(1)}" cy="${(360 + Math.sin(angulo) * 175).toFixed(1)}" r="46" fill="${color}"/>`,
      );
    }
    return rulos.join('');
  }
  return '';
}

function peloDelante(estilo: EstiloPelo, color: string): string {
  switch (estilo) {
    case 'corto':
      return `<path d="M178 360 C170 250 230 205 300 205 C375 205 432 250 422 360 C405 300 360 270 300 272 C240 270 195 300 178 360 Z" fill="${color}"/>`;
    case 'largo':
      return `<path d="M180 350 C180 250 235 210 300 210 C365 210 420 250 420 350 C390 290 350 262 300 262 C250 262 210 290 180 350 Z" fill="${color}"/>`;
    case 'rodete':
      return `<circle cx="300" cy="205" r="55" fill="${color}"/><path d="M182 345 C178 255 235 222 300 222 C365 222 422 255 418 345 C395 292 350 270 300 270 C250 270 205 292 182 345 Z" fill="${color}"/>`;
    case 'rulos':
      return `<path d="M185 330 C200 250 250 225 300 225 C350 225 400 250 415 330 C380 290 340 278 300 280 C260 278 220 290 185 330 Z" fill="${color}"/>`;
    case 'rapado':
      return `<path d="M185 330 C190 255 240 228 300 228 C360 228 410 255 415 330 C380 285 340 270 300 270 C260 270 220 285 185 330 Z" fill="${color}" opacity="0.75"/>`;
    case 'flequillo':
      return `<path d="M180 360 C175 250 235 208 300 208 C365 208 425 250 420 360 L410 330 C380 320 340 300 330 268 C300 300 230 320 190 335 Z" fill="${color}"/>`;
  }
}

/** Un retrato de 600x800: mismos rasgos para la persona, fondo y pose distintos en cada foto. */
export function dibujarRetrato(semillaPersona: number, numeroFoto: number): string {
  // Seeded by the person alone, so the traits repeat in each photo. The order of the draws below
  // matters: inserting one shifts the traits after it.
  const rasgos = crearAzar(semillaPersona * 7919 + 17);
  const piel = elegir(rasgos, PIELES);
  const pelo = elegir(rasgos, PELOS);
  const ojos = elegir(rasgos, OJOS);
  const estilo = elegir(rasgos, ESTILOS);
  // Each of the three accessories has its own draw, so they can appear together; glasses come up
  // in about a quarter of the seeds.
  const anteojos = rasgos() < 0.25;
  const barba = rasgos() < 0.22;
  const aros = rasgos() < 0.3;

  // A separate generator that also mixes in the photo number. Person 1 gets seed 104863 for photo
  // 0 and 104994 for photo 2, so background, clothes and pose change while the face stays.
  const pose = crearAzar(semillaPersona * 104729 + numeroFoto * 131 + 3);
  const [fondoA, fondoB] = elegir(pose, FONDOS);
  const ropa = elegir(pose, ROPAS);
  // Centres the draw on zero: the tilt goes from -6 to 6 degrees and the shift below from -30 to
  // 30 units. A draw of 0.75 gives a tilt of 3.0.
  const inclinacion = ((pose() - 0.5) * 12).toFixed(1);
  const corrimiento = ((pose() - 0.5) * 60).toFixed(1);
  // Depth of the smile curve, 12 to 34. It is text after toFixed, so the mouth path converts it
  // with Number before adding; 468 plus the string would concatenate.
  const sonrisa = (12 + pose() * 22).toFixed(1);
  const adornos: string[] = [];
  // Each circle spends four draws, for x, y, radius and opacity in that order. They are painted
  // outside the tilted group, so they stay put when the figure leans.
  for (let i = 0; i < 6; i++) {
    adornos.push(
      `<circle cx="${(pose() * 600).toFixed(0)}" cy="${(pose() * 800).toFixed(0)}" r="${(20 + pose() * 90).toFixed(0)}" fill="#ffffff" opacity="${(0.12 + pose() * 0.2).toFixed(2)}"/>`,
    );
  }
  // Includes both numbers so that several portraits inlined in one page do not pick up each
  // other's gradient.
  const id = `f${semillaPersona}-${numeroFoto}`;

  // Later shapes cover earlier ones, so the order is the layering: back hair, clothes, neck, ears,
  // face, front hair, then features and beard. Everything in the group tilts together around (300,
  // 430).
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 800" width="600" height="800">
<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${fondoA}"/><stop offset="1" stop-color="${fondoB}"/></linearGradient></defs>
<rect width="600" height="800" fill="url(#${id})"/>
${adornos.join('')}
<g transform="translate(${corrimiento} 0) rotate(${inclinacion} 300 430)">
${peloDetras(estilo, pelo)}
<path d="M80 800 C95 650 190 595 300 595 C410 595 505 650 520 800 Z" fill="${ropa}"/>
<path d="M250 598 C270 640 330 640 350 598 Z" fill="${piel}" opacity="0.9"/>
<rect x="258" y="470" width="84" height="140" rx="36" fill="${piel}"/>
<rect x="258" y="470" width="84" height="140" rx="36" fill="#000000" opacity="0.08"/>
<ellipse cx="182" cy="395" rx="20" ry="32" fill="${piel}"/>
<ellipse cx="418" cy="395" rx="20" ry="32" fill="${piel}"/>
${aros ? `<circle cx="182" cy="432" r="7" fill="#ffd166"/><circle cx="418" cy="432" r="7" fill="#ffd166"/>` : ''}
<ellipse cx="300" cy="385" rx="122" ry="152" fill="${piel}"/>
${peloDelante(estilo, pelo)}
<path d="M235 345 Q258 332 280 344" stroke="${pelo}" stroke-width="8" fill="none" stroke-linecap="round"/>
<path d="M320 344 Q342 332 365 345" stroke="${pelo}" stroke-width="8" fill="none" stroke-linecap="round"/>
<ellipse cx="258" cy="385" rx="17" ry="12" fill="#ffffff"/><circle cx="258" cy="386" r="8" fill="${ojos}"/><circle cx="261" cy="383" r="2.5" fill="#ffffff"/>
<ellipse cx="342" cy="385" rx="17" ry="12" fill="#ffffff"/><circle cx="342" cy="386" r="8" fill="${ojos}"/><circle cx="345" cy="383" r="2.5" fill="#ffffff"/>
${anteojos ? `<rect x="226" y="360" width="64" height="50" rx="18" fill="none" stroke="#2b2b2b" stroke-width="6"/><rect x="310" y="360" width="64" height="50" rx="18" fill="none" stroke="#2b2b2b" stroke-width="6"/><path d="M290 380 L310 380" stroke="#2b2b2b" stroke-width="6"/>` : ''}
<path d="M300 395 Q290 430 300 440 Q308 442 314 437" stroke="#000000" stroke-opacity="0.25" stroke-width="5" fill="none" stroke-linecap="round"/>
<circle cx="232" cy="440" r="20" fill="#ff6b6b" opacity="0.18"/><circle cx="368" cy="440" r="20" fill="#ff6b6b" opacity="0.18"/>
${barba ? `<path d="M185 420 C195 520 250 540 300 540 C350 540 405 520 415 420 C400 480 360 495 300 495 C240 495 200 480 185 420 Z" fill="${pelo}" opacity="0.85"/>` : ''}
<path d="M262 468 Q300 ${(468 + Number(sonrisa)).toFixed(1)} 338 468" stroke="#8c2f39" stroke-width="7" fill="none" stroke-linecap="round"/>
</g>
</svg>
`;
}
