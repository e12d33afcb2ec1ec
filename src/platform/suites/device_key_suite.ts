/*
 * Defines the contract of a device key adapter: one P-256 pair per alias, created on request and
 * used to sign text. The cases see the adapter only through its public key and its signatures, and
 * check both with Web Crypto, independently of how the adapter makes them. Each case takes its
 * names from `alias`, because a pair left by an earlier case would break the checks that start
 * from an empty alias.
 */
import type { DeviceKeyPort } from '../device_key';
import { assertEqual, assertRejects, assertTrue, type SuiteCase } from './suite_case';

/** A device key to test and a way to name aliases no earlier case has used (browser keys outlive a case). */
export interface DeviceKeySubject {
  readonly key: DeviceKeyPort;
  alias(name: string): string;
}

// Text of the signed shape with characters outside ASCII, so an adapter that signs anything but UTF-8 fails.
const texto = 'zelvan-firma-v1\nsync_gps.php\n3f1c2b7e-0000-4000-8000-000000000001\n1767441600000\nñandú';

/**
 * `atob` yields one character per byte, with codes from 0 to 255, so `charCodeAt(0)` recovers the
 * byte itself. Malformed base64 throws and fails the case.
 */
function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

// The public key is read the way the server reads it: SubjectPublicKeyInfo that names the P-256 curve.
function importar(publicKey: string): Promise<CryptoKey> {
  // The import rejects a key in another format or on another curve, so awaiting it is a check in
  // its own right, even where the resulting key is not used.
  return crypto.subtle.importKey('spki', bytesOf(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'verify',
  ]);
}

function verifica(publicKey: CryptoKey, signature: string, text: string): Promise<boolean> {
  return crypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    publicKey,
    bytesOf(signature),
    new TextEncoder().encode(text),
  );
}

/** What every `DeviceKeyPort` adapter must do. */
export const deviceKeySuite: readonly SuiteCase<DeviceKeySubject>[] = [
  {
    name: 'create makes one P-256 pair that publicKey and later creates answer again',
    async run({ key, alias }) {
      const name = alias('unica');
      // This must come before `create`: it proves that the alias starts empty, so the equalities
      // below speak of the pair made here.
      assertEqual(await key.publicKey(name), null, 'no public key before the pair is made');
      const publicKey = await key.create(name);
      await importar(publicKey);
      assertEqual(await key.create(name), publicKey, 'a second create keeps the pair');
      assertEqual(await key.publicKey(name), publicKey, 'publicKey reads the same half');
    },
  },
  {
    name: 'a signature is 64 bytes of r‖s that verify over exactly the signed text',
    async run({ key, alias }) {
      const name = alias('firma');
      const publicKey = await importar(await key.create(name));
      // ECDSA signatures over the same text may differ from one another, so the two are not
      // compared; each has to verify by itself.
      const first = await key.sign(name, texto);
      const second = await key.sign(name, texto);
      for (const signature of [first, second]) {
        // On P-256, r and s take 32 bytes each, hence 64. A DER-wrapped signature has extra header
        // bytes and would fail here.
        assertEqual(bytesOf(signature).length, 64, 'r‖s length');
        assertTrue(await verifica(publicKey, signature, texto), 'verifies over the signed text');
      }
      // One text has a word changed at equal length, one gains a final newline and one loses its
      // last character, so ignoring either the content or the ending is caught.
      for (const other of [texto.replace('sync_gps', 'sync_eve'), `${texto}\n`, texto.slice(0, -1)]) {
        assertTrue(
          !(await verifica(publicKey, first, other)),
          `does not verify over ${JSON.stringify(other)}`,
        );
      }
    },
  },
  {
    name: 'signing under an alias without a pair is refused and makes none',
    async run({ key, alias }) {
      const name = alias('sin_par');
      await assertRejects(key.sign(name, texto), 'sign without a pair');
      // The refusal alone is not enough: an adapter that made a pair and then rejected would leave
      // a public key behind.
      assertEqual(await key.publicKey(name), null, 'no pair was made by the refused signature');
    },
  },
  {
    name: 'each alias holds its own pair',
    async run({ key, alias }) {
      const one = alias('uno');
      const other = alias('otro');
      const publicOne = await key.create(one);
      const publicOther = await key.create(other);
      assertTrue(publicOne !== publicOther, 'two aliases, two pairs');
      const signature = await key.sign(one, texto);
      assertTrue(!(await verifica(await importar(publicOther), signature, texto)), 'foreign key refuses it');
    },
  },
  {
    name: 'concurrent first creations share one pair',
    async run({ key, alias }) {
      const name = alias('concurrente');
      // All five calls start before any is awaited, so an adapter that checks for a pair and then
      // creates one without guarding the gap could answer different keys.
      const answers = await Promise.all([1, 2, 3, 4, 5].map(() => key.create(name)));
      assertTrue(
        answers.every((a) => a === answers[0]),
        'every concurrent create answers the same public half',
      );
      // Equal answers do not prove that the announced pair is the one kept; a later signature that
      // verifies under the answered key does.
      const signature = await key.sign(name, texto);
      assertTrue(await verifica(await importar(answers[0]!), signature, texto), 'the shared pair signs');
    },
  },
];
