/*
 * Pins down three pure functions with tables: the upload decision for a network and a site policy,
 * the clamping of intervals, and the text for an upload state. Each decision row is compared with
 * the whole result, so an extra event or a changed key fails it. The current time is passed in as
 * an argument, so the countdown needs no fake clock.
 */
import { describe, expect, it } from 'vitest';
import type { TipoConexion } from '../dispositivo/connectivity_service';
import { EstadoSyncHome } from '../servicio_operativo/home_screen_state';
import { estadoSyncTexto, decidirSync, limitarIntervalo } from './sync_policy';

const SIN_INTERNET = ['SYNC_SKIPPED_NO_INTERNET'];
const MOVIL = ['MOBILE_INTERNET_AVAILABLE', 'CONFIG_SYNC_OVER_MOBILE'];
/**
 * The two mobile events come first and the two reasons for waiting after them; toEqual compares
 * arrays in order, so the order counts.
 */
const MOVIL_ESPERA = [...MOVIL, 'SYNC_SKIPPED_GPS_WIFI_ONLY', 'SYNC_SKIPPED_NO_WIFI'];

describe('decidirSync', () => {
  // internet, type, solo Wi-Fi, mobile data allowed → allowed, key, events, state shown
  it.each<[boolean, TipoConexion, boolean, boolean, boolean, string, string[], EstadoSyncHome | null]>([
    [
      false,
      'wifi',
      false,
      true,
      false,
      'wifi|sin_internet',
      ['WIFI_CONNECTED_NO_INTERNET', ...SIN_INTERNET],
      EstadoSyncHome.wifiSinInternet,
    ],
    [false, 'mobile', false, true, false, 'mobile|sin_internet', SIN_INTERNET, EstadoSyncHome.sinInternet],
    [
      false,
      'ethernet',
      true,
      false,
      false,
      'ethernet|sin_internet',
      SIN_INTERNET,
      EstadoSyncHome.sinInternet,
    ],
    [false, 'none', false, true, false, 'none|sin_internet', SIN_INTERNET, EstadoSyncHome.sinConexion],
    [false, 'unknown', false, true, false, 'unknown|sin_internet', SIN_INTERNET, EstadoSyncHome.sinConexion],
    [true, 'wifi', true, false, true, 'wifi|internet', [], null],
    [true, 'wifi', false, true, true, 'wifi|internet', [], null],
    [true, 'ethernet', true, false, true, 'ethernet|internet', [], null],
    [
      true,
      'mobile',
      false,
      true,
      true,
      'mobile|internet|gps=true',
      MOVIL,
      EstadoSyncHome.sincronizandoMobile,
    ],
    [
      true,
      'mobile',
      true,
      true,
      false,
      'mobile|internet|gps=false',
      MOVIL_ESPERA,
      EstadoSyncHome.mobileGpsEsperandoWifi,
    ],
    [
      true,
      'mobile',
      true,
      false,
      false,
      'mobile|internet|gps=false',
      MOVIL_ESPERA,
      EstadoSyncHome.mobileGpsEsperandoWifi,
    ],
    [
      true,
      'mobile',
      false,
      false,
      false,
      'mobile|internet|gps=false',
      MOVIL_ESPERA,
      EstadoSyncHome.mobileGpsEsperandoWifi,
    ],
  ])(
    'internet %s on %s, solo WiFi %s, datos móviles %s: allowed %s',
    (internet, tipo, soloWifi, datosMoviles, permitido, clave, eventos, estadoSync) => {
      // Only on mobile data with internet does the key carry the GPS verdict, so there a change of
      // site policy alone makes a new key. On Wi-Fi the policy leaves key and events as they are.
      expect(decidirSync(tipo, internet, soloWifi, datosMoviles)).toEqual({
        permitido,
        clave,
        eventos,
        estadoSync,
      });
    },
  );
});

describe('limitarIntervalo', () => {
  // Both bounds pass unchanged, and whatever lies outside is moved to the nearer one. NaN has its
  // own row because Math.min and Math.max would hand it on; it is caught before them and becomes
  // 15.
  it.each([
    [5, 15],
    [14, 15],
    [15, 15],
    [120, 120],
    [86_400, 86_400],
    [100_000, 86_400],
    [0, 15],
    [-30, 15],
    [Number.NaN, 15],
  ])('keeps %s s as %s s', (segundos, esperado) => {
    expect(limitarIntervalo(segundos)).toBe(esperado);
  });
});

describe('estadoSyncTexto', () => {
  const ahora = new Date('2026-12-19T12:00:00.000Z');

  // Seconds are rounded up, so 500 ms left reads 00:01, and 125 s is 2 × 60 + 5, hence 02:05. A
  // time 3 s in the past is held at 00:00 instead of going negative.
  it.each<[EstadoSyncHome, Date | null, string]>([
    [EstadoSyncHome.programada, new Date(ahora.getTime() + 125_000), 'Próxima sync: 02:05'],
    [EstadoSyncHome.programada, new Date(ahora.getTime() + 500), 'Próxima sync: 00:01'],
    [EstadoSyncHome.programada, new Date(ahora.getTime() - 3_000), 'Próxima sync: 00:00'],
    [EstadoSyncHome.programada, null, 'Próxima sync: --:--'],
    [EstadoSyncHome.sinInternet, null, 'Sin internet'],
    [EstadoSyncHome.mobileGpsEsperandoWifi, null, 'Datos móviles activos · GPS pendiente: esperando WiFi'],
    [EstadoSyncHome.sincronizandoMobile, null, 'Sincronizando por datos móviles'],
    [EstadoSyncHome.wifiSinInternet, null, 'WiFi sin internet'],
    [EstadoSyncHome.sinConexion, null, 'Sin conexión'],
  ])('shows %s (next %s) as "%s"', (estado, proxima, texto) => {
    expect(estadoSyncTexto(estado, proxima, ahora)).toBe(texto);
  });
});
