/*
 * Follows one device in an in-memory database through the states its signature text can take. The
 * column is missing at first, then added and set to 1, 0 and null in turn.
 */
import { describe, expect, it } from 'vitest';
import { abrirServerDb } from '../database/server_database';
import { estadoFirmaDispositivo } from './estado_firma_dispositivo';

describe("a device's signature state on a shift", () => {
  it('reads "sin firma" until the file keeps the check, then what the check found', () => {
    const db = abrirServerDb(':memory:');
    try {
      db.prepare(
        `INSERT INTO dispositivos (device_uuid_app, estado, primera_solicitud_en, ultima_solicitud_en)
         VALUES ('dev-1', 'aprobado', '2027-01-03T00:00:00Z', '2027-01-03T00:00:00Z')`,
      ).run();
      expect(estadoFirmaDispositivo(db, 'dev-1')).toBe('sin firma');
      // The same connection goes on being used, so this also shows that the column is looked up on
      // each call and not remembered.
      db.exec('ALTER TABLE dispositivos ADD COLUMN firma_verificada INTEGER');
      const fijar = (v: number | null) => db.prepare('UPDATE dispositivos SET firma_verificada = ?').run(v);
      for (const [valor, texto] of [
        [1, 'firmadas y verificadas'],
        [0, 'firma no verificada'],
        [null, 'sin firma'],
      ] as const) {
        fijar(valor);
        expect(estadoFirmaDispositivo(db, 'dev-1')).toBe(texto);
      }
      // A device without a row reads the same as one never checked.
      expect(estadoFirmaDispositivo(db, 'dev-nunca-visto')).toBe('sin firma');
    } finally {
      db.close();
    }
  });
});
