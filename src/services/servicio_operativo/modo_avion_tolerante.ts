import type { AirplaneModeService } from '../dispositivo/airplane_mode_service';

/**
 * The airplane check as the running service reads it. A check that fails counts as off: a false block would
 * stop the check-ins for nothing, and a failure that stopped the start-up or the 15 s watch would leave the
 * service without any of its other checks. The failure is recorded once for each run of failures, so a broken
 * channel does not write an event every few seconds.
 */
export class ModoAvionTolerante implements Pick<AirplaneModeService, 'estaActivado'> {
  private _fallando = false;

  constructor(
    private readonly _fuente: Pick<AirplaneModeService, 'estaActivado'>,
    private readonly _registrarFalla: (error: unknown) => Promise<void>,
  ) {}

  async estaActivado(): Promise<boolean> {
    try {
      const activado = await this._fuente.estaActivado();
      this._fallando = false;
      return activado;
    } catch (error) {
      if (!this._fallando) {
        this._fallando = true;
        await this._registrarFalla(error);
      }
      return false;
    }
  }
}
