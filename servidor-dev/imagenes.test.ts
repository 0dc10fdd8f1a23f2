// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { codificarPng } from '../scripts/png.ts';
import { TEXTO_DEMASIADOS_PIXELES, TEXTO_NO_ES_IMAGEN } from './imagenes.ts';
import { crearEntornoPrueba, type EntornoPrueba, imagenDePrueba } from './utilidades-prueba.ts';

// Las tres subidas pasan por la misma puerta: cada una guarda en su carpeta.
interface Ruta {
  nombre: string;
  /**
   * Computed from the environment and not fixed, because each call to subir builds its own
   * environment with its own directories.
   */
  carpeta: (e: EntornoPrueba) => string;
  /**
   * Receives everything a route could need; of the three builders, just the chat one reads
   * matchId.
   */
  formulario: (imagen: Blob, e: EntornoPrueba, matchId: number) => FormData;
}

const RUTAS: Ruta[] = [
  {
    nombre: 'subir_foto',
    carpeta: (e) => join(e.dirUploads, 'fotos'),
    formulario: (imagen) => armar({ foto: imagen }),
  },
  {
    nombre: 'subir_imagen_chat',
    carpeta: (e) => join(e.dirUploads, 'chat'),
    formulario: (imagen, _e, matchId) => armar({ imagen, match_id: String(matchId) }),
  },
  {
    nombre: 'subir_fotos_verificacion',
    // Verification photos land next to dirUploads, not under it: for /tmp/x/uploads this gives
    // /tmp/x/privado/verificaciones. A wrong path here would let the rejection cases pass with an
    // empty list, but the accepted JPEG case would then fail.
    carpeta: (e) => join(e.dirUploads, '..', 'privado', 'verificaciones'),
    // The same image fills both fields, so one accepted request can leave more than one file.
    formulario: (imagen) => armar({ foto_pose: imagen, foto_cerca: imagen }),
  },
];

/**
 * Every image part is named foto.jpg, PNG and WebP ones included, so a route that trusted the
 * extension would store the wrong format.
 */
function armar(campos: Record<string, Blob | string>): FormData {
  const datos = new FormData();
  for (const [campo, valor] of Object.entries(campos)) {
    // The file name argument of append is valid for a Blob alone, so text fields need their own
    // call.
    if (typeof valor === 'string') datos.append(campo, valor);
    else datos.append(campo, valor, 'foto.jpg');
  }
  return datos;
}

/**
 * Runs one upload from start to finish in a fresh environment and returns what the client saw
 * together with the bytes left on disk. The match is inserted for all three routes, which keeps
 * the call uniform.
 */
async function subir(ruta: Ruta, bytes: Uint8Array<ArrayBuffer>) {
  const e = crearEntornoPrueba();
  const yo = e.crearPersona();
  const otra = e.crearPersona();
  // The lower id goes in usuario_a whichever person was created first: 7 and 3 become a = 3, b =
  // 7.
  const [a, b] = yo < otra ? [yo, otra] : [otra, yo];
  const matchId = Number(
    e.db
      .prepare('INSERT INTO matches (usuario_a, usuario_b, creado_en, ventana_desde) VALUES (?, ?, ?, ?)')
      .run(a, b, e.reloj.ahora, e.reloj.ahora).lastInsertRowid,
  );
  const respuesta = await e.app.request(`/app/api/${ruta.nombre}.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await e.ingresar(yo)}` },
    body: ruta.formulario(new Blob([bytes], { type: 'image/jpeg' }), e, matchId),
  });
  const carpeta = ruta.carpeta(e);
  // guardarImagen creates the folder when it first writes, so after a rejection it may not exist;
  // that counts as nothing saved.
  const guardados = existsSync(carpeta) ? readdirSync(carpeta).map((n) => readFileSync(join(carpeta, n))) : [];
  return { status: respuesta.status, datos: (await respuesta.json()) as Record<string, unknown>, guardados };
}

/**
 * Awaited at module level because the it.each tables below need the finished bytes while the tests
 * are being collected.
 */
