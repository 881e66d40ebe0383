import type { LocationSource } from '@quarlex/contract';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { addDays, format, startOfDay } from 'date-fns';
import { CalendarDays, ChartColumn, ChevronRight, Flag, LocateFixed, MapPin, Phone, Store, User } from 'lucide-react';
import { DEFAULT_POSITION } from '@quarlex/contract';
import { t, type MessageId } from '../../i18n';
import { Amount } from '../../models/amount';
import { orderAmountOf, orderLinesOfText, orderLinesText } from '../../models/order_line_model';
import { PhoneNumber, phoneMessage } from '../../models/phone_number';
import type { RouteStopModel } from '../../models/route_stop_model';
import { TextLimits, allOf } from '../../models/text_limits';
import { localDateTime } from '../../models/timestamp';
import { VisitModel, VisitOutcome } from '../../models/visit_model';
import { device } from '../../providers/device';
import { holders } from '../../providers/registry';
import { Button, Dropdown, Form, Scaffold, Spinner, TextField, showDatePicker, showSnackBar, useMounted } from '../../ui';
import { DraftNote, useLeaveAsks, useReportDraft } from '../../widgets/report_draft';
import { DraftKeys } from '../../providers/draft_provider';
import { writeFeedback } from '../../widgets/write_feedback';
import { PaymentModel } from '../../models/payment_model';
import { PaymentsDraft, PaymentsSection } from './payments_section';
import './add_visit_screen.css';
import { OrderLinesSection } from './order_lines_section';
import { VisitPhotosSection } from './visit_photos_section';
import { formatDate } from '../../i18n/format';

export const PURPOSE_OPTIONS = [
  'Sales & Replenishment',
  'New Catalog / Product Pitch',
  'Payment Collection & Recovery',
  'Customer Relationship & Service',
  'Sample Demonstration',
] as const;

// The purpose is kept and sent in English; the form names it in the executive's language.
const PURPOSE_TEXTS: Record<(typeof PURPOSE_OPTIONS)[number], MessageId> = {
  'Sales & Replenishment': 'visits.purpose.sales',
  'New Catalog / Product Pitch': 'visits.purpose.pitch',
  'Payment Collection & Recovery': 'visits.purpose.payment',
  'Customer Relationship & Service': 'visits.purpose.service',
  'Sample Demonstration': 'visits.purpose.sample',
};

const outcomeOptions = () => VisitOutcome.values.map((value) => ({ value, label: VisitOutcome.label(value) }));
const purposes = () => PURPOSE_OPTIONS.map((value) => ({ value: value as string, label: t(PURPOSE_TEXTS[value]) }));


const requireClientName = allOf((value: string) => (value.trim() === '' ? t('visits.form.clientRequired') : undefined), TextLimits.line);
// Optional here, but a number given must be one the executive can call back.
const checkPhone = allOf(TextLimits.line, (value: string) => (value.trim() === '' || PhoneNumber.isValid(value) ? undefined : phoneMessage()));

/** What an amount field shows of a saved amount: nothing for none. */
const amountText = (rupees: number | undefined) => (rupees === undefined || rupees === 0 ? '' : String(rupees));

export interface AddVisitScreenProps {
  stop?: RouteStopModel;
  /** A visit the backend refused, opened to be corrected and sent again. */
  correcting?: VisitModel;
  close: (result?: unknown) => void;
}

/** A saved follow-up day as the form keeps it, and back. */
const dayText = (date: Date | undefined) => (date ? format(date, 'yyyy-MM-dd') : '');
const dayOf = (text: string) => (text === '' ? undefined : new Date(`${text}T00:00:00`));

