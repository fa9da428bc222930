import { SharedProvider } from '../providers/shared/shared';

/** Records what the member would have been told, in order, instead of showing it. */
export class RecordingShared implements Pick<
  SharedProvider,
  'showAlert' | 'showToast' | 'showLoading' | 'hideLoading' | 'prepare'
> {
  readonly log: string[] = [];
  /** How often the notices' code was asked to load ahead. */
  prepared = 0;

  prepare(): void {
    this.prepared += 1;
  }

  showAlert(message: string): void {
    this.log.push(`alert:${message}`);
  }
  showToast(msg: string): void {
    this.log.push(`toast:${msg}`);
  }
  showLoading(): void {
    this.log.push('show');
  }
  hideLoading(): void {
    this.log.push('hide');
  }
}
