// What the home screen writes, as pure functions of the service's snapshot and the current instant, so every
// text can be checked without drawing the screen and the one-second tick only has to redraw.

import { horaLocal } from '../../lib/fecha_local';
import type { HomeServiceSnapshot } from '../../services/servicio_operativo/home_service_handle';

/** The top bar's title, on the block card too. */
export const TITULO_HOME = 'Zelvan - Touch';

/** The longest countdown shown: anything further away reads as one day. */
export const CUENTA_REGRESIVA_MAXIMA_S = 86_400;

function dosDigitos(valor: number): string {
  return String(valor).padStart(2, '0');
}

/** The elapsed service time as hours:minutes:seconds; hours do not wrap at a day. */
export function tiempoFormateado(tiempoTranscurridoMs: number): string {
  const total = Math.max(0, Math.floor(tiempoTranscurridoMs / 1000));
  const horas = Math.floor(total / 3600);
  const minutos = Math.floor((total % 3600) / 60);
  return `${dosDigitos(horas)}:${dosDigitos(minutos)}:${dosDigitos(total % 60)}`;
}

export function pendientesTexto(pendientes: number): string {
  return pendientes === 1 ? '1 pendiente' : `${pendientes} pendientes`;
}

/** Minutes:seconds until `instante`, truncated, never below zero nor above a day; "--:--" without one. */
export function cuentaRegresiva(instante: Date | null, ahora: Date): string {
  if (!instante || Number.isNaN(instante.getTime())) return '--:--';
  const segundos = Math.trunc((instante.getTime() - ahora.getTime()) / 1000);
  const acotados = Math.min(Math.max(segundos, 0), CUENTA_REGRESIVA_MAXIMA_S);
  return `${dosDigitos(Math.floor(acotados / 60))}:${dosDigitos(acotados % 60)}`;
}

export function proximaMarcacionTexto(snapshot: HomeServiceSnapshot, ahora: Date): string {
  return `Próxima marcación GPS en ${cuentaRegresiva(snapshot.proximaMarcacion, ahora)}`;
}

// Offline, every run only looks for a way out and finds none: saying "Sincronizando…" for that instant made
// the line flicker at every slot. It says it again once a run has found the office.
const SIN_SALIDA = new Set<HomeServiceSnapshot['estadoSync']>([
  'sinConexion',
  'sinInternet',
  'wifiSinInternet',
]);

export function proximaSincronizacionTexto(snapshot: HomeServiceSnapshot, ahora: Date): string {
  if (!snapshot.servicioActivo) return 'Sync pausada';
  if (snapshot.sincronizando && !SIN_SALIDA.has(snapshot.estadoSync)) return 'Sincronizando…';
  switch (snapshot.estadoSync) {
    case 'programada':
      return `Próxima sync: ${cuentaRegresiva(snapshot.proximaSincronizacion, ahora)}`;
    case 'sinInternet':
      return 'Sin internet';
    case 'mobileGpsEsperandoWifi':
      return 'Datos móviles activos · GPS pendiente: esperando WiFi';
    case 'sincronizandoMobile':
      return 'Sincronizando por datos móviles';
    case 'wifiSinInternet':
      return 'WiFi sin internet';
    case 'sinConexion':
      return 'Sin conexión';
  }
}

/** The service card's label: the service state and the site. */
export function etiquetaServicio(snapshot: HomeServiceSnapshot, objetivoNombre: string): string {
  return `${snapshot.servicioActivo ? 'Servicio activo' : 'Servicio detenido'} - ${objetivoNombre}`;
}

/** "En línea" only while the service knows of a way to the office; otherwise the upload card's own word. */
function palabraConexion(estadoSync: HomeServiceSnapshot['estadoSync']): string {
  switch (estadoSync) {
    case 'sinConexion':
      return 'Sin conexión';
    case 'sinInternet':
    case 'wifiSinInternet':
      return 'Sin internet';
    case 'programada':
    case 'mobileGpsEsperandoWifi':
    case 'sincronizandoMobile':
      return 'En línea';
  }
}

export function valorServicio(snapshot: HomeServiceSnapshot): string {
  return snapshot.servicioActivo
    ? `${palabraConexion(snapshot.estadoSync)} · ${tiempoFormateado(snapshot.tiempoTranscurridoMs)}`
    : 'Requiere permisos GPS';
}

/** The stream is silent past the interval: a countdown would only hide that no check-in is being made. */
export function sinSenalGps(snapshot: HomeServiceSnapshot): boolean {
  return snapshot.servicioActivo && snapshot.sinSenalGpsDesde !== null;
}

/** What the check-in card says: the next check-in, or since when the phone has had no GPS signal. */
export function marcacionTextos(
  snapshot: HomeServiceSnapshot,
  ahora: Date,
): { readonly valor: string; readonly lineas: readonly string[] } {
  if (!sinSenalGps(snapshot)) return { valor: proximaMarcacionTexto(snapshot, ahora), lineas: [] };
  const ultima = horaLocal(snapshot.ultimaMarcacion);
  return {
    valor: `Sin señal GPS desde ${horaLocal(snapshot.sinSenalGpsDesde) ?? '--:--'}`,
    lineas: [ultima === null ? 'Sin marcaciones en este servicio' : `Última marcación: ${ultima}`],
  };
}

