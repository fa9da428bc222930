/*
 * Drives the feedback page's class without its template, from typing to the server's answer.
 * Replies are handed out in order as observables, so a test decides whether a request answers at
 * once, fails or stays open. Three records hold the outcome: the bodies sent, the screens set as
 * root and the notices shown.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ApiProvider } from '../../providers/api/api';
import { ReplyEnvelope } from '../../providers/api/reply-envelope';
import { SharedProvider } from '../../providers/shared/shared';
import { RecordingShared } from '../../testing/recording-shared';
import { FeedbackPage } from './feedback.page';

/**
 * Takes one reply per expected send. A body is noted before its reply is taken, so an unexpected
 * extra send still shows up in the count. Tests that never submit pass none.
 */
function setUp(...replies: Observable<ReplyEnvelope>[]) {
  const sent: unknown[] = [];
  const roots: string[] = [];
  const shared = new RecordingShared();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ApiProvider,
        useValue: { feedback: (body: unknown) => (sent.push(body), replies.shift()!) },
      },
      { provide: SharedProvider, useValue: shared },
      {
        provide: ScreenNavigator,
        useValue: { setRoot: async (id: string) => void roots.push(id) },
      },
    ],
  });
  // The page is built with new, so an injection context has to be supplied for its inject calls;
  // no view is created.
  const page = TestBed.runInInjectionContext(() => new FeedbackPage());
  return { page, sent, roots, shared };
}

/** Types into a field as the member does: the field counts as edited. */
function type(page: FeedbackPage, field: 'subject' | 'message', text: string) {
  // Setting a value from code does not mark a control as edited, and the error line needs an
  // edited field, so the flag is set by hand.
  page.form.controls[field].markAsDirty();
  page.form.controls[field].setValue(text);
}

describe('FeedbackPage', () => {
  it('enables "Send" once both fields hold something, spaces included', () => {
    const { page } = setUp();
    type(page, 'subject', ' ');
    // The subject's single space already counts as filled; it is the untouched message that keeps
    // the form invalid.
    expect(page.valid()).toBe(false);
    type(page, 'message', '  ');
    expect(page.valid()).toBe(true);
  });

  it('shows "Incorrect value" under a field emptied again, and disables "Send"', () => {
    const { page } = setUp();
    type(page, 'subject', 'Venue');
    type(page, 'message', 'Loud');
    type(page, 'message', '');
    // In order: the subject is edited and filled, so no error; the message is edited and empty, so
    // an error; and one empty field makes the form invalid.
    expect([page.subjectError(), page.messageError(), page.valid()]).toEqual([false, true, false]);
  });

  it('sends the fields as typed and, once accepted, starts at a new dashboard', async () => {
    const { page, sent, roots, shared } = setUp(of({ success: true, message: 'Thanks!' }));
    type(page, 'subject', ' Venue ');
    type(page, 'message', 'Too\nloud');
    page.submit();
    // Gives promise callbacks that are already due a turn before the root is checked.
    await Promise.resolve();
    // The outer spaces and the line break arrive unchanged, which shows that nothing is trimmed on
    // the way.
    expect(sent).toEqual([{ subject: ' Venue ', message: 'Too\nloud' }]);
    expect(shared.log).toEqual(['toast:Thanks!']);
    expect(roots).toEqual(['DashboardPage']);
  });

  it.each([
    ['a refusal', of({ success: false, message: 'No' })],
    ['a transport failure', throwError(() => new Error('offline'))],
  ])('stays as it was after %s, telling nothing, and can send again', (_case, reply) => {
    // Both replies finish as soon as they are subscribed to, so the first send is over before the
    // second submit; the second one is a refusal too, which keeps the log and the roots empty.
    const { page, sent, roots, shared } = setUp(reply, of({ success: false }));
    type(page, 'subject', 'Venue');
    type(page, 'message', 'Loud');
    page.submit();
    page.submit();
    expect(sent).toHaveLength(2);
    // The text stays in the fields, so the member can send again without retyping.
    expect(page.form.getRawValue()).toEqual({ subject: 'Venue', message: 'Loud' });
    expect(shared.log).toEqual([]);
    expect(roots).toEqual([]);
  });

  it('sends one feedback for two taps while the first is under way', () => {
    // This subject never emits, so the first request is still open when the second tap comes.
    const reply = new Subject<ReplyEnvelope>();
    const { page, sent } = setUp(reply);
    type(page, 'subject', 'Venue');
    type(page, 'message', 'Loud');
    page.submit();
    page.submit();
    expect(sent).toHaveLength(1);
  });
});
