/*
 * Exercises the patient store against a fake medium: memory answers at once, while writes reach
 * the medium later through a chain of promises. Each test seeds the fake through `setup` and
 * awaits `load()` before it writes. Tests that look at the medium await `settled()` first, because
 * `set` and `clear` return before the medium has changed.
 */
import { TestBed } from '@angular/core/testing';
import { PatientStore } from './patient-store';
import { FakeKeyValueStore } from '../testing/fake-platform';

describe('PatientStore', () => {
  function setup(initial: Record<string, string> = {}) {
    const medium = TestBed.inject(FakeKeyValueStore);
    for (const [key, value] of Object.entries(initial)) medium.data.set(key, value);
    return { medium, store: TestBed.inject(PatientStore) };
  }

  it('reads what the medium held at load, synchronously afterwards', async () => {
    const { store } = setup({ logado: 'true', cd_pac: '42' });
    // The seeded texts sit only in the medium so far; `load()` is what copies them into memory.
    expect(store.get('logado')).toBeUndefined();
    await store.load();
    expect(store.get('logado')).toBe('true');
    expect(store.get('cd_pac')).toBe('42');
    expect(store.get('nome_mae')).toBeUndefined();
  });

  it('counts a new generation at every sign-in and sign-out, and at nothing else', async () => {
    const { store } = setup();
    await store.load();
    const generations = [store.generation];
    store.writeIdentity({ cdPacVarnel: '7', dsNome: 'ANA' });
    store.set('ultIdNt', '3');
    generations.push(store.generation);
    store.signIn();
    generations.push(store.generation);
    store.signOut();
    generations.push(store.generation);
    // The four samples are 0, 0, 1 and 2: identity and bookkeeping writes leave the count alone,
    // sign-in adds one, and sign-out adds one through `clear()`.
    expect(new Set(generations).size).toBe(3);
    expect(generations[0]).toBe(generations[1]);
    expect(store.signedIn).toBe(false);
  });

  it('writes the whole identity of a lookup, a member it lacks as the empty text', async () => {
    const { store } = setup({ nome_mae: 'EARLIER PATIENT' });
    await store.load();
    store.writeIdentity({ cdPacVarnel: '7', dsNome: 'ANA' });
    expect(store.get('cd_pac')).toBe('7');
    expect(store.get('nome_completo')).toBe('ANA');
    // The record has no `dsNomeMae`, so the earlier patient's value is overwritten with the empty
    // text instead of surviving the lookup.
    expect(store.get('nome_mae')).toBe('');
    store.signIn();
    expect([store.get('logado'), store.get('dadosPersistente'), store.signedIn]).toEqual([
      'true',
      'true',
      true,
    ]);
  });

  it('writes through to the medium in the order the writes were made', async () => {
    const { medium, store } = setup({ ultIdNt: '1' });
    await store.load();
    const seen: string[] = [];
    const write = medium.write.bind(medium);
    medium.write = async (key, value) => {
      // The first write is the slowest, so writes started side by side would record `cpf=b` before
      // `cpf=a`.
      await new Promise((resolve) => setTimeout(resolve, value === 'a' ? 5 : 0));
      seen.push(`${key}=${value}`);
      return write(key, value);
    };
    store.set('cpf', 'a');
    store.set('cpf', 'b');
    store.clear();
    store.set('logado', 'true');
    expect(store.get('cpf')).toBeUndefined();
    await store.settled();
    expect(seen).toEqual(['cpf=a', 'cpf=b', 'logado=true']);
    // Clearing is not recorded in `seen`; its place in the order shows here, where `cpf` and the
    // seeded `ultIdNt` are gone but the later `logado` remains.
    expect(Object.fromEntries(medium.data)).toEqual({ logado: 'true' });
  });

  it('keeps later writes going after one fails on the medium', async () => {
    const { medium, store } = setup();
    await store.load();
    const write = medium.write.bind(medium);
    medium.write = async (key, value) => {
      if (key === 'cpf') throw new Error('disk full');
      return write(key, value);
    };
    store.set('cpf', '1');
    store.set('cns', '2');
    // Resolves despite the failed write, since each link of the chain catches its own error.
    await store.settled();
    expect(medium.data.get('cns')).toBe('2');
    expect(store.get('cpf')).toBe('1');
  });
});
