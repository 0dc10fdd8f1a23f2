/*
 * Builds and upgrades the SQLite schema from an ordered list of SQL scripts. The database itself
 * stores how many scripts it has taken, so aplicarMigraciones compares that number with the list
 * and runs just the tail that is left, one transaction per script. Some scripts also rewrite rows
 * already stored, such as filling a new column from an old one. The last two install triggers that
 * stay in the database and act on later writes: they end gifted plans and raise the counters that
 * tell which conversations changed. Code writing those tables gets these effects without calling
 * anything.
 */
import type Database from 'better-sqlite3';

// Cada entrada es un paso del esquema; se aplican en orden y nunca se editan una vez publicadas.
export const MIGRACIONES: readonly string[] = [
  `
  CREATE TABLE usuarios (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    nombre TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    fecha_nacimiento TEXT NOT NULL,
    genero TEXT NOT NULL,
    altura_cm INTEGER NOT NULL DEFAULT 0,
    que_pretende TEXT NOT NULL DEFAULT '',
    planes_familiares TEXT NOT NULL DEFAULT '',
    ubicacion_lat REAL,
    ubicacion_lng REAL,
    tipo_ubicacion TEXT NOT NULL DEFAULT 'automatica',
    ciudad TEXT NOT NULL DEFAULT '',
    mostrar_zodiaco INTEGER NOT NULL DEFAULT 1,
    nivel_estudios TEXT NOT NULL DEFAULT '',
    fuma TEXT NOT NULL DEFAULT '',
    toma_alcohol TEXT NOT NULL DEFAULT '',
    comida TEXT NOT NULL DEFAULT '',
    mascotas TEXT NOT NULL DEFAULT '',
    orientacion_sexual TEXT NOT NULL DEFAULT '',
    plan TEXT NOT NULL DEFAULT 'free' CHECK (plan IN ('free', 'plus', 'full')),
    verificado INTEGER NOT NULL DEFAULT 0,
    suspendido INTEGER NOT NULL DEFAULT 0,
    onboarding_completo INTEGER NOT NULL DEFAULT 0,
    visible_solo_a_quienes_dio_like INTEGER NOT NULL DEFAULT 0,
    superlikes_extra INTEGER NOT NULL DEFAULT 0 CHECK (superlikes_extra >= 0),
    codigo_referido TEXT NOT NULL UNIQUE,
    referidos_otorgados INTEGER NOT NULL DEFAULT 0,
    referidos_limite INTEGER NOT NULL DEFAULT 3,
    version_terminos TEXT NOT NULL DEFAULT '',
    ultima_decision_id INTEGER,
    creado_en INTEGER NOT NULL
  );

  CREATE TABLE sesiones (
    token_hash TEXT PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    creada_en INTEGER NOT NULL
  );
  CREATE INDEX sesiones_usuario ON sesiones(usuario_id);

  CREATE TABLE fotos (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    orden INTEGER NOT NULL,
    es_principal INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX fotos_usuario ON fotos(usuario_id, orden);

  CREATE TABLE intereses (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    tematica TEXT NOT NULL
  );

  CREATE TABLE usuario_intereses (
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    interes_id INTEGER NOT NULL REFERENCES intereses(id) ON DELETE CASCADE,
    PRIMARY KEY (usuario_id, interes_id)
  );

  CREATE TABLE idiomas (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL UNIQUE
  );

  CREATE TABLE usuario_idiomas (
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    idioma_id INTEGER NOT NULL REFERENCES idiomas(id) ON DELETE CASCADE,
    PRIMARY KEY (usuario_id, idioma_id)
  );

  CREATE TABLE preferencias (
    usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
    edad_min INTEGER NOT NULL DEFAULT 18,
    edad_max INTEGER NOT NULL DEFAULT 99,
    distancia_max INTEGER NOT NULL DEFAULT 50,
    genero_buscado TEXT NOT NULL DEFAULT 'todos',
    solo_verificados INTEGER NOT NULL DEFAULT 0,
    orden_perfiles TEXT NOT NULL DEFAULT 'azar' CHECK (orden_perfiles IN ('azar', 'top'))
  );

  CREATE TABLE matches (
    id INTEGER PRIMARY KEY,
    usuario_a INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    usuario_b INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    creado_en INTEGER NOT NULL,
    CHECK (usuario_a < usuario_b),
    UNIQUE (usuario_a, usuario_b)
  );

  CREATE TABLE decisiones (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    objetivo_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    tipo TEXT NOT NULL CHECK (tipo IN ('like', 'dislike', 'super_like')),
    creada_en INTEGER NOT NULL,
    match_id INTEGER REFERENCES matches(id) ON DELETE SET NULL,
    UNIQUE (usuario_id, objetivo_id)
  );
  CREATE INDEX decisiones_objetivo ON decisiones(objetivo_id, tipo);

  CREATE TABLE perfiles_servidos (
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    dia TEXT NOT NULL,
    candidato_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    PRIMARY KEY (usuario_id, dia, candidato_id)
  );
  CREATE INDEX perfiles_servidos_candidato ON perfiles_servidos(candidato_id);

  CREATE TABLE superlikes_diarios (
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    dia TEXT NOT NULL,
    usados INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (usuario_id, dia)
  );

  CREATE TABLE denuncias (
    id INTEGER PRIMARY KEY,
    denunciante_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    denunciado_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    match_id INTEGER REFERENCES matches(id) ON DELETE SET NULL,
    motivo TEXT NOT NULL,
    creada_en INTEGER NOT NULL
  );
  CREATE INDEX denuncias_denunciante ON denuncias(denunciante_id, denunciado_id);
  `,
  // A quién puede volver a pedir cada uno con volver_a: solo a quien acaba de deshacer.
  `
  ALTER TABLE usuarios ADD COLUMN volver_a_id INTEGER;
  `,
  // Cuenta: pedidos de verificación, cierres (sin datos de la persona) y sesiones de cuentas ya cerradas.
  `
  CREATE TABLE verificaciones (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    archivo_pose TEXT NOT NULL,
    archivo_cerca TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'pendiente' CHECK (estado IN ('pendiente', 'aprobada', 'rechazada')),
    creada_en INTEGER NOT NULL
  );
  CREATE INDEX verificaciones_usuario ON verificaciones(usuario_id, estado);

  CREATE TABLE cierres_cuenta (
    id INTEGER PRIMARY KEY,
    motivo TEXT NOT NULL,
    motivo_otro TEXT NOT NULL,
    cerrada_en INTEGER NOT NULL
  );

  CREATE TABLE sesiones_cerradas (
    token_hash TEXT PRIMARY KEY,
    cerrada_en INTEGER NOT NULL
  );
  `,
  // Chat: ventana del primer mensaje, cancelación, mensajes con respuesta y reacciones, escritura y herramientas.
  `
  ALTER TABLE matches ADD COLUMN ventana_desde INTEGER;
  UPDATE matches SET ventana_desde = creado_en;
  ALTER TABLE matches ADD COLUMN cancelado_en INTEGER;
  ALTER TABLE matches ADD COLUMN cancelado_por INTEGER;
  ALTER TABLE matches ADD COLUMN ya_se_encontraron INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE matches ADD COLUMN intimidad_desbloqueada INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE mensajes (
    id INTEGER PRIMARY KEY,
    match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    usuario_id INTEGER REFERENCES usuarios(id) ON DELETE CASCADE,
    contenido TEXT NOT NULL DEFAULT '',
    imagen_url TEXT NOT NULL DEFAULT '',
    es_sistema INTEGER NOT NULL DEFAULT 0,
    mensaje_padre_id INTEGER REFERENCES mensajes(id) ON DELETE SET NULL,
    leido_en INTEGER,
    clave_envio TEXT,
    gano_superlike INTEGER NOT NULL DEFAULT 0,
    creado_en INTEGER NOT NULL
  );
  CREATE INDEX mensajes_match ON mensajes(match_id, id);
  CREATE UNIQUE INDEX mensajes_clave ON mensajes(usuario_id, clave_envio) WHERE clave_envio IS NOT NULL;

  CREATE TABLE reacciones (
    mensaje_id INTEGER NOT NULL REFERENCES mensajes(id) ON DELETE CASCADE,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    tipo TEXT NOT NULL CHECK (tipo IN ('corazon', 'risa')),
    PRIMARY KEY (mensaje_id, usuario_id)
  );

  CREATE TABLE escribiendo (
    match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    hasta INTEGER NOT NULL,
    PRIMARY KEY (match_id, usuario_id)
  );

  CREATE TABLE preferencias_match (
    match_id INTEGER NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    respuesta_conexion TEXT,
    no_preguntar INTEGER NOT NULL DEFAULT 0,
    ocultar_distancia INTEGER NOT NULL DEFAULT 0,
    recordatorio_mensaje_id INTEGER,
    PRIMARY KEY (match_id, usuario_id)
  );
  `,
  // Catálogo de intereses por categoría: las categorías son filas del mismo catálogo y cada interés apunta a la suya.
  `
  ALTER TABLE intereses ADD COLUMN categoria_padre_id INTEGER REFERENCES intereses(id);
  ALTER TABLE intereses ADD COLUMN es_privada INTEGER NOT NULL DEFAULT 0;
  `,
  // Blindaje: último uso de cada sesión (vencen sin uso) y una sola denuncia por persona, denunciado y motivo.
  `
  ALTER TABLE sesiones ADD COLUMN usada_en INTEGER;
  UPDATE sesiones SET usada_en = creada_en;
  DELETE FROM denuncias WHERE id NOT IN (
    SELECT MIN(id) FROM denuncias GROUP BY denunciante_id, denunciado_id, motivo
  );
  CREATE UNIQUE INDEX denuncias_unica ON denuncias(denunciante_id, denunciado_id, motivo);
  `,
  // Acceso a la cuenta: datos del registro, vencimiento de planes regalados, captcha local,
  // links de recuperación de contraseña y precios publicados.
  `
  ALTER TABLE usuarios ADD COLUMN pais TEXT NOT NULL DEFAULT '';
  ALTER TABLE usuarios ADD COLUMN provincia TEXT NOT NULL DEFAULT '';
  ALTER TABLE usuarios ADD COLUMN ciudad_habitual TEXT NOT NULL DEFAULT '';
  ALTER TABLE usuarios ADD COLUMN como_se_entero TEXT NOT NULL DEFAULT '';
  ALTER TABLE usuarios ADD COLUMN referido_por INTEGER REFERENCES usuarios(id) ON DELETE SET NULL;
  ALTER TABLE usuarios ADD COLUMN plan_vence_en INTEGER;

  CREATE TABLE captcha_tokens (
    token_hash TEXT PRIMARY KEY,
    creado_en INTEGER NOT NULL,
    usado_en INTEGER,
    usuario_id INTEGER REFERENCES usuarios(id) ON DELETE CASCADE
  );

  CREATE TABLE recuperaciones_password (
    token_hash TEXT PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    creado_en INTEGER NOT NULL,
    vence_en INTEGER NOT NULL,
    usado_en INTEGER
  );
  CREATE INDEX recuperaciones_usuario ON recuperaciones_password(usuario_id);

  CREATE TABLE precios (
    plan TEXT NOT NULL CHECK (plan IN ('plus', 'full')),
    periodo TEXT NOT NULL,
    precio REAL NOT NULL,
    orden INTEGER NOT NULL,
    PRIMARY KEY (plan, periodo)
  );
  INSERT INTO precios (plan, periodo, precio, orden) VALUES
    ('plus', 'semana', 2500, 1), ('plus', 'mes', 7999.5, 2), ('plus', '6meses', 39000, 3), ('plus', 'anual', 62400, 4),
    ('full', 'semana', 4500, 1), ('full', 'mes', 13500, 2), ('full', '6meses', 65000, 3), ('full', 'anual', 0, 4);
  `,
  // Fotos de perfil: intentos de subir una foto que la revisión del teléfono bloqueó (solo el puntaje).
  `
  CREATE TABLE intentos_foto_bloqueada (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    puntaje REAL NOT NULL,
    creado_en INTEGER NOT NULL
  );
  CREATE INDEX intentos_foto_bloqueada_usuario ON intentos_foto_bloqueada(usuario_id, creado_en);
  `,
  // Conexiones: la recuperación única de un match vencido y los avisos de los operadores a cada persona.
  `
  ALTER TABLE matches ADD COLUMN recuperado_en INTEGER;
  ALTER TABLE matches ADD COLUMN recuperado_por INTEGER;

  CREATE TABLE notificaciones (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    mensaje TEXT NOT NULL,
    boton_texto TEXT,
    boton_accion TEXT,
    creada_en INTEGER NOT NULL,
    leida_en INTEGER
  );
  CREATE INDEX notificaciones_usuario ON notificaciones(usuario_id, leida_en, id);
  `,
  // Acceso a la cuenta: los días de plan regalados vencen. Se controla al ingresar y con cada uso de
  // la sesión (que se anota como mucho una vez por minuto), con el mismo reloj del servicio.
  `
  CREATE TRIGGER vencer_plan_al_ingresar AFTER INSERT ON sesiones
  BEGIN
    UPDATE usuarios SET plan = 'free', plan_vence_en = NULL
     WHERE id = NEW.usuario_id AND plan_vence_en IS NOT NULL AND plan_vence_en <= NEW.creada_en;
  END;
  CREATE TRIGGER vencer_plan_al_usar AFTER UPDATE OF usada_en ON sesiones
  BEGIN
    UPDATE usuarios SET plan = 'free', plan_vence_en = NULL
     WHERE id = NEW.usuario_id AND plan_vence_en IS NOT NULL AND plan_vence_en <= NEW.usada_en;
  END;
  `,
  // Sondeos baratos: cada match lleva un contador que sube con todo lo que cambia la lectura de su conversación
  // (mensajes nuevos, leídos, reacciones, borrados, el plan de quien lee). Cada mensaje guarda la versión en que
  // nació, la de su último cambio y la de su último cambio sin contar el leído (que solo ve quien lo mandó);
  // version_completa es la última versión que una respuesta parcial no puede contar (un borrado, un plan que
  // cambia qué se revela, un id que se vuelve a usar) y obliga a mandar todo.
  `
  ALTER TABLE matches ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE matches ADD COLUMN version_completa INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE matches ADD COLUMN id_mensaje_maximo INTEGER NOT NULL DEFAULT 0;
  UPDATE matches SET id_mensaje_maximo = COALESCE((SELECT MAX(x.id) FROM mensajes x WHERE x.match_id = matches.id), 0);
  ALTER TABLE mensajes ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE mensajes ADD COLUMN version_alta INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE mensajes ADD COLUMN version_sin_leido INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX mensajes_version ON mensajes(match_id, version);
  CREATE INDEX mensajes_sin_leer ON mensajes(match_id, usuario_id) WHERE leido_en IS NULL AND es_sistema = 0;

  CREATE TRIGGER version_mensaje_nuevo AFTER INSERT ON mensajes
  BEGIN
    UPDATE matches
       SET version = version + 1,
           version_completa = CASE WHEN NEW.id <= id_mensaje_maximo THEN version + 1 ELSE version_completa END,
           id_mensaje_maximo = MAX(id_mensaje_maximo, NEW.id)
     WHERE id = NEW.match_id;
    UPDATE mensajes
       SET version = (SELECT m.version FROM matches m WHERE m.id = NEW.match_id),
           version_alta = (SELECT m.version FROM matches m WHERE m.id = NEW.match_id),
           version_sin_leido = (SELECT m.version FROM matches m WHERE m.id = NEW.match_id)
     WHERE id = NEW.id;
  END;

  CREATE TRIGGER version_mensaje_cambiado
  AFTER UPDATE OF contenido, imagen_url, es_sistema, usuario_id, mensaje_padre_id ON mensajes
  WHEN OLD.contenido IS NOT NEW.contenido OR OLD.imagen_url IS NOT NEW.imagen_url
    OR OLD.es_sistema IS NOT NEW.es_sistema OR OLD.usuario_id IS NOT NEW.usuario_id
    OR OLD.mensaje_padre_id IS NOT NEW.mensaje_padre_id
  BEGIN
    UPDATE matches SET version = version + 1 WHERE id = NEW.match_id;
    UPDATE mensajes
       SET version = (SELECT m.version FROM matches m WHERE m.id = NEW.match_id),
           version_sin_leido = (SELECT m.version FROM matches m WHERE m.id = NEW.match_id)
     WHERE id = NEW.id;
  END;

  -- La marca de leído solo la ve quien mandó el mensaje: para quien lo lee no es un cambio.
  CREATE TRIGGER version_mensaje_leido AFTER UPDATE OF leido_en ON mensajes
  WHEN (OLD.leido_en IS NULL) <> (NEW.leido_en IS NULL)
  BEGIN
    UPDATE matches SET version = version + 1 WHERE id = NEW.match_id;
    UPDATE mensajes SET version = (SELECT m.version FROM matches m WHERE m.id = NEW.match_id) WHERE id = NEW.id;
  END;

  -- Las respuestas a un mensaje muestran su texto: cambian con él.
  CREATE TRIGGER version_cita_cambiada AFTER UPDATE OF contenido, imagen_url ON mensajes
  WHEN OLD.contenido IS NOT NEW.contenido OR OLD.imagen_url IS NOT NEW.imagen_url
  BEGIN
    UPDATE matches SET version = version + 1 WHERE id = NEW.match_id;
    UPDATE mensajes
       SET version = (SELECT m.version FROM matches m WHERE m.id = NEW.match_id),
           version_sin_leido = (SELECT m.version FROM matches m WHERE m.id = NEW.match_id)
     WHERE match_id = NEW.match_id AND mensaje_padre_id = NEW.id;
  END;

  CREATE TRIGGER version_mensaje_borrado AFTER DELETE ON mensajes
  BEGIN
    UPDATE matches SET version = version + 1, version_completa = version + 1 WHERE id = OLD.match_id;
  END;

  CREATE TRIGGER version_reaccion_puesta AFTER INSERT ON reacciones
  BEGIN
    UPDATE matches SET version = version + 1 WHERE id = (SELECT x.match_id FROM mensajes x WHERE x.id = NEW.mensaje_id);
    UPDATE mensajes
       SET version = (SELECT m.version FROM matches m WHERE m.id = mensajes.match_id),
           version_sin_leido = (SELECT m.version FROM matches m WHERE m.id = mensajes.match_id)
     WHERE id = NEW.mensaje_id;
  END;

  CREATE TRIGGER version_reaccion_cambiada AFTER UPDATE OF tipo ON reacciones WHEN OLD.tipo IS NOT NEW.tipo
  BEGIN
    UPDATE matches SET version = version + 1 WHERE id = (SELECT x.match_id FROM mensajes x WHERE x.id = NEW.mensaje_id);
    UPDATE mensajes
       SET version = (SELECT m.version FROM matches m WHERE m.id = mensajes.match_id),
           version_sin_leido = (SELECT m.version FROM matches m WHERE m.id = mensajes.match_id)
     WHERE id = NEW.mensaje_id;
  END;

  CREATE TRIGGER version_reaccion_quitada AFTER DELETE ON reacciones
  BEGIN
    UPDATE matches SET version = version + 1 WHERE id = (SELECT x.match_id FROM mensajes x WHERE x.id = OLD.mensaje_id);
    UPDATE mensajes
       SET version = (SELECT m.version FROM matches m WHERE m.id = mensajes.match_id),
           version_sin_leido = (SELECT m.version FROM matches m WHERE m.id = mensajes.match_id)
     WHERE id = OLD.mensaje_id;
  END;

  -- El plan decide si se revelan los leídos: todas las conversaciones de esa persona se mandan enteras otra vez.
  CREATE TRIGGER version_plan_cambiado AFTER UPDATE OF plan ON usuarios WHEN OLD.plan IS NOT NEW.plan
  BEGIN
    UPDATE matches SET version = version + 1, version_completa = version + 1
     WHERE usuario_a = NEW.id OR usuario_b = NEW.id;
  END;
  `,
];

