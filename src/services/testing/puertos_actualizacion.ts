import type { UpdatePlatform } from '../update_service';

// A port the test did not give answers nothing: any call fails, so a test cannot pass on a port it forgot.
function puertoAusente<T extends object>(nombre: string): T {
  return new Proxy({} as T, {
    get: (_, miembro) =>
      miembro === 'then'
        ? undefined
        : () => {
            throw new Error(`${nombre}.${String(miembro)} was not given to this test`);
          },
  });
}

/** The update's ports for a test: those given, and for the rest ports that refuse every call. */
export function puertosActualizacion(dados: Partial<UpdatePlatform>): UpdatePlatform {
  return {
    packageInfo: dados.packageInfo ?? puertoAusente('packageInfo'),
    fileDownload: dados.fileDownload ?? puertoAusente('fileDownload'),
    packageInstaller: dados.packageInstaller ?? puertoAusente('packageInstaller'),
  };
}
