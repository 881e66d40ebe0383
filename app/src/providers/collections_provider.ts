import { localDateText, receiptNumber } from '@quarlex/contract';
import { describeError } from '../platform/log';
import type { DebugLog } from '../platform/log';
import type { ReceiptSequence } from '../platform/receipt_sequence';
import type { ShareOutcome, ShareSheet } from '../platform/share_sheet';

/** Receipt numbers for payments taken at a visit, and sharing a receipt from the phone. */
export class CollectionsProvider {
  constructor(
    private readonly receipts: ReceiptSequence,
    private readonly sheet: ShareSheet,
    private readonly log: DebugLog,
    /** Receipt numbers this executive is known to have used: the held visits', sent or waiting. */
    private readonly used: () => Iterable<string> = () => [],
  ) {}

  /**
   * A new receipt number for a payment this executive takes now: their code, the day and the device's
   * count of that day, stored before it is given so it is never given again. Undefined when the phone
   * cannot store it (then no payment may be recorded).
   */
  async nextReceiptNumber(employeeCode: string, now: Date): Promise<string | undefined> {
    const day = localDateText(now);
    // A phone whose stored counts were cleared must not give again a number its visits already carry.
    const prefix = receiptNumber(employeeCode, day, 0).replace(/0+$/, '');
    let floor = 0;
    for (const used of this.used()) {
      const sequence = used.startsWith(prefix) ? Number(used.slice(prefix.length)) : NaN;
      if (Number.isInteger(sequence) && sequence > floor) floor = sequence;
    }
    try {
      return receiptNumber(employeeCode, day, await this.receipts.take(`${employeeCode}|${day}`, floor));
    } catch (error) {
      this.log.debug('Receipt number not stored: ' + describeError(error));
      return undefined;
    }
  }

  share(title: string, text: string): Promise<ShareOutcome> {
    return this.sheet.shareText(title, text);
  }

  copy(text: string): Promise<boolean> {
    return this.sheet.copyText(text);
  }
}
