/*
 * Renders the form that creates a lead, or corrects a refused one when `correcting` is passed. The
 * field texts live in the draft from useReportDraft: setters write there and each render reads
 * back from it, while the screen itself holds just the busy flag and the guard against a second
 * submit. A submit builds one LeadModel from the trimmed fields and then takes one of two paths. A
 * correction is amended and the page closes; a new lead goes to createLead, whose outcome decides
 * whether the draft is filed and the page closes, or both stay for another try.
 */
import { useRef, useState } from 'react';
import { Building2, Flag, IndianRupee, Mail, MapPin, Phone, Tag, User } from 'lucide-react';
import { t } from '../../i18n';
import { Amount } from '../../models/amount';
import { EmailAddress, emailMessage } from '../../models/email_address';
import { splitTags } from '@quarlex/contract';
import { LeadModel, LeadStatus } from '../../models/lead_model';
import { PhoneNumber, phoneMessage } from '../../models/phone_number';
import { TextLimits, allOf } from '../../models/text_limits';
import { localDateTime } from '../../models/timestamp';
import { device } from '../../providers/device';
import { holders } from '../../providers/registry';
import { Button, Dropdown, Form, Scaffold, TextField, showSnackBar, useMounted } from '../../ui';
import { writeFeedback } from '../../widgets/write_feedback';
import { DraftNote, useLeaveAsks, useReportDraft } from '../../widgets/report_draft';
import { DraftKeys } from '../../providers/draft_provider';
import './add_lead_screen.css';

const ACCENT = 'var(--color-primary)';
/**
 * Used when the tags field yields no tags, so a lead sent from this form carries at least one
 * requirement.
 */
const DEFAULT_TAG = 'Regular Supply';
/**
 * Given to new leads only; a corrected lead keeps the territory it already had.
 */
const TERRITORY = 'Bangalore Field Territory';

export const leadCreatedText = () => t('leads.form.created');

const stageOptions = () => LeadStatus.values.map((stage) => ({ value: stage, label: LeadStatus.label(stage) }));

/**
 * Builds a validator: the message for blank or whitespace-only text, undefined when the value
 * passes. The message comes as a function so that t runs when a check fails, not once while the
 * module loads.
 */
const required = (message: () => string) => (value: string) => (value.trim() === '' ? message() : undefined);
const companyRequired = required(() => t('leads.form.companyRequired'));
const contactRequired = required(() => t('leads.form.contactRequired'));
const phoneRequired = required(() => t('leads.form.phoneRequired'));
/**
 * The required check goes first, so "  " gets the "required" message and never reaches
 * PhoneNumber.isValid. Other text makes phoneRequired return undefined, and ?? moves on to the
 * format check.
 */
const checkPhone = (value: string) => phoneRequired(value) ?? (PhoneNumber.isValid(value) ? undefined : phoneMessage());
const checkCompany = allOf(companyRequired, TextLimits.line);
const checkContact = allOf(contactRequired, TextLimits.line);
const checkPhoneLine = allOf(checkPhone, TextLimits.line);
/**
 * The arrow around checkEmail is needed: that const is declared further down, and naming it
 * directly here would throw while the module loads. Inside the arrow it is looked up when a field
 * is validated.
 */
const checkEmailLine = allOf(TextLimits.email, (value: string) => checkEmail(value));
/**
 * Checks the list made by the same splitTags that the submit uses, so the limits apply to the tags
 * that are filed and not to the raw text.
 */
const checkTags = (value: string) => TextLimits.tags(splitTags(value));
/**
 * Email is optional: blank text passes, and the format matters only once something is typed.
 */
const checkEmail = (value: string) => (value.trim() === '' || EmailAddress.isValid(value) ? undefined : emailMessage());

export interface AddLeadScreenProps {
  readonly close: (result?: unknown) => void;
  /** A lead the backend refused, opened as it was written to be corrected and sent again. */
  readonly correcting?: LeadModel;
}

