// The upload scripts' shared part: the service's instance ids that every check-in and event carries.

/** The two instance ids sent with every record and event. */
export type InstanciasEnviadas = {
  process_instance_id: string | null;
  service_instance_id: string | null;
};
