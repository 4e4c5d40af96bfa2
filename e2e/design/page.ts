import { writeFileSync } from 'node:fs';
import { LOOKS, Look, THEMES, Theme } from '../support/looks';
import { SCREEN_STATES } from '../support/screens';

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

const LOOK_NAMES: Record<Look, string> = { md: 'Android', ios: 'iOS' };
const THEME_NAMES: Record<Theme, string> = { light: 'light', dark: 'dark' };

/** docs/design.md: every screen state in both looks and both themes, side by side. */
export function designPage(): string {
  const columns = LOOKS.flatMap((look) => THEMES.map((theme) => ({ look, theme })));
  const header = `| ${columns.map(({ look, theme }) => `${LOOK_NAMES[look]}, ${THEME_NAMES[theme]}`).join(' | ')} |`;
  const rule = `|${columns.map(() => '---').join('|')}|`;
  const sections = SCREEN_STATES.map((state) => {
    const cells = columns.map(
      ({ look, theme }) =>
        `<img src="screens/${screenshotName(state.name, look, theme)}" width="180" alt="${state.name}, ${LOOK_NAMES[look]}, ${THEME_NAMES[theme]}">`,
    );
    return `## ${state.name}\n\n${header}\n${rule}\n| ${cells.join(' | ')} |\n`;
  });
  return [
    '# Clivora: the screens',
    '',
    'Every screen of the app on a 360 × 740 phone, in Ionic’s Android and iOS looks, in the light and the',
    'dark theme (the app follows the phone’s setting). Made by `npm run docs:screens` from the production',
    'build and the demo backend; run it again after a change to the look.',
    '',
    ...sections,
  ].join('\n');
}

// Run on its own (after the pictures are taken), it writes the page.
if (process.argv[1]?.endsWith('page.ts')) {
  writeFileSync('docs/design.md', designPage());
}
