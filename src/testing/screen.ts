import { ComponentFixture } from '@angular/core/testing';

type Control = HTMLElement & { value?: unknown; disabled?: boolean };

const FIELDS = 'ion-input, ion-textarea, ion-searchbar';
const BUTTONS = 'ion-button, button, ion-item[button], a[href]';
const CHOICES = 'ion-radio-group, ion-select';

/**
 * The text as drawn. Ionic's scoped elements hide their slotted text from `textContent` in this
 * DOM, so the text is read from an inert copy of the markup.
 */
function textOf(element: Element): string {
  const copy = document.createElement('template');
  copy.innerHTML = element.innerHTML;
  return (copy.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Ionic moves a button's `aria-label` onto the native button it draws. */
const ariaLabelOf = (element: Element) =>
  element.getAttribute('aria-label') ??
  element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');

const labelled = (element: Element, label: string) =>
  ariaLabelOf(element) === label ||
  ['label', 'placeholder'].some((name) => element.getAttribute(name) === label) ||
  (element.matches(BUTTONS) && textOf(element) === label);

/**
 * What a member sees and does on a screen drawn from its real template: fields, buttons and
 * choices are found by the label the member reads, and after every step the screen draws again.
 */
export function onScreen(fixture: ComponentFixture<unknown>) {
  const root = fixture.nativeElement as HTMLElement;
  const all = (selector: string): Control[] => {
    fixture.detectChanges();
    return [...root.querySelectorAll<Control>(selector)];
  };
  const find = (selector: string, label: string): Control => {
    const found = all(selector).find((element) => labelled(element, label));
    if (!found) throw new Error(`Nothing labelled "${label}" on the screen`);
    return found;
  };
  const announce = (element: Control, event: string, value: unknown) => {
    element.value = value;
    element.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value } }));
    fixture.detectChanges();
  };

  return {
    root,
    all,
    /** Whether a field, button or choice with this label is on the screen. */
    shows: (label: string) =>
      all(`${FIELDS}, ${BUTTONS}, ${CHOICES}`).some((element) => labelled(element, label)),
    /** Types into a field as the member does, replacing what it held: it counts as edited. */
    type: (label: string, text: string) => announce(find(FIELDS, label), 'ionInput', text),
    /** Picks one choice of a radio group or chooser. */
    choose: (label: string, value: unknown) => announce(find(CHOICES, label), 'ionChange', value),
    /** What a field or chooser holds. */
    valueOf: (label: string) => find(`${FIELDS}, ${CHOICES}`, label).value,
    tap(label: string): void {
      find(BUTTONS, label).click();
      fixture.detectChanges();
    },
    /** Enter in a field: its form is sent. */
    submit(label: string): void {
      find(FIELDS, label)
        .closest('form')!
        .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      fixture.detectChanges();
    },
    /** The labels of the fields with an error line ("Incorrect value") beneath them. */
    flagged: () =>
      all('.form-error').map((line) =>
        line.previousElementSibling?.querySelector('[label]')?.getAttribute('label'),
      ),
    /** Whether the button is on the screen and can be tapped. */
    canTap: (label: string) =>
      all(BUTTONS).some((element) => labelled(element, label) && !element.disabled),
    /** The texts of the elements that match, as read: white space runs count as one blank. */
    texts(selector: string, within: Element = root): string[] {
      fixture.detectChanges();
      return [...within.querySelectorAll(selector)].map(textOf);
    },
  };
}

export type Screen = ReturnType<typeof onScreen>;
