/*
 * Exercises the update dialog's controller without rendering a component: progress text, result
 * lines, the state during a download, and closing. The download cases run the real update service
 * over simulated ports, so a failure passes through the service's own mapping before its text is
 * compared. The late-completion case uses a hand-held promise instead, because it must choose the
 * moment at which the download ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogService } from '../../lib/dialog_service';
import { SimFileDownload } from '../../platform/sim/sim_file_download';
import { SimPackageInstaller } from '../../platform/sim/sim_package_installer';
import { FileDownloadError } from '../../platform/file_download';
import { UpdateService, type UpdateDisponible } from '../../services/update_service';
import { SIN_DIBUJO } from '../testing/arranque_fixture';
import { mostrarActualizacion, textoProgreso, UpdateDialogController } from './update_dialog_controller';
import { puertosActualizacion } from '../../services/testing/puertos_actualizacion';

const APK = 'https://descargas.example/zelvan.apk';

function disponible(obligatoria: boolean): UpdateDisponible {
  return {
    versionActual: '1.0.0',
    buildActual: 41,
    info: { version: '2.0.0', build: 42, apkUrl: APK, obligatoria, mensaje: '' },
  };
}

/**
 * The service and the simulated installer share one download object, so what a test publishes
 * there is what both work with. `permiso` is also the answer given when permission is asked for,
 * so with false the request does not turn a refusal into consent.
 */
function telefono(permiso = true) {
  const descargas = new SimFileDownload();
  const instalador = new SimPackageInstaller(permiso, descargas);
  instalador.fijarRespuestaAlPedir(permiso);
  const servicio = new UpdateService(
    { updateManifestUrl: 'https://descargas.example/version.json' },
    undefined,
    puertosActualizacion({ fileDownload: descargas, packageInstaller: instalador }),
  );
  return { descargas, servicio };
}

// Puts `console.log` back after the cases that silence it, so the silence does not leak into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('the update dialog', () => {
  it.each([
    [0, 'Descargando actualización... 0%'],
    [0.456, 'Descargando actualización... 46%'],
    [1, 'Descargando actualización... 100%'],
  ])('shows a progress of %s as "%s"', (progreso, texto) => {
    expect(textoProgreso(progreso)).toBe(texto);
  });

  // Each row gives a name, the preparation of the simulated download, the install permission and
  // the expected text. The first two rows publish the same package and differ only in permission;
  // the last publishes nothing, and that absence alone produces the server error.
  it.each<[string, (d: SimFileDownload) => void, boolean, string]>([
    [
      'the installer opened',
      (d) => d.publicar(APK, { tamano: 100 }),
      true,
      'Descarga completa. Confirmá la instalación en Android.',
    ],
    [
      'the install permission refused',
      (d) => d.publicar(APK, { tamano: 100 }),
      false,
      'Habilite la instalación desde esta fuente y vuelva a descargar.',
    ],
    [
      'a download cut half way',
      (d) => d.fallarCon(new FileDownloadError('transfer', 'x'), 1),
      true,
      'No se pudo descargar la actualización: no hay conexión o se cortó. Verificá la conexión y volvé a descargar.',
    ],
    [
      'a phone without room for it',
      (d) => d.fallarCon(new FileDownloadError('storage', 'ENOSPC'), 1),
      true,
      'No hay espacio suficiente en el teléfono para la actualización. Liberá espacio y volvé a descargar.',
    ],
    [
      'a server without the package',
      () => undefined,
      true,
      'El servidor respondió con un error y no entregó la actualización. Intentá más tarde o avisá a central.',
    ],
  ])(
    'ends a download with %s in its result line, ready to try again',
    async (_n, preparar, permiso, texto) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { descargas, servicio } = telefono(permiso);
      preparar(descargas);
      const c = new UpdateDialogController(disponible(false), servicio);
      await c.descargar();
      // `descargando` must be false again, because `descargar` returns at once while it is true
      // and a second try would do nothing.
      expect(c.estado).toMatchObject({ descargando: false, resultado: texto });
    },
  );

  it('keeps the bar at 0 while a download of unknown size runs, and refuses the back action meanwhile', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { descargas, servicio } = telefono();
    descargas.publicar(APK, { tamano: 100, totalConocido: false });
    const c = new UpdateDialogController(disponible(false), servicio);
    const vistas: boolean[] = [];
    c.subscribe(() => vistas.push(c.puedeCerrarse));
    // Held rather than awaited: `descargar` runs synchronously up to its first await, so the
    // running state can be read on the very next line.
    const fin = c.descargar();
    expect(c.estado).toMatchObject({ descargando: true, progreso: 0 });
    expect(c.puedeCerrarse).toBe(false);
    await fin;
    expect(vistas.at(-1)).toBe(true);
    expect(c.estado.progreso).toBe(0);
  });

  it('changes nothing and tells no one when a download ends after the dialog closed', async () => {
    // Assigned inside the promise executor, which runs synchronously during `descargar()`, so it
    // is set by the time the test calls it.
    let terminar!: () => void;
    const c = new UpdateDialogController(disponible(false), {
      descargarYAbrirActualizacion: (_url, alProgresar) =>
        new Promise((resolve) => {
          terminar = () => {
            alProgresar(0.5);
            resolve('error');
          };
        }),
    });
    const fin = c.descargar();
    const avisos: unknown[] = [];
    // Subscribed after the download started, so the notification of that start is not recorded and
    // the list must stay empty.
    c.subscribe(() => avisos.push(c.estado));
    c.dispose();
    terminar();
    await fin;
    expect(avisos).toEqual([]);
    // The state stays as it was at disposal: neither the 0.5 nor the error text gets in.
    expect(c.estado).toMatchObject({ descargando: true, progreso: 0, resultado: null });
  });

  it('resolves when an optional offer is put off, and never for a mandatory one', async () => {
    const dialogos = new DialogService();
    const { servicio } = telefono();
    let cerrada = false;
    void mostrarActualizacion(dialogos, disponible(false), servicio, SIN_DIBUJO).then(() => (cerrada = true));
    expect(dialogos.abiertos[0]?.opciones.cerrarAlTocarFuera).toBe(false);
    expect(dialogos.atras()).toBe('cerrado');
    // The promise settles some microtasks after `atras()` returns, so the flag has to be waited
    // for.
    await vi.waitFor(() => expect(cerrada).toBe(true));

    void mostrarActualizacion(dialogos, disponible(true), servicio, SIN_DIBUJO);
    expect(dialogos.atras()).toBe('bloqueado');
    // The optional dialog closed above, so the single entry that survives this touch is the
    // mandatory one.
    dialogos.tocarFuera(dialogos.abiertos[0]!.id);
    expect(dialogos.abiertos).toHaveLength(1);
  });
});
