/*
 * Fills a database file with 120 extra guards and reads the console's HTML to check how the
 * associates' table is split. Rows, pager text and the message form's options are compared on the
 * first page, the last and one past the end.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { servidorPorPrueba } from '../testing/servidor_por_prueba';

const iniciar = servidorPorPrueba();
/**
 * The database lives in a file so that the test can open a second connection to the one the server
 * uses; the folder is removed at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'zelvan-asociados-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function documento(html: string): Document {
  return new new Window().DOMParser().parseFromString(html, 'text/html') as unknown as Document;
}

describe("the associates' table", () => {
  it('is paged as the board is, so a large cooperative does not draw every guard at once', async () => {
    const dbPath = join(dir, 'central.db');
    const s = await iniciar({ dbPath });
    // 120 more guards beside the four of the demo, written as the office's own system would.
    const db = new Database(dbPath);
    const insertar = db.prepare(
      `INSERT INTO asociados (nro_asociado, dni, nombre, apellido, actualizado_en) VALUES (?, ?, 'Guardia', ?, ?)`,
    );
    // Numbers 5000 to 5119 have equal length, so they sort the same as text or as numbers, and
    // 5119 comes last.
    for (let i = 0; i < 120; i++)
      insertar.run(String(5000 + i), String(40_000_000 + i), `N${i}`, '2027-01-03T00:00:00Z');
    // Closed before the first request, so only the server holds the file from then on.
    db.close();

    const filasDe = async (ruta: string) => {
      const doc = documento((await s.get(ruta)).body as string);
      // The first table after the section's heading is its own.
      const tabla = doc.querySelector('#asociados ~ .tabla-ancha table');
      return {
        nros: [...(tabla?.querySelectorAll('tbody tr') ?? [])].map(
          (tr) => tr.querySelector('td')?.textContent,
        ),
        pager: doc.querySelector('#asociados ~ p.paginas')?.textContent ?? '',
        opciones: doc.querySelectorAll('select[name="nro_asociado"] option').length,
      };
    };
    const primera = await filasDe('/console');
    expect(primera.nros).toHaveLength(50);
    expect(primera.nros[0]).toBe('1001');
    expect(primera.pager).toContain('Asociados 1–50 de 124.');
    // The message form still offers every guard.
    expect(primera.opciones).toBe(124);
    // 124 guards at 50 a page leave 24 for page 3, starting at 2 × 50 + 1 = 101.
    const ultima = await filasDe('/console?pa=3');
    expect(ultima.nros).toHaveLength(24);
    expect(ultima.nros.at(-1)).toBe('5119');
    expect(ultima.pager).toContain('Asociados 101–124 de 124.');
    // Page 99 is brought down to the last page, 3, instead of giving an empty table.
    expect((await filasDe('/console?pa=99')).nros.at(-1)).toBe('5119');
  });
});
