import type { AsociadoApiService } from '../../services/acceso/asociado_api_service';
import { ScreenController } from '../../navigation/screen_controller';
import type { IntentoOffline } from '../../storage/totp_offline_repository';
import type { Login2faArgs } from '../../navigation/argumentos_de_ruta';
import { mensajeDeIntentoOffline } from '../acceso/mensaje_intento_offline';
import {
  codigoDeDigitos,
  LARGO_CODIGO,
  mensajeDeBloqueo2fa,
  MENSAJE_CODIGO_CORTO,
  MENSAJE_CODIGO_INCORRECTO,
  MENSAJE_VALIDACION_FALLIDA,
  type DestinoPost2fa,
} from '../acceso/segundo_factor';

export interface Login2faDependencies {
  readonly api: Pick<AsociadoApiService, 'validar2fa'>;
  readonly obtenerDeviceUuidApp: () => Promise<string>;
  /** The offline check of a code against the local secret; an accepted code is spent. */
  readonly verificarOffline: (codigo: string, secret: string, dni: string) => Promise<IntentoOffline>;
  /** After the server accepted the guard's code: the offline limits start again. */
  readonly alIngresarEnLinea: (dni: string) => Promise<void>;
  /** Replaces the whole stack with the session initialisation. */
  readonly abrirPost2fa: (destino: DestinoPost2fa) => void;
}

export interface Login2faState {
  readonly codigo: string;
  readonly error: string | null;
  /** An online check is running (the button shows progress). */
  readonly cargando: boolean;
}

/** The code check of an enrolled guard: online by the server, offline by the local secret, never both. */
export class Login2faController extends ScreenController<Login2faState> {
  private _secretLocal: string | null;
  // Also held during the offline check, which shows no progress but waits on the database.
  private _verificando = false;

  /** The arguments without the secret, which only `_secretLocal` holds, until the screen goes. */
  readonly args: Omit<Login2faArgs, 'secretLocal'>;

  constructor(
    { secretLocal, ...args }: Login2faArgs,
    private readonly _deps: Login2faDependencies,
  ) {
    super({ codigo: '', error: null, cargando: false });
    this.args = args;
    this._secretLocal = secretLocal ?? null;
  }

  cambiarCodigo(codigo: string): void {
    this.setState({ codigo: codigoDeDigitos(codigo) });
  }

  /** The button and the keyboard's done action. */
  async verificar(): Promise<void> {
    if (this._verificando || !this.mounted) return;
    const codigo = this.estado.codigo.trim();
    if (codigo.length !== LARGO_CODIGO) {
      this.setState({ error: MENSAJE_CODIGO_CORTO });
      return;
    }
    this._verificando = true;
    try {
      if (this._secretLocal !== null) await this._verificarOffline(codigo, this._secretLocal);
      else await this._verificarOnline(codigo);
    } finally {
      this._verificando = false;
    }
  }

  private async _verificarOffline(codigo: string, secret: string): Promise<void> {
    let mensaje: string | null;
    try {
      mensaje = mensajeDeIntentoOffline(
        await this._deps.verificarOffline(codigo, secret, this.args.vigilador.dni),
      );
    } catch {
      // Fails closed: without the record of spent codes, a code cannot be shown to be unused.
      mensaje = MENSAJE_CODIGO_INCORRECTO;
    }
    if (!this.mounted) return;
    if (mensaje === null) this._abrirHome();
    else this.setState({ error: mensaje });
  }

  private async _verificarOnline(codigo: string): Promise<void> {
    this.setState({ cargando: true, error: null });
    try {
      const deviceUuid = await this._deps.obtenerDeviceUuidApp();
      const resultado = await this._deps.api.validar2fa(codigo, deviceUuid, this.args.vigilador.nroAsociado);
      if (!this.mounted) return;
      if (resultado.bloqueado) this.setState({ error: mensajeDeBloqueo2fa(resultado.esperaMs) });
      else if (!resultado.valido) this.setState({ error: MENSAJE_CODIGO_INCORRECTO });
      else {
        await this._ingresoEnLinea();
        this._abrirHome();
      }
    } catch {
      this.setState({ error: MENSAJE_VALIDACION_FALLIDA });
    } finally {
      this.setState({ cargando: false });
    }
  }

  private async _ingresoEnLinea(): Promise<void> {
    try {
      await this._deps.alIngresarEnLinea(this.args.vigilador.dni);
    } catch {
      // The server let the guard in: a local count that cannot be cleared must not undo that; it stays
      // as strict as it was until the next online login.
    }
  }

  private _abrirHome(): void {
    if (!this.mounted) return;
    if (this.estado.codigo.trim() === '') {
      this.setState({ error: 'El código ingresado no es válido.' });
      return;
    }
    this._deps.abrirPost2fa({ vigilador: this.args.vigilador, objetivo: this.args.objetivo });
  }

  protected override alCerrar(): void {
    this._secretLocal = null;
    this.olvidar({ codigo: '' });
  }
}
