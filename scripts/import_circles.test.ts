/*
 * Checks the import-circle finder on small hand-written graphs, then the graph reader on a
 * temporary project, and last both on the project itself. A graph maps each file to the files it
 * imports; the finder takes such a map and returns the circles, and the folder view turns a file
 * graph into a folder graph that goes through the same finder. The last tests therefore fail when
 * a change anywhere in the project closes a circle.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { circulosDeImportacion, grafoDeCarpetas, leerGrafoDeImportaciones } from './import_circles';

const grafo = (aristas: Record<string, string[]>) => new Map(Object.entries(aristas));

describe('circulosDeImportacion', () => {
  it.each<{ caso: string; aristas: Record<string, string[]>; circulos: string[][] }>([
    { caso: 'a chain', aristas: { a: ['b'], b: ['c'], c: [] }, circulos: [] },
    { caso: 'a diamond', aristas: { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, circulos: [] },
    { caso: 'two files', aristas: { a: ['b'], b: ['a'] }, circulos: [['a', 'b']] },
    { caso: 'a file importing itself', aristas: { a: ['a', 'b'], b: [] }, circulos: [['a']] },
    {
      caso: 'a long loop with a tail outside it',
      aristas: { t: ['a'], a: ['b'], b: ['c'], c: ['a', 'z'], z: [] },
      circulos: [['a', 'b', 'c']],
    },
    {
      caso: 'two separate circles, largest first',
      aristas: { a: ['b'], b: ['a'], x: ['y'], y: ['w'], w: ['x', 'a'] },
      circulos: [
        ['w', 'x', 'y'],
        ['a', 'b'],
      ],
    },
  ])('finds the circles of $caso', ({ aristas, circulos }) => {
    // Order counts here: members are expected sorted and larger circles first. In the last case x,
    // y and w lead back to each other, while w to a has no way back, so the two circles stay
    // apart.
    expect(circulosDeImportacion(grafo(aristas))).toEqual(circulos);
  });

  it('walks a chain deeper than the call stack', () => {
    const largo = 50_000;
    const aristas: Record<string, string[]> = {};
    // The remainder closes the chain: m49999 imports m0, so all 50,000 files form one circle. A
    // walk that called itself for each file would overflow the stack.
    for (let i = 0; i < largo; i++) aristas[`m${i}`] = [`m${(i + 1) % largo}`];
    expect(circulosDeImportacion(grafo(aristas))[0]).toHaveLength(largo);
  });
});

describe('grafoDeCarpetas', () => {
  it.each<{ caso: string; aristas: Record<string, string[]>; lazos: string[][] }>([
    {
      caso: 'two folders importing each other through different files',
      aristas: {
        'src/a/x.ts': ['src/b/y.ts'],
        'src/b/z.ts': ['src/a/w.ts'],
        'src/a/w.ts': [],
        'src/b/y.ts': [],
      },
      lazos: [['src/a', 'src/b']],
    },
    {
      caso: 'a folder and the files at the top of its parent',
      aristas: { 'src/app.ts': ['src/raiz/r.ts'], 'src/raiz/r.ts': ['src/app.ts'] },
      lazos: [['src', 'src/raiz']],
    },
    {
      caso: 'files of one folder importing each other',
      aristas: { 'src/a/x.ts': ['src/a/y.ts'], 'src/a/y.ts': ['src/b/z.ts'], 'src/b/z.ts': [] },
      lazos: [],
    },
    {
      caso: 'a test and a fixture reaching back into the folders they set up',
      aristas: {
        'src/a/x.ts': ['src/b/y.ts'],
        'src/b/y.ts': [],
        'src/b/y.test.ts': ['src/a/x.ts'],
        'src/b/testing/f.ts': ['src/a/x.ts'],
        'e2e/app/e.ts': ['src/a/x.ts'],
      },
      lazos: [],
    },
  ])('finds the loops of $caso', ({ aristas, lazos }) => {
    expect(circulosDeImportacion(grafoDeCarpetas(grafo(aristas)))).toEqual(lazos);
  });
});

describe('leerGrafoDeImportaciones', () => {
  // Holds only the latest directory, so a test should call `proyecto` once for the cleanup to
  // remove everything it made.
  let raiz: string | undefined;
  afterEach(() => {
    if (raiz !== undefined) rmSync(raiz, { recursive: true, force: true });
  });

  function proyecto(archivos: Record<string, string>): string {
    raiz = mkdtempSync(join(tmpdir(), 'import-circles-'));
    const config = { compilerOptions: { module: 'ESNext', moduleResolution: 'bundler', jsx: 'react-jsx' } };
    writeFileSync(join(raiz, 'tsconfig.json'), JSON.stringify({ ...config, include: ['src'] }));
    for (const [ruta, texto] of Object.entries(archivos)) {
      mkdirSync(dirname(join(raiz, ruta)), { recursive: true });
      writeFileSync(join(raiz, ruta), texto);
    }
    return raiz;
  }

  it('follows type-only, dynamic, re-exported and inline-type imports, and leaves packages out', () => {
    const grafoLeido = leerGrafoDeImportaciones(
      proyecto({
        'src/a/ruta.tsx': "import type { B } from '../b/b';\nexport const x = () => import('../c/c');\n",
        'src/b/b.ts': "export type B = import('../d/d').D;\nexport * from '../c/c';\n",
        'src/c/c.ts': "import { readFileSync } from 'node:fs';\nimport ts from 'typescript';\n",
        'src/d/d.ts': "export type D = number;\nexport { x } from '../a/ruta';\n",
      }),
    );
    // Targets are expected in sorted order: b.ts names d before c, yet c comes first. `node:fs`
    // and `typescript` leave c.ts with an empty list, not without an entry.
    expect(Object.fromEntries(grafoLeido)).toEqual({
      'src/a/ruta.tsx': ['src/b/b.ts', 'src/c/c.ts'],
      'src/b/b.ts': ['src/c/c.ts', 'src/d/d.ts'],
      'src/c/c.ts': [],
      'src/d/d.ts': ['src/a/ruta.tsx'],
    });
    // A type-only import closes a circle like any other: ruta to b to d and back to ruta. c.ts
    // imports no project file, so it stays out.
    expect(circulosDeImportacion(grafoLeido)).toEqual([['src/a/ruta.tsx', 'src/b/b.ts', 'src/d/d.ts']]);
  });
});

describe('the project', () => {
  it('has no import circle', () => {
    // Resolved from this file's own location, so the result does not depend on the directory the
    // tests are started from.
    const raizProyecto = resolve(dirname(fileURLToPath(import.meta.url)), '..');
    const grafoProyecto = leerGrafoDeImportaciones(raizProyecto);
    // The tree reaches every folder of the project, or a circle could hide in one left out.
    for (const carpeta of ['src/', 'server/', 'bench/', 'e2e/', 'scripts/']) {
      expect([...grafoProyecto.keys()].some((ruta) => ruta.startsWith(carpeta))).toBe(true);
    }
    expect(circulosDeImportacion(grafoProyecto)).toEqual([]);
  });

  it('has no loop between its folders', () => {
    const raizProyecto = resolve(dirname(fileURLToPath(import.meta.url)), '..');
    // Stricter than the file check above, since folders can loop while no file does.
    expect(circulosDeImportacion(grafoDeCarpetas(leerGrafoDeImportaciones(raizProyecto)))).toEqual([]);
  });
});
