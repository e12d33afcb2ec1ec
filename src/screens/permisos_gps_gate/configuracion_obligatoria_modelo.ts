// What the mandatory configuration screen shows for one check: its mode, title, rows, status text and buttons.
// Kept apart from the view so that every combination of facts can be checked without drawing.
import type { DeviceData } from '../../services/dispositivo/device_service';
import {
  codigoPermisoUbicacion,
  EstadoValidacionTecnica,
  type EstadoOptimizacionBateria,
  type EstadoPermisoUbicacion,
  type EstadoPermisosGps,
  type ResultadoValidacionTecnica,
} from '../../services/acceso/permisos_gps_service';

/**
 * One line of any of the screen's three row lists. The screen uses etiqueta as the React key, so
 * labels must not repeat within a list.
 */
export interface FilaRequisito {
  readonly etiqueta: string;
  readonly valor: string;
  /** true: a green check; false: an orange warning; null: no mark. */
  readonly marca: boolean | null;
}

/** The three status colours the screen uses. */
export type ColorEstado = 'verde' | 'naranja' | 'error';

/**
 * The permisoSiempre variant carries no text because the screen draws its own headed lines for it.
 * A null colour leaves the text in the default colour.
 */
export type TextoEstado =
  | { readonly tipo: 'texto'; readonly texto: string; readonly color: ColorEstado | null }
  | { readonly tipo: 'permisoSiempre' };

/**
 * The screen maps each of these to a handler and an icon through a Record, so a new action does
 * not compile until both have an entry for it.
 */
export type AccionBoton = 'ubicacion' | 'app' | 'verificar';

export interface BotonConfiguracion {
  readonly etiqueta: string;
  readonly accion: AccionBoton;
}

/**
 * Everything the view needs, already decided. At most one of diagnostico and dispositivo is
 * filled: the first needs an insufficient location, the second needs validation mode, which
 * requires a sufficient one. Both are null when the location suffices and no validation is due.
 */
export interface ModeloConfiguracion {
  readonly modoValidacion: boolean;
  readonly modoSiempre: boolean;
  readonly titulo: string;
  readonly texto: string | null;
  readonly requisitos: readonly FilaRequisito[];
  readonly diagnostico: readonly FilaRequisito[] | null;
  readonly dispositivo: readonly FilaRequisito[] | null;
  readonly estadoTexto: TextoEstado | null;
  readonly botones: readonly BotonConfiguracion[];
}

/**
 * Typed as a Record over the whole union, so a new permission state is a compile error here and
 * not an undefined text on the screen.
 */
const TEXTO_PERMISO: Readonly<Record<EstadoPermisoUbicacion, string>> = {
  todoElTiempo: 'Todo el tiempo',
  soloDuranteUso: 'Solo durante uso',
  denegado: 'Denegado',
};

const TEXTO_BATERIA: Readonly<Record<EstadoOptimizacionBateria, string>> = {
  sinRestricciones: 'Sin restricciones',
  requiereRevision: 'Requiere revisión',
  noDetectable: 'No detectable',
};

/**
 * Read only when the location is on but does not suffice; with location off, the diagnostic row
 * uses its own sentence.
 */
const MOTIVO_PERMISO: Readonly<Record<EstadoPermisoUbicacion, string>> = {
  todoElTiempo: 'Sin bloqueo por GPS.',
  soloDuranteUso: 'Falta el permiso “Permitir todo el tiempo”.',
  denegado: 'El permiso de ubicación está denegado.',
};

/**
 * Pads but never cuts: 7 becomes "07" and 12 stays "12".
 */
function dosCifras(n: number): string {
  return String(n).padStart(2, '0');
}

/** day/month/year hour:minute in local time, every part but the year on two digits. */
export function fechaEnTexto(instante: Date): string {
  // getMonth counts from 0, hence the + 1: January gives 0 and is written 01.
  return (
    `${dosCifras(instante.getDate())}/${dosCifras(instante.getMonth() + 1)}/${instante.getFullYear()} ` +
    `${dosCifras(instante.getHours())}:${dosCifras(instante.getMinutes())}`
  );
}