/** The status line is not shown; it only says whether the check-in card is green. */
export function marcacionEnOrden(snapshot: HomeServiceSnapshot): boolean {
  return snapshot.estadoTexto.includes('activa') && !sinSenalGps(snapshot);
}

export function tooltipMensajes(mensajesPendientes: number): string {
  if (mensajesPendientes === 1) return '1 mensaje pendiente';
  return mensajesPendientes > 0 ? `${mensajesPendientes} mensajes pendientes` : 'Mensajes';
}

export function menuMensajesTexto(mensajesPendientes: number): string {
  if (mensajesPendientes === 1) return 'Mensajes (1 pendiente)';
  return mensajesPendientes > 0 ? `Mensajes (${mensajesPendientes} pendientes)` : 'Mensajes';
}

/** What the block card says for a reason. */
export interface TextosBloqueo {
  readonly titulo: string;
  readonly texto: string;
}

const CIERRE_POR_SEGURIDAD =
  'El servicio fue cerrado por seguridad. Corrija la configuración y vuelva a ingresar.';

const DESCRIPCIONES: Record<Exclude<HomeServiceSnapshot['motivoBloqueo'], null>, TextosBloqueo> = {
  modoAvion: {
    titulo: 'Modo avión activado',
    texto: 'Se activó el modo avión durante el servicio.',
  },
  gpsDesactivado: {
    titulo: 'Ubicación desactivada',
    texto: 'Se desactivó la ubicación del dispositivo durante el servicio.',
  },
  permisoUbicacionRemovido: {
    titulo: 'Permiso de ubicación insuficiente',
    texto: 'Se quitó o redujo el permiso de ubicación permanente durante el servicio.',
  },
  ahorroEnergia: {
    titulo: 'Modo ahorro de energía activado',
    texto: 'Desactive el ahorro de energía para continuar con el servicio.',
  },
};

/** The block card's title for a block reason named by its key, or null for a key that names none. */
export function tituloBloqueo(motivo: string): string | null {
  return Object.hasOwn(DESCRIPCIONES, motivo)
    ? DESCRIPCIONES[motivo as keyof typeof DESCRIPCIONES].titulo
    : null;
}

/** The block card is shown for a reason, or for the airplane block at start, which has none. */
export function bloqueoEnVigor(snapshot: HomeServiceSnapshot): boolean {
  return snapshot.motivoBloqueo !== null || snapshot.bloqueadoPorModoAvion;
}

const SIGUE_EN_VIGOR: Record<Exclude<HomeServiceSnapshot['motivoBloqueo'], null>, string> = {
  modoAvion: 'El modo avión sigue activado.',
  gpsDesactivado: 'La ubicación del dispositivo sigue desactivada.',
  permisoUbicacionRemovido: 'Falta todavía el permiso de ubicación «Permitir todo el tiempo».',
  ahorroEnergia: 'El ahorro de energía sigue activado.',
};

/** What a retry found still wrong, so a tap that changed nothing on screen still gets an answer. */
export function avisoBloqueoVigente(motivo: HomeServiceSnapshot['motivoBloqueo']): string {
  return SIGUE_EN_VIGOR[motivo ?? 'modoAvion'];
}

export function textosBloqueo(motivo: HomeServiceSnapshot['motivoBloqueo']): TextosBloqueo {
  const efectivo = motivo ?? 'modoAvion';
  const { titulo, texto } = DESCRIPCIONES[efectivo];
  if (efectivo === 'ahorroEnergia') return { titulo, texto };
  return { titulo, texto: `${texto}\n\n${CIERRE_POR_SEGURIDAD}` };
}

/** The upload line as a screen reader hears it: its state, never its countdown. */
function estadoSyncAnunciado(snapshot: HomeServiceSnapshot): string | null {
  if (!snapshot.servicioActivo) return null;
  if (snapshot.sincronizando) return 'Sincronizando…';
  return snapshot.estadoSync === 'programada' ? null : proximaSincronizacionTexto(snapshot, new Date(0));
}

/**
 * What the home announces when it changes: the service's state, the connection, the upload state, the pending
 * count and the check-in card's warning. Nothing that moves with the clock, which would be said every second.
 */
export function anuncioHome(snapshot: HomeServiceSnapshot, objetivoNombre: string): string {
  if (snapshot.preparando) return 'Preparando el servicio';
  const partes = [etiquetaServicio(snapshot, objetivoNombre)];
  if (snapshot.servicioActivo) partes.push(palabraConexion(snapshot.estadoSync));
  const sync = estadoSyncAnunciado(snapshot);
  if (sync !== null && sync !== partes[partes.length - 1]) partes.push(sync);
  partes.push(pendientesTexto(snapshot.pendientes));
  if (sinSenalGps(snapshot)) partes.push(marcacionTextos(snapshot, new Date(0)).valor);
  return `${partes.join('. ')}.`;
}
