import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { present } from './found';

/** Creates a screen as the navigation would: its parameters set as inputs before it is first shown. */
export function renderScreen<T>(
  type: Type<T>,
  params: Readonly<Record<string, unknown>> = {},
): { fixture: ComponentFixture<T>; root: HTMLElement } {
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.autoDetectChanges();
  return { fixture, root: fixture.nativeElement as HTMLElement };
}

/** The visible texts of the elements matching `selector`, trimmed, in document order. */
export function textsOf(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((element) => element.textContent.trim());
}

/** Types into a screen's `ion-input` as the keyboard would: the whole text, then one input event. */
export async function typeInto(host: HTMLIonInputElement | null, text: string): Promise<HTMLInputElement> {
  if (!host) throw new Error('no field to type into');
  const input = await host.getInputElement();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return input;
}

/** The first element under `root` matching `selector`. */
export function elementOf(root: ParentNode, selector: string): HTMLElement {
  return present(root.querySelector<HTMLElement>(selector), selector);
}

/** The first element under `root` matching `selector` whose trimmed text is `text`. */
export function elementWithText(root: ParentNode, selector: string, text: string): HTMLElement {
  const all = [...root.querySelectorAll<HTMLElement>(selector)];
  return present(
    all.find((element) => element.textContent.trim() === text),
    `${selector} reading "${text}"`,
  );
}