const JPEG = await imagenDePrueba('jpeg', 40, 30);
const HTML = new TextEncoder().encode('<html><script>alert(document.cookie)</script></html>');
const juntar = (...partes: Uint8Array[]) => new Uint8Array(Buffer.concat(partes));

// Solo la cabecera dice 15000 × 15000: alcanza, porque el tamaño se mira antes de decodificar nada.
const PNG_ENORME = new Uint8Array(
  codificarPng(Buffer.alloc(15000 * 3 + 1), { ancho: 15000, alto: 15000, canales: 'rgb' }),
);
/**
 * 8001 × 10 is 80,010 pixels, far below the 40,000,000 total, so this case can fail by the
 * per-side limit alone.
 */
const ANCHO_DE_MAS = await imagenDePrueba('png', 8001, 10);

describe.each(RUTAS)('$nombre: solo imágenes que decodifican', (ruta) => {
  it.each([
    ['un PNG de 225 megapíxeles', PNG_ENORME, TEXTO_DEMASIADOS_PIXELES],
    ['un PNG de más de 8000 píxeles de ancho', ANCHO_DE_MAS, TEXTO_DEMASIADOS_PIXELES],
    [
      'una cabecera de WebP seguida de un script',
      juntar(new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), HTML),
      TEXTO_NO_ES_IMAGEN,
    ],
    [
      'una cabecera de JPEG seguida de 7 MB de relleno',
      juntar(JPEG.subarray(0, 20), new Uint8Array(7e6).fill(65)),
      TEXTO_NO_ES_IMAGEN,
    ],
  ])('rechaza %s sin guardar nada', async (_caso, bytes, error) => {
    const { status, datos, guardados } = await subir(ruta, bytes as Uint8Array<ArrayBuffer>);
    // The fake WebP and the truncated JPEG carry valid opening bytes, so detectarTipoImagen
    // accepts them and the rejection has to come from sharp. Comparing the three values at once
    // shows status, message and files together when a case fails.
    expect([status, datos.error, guardados]).toEqual([400, error, []]);
  });

  it('un JPEG con HTML pegado atrás se guarda vuelto a codificar, sin lo que traía', async () => {
    const { status, guardados } = await subir(ruta, juntar(JPEG, HTML));
    expect(status).toBe(200);
    // Without this check an empty list would skip the loop and the test would pass having verified
    // nothing.
    expect(guardados.length).toBeGreaterThan(0);
    for (const guardado of guardados) {
      expect(guardado.includes('<script')).toBe(false);
      // Same width and height as the source: re-encoding does not resize.
      expect(await sharp(guardado).metadata()).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
    }
  });
});

describe('lo que se guarda', () => {
  it('queda derecho según su EXIF y sin metadatos (ni la posición GPS)', async () => {
    const conGps = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2980b9' } })
      .withExif({
        IFD0: { Make: 'Telefono' },
        IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '31/1 25/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // Confirms that the fixture really carries EXIF and orientation; otherwise the absence checked
    // further down would prove nothing.
    expect(await sharp(conGps).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    const [ruta] = RUTAS as [Ruta];
    const { status, guardados } = await subir(ruta, new Uint8Array(conGps));
    expect(status).toBe(200);
    const metadatos = await sharp(guardados[0]).metadata();
    // Orientation 6 asks for a quarter turn, so 40 × 30 has to come out as 30 × 40, with the turn
    // applied to the pixels.
    expect(metadatos).toMatchObject({ format: 'jpeg', width: 30, height: 40 });
    expect([metadatos.exif, metadatos.orientation]).toEqual([undefined, undefined]);
    // Searches the raw bytes too, in case the text survived somewhere the metadata reader does not
    // look.
    expect(guardados[0]?.includes('Telefono')).toBe(false);
  });

  // subir still declares image/jpeg for these bytes, so the stored format can only match if it was
  // taken from the content.
  it.each(['png', 'webp'] as const)('un %s se guarda en su mismo formato', async (formato) => {
    const [ruta] = RUTAS as [Ruta];
    const { status, guardados } = await subir(ruta, await imagenDePrueba(formato));
    expect(status).toBe(200);
    expect((await sharp(guardados[0]).metadata()).format).toBe(formato);
  });
});