/** The new-prospect form, pushed over the shell from the leads tab and the dashboard. */
export function AddLeadScreen({ close, correcting }: AddLeadScreenProps) {
  // Undefined means a new lead. The starting fields come from this record when there is one:
  // requirements ['Bulk', 'Credit'] open as "Bulk, Credit", and an expected revenue of 0 opens as
  // an empty box instead of "0".
  const was = correcting;
  // A lead being corrected is the refused record itself: it keeps no draft of its own.
  const draft = useReportDraft(
    was ? undefined : DraftKeys.newLead,
    {
      companyName: was?.companyName ?? '',
      contactPerson: was?.contactPerson ?? '',
      phone: was?.phone ?? '',
      email: was?.email ?? '',
      address: was?.address ?? '',
      expectedValue: was && was.expectedRevenue !== 0 ? String(was.expectedRevenue) : '',
      stage: was?.status ?? 'newLead',
      tags: was?.requirements.join(', ') ?? '',
      notes: was?.notes ?? '',
    },
    (fields) => (fields.companyName.trim() === '' ? t('leads.form.draftTitle') : t('leads.form.draftTitleNamed', { company: fields.companyName.trim() })),
  );
  const { companyName, contactPerson, phone, email, address, expectedValue, tags, notes } = draft.fields;
  // The draft's stage is matched against the known stages, so a text that is none of them becomes
  // 'newLead' and cannot reach the dropdown or the model.
  const stage = LeadStatus.values.find((value) => value === draft.fields.stage) ?? 'newLead';
  const setCompanyName = (text: string) => draft.set('companyName', text);
  const setContactPerson = (text: string) => draft.set('contactPerson', text);
  const setPhone = (text: string) => draft.set('phone', text);
  const setEmail = (text: string) => draft.set('email', text);
  const setAddress = (text: string) => draft.set('address', text);
  const setExpectedValue = (text: string) => draft.set('expectedValue', text);
  const setStage = (value: LeadStatus) => draft.set('stage', value);
  const setTags = (text: string) => draft.set('tags', text);
  const setNotes = (text: string) => draft.set('notes', text);
  // Wired to the back button alone. A finished submit calls close directly and does not pass
  // through here.
  const leave = useLeaveAsks(draft, !was, close);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // A second press can come before the redraw that disables the button.
  const submitting = useRef(false);
  const mounted = useMounted();

  // Leans on the form's validators having passed: it trims and converts the fields without
  // checking them again. It works on the values of the render it was created in, so text typed
  // during the save is not part of the lead.
  const _submitLead = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);

    const leads = holders.leads();
    const requirements = splitTags(tags);
    // A correction keeps the id, creation time and territory, so it stays the same lead with new
    // contents. A new lead gets a fresh id, the device's local time and the fixed territory.
    const lead = new LeadModel({
      id: was ? was.id : leads.newLeadId(),
      companyName: companyName.trim(),
      contactPerson: contactPerson.trim(),
      phone: phone.trim(),
      email: email.trim(),
      address: address.trim(),
      status: stage,
      expectedRevenue: Amount.toRupees(expectedValue),
      requirements: requirements.length > 0 ? requirements : [DEFAULT_TAG],
      notes: notes.trim(),
      createdAt: was ? was.createdAt : localDateTime(device.now()),
      territory: was ? was.territory : TERRITORY,
    });
    if (was) {
      // The corrected lead goes in the refused one's place; its card tells how the new try ended.
      await leads.amend(was.id, lead);
      // The page may have been left during the wait, and then there is nothing to close.
      if (mounted()) close();
      return;
    }

    const creation = await leads.createLead(lead);
    submitting.current = false;
    // Kept on the phone or sent, the lead is filed: its draft goes, whether or not the page is still here.
    if (creation.kind !== 'full' && creation.kind !== 'signed-out') await draft.filed();
    // Left while saving: the lead is kept, but there is no page to confirm on.
    if (!mounted()) return;
    // Needed for the outcomes that keep the form open: without it the submit button would stay
    // busy and the next try could not start from it.
    setIsSubmitting(false);
    // Shown for failed outcomes as well as good ones, and before the page closes; the message is
    // worked out from the creation result.
    showSnackBar(writeFeedback(creation, leadCreatedText()));
    // Nothing is kept of a write the device could not store: the form stays for another try.
    if (creation.kind !== 'full' && creation.kind !== 'signed-out') close();
  };

  // Both modes share this layout; the title and the submit label are what change. The helper under
  // the expected value is worked out from the raw text on each render, so it follows the typing.
  return (
    <Scaffold title={was ? t('leads.form.titleCorrect') : t('leads.form.titleNew')} onBack={leave}>
      <Form onValidSubmit={() => void _submitLead()} className="add-lead">
        <DraftNote restoredAt={draft.restoredAt} onDiscard={draft.discardDraft} />
        <h2 className="add-lead__heading">{t('leads.form.contactHeading')}</h2>
        <TextField
          label={t('leads.form.company')}
          icon={Building2}
          value={companyName}
          onChange={setCompanyName}
          validator={checkCompany}
          autoComplete="organization"
        />
        <div className="add-lead__row">
          <TextField
            label={t('leads.form.contact')}
            icon={User}
            value={contactPerson}
            onChange={setContactPerson}
            validator={checkContact}
            autoComplete="name"
          />
          <TextField label={t('leads.form.phone')} icon={Phone} type="tel" value={phone} onChange={setPhone} validator={checkPhoneLine} autoComplete="tel" />
        </div>
        <TextField
          label={t('leads.form.email')}
          icon={Mail}
          type="email"
          value={email}
          onChange={setEmail}
          validator={checkEmailLine}
          autoComplete="email"
        />
        <TextField
          label={t('leads.form.address')}
          icon={MapPin}
          value={address}
          onChange={setAddress}
          validator={TextLimits.line}
          autoComplete="street-address"
        />

        <h2 className="add-lead__heading">{t('leads.form.dealHeading')}</h2>
        <div className="add-lead__row">
          <TextField
            label={t('leads.form.expectedValue')}
            icon={IndianRupee}
            type="decimal"
            hint="50000"
            value={expectedValue}
            onChange={setExpectedValue}
            validator={Amount.problem}
            helper={Amount.preview(expectedValue)}
          />
          <Dropdown label={t('leads.form.stage')} icon={Flag} value={stage} options={stageOptions()} onChange={setStage} />
        </div>
        <TextField
          label={t('leads.form.tags')}
          icon={Tag}
          hint={t('leads.form.tagsHint')}
          value={tags}
          onChange={setTags}
          validator={checkTags}
        />
        <TextField label={t('leads.form.notes')} multiline rows={3} value={notes} onChange={setNotes} validator={TextLimits.text} />

        <Button type="submit" color={ACCENT} busy={isSubmitting} fullWidth className="add-lead__submit">
          {was ? t('leads.form.submitCorrect') : t('leads.form.submitNew')}
        </Button>
      </Form>
    </Scaffold>
  );
}
