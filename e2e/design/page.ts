import { writeFileSync } from 'node:fs';
import { LOOKS, Look, THEMES, Theme } from '../support/looks';
import { SCREEN_STATES, ScreenState, WITH_HEADERS } from '../support/screens';

/** Where the pictures of the design page go, beside the page. */
export const SCREENS_FOLDER = 'docs/screens';

export function screenshotName(state: string, look: Look, theme: Theme): string {
  const slug = state
    .normalize('NFD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .toLowerCase();
  return `${slug}-${look}-${theme}.png`;
}

/** A picture of the page: a screen state, at the normal or at twice the text size, online or offline. */
export interface DesignShot {
  readonly name: string;
  readonly state: ScreenState;
  readonly large: boolean;
  readonly offline: boolean;
}

/**
 * Every state at both text sizes, and the screens with controls in their header offline, under the
 * banner: where a look falls apart at the edges is where a patient meets it.
 */
export const DESIGN_SHOTS: readonly DesignShot[] = [
  ...SCREEN_STATES.map((state) => ({ name: state.name, state, large: false, offline: false })),
  ...SCREEN_STATES.map((state) => ({
    name: `${state.name} at 200% text`,
    state,
    large: true,
    offline: false,
  })),
  ...SCREEN_STATES.filter((state) => WITH_HEADERS.includes(state.name)).map((state) => ({
    name: `${state.name} offline`,
    state,
    large: false,
    offline: true,
  })),
];

const LOOK_NAMES: Record<Look, string> = { md: 'Android', ios: 'iOS' };
const THEME_NAMES: Record<Theme, string> = { light: 'light', dark: 'dark' };

/** docs/design.md: every screen state in both looks and both themes, side by side. */
export function designPage(): string {
  const columns = LOOKS.flatMap((look) => THEMES.map((theme) => ({ look, theme })));
  const header = `| ${columns.map(({ look, theme }) => `${LOOK_NAMES[look]}, ${THEME_NAMES[theme]}`).join(' | ')} |`;
  const rule = `|${columns.map(() => '---').join('|')}|`;
  const sections = DESIGN_SHOTS.map((shot) => {
    const cells = columns.map(
      ({ look, theme }) =>
        `<img src="screens/${screenshotName(shot.name, look, theme)}" width="180" alt="${shot.name}, ${LOOK_NAMES[look]}, ${THEME_NAMES[theme]}">`,
    );
    return `## ${shot.name}\n\n${header}\n${rule}\n| ${cells.join(' | ')} |\n`;
  });
  return [
    '# Clivora: the screens',
    '',
    'Every screen of the app on a 360 × 740 phone, in Ionic’s Android and iOS looks, in the light and the',
    'dark theme (the app follows the phone’s setting), at the normal text size and at 200 %, and the screens',
    'with controls in their header offline, under the banner. The map shows its plain grid, the style it',
    'draws without the internet. Made by `npm run docs:screens` from the production build and the demo',
    'backend; run it again after a change to the look.',
    '',
    ...sections,
  ].join('\n');
}

// Run on its own (after the pictures are taken), it writes the page.
if (process.argv[1]?.endsWith('page.ts')) {
  writeFileSync('docs/design.md', designPage());
}
