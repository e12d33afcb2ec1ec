// Added, optional, to the answers of the upload scripts: texts that change whenever the office has something new
// for the phone that sent the rows. `config_objetivo_version` changes whenever config_objetivo.php would answer
// differently for the site the rows name; `mensajes_version` whenever the guard the rows name has a message
// history different from before (it is the `historial_version` of the pending list's answer). A phone holding
// what a version stands for need not ask for it again; an answer without them leaves it asking as it always did.
export type VersionesEnSubida = {
  config_objetivo_version?: string;
  mensajes_version?: string;
};
