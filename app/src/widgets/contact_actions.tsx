import { MessageCircle, Phone } from 'lucide-react';
import { PhoneNumber } from '../models/phone_number';
import { LinkButton } from '../ui';
import { t } from '../i18n';
import './contact_actions.css';

export interface ContactActionsProps {
  readonly phone: string;
  /** Whom the links reach, for their accessible names ("Call Ramesh Kumar"). */
  readonly name: string;
}

/** "Call" and "WhatsApp" for a contact's phone; nothing when the number cannot be dialled. */
export function ContactActions({ phone, name }: ContactActionsProps) {
  const dial = PhoneNumber.dialable(phone);
  const international = PhoneNumber.international(phone);
  if (dial === undefined && international === undefined) return null;
  return (
    <div className="contact-actions">
      {dial !== undefined && (
        <LinkButton href={`tel:${dial}`} icon={Phone} ariaLabel={t('views.contact.callName', { name })}>
          {t('views.contact.call')}
        </LinkButton>
      )}
      {international !== undefined && (
        <LinkButton href={`https://wa.me/${international}`} icon={MessageCircle} ariaLabel={t('views.contact.whatsAppName', { name })}>
          {t('views.contact.whatsApp')}
        </LinkButton>
      )}
    </div>
  );
}
