/*
 * Lets the executive record payments during a visit, lists them, and shares or copies a receipt
 * for each. The section opens a sheet that collects the amount, mode and reference; the sheet
 * obtains a receipt number from the collections holder and closes with a finished payment, which
 * is appended to the parent's list through `onChange`. Amounts are entered in rupees and kept in
 * paise. The draft helper turns the same list into text and back, so the payments can be kept with
 * an unfinished report.
 */
import { useRef, useState } from 'react';
import { addDays, format, startOfDay } from 'date-fns';
import { CalendarDays, IndianRupee, Plus, ReceiptText, Share2, Trash2, Wallet } from 'lucide-react';
import { t } from '../../i18n';
import { formatDate } from '../../i18n/format';
import { Amount } from '../../models/amount';
import { PaymentMode, PaymentModel } from '../../models/payment_model';
import { modeLabel, paiseText, receiptText, referenceText, type ReceiptParty } from '../../models/payment_receipt';
import { device } from '../../providers/device';
import { holders } from '../../providers/registry';
import { Button, Dropdown, Form, IconButton, TextField, showBottomSheet, showDatePicker, useMounted } from '../../ui';
import './payments_section.css';

/** The executive's code and name, as receipts carry them. */
function executive() {
  // `||` is used for the code so that an empty string also falls back to `FS`; a receipt number is
  // built from this code and needs one. The name may stay empty.
  const user = holders.auth().user;
  return { code: user?.employeeCode || 'FS', name: user?.name ?? '' };
}

// Read at each draw: the texts of the chosen language arrive after this file does.
const modeOptions = () => PaymentMode.values.map((value) => ({ value, label: modeLabel(value) }));

/**
 * Any mode other than UPI and cheque gets the bank label. Cash would too, but the sheet does not
 * draw the field for cash.
 */
const referenceLabel = (mode: PaymentMode) =>
  mode === 'upi' ? t('collections.form.upiReference') : mode === 'cheque' ? t('collections.form.chequeNumber') : t('collections.form.bankReference');

/**
 * Closing without an argument means cancelled; closing with a payment means its receipt number has
 * already been taken.
 */