/** The visit report form, filled in from a route stop when opened for one. */
export function AddVisitScreen({ stop, correcting, close }: AddVisitScreenProps) {
  const mounted = useMounted();
  const was = correcting;
  // A report being corrected is the refused record itself: it keeps no draft of its own.
  const draft = useReportDraft(
    was ? undefined : DraftKeys.visit(stop?.id),
    {
      clientName: was?.clientName ?? stop?.clientName ?? '',
      contactPerson: was?.contactPerson ?? stop?.contactPerson ?? '',
      phone: was?.phone ?? stop?.phone ?? '',
      address: was?.address ?? stop?.address ?? '',
      notes: was?.notes ?? '',
      orderAmount: amountText(was?.orderAmount),
      orderLines: orderLinesText(was?.orderLines ?? []),
      collectedAmount: amountText(was?.collectedAmount),
      payments: PaymentsDraft.text(was?.payments ?? []),
      purpose: was?.purpose || PURPOSE_OPTIONS[0],
      outcome: was?.outcome ?? 'orderPlaced',
      followUp: was?.nextFollowUpDate ?? '',
    },
    (fields) => (fields.clientName.trim() === '' ? t('visits.form.draftTitle') : t('visits.form.draftTitleNamed', { client: fields.clientName.trim() })),
  );
  const { clientName, contactPerson, phone, address, notes, orderAmount, collectedAmount } = draft.fields;
  const selectedPurpose = draft.fields.purpose;
  const selectedOutcome = VisitOutcome.values.find((value) => value === draft.fields.outcome) ?? 'orderPlaced';
  const followUpDate = dayOf(draft.fields.followUp);
  const setClientName = (text: string) => draft.set('clientName', text);
  const setContactPerson = (text: string) => draft.set('contactPerson', text);
  const setPhone = (text: string) => draft.set('phone', text);
  const setAddress = (text: string) => draft.set('address', text);
  const setNotes = (text: string) => draft.set('notes', text);
  const setOrderAmount = (text: string) => draft.set('orderAmount', text);
  // An order taken line by line is its own amount; the typed one stays for a visit without lines.
  const orderLines = useMemo(() => orderLinesOfText(draft.fields.orderLines), [draft.fields.orderLines]);
  const setCollectedAmount = (text: string) => draft.set('collectedAmount', text);
  // With payments recorded, what was collected is their sum, not a typed amount.
  const payments = PaymentsDraft.read(draft.fields.payments);
  const paidRupees = PaymentModel.totalPaise(payments) / 100;
  const setSelectedPurpose = (text: string) => draft.set('purpose', text);
  const setSelectedOutcome = (outcome: VisitOutcome) => draft.set('outcome', outcome);
  const setFollowUpDate = (date: Date) => draft.set('followUp', dayText(date));
  const leave = useLeaveAsks(draft, !was, close);
  // An order placed is an order of some value: the day's figures come from it.
  const checkOrderAmount = useCallback(
    (text: string) => Amount.problem(text) ?? (selectedOutcome === 'orderPlaced' && Amount.toRupees(text) === 0 ? t('visits.form.orderValueRequired') : undefined),
    [selectedOutcome],
  );
  const [isSubmitting, setIsSubmitting] = useState(false);
  // A report being corrected keeps the position it was made at.
  const [position, setPosition] = useState<{ latitude: number; longitude: number; source: LocationSource } | undefined>(
    was ? { latitude: was.latitude, longitude: was.longitude, source: was.locationSource ?? 'gps' } : undefined,
  );
  // Guards the one capture and the one save in flight; refs, because a second tap can come before a redraw.
  const captureStarted = useRef(false);
  const submitting = useRef(false);

  useEffect(() => {
    if (captureStarted.current || was) return;
    captureStarted.current = true;
    void (async () => {
      let fix: { latitude: number; longitude: number; source: LocationSource } | undefined;
      try {
        fix = await holders.tracking().getCurrentLocation();
      } catch {
        return;
      }
      if (fix && mounted()) setPosition({ latitude: fix.latitude, longitude: fix.longitude, source: fix.source });
    })();
  }, [mounted, was]);

  // The default point is no fix, and the form says so rather than calling it locked.
  const locationStatus = !position
    ? t('visits.form.finding')
    : position.source === 'default'
      ? t('visits.form.noFix')
      : t('visits.form.locked', { latitude: position.latitude.toFixed(4), longitude: position.longitude.toFixed(4) });

  const pickFollowUpDate = async () => {
    const today = startOfDay(device.now());
    const picked = await showDatePicker({ initial: addDays(today, 3), first: today, last: addDays(today, 90), today });
    if (picked && mounted()) setFollowUpDate(picked);
  };

  const submitVisit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    const visits = holders.visits();
    const now = device.now();
    const stopId = was ? was.stopId : stop?.id;
    const visit = new VisitModel({
      id: was ? was.id : visits.nextVisitId(now),
      ...(stopId === undefined ? {} : { stopId }),
      clientName: clientName.trim(),
      contactPerson: contactPerson.trim(),
      phone: phone.trim(),
      address: address.trim(),
      purpose: selectedPurpose,
      outcome: selectedOutcome,
      notes: notes.trim(),
      orderAmount: orderLines.length > 0 ? orderAmountOf(orderLines) : Amount.toRupees(orderAmount),
      orderLines,
      collectedAmount: payments.length > 0 ? paidRupees : Amount.toRupees(collectedAmount),
      payments,
      visitedAt: was ? was.visitedAt : localDateTime(now),
      latitude: position?.latitude ?? DEFAULT_POSITION.latitude,
      longitude: position?.longitude ?? DEFAULT_POSITION.longitude,
      locationSource: position?.source ?? 'default',
      ...(followUpDate ? { nextFollowUpDate: dayText(followUpDate) } : {}),
    });
    if (was) {
      // The corrected report goes in the refused one's place; its card tells how the new try ended.
      await visits.amend(was.id, visit);
      if (mounted()) close();
      return;
    }
    // The holder marks the stop after the visit, so both finish even if the executive leaves meanwhile.
    const result = await holders.dashboard().fileVisit(visit, stop);
    // Kept on the phone or sent, the report is filed: its draft goes, whether or not the page is still here.
    if (result.kind !== 'full' && result.kind !== 'signed-out') await draft.filed();
    if (!mounted()) return;
    submitting.current = false;
    setIsSubmitting(false);
    // A report the backend did not take must not read as saved there.
    showSnackBar(writeFeedback(result, t('visits.form.saved')));
    // Nothing is kept of a write the device could not store: the form stays for another try.
    if (result.kind !== 'full' && result.kind !== 'signed-out') close();
  };

  return (
    <Scaffold title={t('visits.form.title')} onBack={leave}>
      <Form onValidSubmit={() => void submitVisit()} className="add-visit">
        <DraftNote restoredAt={draft.restoredAt} onDiscard={draft.discardDraft} />
        <p className={position?.source === 'default' ? 'add-visit__gps add-visit__gps--none' : 'add-visit__gps'} aria-live="polite">
          {position ? <LocateFixed size={16} aria-hidden="true" /> : <Spinner size={16} color="currentColor" label={t('visits.form.findingName')} />}
          <span>{locationStatus}</span>
        </p>

        <h2 className="add-visit__heading">{t('visits.form.clientHeading')}</h2>
        <TextField
          label={t('visits.form.client')}
          icon={Store}
          value={clientName}
          onChange={setClientName}
          validator={requireClientName}
          name="client_name"
        />
        <div className="add-visit__row">
          <TextField
            label={t('visits.form.contact')}
            icon={User}
            value={contactPerson}
            onChange={setContactPerson}
            validator={TextLimits.line}
            name="contact_person"
          />
          <TextField
            label={t('visits.form.phone')}
            icon={Phone}
            type="tel"
            value={phone}
            onChange={setPhone}
            validator={checkPhone}
            name="phone"
          />
        </div>
        <TextField
          label={t('visits.form.address')}
          icon={MapPin}
          value={address}
          onChange={setAddress}
          validator={TextLimits.line}
          name="address"
        />

        <h2 className="add-visit__heading">{t('visits.form.detailsHeading')}</h2>
        <Dropdown label={t('visits.form.purpose')} icon={Flag} value={selectedPurpose} options={purposes()} onChange={setSelectedPurpose} />
        <Dropdown
          label={t('visits.form.outcome')}
          icon={ChartColumn}
          value={selectedOutcome}
          options={outcomeOptions()}
          onChange={setSelectedOutcome}
        />

        <h2 className="add-visit__heading">{t('visits.form.moneyHeading')}</h2>
        <OrderLinesSection
          lines={orderLines}
          onChange={(lines) => draft.set('orderLines', orderLinesText(lines))}
          client={{ ...(stop ? { stopId: stop.id } : {}), clientName }}
        />
        <div className="add-visit__row">
          {orderLines.length === 0 && (
            <TextField
              label={t('visits.form.orderValue')}
              hint="0"
              type="decimal"
              value={orderAmount}
              onChange={setOrderAmount}
              validator={checkOrderAmount}
              helper={Amount.preview(orderAmount)}
              name="order_amount"
            />
          )}
          <TextField
            label={t('visits.form.collection')}
            hint="0"
            type="decimal"
            value={payments.length > 0 ? String(paidRupees) : collectedAmount}
            onChange={setCollectedAmount}
            validator={Amount.problem}
            helper={payments.length > 0 ? t('collections.section.collected') : Amount.preview(collectedAmount)}
            disabled={payments.length > 0}
            name="collected_amount"
          />
        </div>
        <PaymentsSection payments={payments} onChange={(list) => draft.set('payments', PaymentsDraft.text(list))} clientName={clientName} />
        <TextField
          label={t('visits.form.notes')}
          hint={t('visits.form.notesHint')}
          multiline
          rows={3}
          value={notes}
          onChange={setNotes}
          validator={TextLimits.text}
          name="notes"
        />

        <button
          type="button"
          className="add-visit__follow-up"
          data-chosen={followUpDate ? 'true' : 'false'}
          onClick={() => void pickFollowUpDate()}
        >
          <CalendarDays size={20} aria-hidden="true" />
          <span className="add-visit__follow-up-text">
            {followUpDate
              ? t('visits.form.followUpSet', { date: formatDate(followUpDate, 'datePadded') })
              : t('visits.form.followUpNone')}
          </span>
          <ChevronRight size={20} aria-hidden="true" />
        </button>

        {/* A corrected report keeps the photos it was saved with. */}
        {!was && <VisitPhotosSection />}

        <Button type="submit" color="var(--color-primary)" fullWidth busy={isSubmitting}>
          {t('visits.form.submit')}
        </Button>
      </Form>
    </Scaffold>
  );
}
