import type { ShareOutcome, ShareSheet } from './index';

/** A share sheet for tests: records the texts and answers `outcome`. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';

  shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }
}
