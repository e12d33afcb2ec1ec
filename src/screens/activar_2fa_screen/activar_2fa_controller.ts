import type { Generar2faResult } from '../../services/acceso/asociado_api_2fa';
import { AsociadoApiException, type AsociadoApiService } from '../../services/acceso/asociado_api_service';
import type { ClipboardPort } from '../../platform/clipboard';
import type { AsociadoApiErrorType } from '../../services/acceso/asociado_api_exception';
import type { ConnectivityService } from '../../services/dispositivo/connectivity_service';
import {
  codigoDeDigitos,
  LARGO_CODIGO,
  mensajeDeBloqueo2fa,
  MENSAJE_CODIGO_CORTO,
  MENSAJE_CODIGO_INCORRECTO,
  MENSAJE_VALIDACION_FALLIDA,
  type DestinoPost2fa,
} from '../acceso/segundo_factor';
import { mensajeRed } from '../acceso/mensaje_red';
import { ScreenController } from '../../navigation/screen_controller';
import type { OpcionesAviso } from '../../navigation/notice_service';
import type { Activar2faArgs } from '../../navigation/argumentos_de_ruta';

export interface Activar2faDependencies {
  readonly api: Pick<AsociadoApiService, 'generar2fa' | 'validar2fa'>;
  readonly connectivity: Pick<ConnectivityService, 'evaluarRedControl'>;
  readonly obtenerDeviceUuidApp: () => Promise<string>;
  /** Replaces the whole stack with the session initialisation. */
  readonly abrirPost2fa: (destino: DestinoPost2fa) => void;
  /** After the server accepted the first code: the offline limits start again. */
  readonly alIngresarEnLinea: (dni: string) => Promise<void>;
  readonly clipboard: ClipboardPort;
  /** A transient notice at the bottom. */
  readonly mostrarAviso: (mensaje: string, opciones?: OpcionesAviso) => void;
}

export const AVISO_CLAVE_COPIADA = 'Clave copiada.';
export const AVISO_CLAVE_NO_COPIADA = 'No se pudo copiar la clave.';

export interface Activar2faState {
  /** The enrolment on show; it holds the shared secret and lives only while the screen does. */
  readonly datos2fa: Generar2faResult | null;
  readonly codigo: string;
  readonly error: string | null;
  readonly generando: boolean;
  readonly validando: boolean;
}

const MENSAJES_GENERACION: Record<AsociadoApiErrorType, string | null> = {
  unauthorized: 'No se pudo autenticar la aplicación con el servidor.',
  notFound: 'Número de asociado no encontrado.',
  timeout: 'No se pudo contactar al servidor. Intente nuevamente.',
  sinInternet: 'La red está conectada, pero no tiene acceso a internet.',
  asociadoInactivo: 'El asociado no está habilitado.',
  servidor: 'No se pudo iniciar la activación 2FA.',
  respuestaInvalida: 'El servidor devolvió una respuesta inválida.',
  api: null,
};

/** The 2FA enrolment: a new secret from the server, shown as QR code and manual key, activated by a first code. */
export class Activar2faController extends ScreenController<Activar2faState> {
  constructor(
    readonly args: Activar2faArgs,
    private readonly _deps: Activar2faDependencies,
  ) {
    super({ datos2fa: null, codigo: '', error: null, generando: true, validando: false });
  }

  /** Asks for the enrolment once, as the screen opens. */
  start(): void {
    void this.generar2fa();
  }

  cambiarCodigo(codigo: string): void {
    this.setState({ codigo: codigoDeDigitos(codigo) });
  }

  /** Also the "Reintentar" button. */
  async generar2fa(): Promise<void> {
    if (!this.mounted) return;
    this.setState({ generando: true, error: null });
    try {
      const estado = await this._deps.connectivity.evaluarRedControl('generate_2fa');
      if (!this.mounted) return;
      if (!estado.internetReal) {
        this.setState({ error: mensajeRed(estado) });
        return;
      }
      const deviceUuid = await this._deps.obtenerDeviceUuidApp();
      const resultado = await this._deps.api.generar2fa(deviceUuid, this.args.vigilador.nroAsociado);
      if (!this.mounted) return;
      if (resultado.ok) this.setState({ datos2fa: resultado, error: null });
      else {
        this.setState({
          datos2fa: null,
          error: resultado.mensaje ?? 'No se pudo generar la configuración 2FA.',
        });
      }
    } catch (error) {
      const mensaje =
        error instanceof AsociadoApiException
          ? (MENSAJES_GENERACION[error.tipo] ?? error.mensaje)
          : 'No se pudo generar el código QR. Intente nuevamente.';
      this.setState({ error: mensaje });
    } finally {
      this.setState({ generando: false });
    }
  }

  /** The copy button: the key as the authenticator takes it, without the reading groups. */
  async copiarClave(): Promise<void> {
    const secret = this.estado.datos2fa?.secret;
    if (!secret) return;
    let copiada: boolean;
    try {
      await this._deps.clipboard.copiarTexto(secret);
      copiada = true;
    } catch {
      copiada = false;
    }
    if (this.mounted) {
      this._deps.mostrarAviso(copiada ? AVISO_CLAVE_COPIADA : AVISO_CLAVE_NO_COPIADA, { error: !copiada });
    }
  }

  /** The button and the keyboard's done action. */
  async validar(): Promise<void> {
    if (this.estado.validando || !this.mounted) return;
    const codigo = this.estado.codigo.trim();
    if (codigo.length !== LARGO_CODIGO) {
      this.setState({ error: MENSAJE_CODIGO_CORTO });
      return;
    }
    this.setState({ validando: true, error: null });
    try {
      const deviceUuid = await this._deps.obtenerDeviceUuidApp();
      const resultado = await this._deps.api.validar2fa(codigo, deviceUuid, this.args.vigilador.nroAsociado);
      if (!this.mounted) return;
      if (resultado.bloqueado) this.setState({ error: mensajeDeBloqueo2fa(resultado.esperaMs) });
      else if (!resultado.valido) this.setState({ error: MENSAJE_CODIGO_INCORRECTO });
      else {
        // The server let the guard in: a local count that cannot be cleared must not undo that.
        await this._deps.alIngresarEnLinea(this.args.vigilador.dni).catch(() => undefined);
        if (!this.mounted) return;
        this._deps.abrirPost2fa({
          vigilador: this.args.vigilador.copyWith({ dosFaActivo: true }),
          objetivo: this.args.objetivo,
        });
      }
    } catch {
      this.setState({ error: MENSAJE_VALIDACION_FALLIDA });
    } finally {
      this.setState({ validando: false });
    }
  }

  protected override alCerrar(): void {
    this.olvidar({ datos2fa: null, codigo: '' });
  }
}
