/*
 * Feeds sample `npm audit --json` reports to the pure judging function as text, so the cases run
 * neither npm nor the network.
 */
import { describe, expect, it } from 'vitest';
import { auditVerdict } from './audit';

describe('the audit verdict', () => {
  it.each([
    {
      case: 'a high advisory',
      printed: { vulnerabilities: { fastify: { severity: 'high' }, ajv: { severity: 'moderate' } } },
      verdict: { kind: 'grave', packages: ['fastify (high)'] },
    },
    {
      case: 'a critical advisory',
      printed: { vulnerabilities: { 'maplibre-gl': { severity: 'critical' } } },
      verdict: { kind: 'grave', packages: ['maplibre-gl (critical)'] },
    },
    {
      case: 'lower advisories only',
      printed: { vulnerabilities: { ajv: { severity: 'moderate' }, rxjs: { severity: 'low' } } },
      verdict: { kind: 'clean', lower: 2 },
    },
    { case: 'nothing found', printed: { vulnerabilities: {} }, verdict: { kind: 'clean', lower: 0 } },
    {
      case: 'the service refusing the request',
      printed: { message: '405 Method Not Allowed', statusCode: 405, error: { summary: '' } },
      verdict: { kind: 'unchecked', reason: 'the advisory service answered 405' },
    },
  ])('$case', ({ printed, verdict }) => {
    // The whole verdict is compared: in the first case the moderate ajv must stay out of
    // `packages`, and the 405 reply, having no vulnerability list, must not pass as clean.
    expect(auditVerdict(JSON.stringify(printed))).toEqual(verdict);
  });

  it('takes output that is not JSON as nothing checked', () => {
    // JSON.parse throws on this text and the verdict comes from the catch; only `kind` is checked,
    // so the reason's wording may change.
    expect(auditVerdict('npm error audit endpoint returned an error').kind).toBe('unchecked');
  });
});
