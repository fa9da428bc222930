import { SharedProvider } from '../providers/shared/shared';

/** Records what the member would have been told, in order, instead of showing it. */
export class RecordingShared implements Pick<
  SharedProvider,
  'showAlert' | 'showToast' | 'showLoading' | 'hideLoading'
> {
  readonly log: string[] = [];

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
