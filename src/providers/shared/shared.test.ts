/*
 * Checks the alert, the toast and the shared busy overlay against fake Ionic controllers that keep
 * count of what is on screen. The notices are started without a promise to wait for, so a case
 * makes its calls, waits a fixed time and then looks at what the fakes noted. Both kinds of fake
 * share one overlay counter, which lets a notice record whether an overlay was still up when it
 * appeared.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { SharedProvider } from './shared';

/** Counts the overlays on screen; like the real one, an overlay stays up while it leaves. */
class FakeLoadings {
  onScreen = 0;
  created = 0;
  async create() {
    this.created += 1;
    let shown = false;
    return {
      present: async () => {
        shown = true;
        this.onScreen += 1;
      },
      dismiss: async () => {
        // Dismissing an overlay that is not up leaves the counter alone, so it cannot fall below
        // zero.
        if (!shown) return true;
        shown = false;
        // The overlay counts as on screen for another 20 ms, so an alert that did not wait for the
        // closing would note 1 beneath it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        this.onScreen -= 1;
        return true;
      },
    };
  }
}

/** Notes each notice shown, and how many busy overlays were on screen when it appeared. */
class FakeNotices {
  readonly shown: Record<string, unknown>[] = [];
  readonly overlaysBeneath: number[] = [];
  constructor(private readonly __loadings: FakeLoadings) {}
  async create(options: Record<string, unknown>) {
    return {
      present: async () => {
        this.shown.push(options);
        this.overlaysBeneath.push(this.__loadings.onScreen);
      },
    };
  }
}

function setUp() {
  const loadings = new FakeLoadings();
  const alerts = new FakeNotices(loadings);
  const toasts = new FakeNotices(loadings);
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loadings },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
    ],
  });
  return { shared: TestBed.inject(SharedProvider), loadings, alerts, toasts };
}

/**
 * Real time, longer than the 20 ms an overlay takes to leave, with room for the controllers' code
 * to load.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('SharedProvider', () => {
  it.each([
    ['a hide before any show', ['hide'], 0],
    ['a show and a hide', ['show', 'hide'], 0],
    ['one show and two hides', ['show', 'hide', 'hide'], 0],
    ['two overlapping calls, one still running', ['show', 'show', 'hide'], 1],
    ['two overlapping calls, both done', ['show', 'show', 'hide', 'hide'], 0],
    ['a show right after a hide', ['show', 'hide', 'show'], 1],
    ['a show right after a hide, then its hide', ['show', 'hide', 'show', 'hide'], 0],
  ])('leaves the right number of overlays after %s', async (_case, steps, expected) => {
    const { shared, loadings } = setUp();
    // The steps run back to back, before any queued overlay change starts. For show, hide, show
    // the counter goes 1, 0, 1; by the time the queue runs it stands at 1, so the first change
    // opens the overlay, the hide does nothing and the last show finds it already up.
    for (const step of steps) {
      if (step === 'show') shared.showLoading();
      else shared.hideLoading();
    }
    await settled();
    expect(loadings.onScreen).toBe(expected);
    // A show and hide in the same breath may create no overlay at all, hence an upper bound
    // instead of an exact number.
    expect(loadings.created).toBeLessThanOrEqual(1);
  });

  it('titles every alert "Information" and shows each one, also two in a row', async () => {
    const { shared, alerts } = setUp();
    shared.showAlert('Invalid code');
    shared.showAlert('');
    await settled();
    expect(alerts.shown).toEqual([
      { header: 'Information', message: 'Invalid code', buttons: ['OK'] },
      { header: 'Information', message: '', buttons: ['OK'] },
    ]);
  });

  it('closes the busy overlay before the alert of the reply appears', async () => {
    const { shared, alerts } = setUp();
    shared.showLoading();
    // The overlay has to be really up before the hide; otherwise none would be created and the
    // check for 0 beneath the alert would prove nothing.
    await settled();
    shared.hideLoading();
    // Called while the overlay is still leaving: the alert is chained behind the pending overlay
    // change.
    shared.showAlert('Unknown address');
    await settled();
    expect(alerts.shown).toEqual([expect.objectContaining({ message: 'Unknown address' })]);
    expect(alerts.overlaysBeneath).toEqual([0]);
  });

  it('shows a toast for 3000 ms', async () => {
    const { shared, toasts } = setUp();
    shared.showToast('Code sent');
    await settled();
    expect(toasts.shown).toEqual([
      expect.objectContaining({ message: 'Code sent', duration: 3000 }),
    ]);
  });
});
