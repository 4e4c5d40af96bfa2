/** The reply every operation answers with; cd_msg "0" is the one failure value the app knows. */
export interface Envelope {
  cd_msg: string;
  desc_msg: unknown;
}

export const ok = (descMsg: unknown): Envelope => ({ cd_msg: '1', desc_msg: descMsg });

export const fail = (message: string): Envelope => ({ cd_msg: '0', desc_msg: message });

/**
 * A request the service refuses. Its message is shown to the patient as it is, so it is written for them,
 * in Portuguese; `detail` goes to the log only. A malformed request is one that breaks the contract (a
 * client bug), as opposed to one the rules turn down.
 */
export class Refusal extends Error {
  readonly detail: string | undefined;
  readonly malformed: boolean;
  /**
   * 200 for every answer the patient is meant to read. A refusal that says "not now" rather than "no"
   * (too many requests) goes out with its own status, so that the app reports a failure instead of
   * showing an empty list.
   */
  readonly status: number;

  constructor(message: string, options: { detail?: string; malformed?: boolean; status?: number } = {}) {
    super(message);
    this.name = 'Refusal';
    this.detail = options.detail;
    this.malformed = options.malformed ?? false;
    this.status = options.status ?? 200;
  }
}
