// The online start's last step before the login: a fresh masters download so the phone can later start and
// log in without a connection, then airplane mode and a mandatory update are checked once more.
import { StartMountedScreenController } from '../../navigation/start_mounted_screen_controller';
import type { EstadoConexion } from '../../services/dispositivo/connectivity_service';
import { registrarEventoArranque, type RegistroEventosArranque } from '../../services/evento_arranque';
import type { MaestrosSyncResult } from '../../services/maestros_sync_service';
import type { UpdateDisponible } from '../../services/update_service';

/**
 * State of the screen. It goes from idle (false, null) to running (true, null) and, on failure, to
 * (false, text). A run that ends by navigating leaves sincronizando true, so the screen keeps
 * showing progress until it is replaced.
 */
export interface MaestrosStartVista {
  readonly sincronizando: boolean;
  readonly error: string | null;
}

export interface MaestrosStartDependencies extends RegistroEventosArranque {
  readonly maestrosSync: { sincronizarMaestros(opciones: { forzar: boolean }): Promise<MaestrosSyncResult> };
  readonly maestrosLocales: { tieneCacheMaestrosVigente(): Promise<boolean> };
  readonly connectivity: { obtenerEstadoConexion(): Promise<EstadoConexion> };
  readonly airplaneMode: { estaActivado(): Promise<boolean> };
  readonly update: { verificarActualizacion(): Promise<UpdateDisponible | null> };
  readonly offline: { marcarInicializacionCompleta(): Promise<void> };
  readonly irAlLogin: () => void;
  readonly irAlInicio: () => void;
}

export const TEXTO_FLUJO_MAESTROS = 'Flujo de maestros posterior a validación.';
export const ERROR_MAESTROS =
  'No se pudieron actualizar los datos para uso offline. Verifique la conexión y vuelva a intentar.';

export class MaestrosStartController extends StartMountedScreenController<MaestrosStartVista> {
  constructor(private readonly _deps: MaestrosStartDependencies) {
    super({ sincronizando: false, error: null });
  }

  protected override alIniciar(): void {
    void this.sincronizar();
  }

  /** One run; also "Reintentar". */
  async sincronizar(): Promise<void> {
    // Ignores a second tap during a run. Because the flag also stays true after navigating, a
    // finished run cannot be started again from the same controller.
    if (this.estado.sincronizando || !this.mounted) return;
    // Set before the first await, so the guard above already holds for a call made right after
    // this one.
    this.setState({ sincronizando: true, error: null });
    try {
      await this._ejecutar();
    } catch (error) {
      // The collaborators promise not to fail; if one does, the guard gets the retry rather than a spinner.
      this.setState({ sincronizando: false, error: ERROR_MAESTROS });
      // The state is settled first, then the caller still receives the failure through the
      // rejected promise.
      throw error;
    }
  }

  /**
   * Records one start event. Undefined, null and an empty string all become the fallback text, so
   * a sync result without a message still leaves a readable event.
   */
  private _evento(tipo: string, descripcion?: string | null): Promise<void> {
    const texto =
      descripcion === undefined || descripcion === null || descripcion === ''
        ? TEXTO_FLUJO_MAESTROS
        : descripcion;
    return registrarEventoArranque(this._deps, tipo, texto);
  }

  /**
   * The sequence itself. The screen can go away during each await, so mounted is checked again
   * before navigating and before most further steps; events are awaited one by one to keep their
   * order in the log.
   */
  private async _ejecutar(): Promise<void> {
    const d = this._deps;
    await this._evento('STARTUP_MAESTROS_SYNC');
    await this._evento('STARTUP_STEP_MAESTROS_SYNC');
    const resultado = await d.maestrosSync.sincronizarMaestros({ forzar: true });
    if (!this.mounted) return;
    const vigente = await d.maestrosLocales.tieneCacheMaestrosVigente();
    if (!this.mounted) return;
    // Blocks only when both sources fail. A failed download over a cache that is still valid goes
    // on to the login; the same failure over an expired cache stops here with the error panel.
    if (!resultado.ok && !vigente) {
      await this._evento('MAESTROS_SYNC_ERROR', resultado.mensaje);
      await this._evento('STARTUP_LOGIN_BLOCKED', resultado.mensaje);
      this.setState({ sincronizando: false, error: ERROR_MAESTROS });
      return;
    }
    if (resultado.ok) {
      await this._evento('MAESTROS_SYNC_OK');
      // Reached only after a successful download, so a start that relied on the older cache does
      // not mark the phone as ready for offline use.
      await d.offline.marcarInicializacionCompleta();
    }
    // Asked after the download because the guard may have switched airplane mode on while it was
    // running.
    if (await d.airplaneMode.estaActivado()) {
      if (!this.mounted) return;
      await this._evento(
        'AIRPLANE_MODE_ON_BLOCK_START',
        'Login bloqueado porque se activó modo avión durante el arranque.',
      );
      if (this.mounted) d.irAlInicio();
      return;
    }
    const conexion = await d.connectivity.obtenerEstadoConexion();
    if (!this.mounted) return;
    // Without real internet the update check is skipped and the login opens on the masters held
    // locally.
    if (conexion.internetReal) {
      if (conexion.tipo === 'mobile') {
        await this._evento(
          'CONFIG_SYNC_OVER_MOBILE',
          'Maestros y configuración actualizados por datos móviles.',
        );
      }
      await this._evento('STARTUP_UPDATE_CHECK');
      const disponible = await d.update.verificarActualizacion();
      if (!this.mounted) return;
      // No update, or one that is not mandatory, falls through to the login; a mandatory one sends
      // the guard back to the start screen.
      if (disponible?.info.obligatoria) {
        await this._evento('UPDATE_OBLIGATORIA_BLOQUEA_LOGIN');
        await this._evento('STARTUP_LOGIN_BLOCKED');
        if (this.mounted) d.irAlInicio();
        return;
      }
    }
    await this._evento('STARTUP_LOGIN_ENABLED');
    await this._evento('STARTUP_STEP_LOGIN_ENABLED');
    await this._evento('LOGIN_ENABLED');
    // Checked once more because the three events above were awaited and the screen may have closed
    // meanwhile.
    if (this.mounted) d.irAlLogin();
  }
}
