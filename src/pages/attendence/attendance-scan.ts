import { isSet } from '../../helpers/reply-flag';
import { QrScanner } from '../../platform/qr-scanner/qr-scanner';
import { ApiProvider } from '../../providers/api/api';
import { SharedProvider } from '../../providers/shared/shared';

export interface AttendanceScanDeps {
  scanner: QrScanner;
  api: ApiProvider;
  shared: SharedProvider;
}

/**
 * The attendance scan of the dashboard and the attendance screen: the meeting's code goes to
 * the server as scanned, and the member reads the server's answer. A cancelled or failed scan,
 * a code that is not JSON and a failed request show nothing.
 */
export async function scanAttendance({ scanner, api, shared }: AttendanceScanDeps): Promise<void> {
  let text: string;
  try {
    ({ text } = await scanner.scan());
  } catch {
    return;
  }
  let code: unknown;
  try {
    code = JSON.parse(text);
  } catch {
    return;
  }
  api.markAttendence(code).subscribe({
    next: (reply) => {
      const message = typeof reply.message === 'string' ? reply.message : '';
      if (isSet(reply.success)) shared.showToast(message);
      else shared.showAlert(message);
    },
    error: () => undefined,
  });
}
