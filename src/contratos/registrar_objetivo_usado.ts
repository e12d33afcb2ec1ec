// registrar_objetivo_usado.php: the guard chose a site, so the office lists it first next time.

export const SCRIPT_REGISTRAR_OBJETIVO_USADO = 'registrar_objetivo_usado.php';

export type RegistrarObjetivoUsadoSolicitud = {
  dni: string;
  objetivo_id: number;
  device_uuid_app: string;
};

export type RegistrarObjetivoUsadoRespuesta = {
  success: true;
  mensaje: string;
};
