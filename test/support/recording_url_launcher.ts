// Stands in for the device's browser view and outside applications, which cannot run
// here: it records every address handed to it and answers as told.
import type { InAppBrowserOptions, UrlLauncher } from '../../src/platform/url_launcher';

export type LaunchAnswer = 'opened' | 'nothing' | 'throws';

export interface LaunchCall {
  how: 'inApp' | 'external';
  url: string;
  options?: InAppBrowserOptions;
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly calls: LaunchCall[] = [];

  constructor(
    /** Answers of the in-app view and of outside applications, in call order; the last one repeats. */
    private readonly answers: { inApp?: LaunchAnswer[]; external?: LaunchAnswer[] } = {},
  ) {}

  async canOpen(url: string): Promise<boolean> {
    return /^https?:\/\//i.test(url);
  }

  openInApp(url: string, options?: InAppBrowserOptions): Promise<boolean> {
    this.calls.push({ how: 'inApp', url, options });
    return this.#answer(this.answers.inApp, this.calls.filter((c) => c.how === 'inApp').length);
  }

  openExternal(url: string): Promise<boolean> {
    this.calls.push({ how: 'external', url });
    return this.#answer(this.answers.external, this.calls.filter((c) => c.how === 'external').length);
  }

  async #answer(list: LaunchAnswer[] | undefined, nth: number): Promise<boolean> {
    const answers = list ?? ['opened'];
    const answer = answers[Math.min(nth, answers.length) - 1];
    if (answer === 'throws') throw new Error('no activity found to handle the address');
    return answer === 'opened';
  }
}
