import type { ShareContent, ShareOutcome, ShareSheet } from './index';

/** A share sheet for tests in Node: keeps what it was handed and answers a set outcome. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}
