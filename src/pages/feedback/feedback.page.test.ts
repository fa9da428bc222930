/*
 * Drives the feedback page through its fields and button, with the API, messages and navigation
 * replaced by recorders. Each test supplies the replies in the order the page will receive them,
 * then compares what was sent, what was shown and where the app went. Replies that finish at once
 * and a reply that stays open cover both sides of the guard against double sending.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ScreenNavigator } from '../../app/navigation/screen-navigator';
import { ApiProvider } from '../../providers/api/api';
import { ReplyEnvelope } from '../../providers/api/reply-envelope';
import { SharedProvider } from '../../providers/shared/shared';
import { RecordingShared } from '../../testing/recording-shared';
import { onScreen } from '../../testing/screen';
import { FeedbackPage } from './feedback.page';

/**
 * Each call to feedback takes the next reply from the queue, so a test must pass as many replies
 * as it expects sends.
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
  const fixture = TestBed.createComponent(FeedbackPage);
  fixture.detectChanges();
  return { screen: onScreen(fixture), sent, roots, shared };
}

describe('FeedbackPage', () => {
  // The required validator rejects an empty string but accepts a single space, so the button waits
  // only for the second field.
  it('enables "Send" once both fields hold something, spaces included', () => {
    const { screen } = setUp();
    screen.type('Subject', ' ');
    expect(screen.canTap('Send')).toBe(false);
    screen.type('Message', '  ');
    expect(screen.canTap('Send')).toBe(true);
  });

  it('shows "Incorrect value" under a field emptied again, and disables "Send"', () => {
    const { screen } = setUp();
    screen.type('Subject', 'Venue');
    screen.type('Message', 'Loud');
    // The field is already edited when it is emptied, so it is both dirty and invalid. Subject
    // still holds "Venue" and stays unflagged.
    screen.type('Message', '');
    expect(screen.flagged()).toEqual(['Message']);
    expect(screen.canTap('Send')).toBe(false);
  });

  it('sends the fields as typed and, once accepted, starts at a new dashboard', async () => {
    const { screen, sent, roots, shared } = setUp(of({ success: true, message: 'Thanks!' }));
    screen.type('Subject', ' Venue ');
    screen.type('Message', 'Too\nloud');
    screen.tap('Send');
    await Promise.resolve();
    // The outer spaces and the line break must reach the API unchanged.
    expect(sent).toEqual([{ subject: ' Venue ', message: 'Too\nloud' }]);
    expect(shared.log).toEqual(['toast:Thanks!']);
    expect(roots).toEqual(['DashboardPage']);
  });

  it.each([
    ['a refusal', of({ success: false, message: 'No' })],
    ['a transport failure', throwError(() => new Error('offline'))],
  ])('stays as it was after %s, telling nothing, and can send again', (_case, reply) => {
    // The second reply serves the second tap. Both replies end synchronously, so the guard is
    // released before the next tap and two sends are counted.
    const { screen, sent, roots, shared } = setUp(reply, of({ success: false }));
    screen.type('Subject', 'Venue');
    screen.type('Message', 'Loud');
    screen.tap('Send');
    screen.tap('Send');
    expect(sent).toHaveLength(2);
    expect([screen.valueOf('Subject'), screen.valueOf('Message')]).toEqual(['Venue', 'Loud']);
    expect(shared.log).toEqual([]);
    expect(roots).toEqual([]);
  });

  it('sends one feedback for two taps while the first is under way', () => {
    // This subject never emits or completes, so the first request stays open and the second tap
    // meets the guard.
    const reply = new Subject<ReplyEnvelope>();
    const { screen, sent } = setUp(reply);
    screen.type('Subject', 'Venue');
    screen.type('Message', 'Loud');
    screen.tap('Send');
    screen.tap('Send');
    expect(sent).toHaveLength(1);
  });
});
