// The start-up flow's world in tests: the development server on loopback, the simulated phone's network and
// airplane switch, and this phone's real database and stores.
import { iniciarServidorPrueba, type ServidorPrueba } from '../../../server/testing/test_server';
import type { DeploymentSettings } from '../../lib/deployment_settings';
import { DialogService } from '../../lib/dialog_service';
import { SimAirplaneModeChannel } from '../../platform/sim/sim_native_channels';
import { SimConnectivity } from '../../platform/sim/sim_connectivity';
import { SimFileDownload } from '../../platform/sim/sim_file_download';
import { SimPackageInstaller } from '../../platform/sim/sim_package_installer';
import { AirplaneModeService } from '../../services/dispositivo/airplane_mode_service';
import { ConfiguracionInicialService } from '../../services/configuracion_inicial_service';
import { ConnectivityService } from '../../services/dispositivo/connectivity_service';
import { FirmaDispositivoService } from '../../services/dispositivo/firma_dispositivo_service';
import { MaestrosSyncService } from '../../services/maestros_sync_service';
import { DatosLocales } from '../../services/testing/datos_locales_fixture';
import { ajustesPara } from '../../services/testing/test_settings';
import { UpdateService } from '../../services/update_service';
import { EventosRepository } from '../../storage/eventos_repository';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../storage/testing/test_database';
import { mostrarActualizacion, type DibujoActualizacion } from '../app_start_screen/update_dialog_controller';

/** Draws nothing: controller tests read the dialog's state, not its pixels. */
export const SIN_DIBUJO: DibujoActualizacion = { icono: () => null, cuerpo: () => null, pie: () => null };

/**
 * Joins one server, one database and one set of simulated phone parts, so that services built from
 * it act on the same world. Tests get it from `crear` and must end with `cerrar`.
 */
export class MundoArranque {
  readonly red = new SimConnectivity(['wifi']);
  readonly avion = new SimAirplaneModeChannel();
  readonly descargas = new SimFileDownload();
  /**
   * Shares `descargas` with the update service. It must stay declared after that field, since
   * initialisers run in order and it would otherwise receive undefined.
   */
  readonly instalador = new SimPackageInstaller(true, this.descargas);
  readonly dialogos = new DialogService();
  readonly eventos = new EventosRepository();
  readonly settings: DeploymentSettings;
  readonly connectivity: ConnectivityService;
  readonly update: UpdateService;

  /**
   * Private because the server and the database open asynchronously, which a constructor cannot
   * wait for; `crear` does it first.
   */
  private constructor(
    readonly servidor: ServidorPrueba,
    readonly test: TestDatabase,
    readonly datos: DatosLocales,
  ) {
    // The settings come first: they carry the running server's address, and both services below
    // are built from them.
    this.settings = ajustesPara(servidor.server.url);
    this.connectivity = new ConnectivityService(this.red, this.settings);
    this.update = new UpdateService(this.settings, undefined, {
      packageInfo: datos.packageInfo,
      fileDownload: this.descargas,
      packageInstaller: this.instalador,
    });
  }

  /**
   * The installed build is the phone's side and the manifest's build the server's. By default they
   * are 56 and 1, so the server starts out announcing a lower build than the installed one.
   */
  static async crear(buildInstalado = '56'): Promise<MundoArranque> {
    const test = await abrirBaseDeDatosDePrueba();
    const servidor = await iniciarServidorPrueba({ manifiesto: { build: 1 } });
    return new MundoArranque(servidor, test, new DatosLocales(buildInstalado));
  }

  /**
   * The office approves this phone, as the compliance gate before the masters has it do, and binds it to the
   * guards (by DNI) who passed their second factor on it.
   */
  async aprobarTelefono(...dnis: string[]): Promise<void> {
    // The identifier comes from the same `datos.device` that the services use, so the server
    // approves the very phone that will call it.
    this.servidor.telefonoDe(await this.datos.device.obtenerDeviceUuidApp(), ...dnis);
  }

  /**
   * Each read gives a new service, but over the same `avion` channel, so a switch changed there is
   * seen by all of them.
   */
  get airplaneMode(): AirplaneModeService {
    return new AirplaneModeService(this.avion);
  }

  /**
   * Each call builds a new service over the shared settings, connectivity and masters repository,
   * so a second call can stand for a later start on the same phone.
   */
  configuracion(): ConfiguracionInicialService {
    return new ConfiguracionInicialService(this._colaboradores());
  }

  maestrosSync(): MaestrosSyncService {
    return new MaestrosSyncService(this._colaboradores());
  }

  /** Shows the real update dialog's controller over `dialogos`, drawn by nothing. */
  mostrarActualizacion = (disponible: Parameters<typeof mostrarActualizacion>[1]): Promise<void> =>
    mostrarActualizacion(this.dialogos, disponible, this.update, SIN_DIBUJO);

  /** The event codes stored so far, oldest first. */
  async tipos(): Promise<string[]> {
    return (await this.eventos_()).map((e) => e.tipo);
  }

  /**
   * Reads the table directly, in insertion order by `rowid`. Only the text before the first ' | '
   * is kept: 'a | b' gives 'a', and a description without the separator comes back whole.
   */
  async eventos_(): Promise<{ tipo: string; texto: string }[]> {
    const db = await LocalDatabaseService.instance.database;
    const filas = await db.rawQuery('SELECT tipo_evento, descripcion FROM eventos_app ORDER BY rowid');
    return filas.map((f) => ({
      tipo: String(f['tipo_evento']),
      texto: String(f['descripcion']).split(' | ')[0]!,
    }));
  }

  /**
   * The server is awaited before the database is disposed of, so it has finished closing by the
   * time the storage goes.
   */
  async cerrar(): Promise<void> {
    await this.servidor.cerrar();
    this.test.dispose();
  }

  /**
   * The signing service and its caller get the same identifier function, so a request is signed
   * for the phone it names. The arrow keeps `device` as the receiver when the function is passed
   * around.
   */
  private _colaboradores() {
    const obtenerDeviceUuidApp = () => this.datos.device.obtenerDeviceUuidApp();
    return {
      settings: this.settings,
      connectivity: this.connectivity,
      repositorio: this.datos.maestros,
      obtenerDeviceUuidApp,
      firma: new FirmaDispositivoService({ obtenerDeviceUuidApp }),
    };
  }
}
