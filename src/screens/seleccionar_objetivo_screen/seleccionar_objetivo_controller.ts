import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { Excepcion2faResult } from '../../services/acceso/asociado_api_2fa';
import type { AsociadoApiService } from '../../services/acceso/asociado_api_service';
import type { EventosRepository } from '../../storage/eventos_repository';
import type { MaestrosLocalRepository } from '../../storage/maestros_local_repository';
import { ScreenController } from '../../navigation/screen_controller';
import type { SeleccionarObjetivoArgs } from '../../navigation/argumentos_de_ruta';

export const MENSAJE_ERROR_CONSUMO = 'No se pudo usar la autorización excepcional. Ingrese con 2FA.';
export const DURACION_AVISO_CONSUMO_MS = 4_000;
export const EVENTO_INGRESO_SIN_2FA = 'ingreso_sin_2fa';

/** Where the site selection goes on. */
export interface NavegacionSeleccionObjetivo {
  /** Pushes the enrolment over the selection. */
  abrirActivar2fa(args: { vigilador: Vigilador; objetivo: ObjetivoAsignado }): void;
  /** Pushes the code check over the selection. */
  abrirLogin2fa(args: { vigilador: Vigilador; objetivo: ObjetivoAsignado; secretLocal: string | null }): void;
  /** Replaces the whole stack with the service screen: the exception skips 2FA and the initialisation. */
  abrirHome(args: { vigilador: Vigilador; objetivo: ObjetivoAsignado; modoOffline: false }): void;
}

export interface SeleccionarObjetivoDependencies {
  readonly api: Pick<
    AsociadoApiService,
    'registrarObjetivoUsado' | 'verificarExcepcion2fa' | 'consumirExcepcion2fa'
  >;
  readonly obtenerDeviceUuidApp: () => Promise<string>;
  readonly maestros: Pick<MaestrosLocalRepository, 'registrarUsoLocal'>;
  readonly eventos: Pick<EventosRepository, 'guardarEvento'>;
  /** The exception dialog; true only when the guard chose to use it. */
  readonly mostrarExcepcion: (excepcion: Excepcion2faResult) => Promise<boolean>;
  /** A transient notice at the bottom. */
  readonly mostrarAviso: (mensaje: string, duracionMs: number) => void;
  readonly navegacion: NavegacionSeleccionObjetivo;
}

export interface SeleccionarObjetivoState {
  readonly seleccionado: ObjetivoAsignado;
  readonly cargando: boolean;
  readonly error: string | null;
}

/** The description of the exception's event. */
export function descripcionIngresoSin2fa(excepcion: Excepcion2faResult): string {
  return `Motivo: ${excepcion.motivo}; excepcion_id: ${excepcion.excepcionId}`;
}

/** The choice of site, its record, and the central office's one-time exception from 2FA. */
export class SeleccionarObjetivoController extends ScreenController<SeleccionarObjetivoState> {
  private _secretLocal: string | null;

  /** The arguments without the secret, which only `_secretLocal` holds, until the screen goes. */
  readonly args: Omit<SeleccionarObjetivoArgs, 'secretLocal'>;

  constructor(
    { secretLocal, ...args }: SeleccionarObjetivoArgs,
    private readonly _deps: SeleccionarObjetivoDependencies,
  ) {
    const primero = args.objetivos[0];
    if (!primero) throw new RangeError('The site selection needs at least one site');
    super({ seleccionado: primero, cargando: false, error: null });
    this.args = args;
    this._secretLocal = secretLocal ?? null;
  }

  /** A tap on a card; the cards do not react while a continuation runs. */
  seleccionar(objetivo: ObjetivoAsignado): void {
    if (this.estado.cargando) return;
    this.setState({ seleccionado: objetivo });
  }

  /** The button. */
  async continuar(): Promise<void> {
    if (this.estado.cargando || !this.mounted) return;
    const objetivo = this.estado.seleccionado;
    const { vigilador } = this.args;
    this.setState({ cargando: true, error: null });
    try {
      if (this.args.modoOffline) {
        await this._deps.maestros.registrarUsoLocal(vigilador.dni, objetivo.id);
        if (!this.mounted) return;
        this._abrirFlujo2fa(objetivo);
        return;
      }
      const deviceUuid = await this._deps.obtenerDeviceUuidApp();
      const registrado = await this._deps.api.registrarObjetivoUsado(deviceUuid, vigilador.dni, objetivo.id);
      if (!this.mounted) return;
      if (!registrado) {
        this.setState({ error: 'No se pudo registrar el objetivo seleccionado.' });
        return;
      }
      await this._evaluarExcepcion(deviceUuid, objetivo);
    } catch {
      this.setState({ error: 'No se pudo continuar. Verifique la conexión.' });
    } finally {
      this.setState({ cargando: false });
    }
  }

  private async _evaluarExcepcion(deviceUuid: string, objetivo: ObjetivoAsignado): Promise<void> {
    const { vigilador } = this.args;
    let excepcion: Excepcion2faResult;
    try {
      excepcion = await this._deps.api.verificarExcepcion2fa(
        deviceUuid,
        vigilador.dni,
        objetivo.id,
        objetivo.nombre,
      );
    } catch {
      // A failed check never keeps the guard from the ordinary second factor.
      this._abrirFlujo2fa(objetivo);
      return;
    }
    if (!this.mounted) return;
    if (!excepcion.vigente) {
      this._abrirFlujo2fa(objetivo);
      return;
    }
    const usar = await this._deps.mostrarExcepcion(excepcion);
    if (!this.mounted) return;
    if (usar !== true) {
      this._abrirFlujo2fa(objetivo);
      return;
    }
    try {
      const consumida = await this._deps.api.consumirExcepcion2fa(
        deviceUuid,
        vigilador.dni,
        excepcion.excepcionId,
        objetivo.id,
        objetivo.nombre,
      );
      if (!this.mounted) return;
      if (!consumida) {
        this._fallaConsumo(objetivo);
        return;
      }
      try {
        await this._deps.eventos.guardarEvento(
          EVENTO_INGRESO_SIN_2FA,
          descripcionIngresoSin2fa(excepcion),
          deviceUuid,
          {
            dniVigilador: vigilador.dni,
            objetivoNombre: objetivo.nombre,
          },
        );
      } catch {
        // Best effort: the exception is already used up, and losing its event must not lose the entry.
      }
      if (!this.mounted) return;
      this._deps.navegacion.abrirHome({ vigilador, objetivo, modoOffline: false });
    } catch {
      if (this.mounted) this._fallaConsumo(objetivo);
    }
  }

  private _fallaConsumo(objetivo: ObjetivoAsignado): void {
    this._deps.mostrarAviso(MENSAJE_ERROR_CONSUMO, DURACION_AVISO_CONSUMO_MS);
    this._abrirFlujo2fa(objetivo);
  }

  private _abrirFlujo2fa(objetivo: ObjetivoAsignado): void {
    if (!this.mounted) return;
    const { vigilador } = this.args;
    if (this.args.debeConfigurar2fa) this._deps.navegacion.abrirActivar2fa({ vigilador, objetivo });
    else this._deps.navegacion.abrirLogin2fa({ vigilador, objetivo, secretLocal: this._secretLocal });
  }

  protected override alCerrar(): void {
    this._secretLocal = null;
  }
}
