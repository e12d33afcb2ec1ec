/** Where a start-up step records its events: the event log and this installation's identifier. */
export interface RegistroEventosArranque {
  readonly eventos: {
    guardarEvento(tipo: string, descripcion: string, deviceUuidApp: string): Promise<void>;
  };
  readonly obtenerDeviceUuidApp: () => Promise<string>;
}

/** Records one start-up event with this installation's identifier; a lost event never stops the start. */
export async function registrarEventoArranque(
  registro: RegistroEventosArranque,
  tipo: string,
  descripcion: string,
): Promise<void> {
  try {
    const uuid = await registro.obtenerDeviceUuidApp();
    await registro.eventos.guardarEvento(tipo, descripcion, uuid);
  } catch {
    // Dropped on purpose: recording never stops the start.
  }
}
