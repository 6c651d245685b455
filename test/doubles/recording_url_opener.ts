import { type UrlOpener, UrlOpenError } from '../../src/host/types';

type Call = { method: 'canOpen' | 'open' | 'openExternal'; url: string };

/** A URL opener that records every call. Each test sets what can-open answers and how an open
 * ends; answers arrive asynchronously, as on the device. */
export class RecordingUrlOpener implements UrlOpener {
  readonly calls: Call[] = [];
  canOpenAnswer: boolean | Error = true;
  openOutcome: 'opened' | UrlOpenError = 'opened';

  get opened(): string[] {
    return this.calls.filter((call) => call.method !== 'canOpen').map((call) => call.url);
  }

  async canOpen(url: string): Promise<boolean> {
    this.calls.push({ method: 'canOpen', url });
    await Promise.resolve();
    if (this.canOpenAnswer instanceof Error) throw this.canOpenAnswer;
    return this.canOpenAnswer;
  }

  open(url: string): Promise<void> {
    return this.finishOpen('open', url);
  }

  openExternal(url: string): Promise<void> {
    return this.finishOpen('openExternal', url);
  }

  private async finishOpen(method: Call['method'], url: string): Promise<void> {
    this.calls.push({ method, url });
    await Promise.resolve();
    if (this.openOutcome instanceof UrlOpenError) throw this.openOutcome;
  }
}

export const notOpened = () =>
  new UrlOpenError('ERR_NOT_OPENED', 'Could not open URL: No Activity found to handle Intent');
