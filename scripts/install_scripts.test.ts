// npm skips the install scripts of any dependency that package.json does not approve, so a fresh `npm install`
// would leave better-sqlite3 unbuilt and every database test broken. The lock file says which packages carry
// such scripts; each must be approved by name.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

interface LockPackage {
  readonly hasInstallScript?: boolean;
}

function leerJson(ruta: string): Record<string, unknown> {
  return JSON.parse(readFileSync(new URL(ruta, import.meta.url), 'utf8')) as Record<string, unknown>;
}

function nombreDePaquete(rutaEnLock: string): string {
  return rutaEnLock.slice(rutaEnLock.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

describe('install scripts', () => {
  it('approves every locked dependency that runs one', () => {
    const lock = leerJson('../package-lock.json') as { packages: Record<string, LockPackage> };
    const aprobados = (leerJson('../package.json')['allowScripts'] ?? {}) as Record<string, unknown>;
    const conScript = Object.entries(lock.packages)
      .filter(([ruta, paquete]) => ruta !== '' && paquete.hasInstallScript === true)
      .map(([ruta]) => nombreDePaquete(ruta));
    expect(conScript).toContain('better-sqlite3');
    const sinAprobar = conScript.filter(
      (nombre) =>
        !Object.entries(aprobados).some(
          ([clave, valor]) => valor === true && (clave === nombre || clave.startsWith(`${nombre}@`)),
        ),
    );
    expect(sinAprobar).toEqual([]);
  });
});
