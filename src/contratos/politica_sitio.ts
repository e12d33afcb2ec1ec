// The policy of a site, as every answer that carries a site spells it: how often the phone captures and uploads,
// and over which networks its check-ins may travel.

/** The site's intervals and network flags; the masters download sends the flags as 0 and 1. */
export type PoliticaSitio<Bandera = boolean> = {
  intervalo_gps_segundos: number;
  intervalo_sync_segundos: number;
  sync_solo_wifi: Bandera;
  sync_datos_moviles: Bandera;
};

/** What a site runs under when neither the office nor the phone's copy states its own policy. */
export const POLITICA_SITIO_POR_DEFECTO = Object.freeze({
  intervaloGpsSegundos: 300,
  intervaloSyncSegundos: 120,
  syncSoloWifi: false,
  syncDatosMoviles: true,
});
