// A drawn component's own styles, kept rule by rule while the screens are captured, so that only the rules
// that can apply to one of the drawn copies go into the page.

/** A shadow root's styles, rule by rule: a style rule, another rule kept as it is, or a group's bounds. */
export type SheetPart =
  { readonly rule: string; readonly style: boolean } | { readonly open: string } | { readonly close: true };

export interface ShadowSheet {
  readonly parts: readonly SheetPart[];
  /** For each style rule of `parts`, in order: whether it can apply to one of the copies drawn. */
  readonly used: readonly boolean[];
}

/** The styles of `parts` with the style rules that `used` keeps, and no group left empty. */
export function sheetOf(parts: readonly SheetPart[], used: (index: number) => boolean): string {
  return sheetItems(parts, used).join('');
}

/** The same, rule by rule at the top level. */
export function sheetItems(parts: readonly SheetPart[], used: (index: number) => boolean): string[] {
  const levels: string[][] = [[]];
  const heads: string[] = [];
  let index = 0;
  for (const part of parts) {
    if ('open' in part) {
      heads.push(part.open);
      levels.push([]);
    } else if ('close' in part) {
      const inner = levels.pop() ?? [];
      const head = heads.pop() ?? '';
      if (inner.length > 0) levels.at(-1)?.push(`${head}{${inner.join('')}}`);
    } else if (!part.style || used(index++)) levels.at(-1)?.push(part.rule);
  }
  return levels[0] ?? [];
}
