/*
 * Checks how a phase is put into words and how the holder of the session's service passes from one
 * service to the next. The second test uses plain fakes that log their calls into one shared list,
 * so the order across both services can be compared.
 */
import { describe, expect, it } from 'vitest';
import { MotivoBloqueoServicio, type FaseServicio } from './service_phase';
import { faseEnPalabras, ServicioEnCurso } from './servicio_en_curso';

describe('the running service as the process sees it', () => {
  it.each<[FaseServicio, string]>([
    [{ tipo: 'detenido' }, 'detenido'],
    [{ tipo: 'bloqueadoAlIniciar' }, 'bloqueado al iniciar'],
    [{ tipo: 'activo', ciclo: false }, 'activo'],
    [{ tipo: 'activo', ciclo: true }, 'activo, ciclo GPS'],
    [{ tipo: 'bloqueado', motivo: MotivoBloqueoServicio.ahorroEnergia }, 'bloqueado: ahorroEnergia'],
  ])('names %j as "%s"', (fase, palabras) => {
    expect(faseEnPalabras(fase)).toBe(palabras);
  });

  it('starts the opened service, follows it, and a late end of an old one leaves the new one', () => {
    const hechos: string[] = [];
    const servicio = (nombre: string, fase: FaseServicio) => ({
      fase: { fase },
      start: () => hechos.push(`start ${nombre}`),
      dispose: () => hechos.push(`dispose ${nombre}`),
    });
    const enCurso = new ServicioEnCurso();
    expect(enCurso.faseActual).toBeNull();
    const cerrarViejo = enCurso.abrir(servicio('viejo', { tipo: 'activo', ciclo: true }));
    expect(enCurso.faseActual).toBe('activo, ciclo GPS');
    const cerrarNuevo = enCurso.abrir(servicio('nuevo', { tipo: 'detenido' }));
    // The old service ends while the new one is held: it is disposed, yet the phase read next is
    // the new one's.
    cerrarViejo();
    expect(enCurso.faseActual).toBe('detenido');
    cerrarNuevo();
    expect(enCurso.faseActual).toBeNull();
    // Opening the new service does not dispose the old one; that waits for its own closing call.
    expect(hechos).toEqual(['start viejo', 'start nuevo', 'dispose viejo', 'dispose nuevo']);
  });
});