/** Aplica las migraciones pendientes; la versión aplicada vive en PRAGMA user_version. */
export function aplicarMigraciones(db: Database.Database): number {
  const actual = db.pragma('user_version', { simple: true }) as number;
  for (let i = actual; i < MIGRACIONES.length; i++) {
    // The loop bound keeps i inside the list, so the cast to string holds. A step has no name or
    // checksum; its position is its only identity, so new steps go at the end. Take a database at
    // 5 and a new entry inserted at index 2: the new entry would not run there, and the old entry
    // 4 would move to index 5 and run again, failing on a column that intereses already has.
    // Editing an applied entry has no effect on databases that are past it, so they would drift
    // from newly created ones.
    const paso = MIGRACIONES[i] as string;
    // Cada paso y su número de versión van juntos: o quedan los dos o ninguno.
    db.transaction(() => {
      db.exec(paso);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  // The result is the length of the list, whether this call ran many steps or none. From here on
  // the triggers act on each write. With a match at version 7, a message with a new highest id
  // moves it to 8 and gets 8 in its three version columns; once read, the match and the message's
  // version go to 9 while version_sin_leido stays at 8. Triggers also chain: when an expired plus
  // plan drops to free, version_plan_cambiado raises version and version_completa on that person's
  // matches.
  return MIGRACIONES.length;
}
