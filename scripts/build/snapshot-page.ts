// Runs inside the built app's page, once its screen is drawn: writes that screen out as markup that draws
// the same without any of the app's code, inside a shadow root of its own. Ionic's elements get another
// name, so that when Ionic defines them later it does not take these copies over, and so do the screens'
// elements, so that nothing that looks for the app's finds the copy; their shadow roots become declarative
// ones with the styles Ionic adopted into them (of which the capture keeps, per component, the rules that
// some copy can use: snapshot's shadowSheets); the page's own rules come along, pruned to what the screen
// uses, with those names renamed the same way and the root and body elements' rules moved to the two
// elements that stand for them in the shadow root (ROOT_CLASS, BODY_CLASS).

import { BODY_CLASS, ROOT_CLASS } from '../../src/first-screen/tokens';
import { sheetItems, sheetOf, type SheetPart, type ShadowSheet } from './sheet-parts';

interface Snapshot {
  readonly markup: string;
  /** The page's rules that the screen uses, renamed. */
  readonly rules: readonly string[];
  /** Ionic's classes and mode on the root element, which its styles key on. */
  readonly rootClasses: readonly string[];
  /** Each shadow root's styles as the markup holds them, and which of their rules some copy uses. */
  readonly shadowSheets: Readonly<Record<string, ShadowSheet>>;
}

const PREFIX = 'fs-';
const REFERENCE_ATTRIBUTES = ['for', 'aria-labelledby', 'aria-describedby', 'aria-controls', 'aria-owns'];
const VOID = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'wbr']);

const isRenamed = (tag: string): boolean => tag.startsWith('app-') || customElements.get(tag) !== undefined;
const renamed = (tag: string): string => (isRenamed(tag) ? PREFIX + tag : tag);

/** Element names as type selectors (not classes, ids, custom properties), and the root's and body's. */
function renameSelectors(selector: string): string {
  return selector.replace(
    /(^|[\s,>+~(])(:root|html|body|[a-z]+-[a-z-]+)(?![\w-])/g,
    (whole, before: string, name: string) => {
      if (name === ':root' || name === 'html') return `${before}.${ROOT_CLASS}`;
      if (name === 'body') return `${before}.${BODY_CLASS}`;
      return isRenamed(name) ? `${before}${PREFIX}${name}` : whole;
    },
  );
}

function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** The rules of `sheet` that `keep` keeps, renamed, each group (@media, @supports…) with its own pruned. */
function sheetText(sheet: CSSStyleSheet, keep: (rule: CSSStyleRule) => boolean): string[] {
  const { parts, used } = sheetParts([sheet], keep);
  return sheetItems(parts, (index) => used[index] ?? true);
}

/** The rules of `sheets` as parts, with whether `keep` keeps each style rule. */
function sheetParts(
  sheets: readonly CSSStyleSheet[],
  keep: (rule: CSSStyleRule) => boolean,
): { parts: SheetPart[]; used: boolean[] } {
  const parts: SheetPart[] = [];
  const used: boolean[] = [];
  const walk = (rules: CSSRuleList): void => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        const body = rule.cssText.slice(rule.selectorText.length);
        parts.push({ rule: renameSelectors(rule.selectorText) + body, style: true });
        used.push(keep(rule));
      } else if (rule.cssText.startsWith('@starting-style')) {
        // what an element looks like as it comes in: the drawn screen is there whole from its first frame,
        // and a tab bar caught halfway up would not be the screen the app then shows
        continue;
      } else if (rule instanceof CSSGroupingRule) {
        parts.push({ open: rule.cssText.slice(0, rule.cssText.indexOf('{')).trim() });
        walk(rule.cssRules);
        parts.push({ close: true });
      } else if (rule instanceof CSSKeyframesRule || rule instanceof CSSFontFaceRule) {
        parts.push({ rule: rule.cssText, style: false });
      }
    }
  };
  for (const sheet of sheets) walk(sheet.cssRules);
  return { parts, used };
}

/** Every shadow root's styles met so far, by their text, with the rules that some copy uses. */
const shadowSheets = new Map<string, { parts: SheetPart[]; used: boolean[] }>();

/** The root's styles, whole; notes which of their rules can apply to this copy of the component. */
function shadowStyles(root: ShadowRoot): string {
  const { parts, used } = sheetParts(root.adoptedStyleSheets, usedInShadow(root));
  const text = sheetOf(parts, () => true);
  const known = shadowSheets.get(text);
  if (known) known.used.forEach((_, index) => (known.used[index] ||= used[index] ?? true));
  else shadowSheets.set(text, { parts, used });
  return text;
}

function serialize(node: Node, inShadow = false): string {
  if (node.nodeType === Node.TEXT_NODE) return escapeText(node.textContent ?? '');
  if (!(node instanceof Element)) return '';
  const tag = node.localName;
  if (tag === 'script') return '';
  const name = renamed(tag);
  let attributes = '';
  for (const attribute of Array.from(node.attributes)) {
    let value = attribute.value;
    // ids in a shadow root are its own; the page's would clash with the app's copies of the same
    if (inShadow) value = attribute.value;
    else if (attribute.name === 'id') value = PREFIX + value;
    else if (REFERENCE_ATTRIBUTES.includes(attribute.name))
      value = value
        .split(/\s+/)
        .filter(Boolean)
        .map((id) => PREFIX + id)
        .join(' ');
    attributes += ` ${attribute.name}="${escapeAttribute(value)}"`;
  }
  const shadow = node.shadowRoot;
  const inside = shadow
    ? `<template shadowrootmode="open" shadowrootclonable${shadow.delegatesFocus ? ' shadowrootdelegatesfocus' : ''}><style>${shadowStyles(shadow)}</style>${children(shadow, true)}</template>`
    : '';
  const content =
    node instanceof HTMLTemplateElement ? children(node.content, inShadow) : children(node, inShadow);
  if (VOID.has(tag)) return `<${name}${attributes}>`;
  return `<${name}${attributes}>${inside}${content}</${name}>`;
}

