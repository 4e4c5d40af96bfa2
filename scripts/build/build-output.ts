// What the steps after `ng build --stats-json` read of its output: which file holds which entry point,
// what each file imports, and the service worker's manifest they may change.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A step's refusal: the build stops with the step's name and why. */
export class BuildStepError extends Error {}

interface Imported {
  readonly path: string;
  readonly kind: string;
}

interface OutputFile {
  readonly entryPoint?: string;
  readonly imports?: readonly Imported[];
  readonly inputs?: Record<string, unknown>;
}

interface Stats {
  readonly inputs: Record<string, { readonly imports: readonly Imported[] }>;
  readonly outputs: Record<string, OutputFile>;
}

export interface WorkerManifest {
  hashTable: Record<string, string>;
  assetGroups: { name: string; installMode: string; urls: string[] }[];
}

export const sha1 = (content: string | Buffer): Buffer => createHash('sha1').update(content).digest();

/** One build's output folder (`dist/clivora`): its files under `browser/`, its stats beside them. */
export class BuildOutput {
  readonly browser: string;
  private stats?: Stats;

  constructor(readonly dist: string) {
    this.browser = join(dist, 'browser');
  }

  private read(): Stats {
    this.stats ??= JSON.parse(readFileSync(join(this.dist, 'stats.json'), 'utf8')) as Stats;
    return this.stats;
  }

  get outputs(): Record<string, OutputFile> {
    return this.read().outputs;
  }

  get inputs(): Stats['inputs'] {
    return this.read().inputs;
  }

  /**
   * The output file built from `entryPoint`; a missing one fails the build rather than do nothing. Once the
   * chunk optimiser has merged files, only main keeps its entry point: a lazy entry is then the file that
   * holds its module.
   */
  outputOf(entryPoint: string): string {
    const outputs = Object.entries(this.outputs);
    const found =
      outputs.find(([, output]) => output.entryPoint === entryPoint) ??
      outputs.find(([, output]) => entryPoint in (output.inputs ?? {}));
    if (!found) throw new BuildStepError(`no output built from ${entryPoint}`);
    return found[0];
  }

  /** Files that start a load: main, and every file that a dynamic import() asks for. */
  entryFiles(): string[] {
    const outputs = Object.entries(this.outputs);
    const dynamic = outputs.flatMap(([, output]) =>
      (output.imports ?? []).filter((imported) => imported.kind === 'dynamic-import').map((i) => i.path),
    );
    const entries = outputs.filter(([, output]) => output.entryPoint).map(([file]) => file);
    return [...new Set([...entries, ...dynamic])].filter((file) => file.endsWith('.js'));
  }

  /** The files and every file they import statically, directly or not. */
  closure(...files: string[]): Set<string> {
    const into = new Set<string>();
    const add = (file: string): void => {
      if (into.has(file)) return;
      into.add(file);
      for (const imported of this.outputs[file]?.imports ?? []) {
        if (imported.kind === 'import-statement' && imported.path.endsWith('.js')) add(imported.path);
      }
    };
    files.forEach(add);
    return into;
  }

  /** Lets `change` edit the service worker's manifest, when the build has one. */
  editWorkerManifest(change: (manifest: WorkerManifest) => void): void {
    const path = join(this.browser, 'ngsw.json');
    if (!existsSync(path)) return;
    const manifest = JSON.parse(readFileSync(path, 'utf8')) as WorkerManifest;
    change(manifest);
    writeFileSync(path, JSON.stringify(manifest, null, 2));
  }
}