function PaymentSheet({ close }: { close: (payment?: PaymentModel) => void }) {
  const mounted = useMounted();
  const [amount, setAmount] = useState('');
  const [mode, setMode] = useState<PaymentMode>('cash');
  const [reference, setReference] = useState('');
  const [chequeDate, setChequeDate] = useState<string | undefined>();
  const [problem, setProblem] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // A second tap may come before the redraw: one number per payment.
  const taking = useRef(false);

  // The text is checked first and converted only if that finds no problem. Zero is well formed but
  // is refused here, since a payment has to be more than nothing.
  const checkAmount = (text: string) => Amount.problem(text) ?? (Amount.toRupees(text) <= 0 ? t('collections.form.amountRequired') : undefined);
  // The rule follows the mode chosen at the moment. UPI and cheque need a reference, spaces alone
  // do not count as one, and other modes may leave it empty.
  const checkReference = (text: string) => {
    if (text.trim() !== '') return undefined;
    if (mode === 'upi') return t('collections.form.upiRequired');
    if (mode === 'cheque') return t('collections.form.chequeNumberRequired');
    return undefined;
  };

  const pickChequeDate = async () => {
    const today = startOfDay(device.now());
    // The time is added so that the text is read as local midnight. A bare `2026-12-19` is read as
    // UTC, which west of Greenwich is still the day before.
    const initial = chequeDate ? new Date(`${chequeDate}T00:00:00`) : today;
    // Cheques are often dated ahead, sometimes a little behind.
    const picked = await showDatePicker({ initial, first: addDays(today, -90), last: addDays(today, 90), today });
    // The sheet may have gone while the picker was open, so the state is set only if it is still
    // mounted. A dismissed picker keeps the earlier date.
    if (picked && mounted()) setChequeDate(format(picked, 'yyyy-MM-dd'));
  };

  // Runs once the form's validators have passed. The order inside matters: everything that can
  // refuse the payment comes before the receipt number is requested, so a refusal does not use one
  // up.
  const record = async () => {
    // The date is chosen with a plain button, not a validated field, so the form cannot check it
    // and it is checked here.
    if (mode === 'cheque' && !chequeDate) {
      setProblem(t('collections.form.chequeDateRequired'));
      return;
    }
    if (taking.current) return;
    taking.current = true;
    setBusy(true);
    setProblem(undefined);
    const receiptNo = await holders.collections().nextReceiptNumber(executive().code, device.now());
    // Released before the outcome is looked at, so that the user can try again after a number
    // could not be stored.
    taking.current = false;
    // If the sheet was closed during the wait, no payment is handed over.
    if (!mounted()) return;
    setBusy(false);
    // No number means the device could not store it. The sheet stays open with what was typed, and
    // no payment is made without a number.
    if (!receiptNo) {
      setProblem(t('collections.form.notStored'));
      return;
    }
    // Rounding removes floating-point residue: 19.99 x 100 comes out slightly under 1999. What was
    // typed for one mode stays in the state when the mode changes, so the reference is blanked for
    // cash and the date is passed on for a cheque alone; otherwise a UPI reference could end up on
    // a cash payment.
    close(
      new PaymentModel({
        receiptNo,
        amountPaise: Math.round(Amount.toRupees(amount) * 100),
        mode,
        reference: mode === 'cash' ? '' : reference.trim(),
        ...(mode === 'cheque' && chequeDate ? { chequeDate } : {}),
      }),
    );
  };

  return (
    <Form onValidSubmit={() => void record()} className="payment-sheet">
      <h2 className="payment-sheet__title">{t('collections.form.title')}</h2>
      <TextField
        label={t('collections.form.amount')}
        icon={IndianRupee}
        type="decimal"
        value={amount}
        onChange={setAmount}
        validator={checkAmount}
        helper={Amount.preview(amount)}
        name="payment_amount"
        autoFocus
      />
      <Dropdown label={t('collections.form.mode')} icon={Wallet} value={mode} options={modeOptions()} onChange={setMode} name="payment_mode" />
      {mode !== 'cash' && (
        <TextField label={referenceLabel(mode)} value={reference} onChange={setReference} validator={checkReference} name="payment_reference" />
      )}
      {mode === 'cheque' && (
        <button type="button" className="payment-sheet__date" onClick={() => void pickChequeDate()}>
          <CalendarDays size={20} aria-hidden="true" />
          <span>
            {chequeDate
              ? t('collections.form.chequeDate', { date: formatDate(new Date(`${chequeDate}T00:00:00`), 'date') })
              : t('collections.form.chooseChequeDate')}
          </span>
        </button>
      )}
      {problem && (
        <p className="payment-sheet__problem" role="alert">
          {problem}
        </p>
      )}
      <div className="payment-sheet__actions">
        <Button type="button" variant="text" onClick={() => close()}>
          {t('collections.form.cancel')}
        </Button>
        <Button type="submit" color="var(--color-primary)" busy={busy}>
          {t('collections.form.save')}
        </Button>
      </div>
    </Form>
  );
}

/** Where sharing is missing: the receipt to select, and a button that copies it. */
function CopySheet({ text, close }: { text: string; close: () => void }) {
  const mounted = useMounted();
  // Undefined means not tried yet and shows no message; true and false tell whether the last copy
  // worked.
  const [copied, setCopied] = useState<boolean | undefined>();
  const copy = async () => {
    const done = await holders.collections().copy(text);
    if (mounted()) setCopied(done);
  };
  return (
    <div className="payment-sheet">
      <h2 className="payment-sheet__title">{t('collections.copy.title')}</h2>
      <p className="payment-sheet__hint">{t('collections.copy.hint')}</p>
      <textarea
        className="payment-sheet__receipt"
        aria-label={t('collections.copy.title')}
        readOnly
        rows={text.split('\n').length}
        value={text}
        onFocus={(e) => e.currentTarget.select()}
      />
      <p className="payment-sheet__hint" aria-live="polite">
        {copied === undefined ? '' : copied ? t('collections.copy.done') : t('collections.copy.failed')}
      </p>
      <div className="payment-sheet__actions">
        <Button type="button" variant="text" onClick={close}>
          {t('collections.copy.close')}
        </Button>
        <Button type="button" color="var(--color-primary)" onClick={() => void copy()}>
          {t('collections.copy.button')}
        </Button>
      </div>
    </div>
  );
}

