import { CircleCheck, CircleX, Clock, ListChecks, MapPin, Navigation, type LucideIcon } from 'lucide-react';
import type { Position } from '@quarlex/contract';
import { MapLinks } from '../models/map_links';
import type { RouteStopModel, StopStatus } from '../models/route_stop_model';
import { Button, Chip, LinkButton } from '../ui';
import { holders } from '../providers/registry';
import { useHolder } from './use_holder';
import { WaitingMark } from './waiting_mark';
import { t, type MessageId } from '../i18n';
import './stop_item_card.css';
import { plannedClock } from '../models/clock_text';

interface StatusLook {
  label: MessageId;
  icon: LucideIcon;
  color: string;
  background: string;
  badgeFill: string;
  badgeBorder: string;
  badgeText: string;
}

const LOOKS: Record<StopStatus, StatusLook> = {
  pending: {
    label: 'views.stopStatus.pending',
    icon: Clock,
    color: 'var(--color-primary)',
    background: 'var(--color-indigo-50)',
    badgeFill: 'var(--color-indigo-50)',
    badgeBorder: 'rgba(79, 70, 229, 0.196)',
    badgeText: 'var(--color-primary)',
  },
  visited: {
    label: 'views.stopStatus.visited',
    icon: CircleCheck,
    color: 'var(--color-green)',
    background: 'var(--color-green-50)',
    badgeFill: 'var(--color-green-50)',
    badgeBorder: 'var(--color-green-200)',
    badgeText: 'var(--color-green)',
  },
  skipped: {
    label: 'views.stopStatus.skipped',
    icon: CircleX,
    color: 'var(--color-red)',
    background: 'var(--color-red-50)',
    badgeFill: 'var(--color-slate-100)',
    badgeBorder: 'var(--color-slate-300)',
    badgeText: 'var(--color-slate-600)',
  },
};

export interface StopItemCardProps {
  stop: RouteStopModel;
  onLogVisit: () => void;
  /** Without it a tap on the card does nothing. */
  onTap?: () => void;
  /** The stop's mark is saved on this phone and not yet taken by the backend. */
  waiting?: boolean;
  /** The last GPS fix: the distance shown is then the live one from it, not the planned one. */
  from?: Position | undefined;
}

/** The last fix of this device, for the stops' live distance; none while only the stand-in point is known. */
export function useLastFix(): Position | undefined {
  const fix = useHolder(holders.tracking(), (tracking) => tracking.lastPosition);
  return fix && fix.source !== 'default' ? fix : undefined;
}

/** Metres under a kilometre, kilometres to one place above. */
function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

/** One route stop. Holds no state; "Navigate" hands the stop to the phone's maps app, the page decides the rest. */
export function StopItemCard({ stop, onLogVisit, onTap, waiting = false, from }: StopItemCardProps) {
  const look = LOOKS[stop.status];
  const StatusIcon = look.icon;
  const pending = stop.status === 'pending';
  const flagged = pending && stop.priority === 'high';

  return (
    <article
      className="stop-card"
      aria-label={stop.clientName}
      data-status={stop.status}
      style={{ border: flagged ? '1.5px solid var(--color-amber-200)' : '1px solid var(--color-slate-200)' }}
    >
      {onTap && (
        // Laid under the content so a tap anywhere on the card opens it, while the text stays readable.
        <button type="button" className="stop-card__tap" aria-label={t('views.stop.details', { number: stop.sequenceNumber })} onClick={onTap} />
      )}
      <div className="stop-card__head">
        <span
          className="stop-card__badge"
          style={{ background: look.badgeFill, border: `1px solid ${look.badgeBorder}`, color: look.badgeText }}
        >
          #{stop.sequenceNumber}
        </span>
        <div className="stop-card__who">
          <div className="stop-card__title-row">
            <h3 className="stop-card__name">{stop.clientName}</h3>
            <span className="stop-card__status" style={{ color: look.color, background: look.background }}>
              <StatusIcon size={13} aria-hidden="true" />
              {t(look.label)}
            </span>
          </div>
          <p className="stop-card__contact">
            {stop.contactPerson} • {stop.phone}
          </p>
          <p className="stop-card__address">
            <MapPin size={13} aria-hidden="true" />
            <span>{stop.address}</span>
          </p>
        </div>
      </div>
      <div className="stop-card__chips">
        <Chip label={plannedClock(stop.scheduledTime)} icon={Clock} color="var(--color-slate-700)" background="var(--color-slate-100)" />
        <Chip
          label={
            from
              ? t('views.stop.awayGps', { distance: distanceText(stop.metresFrom(from)) })
              : t('views.stop.awayPlanned', { distance: stop.distanceKm.toFixed(1) })
          }
          color="var(--color-blue)"
          background="var(--color-blue-50)"
        />
        {stop.priority === 'high' && <Chip label={t('views.stop.highPriority')} color="var(--color-amber)" background="var(--color-amber-50)" />}
        {waiting && <WaitingMark />}
      </div>
      {pending && (
        <div className="stop-card__actions">
          <hr className="qfs-divider" />
          <div className="stop-card__buttons">
            <LinkButton
              href={MapLinks.geo(stop)}
              fallbackHref={MapLinks.web(stop)}
              icon={Navigation}
              ariaLabel={t('views.stop.navigateTo', { name: stop.clientName })}
            >
              {t('views.stop.navigate')}
            </LinkButton>
            <Button icon={ListChecks} onClick={onLogVisit}>
              {t('views.stop.logVisit')}
            </Button>
          </div>
        </div>
      )}
    </article>
  );
}
