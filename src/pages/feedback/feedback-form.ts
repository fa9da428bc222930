import { FormControl, FormGroup, Validators } from '@angular/forms';

/** Subject and message, both required; spaces count as filled and nothing is trimmed. */
export function feedbackForm() {
  return new FormGroup({
    subject: new FormControl('', { nonNullable: true, validators: Validators.required }),
    message: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
}

export type FeedbackForm = ReturnType<typeof feedbackForm>;

/** A field shows its error line once the member has edited it and it breaks its rule. */
export function showsError(control: FormControl<string>): boolean {
  return control.dirty && control.invalid;
}
