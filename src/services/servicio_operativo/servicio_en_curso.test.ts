import { describe, expect, it } from 'vitest';
import { _MotivoBloqueoServicio, type FaseServicio } from './service_phase';
import { faseEnPalabras, registrarServicioEnCurso, servicioEnCurso } from './servicio_en_curso';

describe('the running service as the process sees it', () => {
  it.each<[FaseServicio, string]>([
    [{ tipo: 'detenido' }, 'detenido'],
    [{ tipo: 'bloqueadoAlIniciar' }, 'bloqueado al iniciar'],
    [{ tipo: 'activo', ciclo: false }, 'activo'],
    [{ tipo: 'activo', ciclo: true }, 'activo, ciclo GPS'],
    [{ tipo: 'bloqueado', motivo: _MotivoBloqueoServicio.ahorroEnergia }, 'bloqueado: ahorroEnergia'],
  ])('names %j as "%s"', (fase, palabras) => {
    expect(faseEnPalabras(fase)).toBe(palabras);
  });

  it('follows the registered service, and a late unregister of an old one leaves the new one', () => {
    expect(servicioEnCurso.faseActual).toBeNull();
    const viejo = { fase: { tipo: 'activo', ciclo: true } as FaseServicio };
    const quitarViejo = registrarServicioEnCurso(viejo);
    expect(servicioEnCurso.faseActual).toBe('activo, ciclo GPS');
    const nuevo = { fase: { tipo: 'detenido' } as FaseServicio };
    const quitarNuevo = registrarServicioEnCurso(nuevo);
    quitarViejo();
    expect(servicioEnCurso.faseActual).toBe('detenido');
    quitarNuevo();
    expect(servicioEnCurso.faseActual).toBeNull();
  });
});
