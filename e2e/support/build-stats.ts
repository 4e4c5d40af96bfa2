import { join } from 'node:path';
import { BuildOutput } from '../../scripts/build/build-output';

// what `npm run build` records of its files: which one holds which entry point, and what each imports
const build = new BuildOutput(join('dist', 'clivora'));

/** The paths of the files built from `entryPoints`, with every file they import statically. */
export function builtFiles(...entryPoints: string[]): string[] {
  try {
    return [...build.closure(...entryPoints.map((entryPoint) => build.outputOf(entryPoint)))].map(
      (file) => `/${file}`,
    );
  } catch (error) {
    throw new Error(
      `dist/clivora/stats.json has no file for them: build with "npm run build" first (${String(error)})`,
    );
  }
}
