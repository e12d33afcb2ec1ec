// Finds the import circles of the project's TypeScript files, and the loops between its folders. Every edge
// counts, type-only and dynamic imports included: a circle of types still ties the modules' designs together, and
// a lazy import back into a screen still makes the two screens one unit to change. Two folders that import each
// other, through whichever files, are one room to change however many files apart the circle's ends sit.
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Each project file (relative, with forward slashes) with the project files it imports. */
export type GrafoDeImportaciones = ReadonlyMap<string, readonly string[]>;

function especificadores(archivo: ts.SourceFile): string[] {
  const encontrados: string[] = [];
  const visitar = (nodo: ts.Node): void => {
    if (
      (ts.isImportDeclaration(nodo) || ts.isExportDeclaration(nodo)) &&
      nodo.moduleSpecifier !== undefined &&
      ts.isStringLiteral(nodo.moduleSpecifier)
    ) {
      encontrados.push(nodo.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(nodo) &&
      nodo.expression.kind === ts.SyntaxKind.ImportKeyword &&
      nodo.arguments[0] !== undefined &&
      ts.isStringLiteralLike(nodo.arguments[0])
    ) {
      encontrados.push(nodo.arguments[0].text);
    } else if (ts.isImportTypeNode(nodo) && ts.isLiteralTypeNode(nodo.argument)) {
      const literal = nodo.argument.literal;
      if (ts.isStringLiteral(literal)) encontrados.push(literal.text);
    }
    ts.forEachChild(nodo, visitar);
  };
  visitar(archivo);
  return encontrados;
}

/** The import graph of the files that `tsconfig.json` under `raiz` includes; packages are left out. */
export function leerGrafoDeImportaciones(raiz: string): GrafoDeImportaciones {
  const rutaConfig = resolve(raiz, 'tsconfig.json');
  const leido = ts.readConfigFile(rutaConfig, (ruta) => ts.sys.readFile(ruta));
  if (leido.error !== undefined) {
    throw new Error(ts.flattenDiagnosticMessageText(leido.error.messageText, '\n'));
  }
  const config = ts.parseJsonConfigFileContent(leido.config, ts.sys, dirname(rutaConfig));
  const nombre = (ruta: string): string => relative(raiz, ruta).split('\\').join('/');
  const proyecto = new Set(config.fileNames.map((ruta) => resolve(ruta)));
  const grafo = new Map<string, string[]>();
  for (const ruta of proyecto) {
    const texto = ts.sys.readFile(ruta) ?? '';
    const archivo = ts.createSourceFile(ruta, texto, ts.ScriptTarget.Latest, false);
    const destinos = new Set<string>();
    for (const especificador of especificadores(archivo)) {
      const resuelto = ts.resolveModuleName(especificador, ruta, config.options, ts.sys).resolvedModule;
      if (resuelto === undefined || resuelto.isExternalLibraryImport === true) continue;
      const destino = resolve(resuelto.resolvedFileName);
      if (proyecto.has(destino)) destinos.add(nombre(destino));
    }
    grafo.set(nombre(ruta), [...destinos].sort());
  }
  return grafo;
}

/**
 * The circles of `grafo`: its strongly connected components of more than one file, and any file that imports
 * itself, each sorted, largest first.
 */
export function circulosDeImportacion(grafo: GrafoDeImportaciones): string[][] {
  // Tarjan's algorithm, iterative: a deep chain of imports must not run out of stack.
  const indice = new Map<string, number>();
  const enlaceBajo = new Map<string, number>();
  const enPila = new Set<string>();
  const pila: string[] = [];
  const circulos: string[][] = [];
  let siguiente = 0;
  for (const inicio of grafo.keys()) {
    if (indice.has(inicio)) continue;
    const marcos: { nodo: string; hijo: number }[] = [{ nodo: inicio, hijo: 0 }];
    indice.set(inicio, siguiente);
    enlaceBajo.set(inicio, siguiente++);
    pila.push(inicio);
    enPila.add(inicio);
    while (marcos.length > 0) {
      const marco = marcos[marcos.length - 1]!;
      const vecinos = grafo.get(marco.nodo) ?? [];
      if (marco.hijo < vecinos.length) {
        const vecino = vecinos[marco.hijo++]!;
        if (!indice.has(vecino)) {
          indice.set(vecino, siguiente);
          enlaceBajo.set(vecino, siguiente++);
          pila.push(vecino);
          enPila.add(vecino);
          marcos.push({ nodo: vecino, hijo: 0 });
        } else if (enPila.has(vecino)) {
          enlaceBajo.set(marco.nodo, Math.min(enlaceBajo.get(marco.nodo)!, indice.get(vecino)!));
        }
        continue;
      }
      marcos.pop();
      const padre = marcos[marcos.length - 1];
      if (padre !== undefined) {
        enlaceBajo.set(padre.nodo, Math.min(enlaceBajo.get(padre.nodo)!, enlaceBajo.get(marco.nodo)!));
      }
      if (enlaceBajo.get(marco.nodo) !== indice.get(marco.nodo)) continue;
      const componente: string[] = [];
      let miembro: string;
      do {
        miembro = pila.pop()!;
        enPila.delete(miembro);
        componente.push(miembro);
      } while (miembro !== marco.nodo);
      if (componente.length > 1 || vecinos.includes(marco.nodo)) circulos.push(componente.sort());
    }
  }
  return circulos.sort((a, b) => b.length - a.length || a[0]!.localeCompare(b[0]!));
}

/** Whether `ruta` is a test or a test's fixture: a test may reach anything it sets up, so it ties no folders. */
export function esDePrueba(ruta: string): boolean {
  return /\.test\.tsx?$/.test(ruta) || /(^|\/)testing\//.test(ruta) || /^(e2e|bench)\//.test(ruta);
}

/**
 * The graph of folders that `grafo` draws: a folder imports another when one of its files imports one of the
 * other's. Files at the top of a folder belong to it, not to the folder above. Tests and their fixtures are left out.
 */
export function grafoDeCarpetas(grafo: GrafoDeImportaciones): GrafoDeImportaciones {
  const carpeta = (ruta: string): string => dirname(ruta).split('\\').join('/');
  const carpetas = new Map<string, Set<string>>();
  for (const [ruta, destinos] of grafo) {
    if (esDePrueba(ruta)) continue;
    const desde = carpeta(ruta);
    const hacia = carpetas.get(desde) ?? new Set<string>();
    carpetas.set(desde, hacia);
    for (const destino of destinos) {
      if (!esDePrueba(destino) && carpeta(destino) !== desde) hacia.add(carpeta(destino));
    }
  }
  return new Map([...carpetas].map(([nombre, destinos]) => [nombre, [...destinos].sort()]));
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const grafo = leerGrafoDeImportaciones(raiz);
  const circulos = circulosDeImportacion(grafo);
  for (const circulo of circulos) console.log(`${circulo.length} files:\n  ${circulo.join('\n  ')}`);
  console.log(`${circulos.length} import circle(s)`);
  const lazos = circulosDeImportacion(grafoDeCarpetas(grafo));
  for (const lazo of lazos) console.log(`${lazo.length} folders:\n  ${lazo.join('\n  ')}`);
  console.log(`${lazos.length} folder loop(s)`);
  process.exitCode = circulos.length === 0 && lazos.length === 0 ? 0 : 1;
}
