// Added, optional, to the answers of the upload scripts: a text that changes whenever config_objetivo.php would
// answer differently for the site the uploaded rows name. A phone that applied the configuration of the same
// value need not ask for it again; an answer without it leaves the phone asking as it always did.
export type ConVersionConfigObjetivo = {
  config_objetivo_version?: string;
};
