/*
 * Checks payments on their own and inside a visit. Unknown modes and absent fields fall back to
 * defaults, but a malformed amount or list makes the whole visit fail to read.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json';
import { PaymentModel } from './payment_model';
import { VisitModel } from './visit_model';

const AT = '2026-12-19T10:00:00.000';

describe('PaymentModel', () => {
  it('reads what it writes, a cheque with its date', () => {
    // The reference is text, so the leading zeros of 004512 survive the round trip.
    const cheque = new PaymentModel({ receiptNo: 'FS-1-20261219-004', amountPaise: 1_250_050, mode: 'cheque', reference: '004512', chequeDate: '2026-12-24' });
    expect(PaymentModel.fromJson(cheque.toJson())).toEqual(cheque);
    expect(cheque.toJson()).toEqual({ receipt_no: 'FS-1-20261219-004', amount_paise: 1_250_050, mode: 'cheque', reference: '004512', cheque_date: '2026-12-24' });
  });

  // The constructor keeps a cheque date only when the mode is cheque, so the UPI case loses its
  // date without an error.
  it.each([
    ['another spelling of a mode', { mode: 'BANK_TRANSFER' }, { mode: 'bankTransfer' }],
    ['a mode we do not know', { mode: 'barter' }, { mode: 'cash' }],
    ['a cheque date on a UPI payment', { mode: 'upi', cheque_date: '2026-12-24' }, { mode: 'upi', chequeDate: undefined }],
    ['missing fields', {}, { receiptNo: '', amountPaise: 0, mode: 'cash', reference: '' }],
  ])('reads %s tolerantly', (_case, json, expected) => {
    expect(PaymentModel.fromJson(json)).toMatchObject(expected);
  });

  // These throw instead of being skipped or rounded, so a damaged payment cannot quietly vanish
  // from a visit or change its amount.
  it.each([
    ['a fraction of a paisa', { payments: [{ amount_paise: 10.5 }] }],
    ['a payment that is not a record', { payments: ['R-1'] }],
    ['payments that are not a list', { payments: 'R-1' }],
  ])('makes the visit unreadable for %s', (_case, json) => {
    expect(() => VisitModel.fromJson({ visited_at: AT, ...json })).toThrow(RecordFormatError);
  });

  it("reads a visit without payments (an older backend's) as having none", () => {
    expect(VisitModel.fromJson({ visited_at: AT, collected_amount: 500 })).toMatchObject({ collectedAmount: 500, payments: [] });
  });
});