/**
 * The copy sheet opens only when sharing is unavailable on the device. Any other outcome ends
 * here, so a share that the user dismisses does not bring up a second sheet.
 */
async function shareReceipt(payment: PaymentModel, party: ReceiptParty): Promise<void> {
  const text = receiptText(payment, party);
  const outcome = await holders.collections().share(t('collections.share.title', { number: payment.receiptNo }), text);
  if (outcome !== 'unavailable') return;
  await showBottomSheet<void>((close) => <CopySheet text={text} close={() => close()} />, { label: t('collections.copy.title') });
}

/** The payments as a report draft keeps them: JSON text, read back tolerantly (none when unreadable). */
export const PaymentsDraft = {
  // No payments become an empty text, not `[]`, and `read` turns that back into an empty list.
  text: (payments: readonly PaymentModel[]) => (payments.length === 0 ? '' : JSON.stringify(payments.map((p) => p.toJson()))),
  read(text: string): PaymentModel[] {
    if (text === '') return [];
    // The `try` covers both steps, so text that is not JSON and JSON that the model rejects by
    // throwing both give an empty list, and a damaged draft can still be opened.
    try {
      return PaymentModel.listFromJson(JSON.parse(text));
    } catch {
      return [];
    }
  },
};

export interface PaymentsSectionProps {
  readonly payments: readonly PaymentModel[];
  /**
   * Receives the whole new list after a payment is added or removed.
   */
  readonly onChange: (payments: PaymentModel[]) => void;
  /** The client as typed on the form, for the receipts. */
  readonly clientName: string;
}

/** The payments taken at a visit: each gets its receipt number when recorded, and can be shared at once. */
export function PaymentsSection({ payments, onChange, clientName }: PaymentsSectionProps) {
  const mounted = useMounted();
  const add = async () => {
    const payment = await showBottomSheet<PaymentModel>((close) => <PaymentSheet close={close} />, { label: t('collections.form.title') });
    // Cancelling gives no payment and leaves the list alone. A new array is passed because the
    // list belongs to the parent and is read-only here.
    if (payment && mounted()) onChange([...payments, payment]);
  };
  // Built at the tap on share, not when the payment was recorded, so the receipt carries the
  // client name and the time of that moment.
  const party = (): ReceiptParty => {
    const { code, name } = executive();
    return { clientName: clientName.trim(), executiveName: name, employeeCode: code, at: device.now() };
  };

  return (
    <section className="payments" aria-label={t('collections.section.heading')}>
      <h3 className="payments__heading">{t('collections.section.heading')}</h3>
      {payments.length > 0 && (
        <ul className="payments__list">
          {payments.map((p) => {
            // Empty when there is nothing to show, in which case the line for it is left out
            // below.
            const reference = referenceText(p);
            return (
              <li key={p.receiptNo} className="payments__item">
                <div className="payments__main">
                  <ReceiptText size={20} aria-hidden="true" />
                  <div className="payments__text">
                    <span className="payments__line">{t('collections.section.line', { amount: paiseText(p.amountPaise), mode: modeLabel(p.mode) })}</span>
                    {reference !== '' && <span className="payments__reference">{reference}</span>}
                    <span className="payments__receipt">{t('collections.section.receipt', { number: p.receiptNo })}</span>
                  </div>
                </div>
                <div className="payments__actions">
                  <Button type="button" variant="text" icon={Share2} onClick={() => void shareReceipt(p, party())}>
                    {t('collections.section.share')}
                  </Button>
                  {/* Its number stays used: a payment recorded again gets a new one. */}
                  <IconButton
                    icon={Trash2}
                    label={t('collections.section.remove', { number: p.receiptNo })}
                    onClick={() => onChange(payments.filter((other) => other !== p))}
                  />
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <Button type="button" variant="outlined" icon={Plus} fullWidth onClick={() => void add()}>
        {t('collections.section.add')}
      </Button>
    </section>
  );
}