/** The text that says where the central validation stands. */
export function textoValidacionTecnica(resultado: ResultadoValidacionTecnica | null): string {
  // Null means that no answer has arrived yet, which is kept apart from the error state, where the
  // query ended badly.
  if (resultado === null) return 'Consultando validación con central…';
  // There is no default case, so under strict null checks a new state without a text here stops
  // the build.
  switch (resultado.estado) {
    case EstadoValidacionTecnica.aprobada:
      return 'Dispositivo validado técnicamente por central.';
    case EstadoValidacionTecnica.pendiente:
      return 'Validación técnica pendiente de aprobación por central.';
    case EstadoValidacionTecnica.rechazada:
      return 'Este dispositivo no fue autorizado.';
    case EstadoValidacionTecnica.revocada:
      return 'Este dispositivo fue revocado por la administración.';
    case EstadoValidacionTecnica.bloqueada:
      return 'Este dispositivo se encuentra bloqueado.';
    case EstadoValidacionTecnica.error:
      // Only this state uses the message of the result; the others keep their fixed text even when
      // a message came along.
      return (
        resultado.mensaje ??
        'No se pudo consultar la validación técnica. Verifique la conexión o comuníquese con central.'
      );
  }
}

/** `_colorValidacionTecnica`. */
export function colorValidacionTecnica(resultado: ResultadoValidacionTecnica | null): ColorEstado {
  // Null has to be tested before estado is read. Waiting for the answer and waiting for approval
  // share the same orange.
  if (resultado === null || resultado.estado === EstadoValidacionTecnica.pendiente) return 'naranja';
  // Any state other than approved or pending ends as an error colour, and a state added later
  // would too until it is given its own case.
  return resultado.estado === EstadoValidacionTecnica.aprobada ? 'verde' : 'error';
}

/**
 * Works out the two modes first and derives the rest from them and the facts in estado, without
 * side effects. For example, location on, "while in use" granted and "all the time" required gives
 * modoSiempre, the permanent permission title, the diagnostic rows and the two buttons "Abrir
 * configuración" and "Volver a verificar".
 */
