// A create whose answer never arrived may have been stored. The form keeps what it sent, and its next
// create first asks the person (naming what the service holds that matches), so no record is stored twice
// without them choosing it.
import { useState } from 'react';
import type { JsonMap } from '../models/readers';
import { answerLost } from '../network/answerLost';
import type { ApiResponse } from '../network/ApiResponse';
import { askAboutLostSave, type LostSaveTexts } from './askAfterLostAnswer';
import type { LostSaveCheck } from './lostSave';

/** What became of a create: sent (with the answer), not sent because the earlier one is stored, or not sent at all. */
export type CreateOutcome = { kind: 'answered'; res: ApiResponse } | { kind: 'stored'; stored: JsonMap[] } | { kind: 'cancelled' };

export class LostCreate<B> {
  private lost: B | null = null;

  constructor(
    private readonly check: (sent: B) => LostSaveCheck,
    private readonly texts?: () => LostSaveTexts,
  ) {}

  /** Whether the last create's answer was lost (the next `send` asks first). */
  get pending(): boolean {
    return this.lost !== null;
  }

  /**
   * Sends `body` through `post`, asking first when an earlier create's answer was lost. An update
   * (`create` false) cannot store a record twice: it is sent as it is.
   */
  async send(body: B, post: () => Promise<ApiResponse>, create = true): Promise<CreateOutcome> {
    if (!create) return { kind: 'answered', res: await post() };
    if (this.lost !== null) {
      const asked = await askAboutLostSave(this.check(this.lost), this.texts?.());
      if (asked.answer === 'cancel') return { kind: 'cancelled' };
      if (asked.answer === 'stored') {
        this.lost = null;
        return { kind: 'stored', stored: asked.stored };
      }
    }
    const res = await post();
    if (res.success) this.lost = null;
    // A refusal now does not say the lost one was not stored.
    else if (answerLost(res)) this.lost = body;
    return { kind: 'answered', res };
  }
}

/** One `LostCreate` for the life of a form. */
export function useLostCreate<B>(check: (sent: B) => LostSaveCheck, texts?: () => LostSaveTexts): LostCreate<B> {
  const [lost] = useState(() => new LostCreate(check, texts));
  return lost;
}
