// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sheetOf, type SheetPart } from './sheet-parts';

/**
 * Only entries with style true take an index, counted from 0 across groups: the hover rule is 2
 * and the inset rule 3, while the bounds and the keyframes take none.
 */
const PARTS: readonly SheetPart[] = [
  { rule: ':host { display: block; }', style: true },
  { rule: ':host(.button-large) { height: 3em; }', style: true },
  { open: '@media (any-hover: hover)' },
  { rule: ':host(:hover) .native { opacity: 0.9; }', style: true },
  { close: true },
  { open: '@supports (inset-inline-start: 0)' },
  { rule: '.native { inset-inline-start: 0; }', style: true },
  { close: true },
  { rule: '@keyframes spin { to { transform: rotate(1turn); } }', style: false },
];

describe("a drawn component's own styles", () => {
  // In the second case the predicate turns down 1 and 2; 2 is the only rule inside the media
  // group, so that group's head and braces must vanish too, while the keyframes stay without the
  // predicate being asked.
  it.each([
    [
      'all rules, in order, groups around their own',
      () => true,
      ':host { display: block; }:host(.button-large) { height: 3em; }@media (any-hover: hover){:host(:hover) .native { opacity: 0.9; }}@supports (inset-inline-start: 0){.native { inset-inline-start: 0; }}@keyframes spin { to { transform: rotate(1turn); } }',
    ],
    [
      'only the style rules kept, no group left empty, the other rules whatever is kept',
      (index: number) => index === 0 || index === 3,
      ':host { display: block; }@supports (inset-inline-start: 0){.native { inset-inline-start: 0; }}@keyframes spin { to { transform: rotate(1turn); } }',
    ],
  ])('%s', (_, used, expected) => {
    expect(sheetOf(PARTS, used)).toBe(expected);
  });
});
