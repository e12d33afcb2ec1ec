/*
 * Checks a store that encrypts short texts under named keys: what it encrypts must come back
 * unchanged, and anything altered, or read under another alias or other associated data, must be
 * refused. Each case asks its subject for an alias, encrypts under it and then decrypts, expecting
 * either the original text or a rejection. No case creates a key explicitly: the first encryption
 * under an alias has to do that.
 */
import type { SecureKeyStorePort } from '../secure_key_store';
import { assertEqual, assertRejects, assertTrue, type SuiteCase } from './suite_case';

/** A key store to test and a way to name aliases no earlier case has used (browser keys outlive a case). */
export interface KeyStoreSubject {
  readonly store: SecureKeyStorePort;
  /**
   * One case asks for an alias and never encrypts under it, so the returned name must have no key
   * left from an earlier run.
   */
  alias(name: string): string;
}

/**
 * Serves both as the value to encrypt and, in the tampering case, as a text that was never
 * encrypted.
 */
const secreto = 'JBSWY3DPEHPK3PXP';

// Another character of the same alphabet, so the altered text still looks like ciphertext.
function alterAt(text: string, index: number): string {
  // 'A' turns into 'B' and any other character into 'A', so the character at a valid index always
  // changes while the length stays the same: alterAt('CAT', 1) gives 'CBT'.
  const replacement = text[index] === 'A' ? 'B' : 'A';
  return text.slice(0, index) + replacement + text.slice(index + 1);
}

/** What every `SecureKeyStorePort` adapter must do. */
export const secureKeyStoreSuite: readonly SuiteCase<KeyStoreSubject>[] = [
  {
    name: 'decrypt returns exactly what was encrypted',
    async run({ store, alias }) {
      const key = alias('ida_y_vuelta');
      // Covers an empty text, characters outside ASCII and a text of 4096 characters, which a
      // store limited to small inputs would refuse.
      for (const plain of [secreto, '', 'ñandú «guardia» 🛰️', 'x'.repeat(4096)]) {
        assertEqual(
          await store.decrypt(key, await store.encrypt(key, plain)),
          plain,
          `round trip of ${plain.length} chars`,
        );
      }
    },
  },
  {
    name: 'ciphertext is printable, hides the value and differs on every encryption',
    async run({ store, alias }) {
      const key = alias('forma');
      const first = await store.encrypt(key, secreto);
      const second = await store.encrypt(key, secreto);
      for (const text of [first, second]) {
        // The range runs from '!' to '~', which leaves out spaces and control characters, and the
        // + also refuses an empty result.
        assertTrue(/^[\x21-\x7e]+$/.test(text), `printable text without spaces: ${text}`);
        assertTrue(!text.includes(secreto), 'the value does not show through');
      }
      assertTrue(first !== second, 'two encryptions of one value differ');
    },
  },
  {
    name: 'altered, cut or foreign ciphertext is refused',
    async run({ store, alias }) {
      const key = alias('alterado');
      const good = await store.encrypt(key, secreto);
      const middle = Math.floor(good.length / 2);
      const tampered: [string, string][] = [
        ['first character changed', alterAt(good, 0)],
        ['middle character changed', alterAt(good, middle)],
        ['last character changed', alterAt(good, good.length - 1)],
        ['cut short', good.slice(0, -4)],
        ['cut to a few characters', good.slice(0, 6)],
        ['extra text appended', `${good}AAAA`],
        ['empty', ''],
        ['plain value', secreto],
        ['not encoded text', 'no es texto cifrado!'],
      ];
      for (const [what, text] of tampered) {
        // Guards the check itself: if the ciphertext had six characters or fewer, for instance,
        // slice(0, 6) would return it whole and the decryption would rightly succeed.
        assertTrue(text !== good, `${what} differs from the original`);
        await assertRejects(store.decrypt(key, text), what);
      }
      // A refused decryption must not damage the key or lock the alias.
      assertEqual(await store.decrypt(key, good), secreto, 'the original still decrypts');
    },
  },
  {
    name: 'a value encrypted under one alias does not decrypt under another',
    async run({ store, alias }) {
      const one = alias('uno');
      const other = alias('otro');
      const cipherText = await store.encrypt(one, secreto);
      // Gives the other alias a key of its own, so the next refusal comes from a key that does not
      // match. The last check covers an alias with no key at all.
      await store.encrypt(other, 'creates the other key');
      await assertRejects(store.decrypt(other, cipherText), 'decrypt under the other alias');
      await assertRejects(
        store.decrypt(alias('jamas_usado'), cipherText),
        'decrypt under an alias without key',
      );
    },
  },
  {
    name: 'a value bound to associated data decrypts only with the same data',
    async run({ store, alias }) {
      const key = alias('vinculado');
      const bound = await store.encrypt(key, secreto, '30111222');
      assertEqual(await store.decrypt(key, bound, '30111222'), secreto, 'the same data');
      await assertRejects(store.decrypt(key, bound, '30222333'), 'other data');
      // Leaving the data out counts as a mismatch too, so a caller cannot read a bound text by
      // forgetting to name it.
      await assertRejects(store.decrypt(key, bound), 'no data');
      // Empty data still binds. A store that treated it as no data would produce an unbound text,
      // which the next case requires to decrypt under any data, and the read with 'x' would
      // succeed.
      const toEmpty = await store.encrypt(key, secreto, '');
      assertEqual(await store.decrypt(key, toEmpty, ''), secreto, 'bound to the empty text');
      await assertRejects(store.decrypt(key, toEmpty, 'x'), 'bound to the empty text, read with other data');
    },
  },
  {
    name: 'text made without associated data still decrypts with any data named',
    async run({ store, alias }) {
      const key = alias('sin_vincular');
      // The adapter has to tell unbound texts from bound ones, because naming data is ignored for
      // the former and must match for the latter.
      const unbound = await store.encrypt(key, secreto);
      assertEqual(await store.decrypt(key, unbound, '30111222'), secreto, 'read with data');
      assertEqual(await store.decrypt(key, unbound), secreto, 'read without data');
    },
  },
  {
    name: 'concurrent first encryptions under a new alias share one key',
    async run({ store, alias }) {
      const key = alias('concurrente');
      const plains = ['a', 'b', 'c', 'd', 'e'];
      // Promise.all starts five encryptions before any has settled. If each found no key and
      // created its own, the last one stored would win and the texts made with the others could no
      // longer be decrypted.
      const cipherTexts = await Promise.all(plains.map((p) => store.encrypt(key, p)));
      for (const [i, text] of cipherTexts.entries()) {
        assertEqual(await store.decrypt(key, text), plains[i], `value ${i} after concurrent first use`);
      }
    },
  },
];
