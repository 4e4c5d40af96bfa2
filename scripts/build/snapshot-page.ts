// Runs inside the built app's page, once its screen is drawn: writes that screen out as markup that draws
// the same without any of the app's code, inside a shadow root of its own. Ionic's elements get another
// name, so that when Ionic defines them later it does not take these copies over, and so do the screens'
// elements, so that nothing that looks for the app's finds the copy; their shadow roots become declarative
// ones with the styles Ionic adopted into them; the page's own rules come along, pruned to what the screen
// uses, with those names renamed the same way and the root and body elements' rules moved to the two
// elements that stand for them in the shadow root (ROOT_CLASS, BODY_CLASS).

import { BODY_CLASS, ROOT_CLASS } from '../../src/first-screen/tokens';

interface Snapshot {
  readonly markup: string;
  /** The page's rules that the screen uses, renamed. */
  readonly rules: readonly string[];
  /** Ionic's classes and mode on the root element, which its styles key on. */
  readonly rootClasses: readonly string[];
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

function sheetText(sheet: CSSStyleSheet, keep: (rule: CSSStyleRule) => boolean): string[] {
  const out: string[] = [];
  const walk = (rules: CSSRuleList, into: string[]): void => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        if (!keep(rule)) continue;
        const body = rule.cssText.slice(rule.selectorText.length);
        into.push(renameSelectors(rule.selectorText) + body);
      } else if (rule.cssText.startsWith('@starting-style')) {
        // what an element looks like as it comes in: the drawn screen is there whole from its first frame,
        // and a tab bar caught halfway up would not be the screen the app then shows
        continue;
      } else if (rule instanceof CSSGroupingRule) {
        // @media, @supports, @container, @layer: the same head, with the rules inside it pruned
        const inner: string[] = [];
        walk(rule.cssRules, inner);
        const head = rule.cssText.slice(0, rule.cssText.indexOf('{')).trim();
        if (inner.length > 0) into.push(`${head}{${inner.join('')}}`);
      } else if (rule instanceof CSSKeyframesRule || rule instanceof CSSFontFaceRule) {
        into.push(rule.cssText);
      }
    }
  };
  walk(sheet.cssRules, out);
  return out;
}

function shadowStyles(root: ShadowRoot): string {
  return root.adoptedStyleSheets.flatMap((sheet) => sheetText(sheet, () => true)).join('');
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

/** Whether a rule can apply to what is drawn: some selector of it, less its states, matches. */
function usedBy(scope: Element[]): (rule: CSSStyleRule) => boolean {
  return (rule) =>
    rule.selectorText.split(',').some((part) => {
      const bare = part.replace(/::?[a-z-]+(\((?:[^()]|\([^()]*\))*\))?/gi, '').trim() || '*';
      try {
        return scope.some((element) => element.matches(bare) || element.querySelector(bare) !== null);
      } catch {
        return true;
      }
    });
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
  return {
    markup: serialize(root),
    rules,
    rootClasses: Array.from(document.documentElement.classList),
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
