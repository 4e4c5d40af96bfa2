import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './platform/key-value-store';

/**
 * The identity copied from the patient record at lookup: each store key beside the record member it
 * comes from, in the order in which they are written.
 */
export const IDENTITY_KEYS = [
  ['cpf', 'cdCpf'],
  ['cns', 'cdCns'],
  ['cd_pac', 'cdPacVarnel'],
  ['nome_completo', 'dsNome'],
  ['data_nasc', 'dtNasc'],
  ['nome_mae', 'dsNomeMae'],
  ['sexo', 'sexo'],
] as const;

export type IdentityKey = (typeof IDENTITY_KEYS)[number][0];

/** The members of the lookup's record that the identity is copied from. */
export type IdentityMember = (typeof IDENTITY_KEYS)[number][1];

export type StoreKey = 'logado' | 'dadosPersistente' | IdentityKey | 'ultIdNt' | `nt_espec_${string}`;

/**
 * The patient's identity, the signed-in flag and the reminder bookkeeping. Reads come from memory so that
 * a handler can read a key and write it before the next one is looked at; writes reach the medium in order.
 */
@Injectable({ providedIn: 'root' })
export class PatientStore {
  private readonly medium = inject(KeyValueStore);
  private readonly debug = inject(DebugLog);
  private values = new Map<string, string>();
  private signInsAndOuts = 0;
  private writes: Promise<void> = Promise.resolve();
  private mediumUnread = false;

  /**
   * Called once before the first screen. A medium that cannot be read is left as it is for the whole
   * launch: the launch starts signed out from an empty store in memory, and neither its clearing nor its
   * later writes reach the medium, so that the identity and the reminder bookkeeping it may still hold
   * are neither wiped nor mixed with the writes of a launch that could not see them.
   */
  async load(): Promise<void> {
    try {
      this.values = new Map(Object.entries(await this.medium.readAll()));
      this.mediumUnread = false;
    } catch (error) {
      this.debug.error('Patient store could not be read; this launch keeps it in memory only', error);
      this.values = new Map();
      this.mediumUnread = true;
    }
  }

  /**
   * Changes at every sign-in and sign-out. A reply to a request sent under another generation belongs
   * to a patient or a sign-in that is gone, and must change nothing.
   */
  get generation(): number {
    return this.signInsAndOuts;
  }

  get signedIn(): boolean {
    return this.values.get('logado') === 'true';
  }

  /**
   * The identity of a lookup's record. A member the record lacks is kept empty rather than left from an
   * earlier lookup, so that one patient's code is never paired with another patient's name.
   */
  writeIdentity(record: Readonly<Partial<Record<IdentityMember, string>>>): void {
    for (const [key, member] of IDENTITY_KEYS) this.set(key, record[member] ?? '');
  }

  signIn(): void {
    this.set('dadosPersistente', 'true');
    this.set('logado', 'true');
    this.signInsAndOuts++;
  }

  /** An empty store; the caller cancels the reminders. */
  signOut(): void {
    this.clear();
  }

  get(key: StoreKey): string | undefined {
    return this.values.get(key);
  }

  set(key: StoreKey, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => this.medium.write(key, value));
  }

  clear(): void {
    this.signInsAndOuts++;
    this.values.clear();
    this.enqueue(() => this.medium.clear());
  }

  /** Resolves once every write made so far has reached the medium. */
  settled(): Promise<void> {
    return this.writes;
  }

  private enqueue(write: () => Promise<void>): void {
    if (this.mediumUnread) return;
    this.writes = this.writes.then(write).catch((error: unknown) => {
      this.debug.error('Patient store write failed', error);
    });
  }
}