function children(parent: Node, inShadow = false): string {
  return Array.from(parent.childNodes)
    .map((child) => serialize(child, inShadow))
    .join('');
}

const PSEUDO = /::?[a-z-]+(\((?:[^()]|\([^()]*\))*\))?/gi;
/**
 * A selector less what can change on the drawn copy: its states (hover, focus, a pseudo-element, a
 * negation, all taken as met) and Ionic's pressed look, which a tap on a drawn control gives it.
 */
const loose = (selector: string): string =>
  selector
    .replace(/\.ion-activated(?![\w-])/g, '')
    .replace(PSEUDO, '')
    .trim() || '*';

/** The selectors of a list, split at its own commas, not at those inside brackets. */
function selectorsOf(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let at = 0; at < list.length; at++) {
    const char = list[at];
    if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (char === ',' && depth === 0) {
      parts.push(list.slice(start, at));
      start = at + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map((part) => part.trim());
}

/** Whether `selector` matches something in `root`; a selector the browser cannot read counts as used. */
function found(root: ParentNode, selector: string): boolean {
  try {
    return root.querySelector(selector) !== null;
  } catch {
    return true;
  }
}

/** Whether a rule can apply to what is drawn: some selector of it, less its states, matches. */
function usedBy(scope: Element[]): (rule: CSSStyleRule) => boolean {
  return (rule) =>
    selectorsOf(rule.selectorText).some((part) => {
      const bare = loose(part);
      try {
        return scope.some((element) => element.matches(bare) || element.querySelector(bare) !== null);
      } catch {
        return true;
      }
    });
}

/** Whether the element or one of its ancestors, across shadow roots, matches `selector`. */
function composedClosest(element: Element, selector: string): boolean {
  for (let at: Element | null = element; at;) {
    if (at.matches(selector)) return true;
    const parent: ParentNode | null = at.parentNode;
    at = parent instanceof ShadowRoot ? parent.host : at.parentElement;
  }
  return false;
}

const HOST = /^:host(-context)?(\((?:[^()]|\([^()]*\))*\))?/;
const SLOTTED = /::slotted\(((?:[^()]|\([^()]*\))*)\)/;

/**
 * Whether a rule of a component's own styles can apply inside `root` (the host as `:host` and
 * `:host-context`, its children as `::slotted`, the shadow tree for the rest), its states taken as met.
 * Whatever this cannot read counts as used.
 */
function usedInShadow(root: ShadowRoot): (rule: CSSStyleRule) => boolean {
  const host = root.host;
  const one = (selector: string): boolean => {
    let rest = selector;
    const hostPart = HOST.exec(rest);
    if (hostPart) {
      const inner = hostPart[2]?.slice(1, -1);
      try {
        if (inner && !(hostPart[1] ? composedClosest(host, loose(inner)) : host.matches(loose(inner))))
          return false;
      } catch {
        return true;
      }
      rest = rest
        .slice(hostPart[0].length)
        .trim()
        .replace(/^[>+~]\s*/, '');
      if (rest === '') return true;
    }
    if (rest.includes(':host')) return true;
    const slotted = SLOTTED.exec(rest);
    if (slotted) {
      const before = rest
        .slice(0, slotted.index)
        .trim()
        .replace(/[>+~]$/, '')
        .trim();
      const assigned = loose(slotted[1] ?? '*');
      const children = Array.from(host.children);
      try {
        return (
          (before === '' || found(root, loose(before))) && children.some((child) => child.matches(assigned))
        );
      } catch {
        return true;
      }
    }
    return found(root, loose(rest));
  };
  return (rule) => selectorsOf(rule.selectorText).some(one);
}

function snapshot(rootSelector: string): Snapshot {
  const root = document.querySelector(rootSelector);
  if (!root) throw new Error(`nothing matches ${rootSelector}`);
  const keep = usedBy([document.documentElement, root]);
  const rules = Array.from(document.styleSheets).flatMap((sheet) => {
    try {
      return sheetText(sheet, keep);
    } catch {
      return [];
    }
  });
  rules.push(...document.adoptedStyleSheets.flatMap((sheet) => sheetText(sheet, keep)));
  shadowSheets.clear();
  const markup = serialize(root);
  return {
    markup,
    rules,
    rootClasses: Array.from(document.documentElement.classList),
    shadowSheets: Object.fromEntries(shadowSheets),
  };
}

/** The light children of `selector`, written out as the screen's markup is. */
function childrenOf(selector: string): string {
  const parent = document.querySelector(selector);
  if (!parent) throw new Error(`nothing matches ${selector}`);
  return children(parent);
}

interface Mark {
  readonly selector: string;
  /** The app's control that a tap on the drawn one stands for; "{tab}" takes the element's tab. */
  readonly action: string;
  readonly goes?: string;
}

/** Says on each drawn control which of the app's controls it stands for, and which drawn screen it opens. */
function mark(marks: readonly Mark[], attributes: { action: string; goes: string }): void {
  for (const { selector, action, goes } of marks) {
    for (const element of Array.from(document.querySelectorAll(selector))) {
      element.setAttribute(attributes.action, action.replace('{tab}', element.getAttribute('tab') ?? ''));
      if (goes) element.setAttribute(attributes.goes, goes);
    }
  }
}

Object.assign(window, { firstScreen: { snapshot, childrenOf, mark } });
