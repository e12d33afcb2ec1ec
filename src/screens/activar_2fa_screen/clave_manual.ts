/** A base32 key in groups of four, as a person copies it into an authenticator. */
export function claveEnGrupos(clave: string): string {
  return (clave.replace(/\s+/g, '').match(/.{1,4}/g) ?? []).join(' ');
}
