/*
 * Runs the store against a fake platform whose writes hang until a test releases them. That gap
 * lets a test see that reads follow memory at once while the log of finished writes is still
 * empty. The log also shows which of the two backings a key went to and in which order the writes
 * landed. Each test primes the store anew, which replaces the module's current store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CredentialStore, PreferencesFacility } from '../../platform/index.ts';
import { KEYS } from './keys.ts';
import { primeStore, readPassword, writePassword } from './store.ts';

/** A backing whose writes wait for `release`; with `later`, the n-th write then still takes n tasks. */
function backing(prefs: Record<string, string>, secrets: Record<string, string>, secretKeys: string[], later = false) {
  const log: string[] = [];
  // A placeholder until the promise below is built; its executor runs synchronously, so the real
  // resolver is in place before backing returns.
  let release: () => void = () => undefined;
  const opened = new Promise<void>((r) => (release = r));
  let writes = 0;
  const tasks = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
  };
  // The counter rises only once the gate is open, in the order the writes were made: the first
  // write then takes one timer task, the second two.
  const waitGate = () => (later ? opened.then(() => tasks(++writes)) : opened);
  const preferences: PreferencesFacility = {
    all: async () => new Map(Object.entries(prefs)),
    set: async (k, v) => {
      await waitGate();
      log.push(`prefs.set ${k}=${v}`);
    },
    remove: async (k) => {
      await waitGate();
      log.push(`prefs.remove ${k}`);
    },
  };
  const credentials: CredentialStore = {
    get: async (k) => secrets[k] ?? null,
    set: async (k, v) => {
      await waitGate();
      log.push(`secret.set ${k}=${v}`);
    },
    remove: async (k) => {
      await waitGate();
      log.push(`secret.remove ${k}`);
    },
  };
  return { log, release, backing: { preferences, credentials, secretKeys } };
}

afterEach(() => {
  // Only the last test fakes the timers; undoing it here holds even when that test fails.
  vi.useRealTimers();
});

describe('the local store', () => {
  it('reads synchronously what was stored before the page started', async () => {
    const { backing: b } = backing({ [KEYS.username]: '139', [KEYS.role]: 'null' }, {}, [KEYS.password]);
    const store = await primeStore(b);
    // The stored text 'null' stays text, while a key that was never stored reads as a real null.
    expect([store.get(KEYS.username), store.get(KEYS.role), store.get(KEYS.token)]).toEqual(['139', 'null', null]);
  });

  it('keeps the password out of the preferences, also when an old copy sits there', async () => {
    const {
      backing: b,
      log,
      release,
    } = backing({ [KEYS.password]: 'leaked' }, { [KEYS.password]: 'secret' }, [KEYS.password]);
    const store = await primeStore(b);
    // Priming drops the preferences copy and does not load the secret one, so a plain read finds
    // nothing; only readPassword asks the credential store.
    expect(store.get(KEYS.password)).toBeNull();
    await expect(readPassword()).resolves.toBe('secret');
    writePassword('new-pass');
    store.set(KEYS.nick, '张三');
    release();
    await store.flush();
    expect(log).toEqual([`secret.set ${KEYS.password}=new-pass`, `prefs.set ${KEYS.nick}=张三`]);
  });

  it('keeps the token in the credential store where it is a secret (the phone)', async () => {
    const { backing: b, log, release } = backing({}, { [KEYS.token]: 'T1' }, [KEYS.password, KEYS.token]);
    const store = await primeStore(b);
    expect(store.get(KEYS.token)).toBe('T1');
    store.remove(KEYS.token);
    // The value is gone from memory although the gate still holds the platform's removal back.
    expect(store.get(KEYS.token)).toBeNull();
    release();
    await store.flush();
    expect(log).toEqual([`secret.remove ${KEYS.token}`]);
  });

  it('answers at once and lets a page change wait until every write has landed', async () => {
    const { backing: b, log, release } = backing({}, {}, [KEYS.password]);
    const store = await primeStore(b);
    store.set(KEYS.token, 'T');
    store.set(KEYS.userId, '7');
    expect([store.get(KEYS.token), log]).toEqual(['T', []]);
    let flushed = false;
    const flush = store.flush().then(() => (flushed = true));
    await Promise.resolve();
    expect(flushed).toBe(false);
    release();
    await flush;
    expect(log).toEqual([`prefs.set ${KEYS.token}=T`, `prefs.set ${KEYS.userId}=7`]);
  });

  it('lets a page change wait for writes that finish in a later task, also one made while waiting', async () => {
    vi.useFakeTimers();
    const { backing: b, log, release } = backing({}, {}, [KEYS.password], true);
    const store = await primeStore(b);
    store.set(KEYS.nick, '张三');
    // The log is copied at the moment flush resolves, so a write landing later would be missing
    // from the result.
    const landed = store.flush().then(() => [...log]);
    // This write starts after flush has taken its list of pending writes. The first write lands
    // after one task and this one after two, so flush must look at the pending set again instead
    // of waiting for one batch.
    store.remove(KEYS.phone);
    release();
    await vi.runAllTimersAsync();
    await expect(landed).resolves.toEqual([`prefs.set ${KEYS.nick}=张三`, `prefs.remove ${KEYS.phone}`]);
  });
});
