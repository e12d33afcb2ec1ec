// Demo data for a fresh database: enough associates, sites and messages to walk every access path
// (an enrolled guard, a pending enrolment, an inactive associate, a one-time 2FA exception).
import type { ServerContext } from '../contexto/server_context';
import { generarSecretTotp } from '../contexto/totp_verifier';

/** The associates the README and the start-up banner list. */
export const ASOCIADOS_DEMO = [
  { nro: '1001', dni: '30111222', nombre: 'Ana', apellido: 'Gómez', estado2fa: 'activo', activo: true },
  { nro: '1002', dni: '30222333', nombre: 'Bruno', apellido: 'Díaz', estado2fa: 'pendiente', activo: true },
  { nro: '1003', dni: '30333444', nombre: 'Carla', apellido: 'Ruiz', estado2fa: 'activo', activo: false },
  { nro: '1004', dni: '30444555', nombre: 'Diego', apellido: 'Luna', estado2fa: 'activo', activo: true },
] as const;

/** The demo site, with short intervals so that check-ins and uploads are seen within a minute. */
export const OBJETIVO_DEMO_ID = 1;

const OBJETIVOS = [
  { id: 1, nombre: 'Planta Norte', direccion: 'Av. Industrial 1200', gps: 30, sync: 30, soloWifi: 0 },
  { id: 2, nombre: 'Depósito Central', direccion: 'Calle 9 N° 455', gps: 300, sync: 120, soloWifi: 1 },
  { id: 3, nombre: 'Barrio Los Álamos', direccion: 'Los Álamos 77', gps: 300, sync: 120, soloWifi: 0 },
  { id: 4, nombre: 'Torre Mitre', direccion: 'Mitre 2350', gps: 600, sync: 300, soloWifi: 0 },
  { id: 5, nombre: 'Hospital Regional', direccion: 'San Martín 1500', gps: 300, sync: 120, soloWifi: 0 },
] as const;

const RELACIONES: readonly [string, number, number][] = [
  ['30111222', 1, 1],
  ['30111222', 2, 2],
  ['30111222', 3, 3],
  ['30222333', 1, 1],
  ['30222333', 3, 2],
  ['30333444', 1, 1],
  ['30444555', 1, 1],
  ['30444555', 5, 2],
];

/** Fills an empty database; a database that already holds associates is left as it is. */
export function sembrarDemo(ctx: ServerContext): boolean {
  const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM asociados').get() as { total: number };
  if (total > 0) return false;
  const ahora = ctx.ahora();
  const ahoraIso = ahora.toISOString();
  ctx.db.transaction(() => {
    const asociado = ctx.db.prepare(
      `INSERT INTO asociados (nro_asociado, dni, nombre, apellido, email, telefono, activo, estado_2fa,
         secret_2fa_cifrado, demo, actualizado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    for (const a of ASOCIADOS_DEMO) {
      // Each database gets its own secrets: no code of one installation works on another.
      const secret = a.estado2fa === 'activo' ? ctx.secretos.cifrar(generarSecretTotp()) : null;
      const email = `${a.nombre.toLowerCase()}.${a.nro}@zelvan.example`;
      asociado.run(
        a.nro,
        a.dni,
        a.nombre,
        a.apellido,
        email,
        '',
        a.activo ? 1 : 0,
        a.estado2fa,
        secret,
        ahoraIso,
      );
    }
    const objetivo = ctx.db.prepare(
      `INSERT INTO objetivos (id, nombre, direccion, descripcion, intervalo_gps_segundos, intervalo_sync_segundos,
         sync_solo_wifi, sync_datos_moviles, actualizado_en) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    for (const o of OBJETIVOS) {
      objetivo.run(o.id, o.nombre, o.direccion, `Objetivo ${o.nombre}`, o.gps, o.sync, o.soloWifi, ahoraIso);
    }
    const relacion = ctx.db.prepare(
      'INSERT INTO asociado_objetivos (dni, objetivo_id, orden) VALUES (?, ?, ?)',
    );
    for (const [dni, objetivoId, orden] of RELACIONES) relacion.run(dni, objetivoId, orden);
    const validoHasta = new Date(ahora.getTime() + 7 * 24 * 3600_000).toISOString();
    ctx.db
      .prepare(
        'INSERT INTO excepciones_2fa (dni, objetivo_id, motivo, valido_hasta, creado_en) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        '30444555',
        OBJETIVO_DEMO_ID,
        'Cambio de teléfono autorizado por supervisión.',
        validoHasta,
        ahoraIso,
      );
    const mensaje = ctx.db.prepare(
      `INSERT INTO mensajes (dni, titulo, mensaje, estado, creado_en, enviado_por_nombre, enviado_por_rol)
       VALUES (?, ?, ?, 'pendiente', ?, 'Central', 'Monitoreo')`,
    );
    mensaje.run(
      '30111222',
      'Bienvenida',
      'Bienvenida al servicio de Planta Norte. Ante cualquier novedad, avise a central.',
      new Date(ahora.getTime() - 60_000).toISOString(),
    );
    mensaje.run('30111222', 'Cambio de turno', 'A partir del lunes el relevo es a las 06:00.', ahoraIso);
  })();
  return true;
}
