import { Vigilador } from '../vigilador';

/** Associate 1001 as the development server seeds her: active, with two-factor login on. */
export const anaGomez = new Vigilador({
  nroAsociado: '1001',
  dni: '30111222',
  nombre: 'Ana Gómez',
  activo: true,
  email: '',
  dosFaActivo: true,
});
