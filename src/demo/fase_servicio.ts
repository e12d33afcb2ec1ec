/**
 * Where the demo panel reads the operational service's phase from. The service owns its phase; whoever
 * creates the service hands the panel this view of it (`ControlesTelefono.conectarFaseServicio`).
 */
export interface FuenteFaseServicio {
  /** The phase in words ("activo", "bloqueado: modoAvion"), or null when no service runs. */
  readonly faseActual: string | null;
}
