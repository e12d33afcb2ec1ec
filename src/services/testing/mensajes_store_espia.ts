import type { MaestrosLocalRepository } from '../../storage/maestros_local_repository';
import type { MensajesLocales } from '../mensajes/historial_mensajes';

/**
 * The real message store behind the port, with the id of every row handed to it for writing, in order;
 * `cambios` replaces single operations (a write that fails, or one that never ends).
 */
export function storeEspia(
  repo: MaestrosLocalRepository,
  cambios: Partial<MensajesLocales> = {},
): { readonly escritos: number[]; readonly store: MensajesLocales } {
  const escritos: number[] = [];
  const store: MensajesLocales = {
    obtenerMensaje: (id) => repo.obtenerMensaje(id),
    obtenerMensajes: (dni, opciones) => repo.obtenerMensajes(dni, opciones),
    obtenerUltimosMensajes: (dni) => repo.obtenerUltimosMensajes(dni),
    guardarMensajesRecibidos: async (filas) => {
      escritos.push(...filas.map((fila) => Number(fila['id'])));
      await repo.guardarMensajesRecibidos(filas);
    },
    marcarMensajeLeido: (id, opciones) => repo.marcarMensajeLeido(id, opciones),
    ...cambios,
  };
  return { escritos, store };
}
