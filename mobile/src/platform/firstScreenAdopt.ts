// What a person did on the web page's static copy of the sign-in screen before the app was up,
// moved into the app's own screen when it takes over (see firstScreen.web.ts and
// scripts/first-script.js, which marks a tapped button or link with data-first-tapped).

const FIELDS = 'input[data-testid], textarea[data-testid]';
const ACTIONS = '[role="button"], [role="link"]';

type Field = HTMLInputElement | HTMLTextAreaElement;

const isField = (node: unknown): node is Field =>
  node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement;

/** What a button or link says: its text, or its label where it draws only an icon. */
const labelOf = (element: Element) =>
  (element.textContent ?? '').trim() || (element.getAttribute('aria-label') ?? '');

/** Types `value` into a field the app renders: through the element's own setter and an input
 * event, as the browser does, so that the screen's state hears of it. */
function typeInto(field: Field, value: string): void {
  const proto =
    field instanceof HTMLTextAreaElement
      ? HTMLTextAreaElement.prototype
      : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function caretOf(field: Field): [number, number] | null {
  try {
    // null for fields without a caret in the API's sense (e-mail fields).
    if (field.selectionStart === null || field.selectionEnd === null) return null;
    return [field.selectionStart, field.selectionEnd];
  } catch {
    return null;
  }
}

/**
 * Moves into the app's screen under `app` what the copy (its shadow root) holds: each field's
 * value into the app's field of the same test id, the focus and the caret with it. Returns the
 * app's button or link matching the one last tapped on the copy, for the caller to press once
 * the copy is gone, or null.
 */
export function adoptFirstScreen(copy: ShadowRoot, app: ParentNode): HTMLElement | null {
  const own = (id: string) =>
    [...app.querySelectorAll<HTMLElement>(FIELDS)].find((f) => f.dataset.testid === id);
  for (const field of copy.querySelectorAll<HTMLElement>(FIELDS)) {
    const target = own(field.dataset.testid ?? '');
    if (!isField(field) || !isField(target) || field.value === '') continue;
    if (target.value !== field.value) typeInto(target, field.value);
  }
  const active = copy.activeElement;
  if (active instanceof HTMLElement && isField(active)) {
    const target = own(active.dataset.testid ?? '');
    if (isField(target)) {
      target.focus();
      const caret = caretOf(active);
      if (caret && caretOf(target)) target.setSelectionRange(caret[0], caret[1]);
    }
  }
  const tapped = copy.querySelector('[data-first-tapped]');
  if (!tapped) return null;
  const role = tapped.getAttribute('role');
  const label = labelOf(tapped);
  return (
    [...app.querySelectorAll<HTMLElement>(ACTIONS)].find(
      (element) => element.getAttribute('role') === role && labelOf(element) === label,
    ) ?? null
  );
}
