// Every way a device can stand without the office's approval, for the scripts that must refuse it. Under the
// manual policy a device is decided by the office; under the automatic one it is approved by asking for its
// validation, so until it asks it is no phone the office knows; a refused one stays refused under either policy.
import type { DevServerOptions } from '../dev_server';
import type { EstadoDispositivo } from '../stores/dispositivos_store';

export const DISPOSITIVOS_NO_APROBADOS: readonly [
  string,
  Partial<DevServerOptions>,
  EstadoDispositivo | null,
][] = [
  ['never seen, manual policy', { politicaDispositivos: 'manual' }, null],
  ['pending', { politicaDispositivos: 'manual' }, 'pendiente'],
  ['never seen, automatic policy', { politicaDispositivos: 'automatica' }, null],
  ['pending, automatic policy', { politicaDispositivos: 'automatica' }, 'pendiente'],
  ['rejected', {}, 'rechazado'],
  ['revoked', {}, 'revocado'],
  ['revoked, manual policy', { politicaDispositivos: 'manual' }, 'revocado'],
  ['blocked', {}, 'bloqueado'],
];
