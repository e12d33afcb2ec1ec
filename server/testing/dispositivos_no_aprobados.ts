// Every way a device can stand without the office's approval, for the scripts that must refuse it. Under the
// manual policy a device is decided by the office; a refused one stays refused under either policy.
import type { DevServerOptions } from '../dev_server';
import type { EstadoDispositivo } from '../stores/dispositivos_store';

export const DISPOSITIVOS_NO_APROBADOS: readonly [
  string,
  Partial<DevServerOptions>,
  EstadoDispositivo | null,
][] = [
  ['never seen, manual policy', { politicaDispositivos: 'manual' }, null],
  ['pending', { politicaDispositivos: 'manual' }, 'pendiente'],
  ['rejected', {}, 'rechazado'],
  ['revoked', {}, 'revocado'],
  ['blocked', {}, 'bloqueado'],
];