export function modeloConfiguracion(
  estado: EstadoPermisosGps,
  equipo: DeviceData | null,
  validacion: ResultadoValidacionTecnica | null,
): ModeloConfiguracion {
  const suficiente = estado.ubicacionSuficiente;
  // Central validation comes up only after the location requirement is met, so a guard is never
  // told to wait for central while something on the phone still blocks.
  const modoValidacion = estado.validacionCentralActiva && !estado.validadoPorCentral && suficiente;
  // Location must be on for this mode; when it is off, the screen asks for that first and keeps
  // the general title.
  const modoSiempre =
    estado.ubicacionActiva &&
    estado.configuracion.exigirLocationAlways &&
    estado.permisoUbicacion === 'soloDuranteUso';
  const titulo = modoValidacion
    ? 'Validación técnica requerida'
    : modoSiempre
      ? 'Permiso de ubicación permanente requerido'
      : 'Configuración obligatoria del dispositivo';
  const bateriaOk = estado.optimizacionBateria === 'sinRestricciones';
  // The battery line would contradict the battery row of the same screen once the phone reads it unrestricted.
  const texto = modoValidacion
    ? `${bateriaOk ? '' : 'No se pudo verificar automáticamente la configuración de batería de este equipo.\n'}Central debe validar técnicamente el dispositivo para permitir el ingreso.`
    : modoSiempre
      ? 'Debe activar el permiso de ubicación en “Permitir todo el tiempo” para iniciar sesión.'
      : null;
  // Shown in every mode. The battery row can only warn: its value changes no button and does not
  // enter either mode. The tests read these rows by position, so a new one in the middle shifts
  // them.
  const requisitos: FilaRequisito[] = [
    {
      etiqueta: 'Ubicación del dispositivo',
      valor: estado.ubicacionActiva ? 'OK' : 'Falta',
      marca: estado.ubicacionActiva,
    },
    {
      etiqueta: 'Permiso ubicación',
      valor: TEXTO_PERMISO[estado.permisoUbicacion],
      marca: estado.permisoUbicacion === 'todoElTiempo',
    },
    {
      etiqueta: 'Batería segundo plano',
      valor: bateriaOk ? 'OK' : `${TEXTO_BATERIA[estado.optimizacionBateria]} (advertencia)`,
      marca: bateriaOk,
    },
    { etiqueta: 'Última verificación', valor: fechaEnTexto(estado.verificadoEn), marca: null },
  ];
  // Raw permission readings and the blocking reason, given only while the location does not
  // suffice.
  const diagnostico = suficiente
    ? null
    : [
        { etiqueta: 'Ubicación activada', valor: estado.ubicacionActiva ? 'sí' : 'no', marca: null },
        { etiqueta: 'Permission.location', valor: estado.permisoUbicacionTexto, marca: null },
        { etiqueta: 'Permission.locationAlways', valor: estado.permisoSiempreTexto, marca: null },
        { etiqueta: 'Estado calculado', valor: codigoPermisoUbicacion(estado.permisoUbicacion), marca: null },
        {
          etiqueta: 'Motivo bloqueo',
          valor: estado.ubicacionActiva
            ? MOTIVO_PERMISO[estado.permisoUbicacion]
            : 'La ubicación del dispositivo está desactivada.',
          marca: null,
        },
      ];
  const consultando = 'Consultando…';
  // The equipment data may arrive after the first drawing, so each missing field shows the waiting
  // text on its own. The last two rows need no such fallback because they come from the check
  // itself.
  const dispositivo = modoValidacion
    ? [
        { etiqueta: 'Marca', valor: equipo?.marca ?? consultando, marca: null },
        { etiqueta: 'Modelo', valor: equipo?.modelo ?? consultando, marca: null },
        { etiqueta: 'Android', valor: equipo?.androidVersion ?? consultando, marca: null },
        { etiqueta: 'Device UUID', valor: equipo?.deviceUuidApp ?? consultando, marca: null },
        { etiqueta: 'Estado ubicación', valor: TEXTO_PERMISO[estado.permisoUbicacion], marca: null },
        { etiqueta: 'Estado batería', valor: TEXTO_BATERIA[estado.optimizacionBateria], marca: null },
      ]
    : null;
  // The order of the branches sets which problem is told first: location off, then the missing
  // permanent permission, then the state of the validation. What reaches the final else has
  // location on, an insufficient permission and no permanent permission mode, which is the denied
  // case.
  let estadoTexto: TextoEstado | null;
  if (!estado.ubicacionActiva) {
    estadoTexto = {
      tipo: 'texto',
      texto: 'Debe activar la ubicación del dispositivo para continuar.',
      color: null,
    };
  } else if (modoSiempre) {
    estadoTexto = { tipo: 'permisoSiempre' };
  } else if (suficiente) {
    // Null when the location suffices and no validation is due, since nothing is left to ask for.
    estadoTexto = modoValidacion
      ? {
          tipo: 'texto',
          texto: textoValidacionTecnica(validacion),
          color: colorValidacionTecnica(validacion),
        }
      : null;
  } else {
    estadoTexto = {
      tipo: 'texto',
      texto: 'El permiso de ubicación está denegado. Debe concederlo para continuar.',
      color: null,
    };
  }
  // The settings button goes before the re-check, which is present in every case so that the guard
  // always has a way on.
  const botones: BotonConfiguracion[] = [];
  if (!estado.ubicacionActiva) {
    botones.push({ etiqueta: 'Abrir configuración de ubicación', accion: 'ubicacion' });
  } else if (!suficiente) {
    botones.push({
      etiqueta: modoSiempre ? 'Abrir configuración' : 'Abrir configuración de la app',
      accion: 'app',
    });
  }
  // Cannot add a second button to the insufficient branch above, because validation mode requires
  // a sufficient location.
  if (modoValidacion) botones.push({ etiqueta: 'Abrir configuración', accion: 'app' });
  botones.push({ etiqueta: 'Volver a verificar', accion: 'verificar' });
  return {
    modoValidacion,
    modoSiempre,
    titulo,
    texto,
    requisitos,
    diagnostico,
    dispositivo,
    estadoTexto,
    botones,
  };
}
