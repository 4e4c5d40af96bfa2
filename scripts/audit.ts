// The dependencies the app and the demo backend run with, against the registry's advisories: fails on any
// high or critical one, and says so plainly when the advisory service gives no answer (nothing was checked).
//   tsx scripts/audit.ts
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export type AuditVerdict =
  | { readonly kind: 'clean'; readonly lower: number }
  | { readonly kind: 'grave'; readonly packages: readonly string[] }
  | { readonly kind: 'unchecked'; readonly reason: string };

const GRAVE = new Set(['high', 'critical']);

/** What `npm audit --json` printed, judged: an answer with no vulnerability list is no answer. */
export function auditVerdict(printed: string): AuditVerdict {
  let report: unknown;
  try {
    report = JSON.parse(printed);
  } catch {
    return { kind: 'unchecked', reason: 'npm audit printed no JSON' };
  }
  const { vulnerabilities, statusCode } = (report ?? {}) as {
    vulnerabilities?: unknown;
    statusCode?: number;
  };
  if (typeof vulnerabilities !== 'object' || vulnerabilities === null) {
    return {
      kind: 'unchecked',
      reason: statusCode ? `the advisory service answered ${String(statusCode)}` : 'no vulnerability list',
    };
  }
  const entries = Object.entries(vulnerabilities as Record<string, { severity?: string }>);
  const grave = entries
    .filter(([, found]) => GRAVE.has(found.severity ?? ''))
    .map(([name, found]) => `${name} (${String(found.severity)})`);
  return grave.length > 0 ? { kind: 'grave', packages: grave } : { kind: 'clean', lower: entries.length };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8' });
  const verdict = auditVerdict(run.stdout);
  if (verdict.kind === 'grave') {
    console.error(`audit: high or critical advisories for ${verdict.packages.join(', ')}`);
    process.exit(1);
  }
  console.log(
    verdict.kind === 'clean'
      ? `audit: no high or critical advisory (${String(verdict.lower)} of lower severity)`
      : `audit: not checked, ${verdict.reason}`,
  );
}
