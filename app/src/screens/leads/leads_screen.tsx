/*
 * Draws the lead pipeline with its search, stage pills and cards, and carries out what a card
 * offers: moving a lead's stage, and retrying, correcting or discarding a refused one. The holder
 * from holders.leads() owns the leads, search text, filter and the marks for moving, waiting and
 * refused leads; the screen subscribes to it and keeps no copy in state of its own. A stage change
 * runs from card to sheet to moveLead, which calls the holder and reports the result in a snack
 * bar, while the card redraws from what the holder then says.
 */
import { memo, useCallback, useDeferredValue, useMemo } from 'react';
import { ArrowLeftRight, Check, Circle, CircleDot, MapPin, RefreshCw, Search, UserPlus, Users, X } from 'lucide-react';
import { t, type MessageId } from '../../i18n';
import { formatRupees } from '../../models/money';
import { LeadStatus, type LeadModel } from '../../models/lead_model';
import { LeadProvider } from '../../providers/lead_provider';
import { savedOnPhoneText, savedUntilSignInText } from '../../providers/outbox_provider';
import { holders } from '../../providers/registry';
import {
  Button,
  Card,
  Chip,
  Divider,
  FilterPill,
  FloatingActionButton,
  IconButton,
  RefreshList,
  Scaffold,
  Spinner,
  VirtualList,
  pushPage,
  showBottomSheet,
  showSnackBar,
} from '../../ui';
import { useHolder } from '../../widgets/use_holder';
import { AddLeadScreen } from './add_lead_screen';
import { ContactActions } from '../../widgets/contact_actions';
import { ListFreshness } from '../../widgets/list_freshness';
import { RefusedMark, confirmDiscard } from '../../widgets/refused_mark';
import { WaitingMark } from '../../widgets/waiting_mark';
import './leads_screen.css';

const ACCENT = 'var(--color-primary)';

/**
 * Keyed by LeadStatus, so adding a stage without colours here fails to compile. LeadCard reads it
 * with no fallback.
 */
const STAGE_COLORS: Record<LeadStatus, { color: string; background: string }> = {
  newLead: { color: 'var(--color-blue)', background: 'var(--color-blue-50)' },
  contacted: { color: 'var(--color-violet)', background: 'var(--color-violet-50)' },
  qualified: { color: 'var(--color-cyan)', background: 'var(--color-cyan-50)' },
  proposalSent: { color: 'var(--color-amber)', background: 'var(--color-amber-50)' },
  closedWon: { color: 'var(--color-green)', background: 'var(--color-green-50)' },
  closedLost: { color: 'var(--color-red)', background: 'var(--color-red-50)' },
};

// Contacted and lost leads have no pill of their own: they show only under "All".
const PILLS: readonly { label: MessageId; stage: LeadStatus }[] = [
  { label: 'leads.filter.newLead', stage: 'newLead' },
  { label: 'leads.filter.qualified', stage: 'qualified' },
  { label: 'leads.filter.proposalSent', stage: 'proposalSent' },
  { label: 'leads.filter.closedWon', stage: 'closedWon' },
];

/** How long a stage change's snack bar offers to take it back. */
export const UNDO_STAGE_MS = 10_000;

/**
 * Says how a stage change ended: where the lead is now, or why the backend would not move it. A move
 * offers "Undo" (back to the stage it came from); the move back offers none.
 */
async function moveLead(lead: LeadModel, stage: LeadStatus, undoing = false): Promise<void> {
  // Two kinds of result are reported, 'moved' and 'refused'; any other ends without a snack bar.
  const change = await holders.leads().updateLeadStatus(lead.id, stage);
  if (change.kind === 'moved') {
    // Worded before the branches because the waiting and sample messages both build on this
    // sentence.
    const moved = t('leads.stage.moved', { undoing: undoing ? 'yes' : 'no', stage: LeadStatus.label(stage) });
    // Says what the change is waiting for: a new sign-in when the session has expired, otherwise a
    // connection. It is used only in the waiting message.
    const saved = holders.connection().sessionExpired ? savedUntilSignInText() : savedOnPhoneText();
    // Keyed by change.where, which tells where the change ended up. Green is kept for the case the
    // backend took; the other two leave the background at its default.
    const messages = {
      backend: { message: moved, background: 'var(--color-green)' },
      waiting: { message: t('leads.stage.movedWaiting', { moved, saved }) },
      // Sample leads are not the executive's records: nothing is ever sent for them.
      sample: { message: t('leads.stage.movedSample', { moved }) },
    };
    // The stage the lead had when the sheet opened for it. Moving from New Lead to Won leaves
    // 'newLead' here, and "Undo" then calls moveLead(lead, 'newLead', true).
    const from = lead.status;
    // The empty object adds no button and no longer duration. It is used for the move back, and
    // when the current stage was chosen again, since there is no earlier stage to return to.
    const undo = undoing || from === stage ? {} : { durationMs: UNDO_STAGE_MS, action: { label: t('leads.stage.undo'), onPress: () => void moveLead(lead, from, true) } };
    showSnackBar({ ...messages[change.where], ...undo });
  } else if (change.kind === 'refused') {
    // Uses the backend's own reason, as in "Metro Logistics Retail Outlet not moved: Lead is
    // closed". A refused undo is reported the same way.
    showSnackBar({ message: t('leads.stage.refused', { company: lead.companyName, reason: change.message }), background: 'var(--color-red)' });
  }
}

/**
 * Discards a refused lead after asking. Nothing happens when the holder has no refusal for it or
 * the question is declined.
 */
async function discardLead(lead: LeadModel): Promise<void> {
  const leads = holders.leads();
  const entry = leads.refusals.get(lead.id);
  if (entry && (await confirmDiscard(entry))) await leads.discard(lead.id);
}

/** A card with an address and one row of tags, the usual look. */
const LEAD_CARD_HEIGHT = 180;

/**
 * Defined outside the component, so the list gets the same function on each render. Rows are known
 * by lead id and keep their identity when the filter changes the order or the number of cards.
 */
const leadKey = (lead: LeadModel) => lead.id;

/** Opens a refused lead as it was written, to be corrected and sent again. */
function correctLead(lead: LeadModel): void {
  // The form is filled from the holder's refused record and not from the card's lead. If the
  // holder has none for this id, no page opens.
  const written = holders.leads().refusedLead(lead.id);
  if (written) void pushPage((close) => <AddLeadScreen correcting={written} close={close} />);
}

/**
 * Opens the form without `correcting`, which makes it a new lead with a draft of its own.
 */
function openAddLead(): void {
  // The holder has already notified by the time the form closes; nothing to do after it.
  void pushPage((close) => <AddLeadScreen close={close} />);
}

/** The lead pipeline tab: search, stage pills, one card per lead and the stage sheet. */
export function LeadsScreen() {
  // Redraws the screen when the holder notifies, so the values read from it below are current on
  // each render.
  const leads = useHolder(holders.leads());
  // The holder owns the search text, so a remounted tab shows the search its list is filtered by.
  const search = leads.searchQuery;
  const changeSearch = (text: string) => leads.setSearchQuery(text);

  // Depends on nothing but its argument and module-level functions, so the empty dependency list
  // is right. The fixed identity matters: it is a prop of each memoised card, and a new function
  // would redraw them all.
  const _showUpdateStageSheet = useCallback(
    (lead: LeadModel) => {
      // Serves as both the sheet's visible heading and its accessible name, so the two agree.
      const title = t('leads.stage.sheetTitle', { company: lead.companyName });
      void showBottomSheet<void>(
        (close) => (
          <StageSheet
            lead={lead}
            title={title}
            onChoose={(stage) => {
              // Not awaited, so the sheet closes at once. The wait shows as the spinner on the
              // card and the outcome as a snack bar.
              void moveLead(lead, stage);
              close();
            }}
          />
        ),
        { label: title },
      );
    },
    [],
  );
  // useCallback compares these three by identity, so renderLead is rebuilt when the holder hands
  // out a different collection.
  const moving = leads.movingLeadIds;
  const waiting = leads.waitingIds;
  const refusals = leads.refusals;
  // Turns the collections into plain values for one lead. Even when renderLead is rebuilt, a card
  // whose own values are unchanged receives equal props and skips its redraw.
  const renderLead = useCallback(
    (lead: LeadModel) => (
      <LeadCard
        lead={lead}
        moving={moving.has(lead.id)}
        waiting={waiting.has(lead.id)}
        refusal={refusals.get(lead.id)?.refusal?.message}
        onUpdateStage={_showUpdateStageSheet}
      />
    ),
    [moving, waiting, refusals, _showUpdateStageSheet],
  );

  // Undefined stands for "All"; a stage limits the list to leads at that stage.
  const filter = leads.filterStatus;
  // Typing stays instant: the list follows the search a frame later when it has a long way to go.
  const shownSearch = useDeferredValue(search);
  // The unfiltered list. It feeds the filter below, and also tells an empty pipeline from a filter
  // that matches nothing.
  const all = leads.allLeads;
  // Filters again only when the list, the deferred search or the stage changes. While typing, the
  // render for the new text in the field can reuse the previous result, and the list catches up in
  // a later one.
  const shown = useMemo(() => LeadProvider.matching(all, shownSearch, filter), [all, shownSearch, filter]);

  // The field shows `search`, not the deferred copy, so typed letters appear at once. With nothing
  // to list, the search is looked at first: with "Won" chosen and "xyz" typed, the screen says
  // nothing matches "xyz" and offers to clear the search, not the stage. While loading, the
  // spinner replaces the search, pills and cards, but the freshness note above stays.
  return (
    <Scaffold
      title={t('leads.list.title')}
      actions={<IconButton icon={RefreshCw} label={t('leads.list.refresh')} onClick={() => void leads.loadLeads()} />}
      floatingAction={
        <FloatingActionButton label={t('leads.list.add')} icon={UserPlus} onClick={openAddLead} background={ACCENT} color="var(--color-white)" />
      }
    >
      <ListFreshness isOffline={leads.isOffline} heldSince={leads.heldSince} isSample={leads.isSample} />
      {leads.isLoading ? (
        <div className="leads-screen__loading">
          <Spinner color={ACCENT} label={t('leads.list.loading')} />
        </div>
      ) : (
        <RefreshList onRefresh={() => leads.loadLeads()} indicatorColor={ACCENT} ariaLabel={t('leads.list.name')}>
          <div className="leads-screen__content">
            <div className="leads-search">
              <Search size={20} className="leads-search__icon" aria-hidden="true" />
              <input
                className="leads-search__input"
                type="search"
                enterKeyHint="search"
                aria-label={t('leads.search.name')}
                placeholder={t('leads.search.hint')}
                value={search}
                onChange={(event) => changeSearch(event.target.value)}
              />
              {search !== '' && <IconButton icon={X} label={t('leads.search.clear')} size={18} onClick={() => changeSearch('')} />}
            </div>

            <div className="leads-screen__pills" role="group" aria-label={t('leads.filter.name')}>
              <FilterPill
                label={t('leads.filter.all', { count: String(leads.activeLeadCount) })}
                selected={filter === undefined}
                onClick={() => leads.setFilterStatus(undefined)}
              />
              {PILLS.map(({ label, stage }) => (
                <FilterPill key={stage} label={t(label)} selected={filter === stage} onClick={() => leads.setFilterStatus(stage)} />
              ))}
            </div>

            {shown.length === 0 ? (
              <div className="leads-screen__empty">
                <Users size={56} className="leads-screen__empty-icon" aria-hidden="true" />
                {leads.searchQuery.trim() !== '' ? (
                  <>
                    <p className="leads-screen__empty-title">{t('leads.empty.noMatch', { search: leads.searchQuery.trim() })}</p>
                    <Button variant="outlined" onClick={() => changeSearch('')}>
                      {t('leads.search.clear')}
                    </Button>
                  </>
                ) : leads.allLeads.length > 0 ? (
                  <>
                    <p className="leads-screen__empty-title">{t('leads.empty.noStage')}</p>
                    <Button variant="outlined" onClick={() => leads.setFilterStatus(undefined)}>
                      {t('leads.empty.showAll')}
                    </Button>
                  </>
                ) : (
                  <>
                    <p className="leads-screen__empty-title">{t('leads.empty.none')}</p>
                    <p className="leads-screen__empty-text">{t('leads.empty.hint')}</p>
                  </>
                )}
              </div>
            ) : (
              <VirtualList
                items={shown}
                itemKey={leadKey}
                estimateSize={LEAD_CARD_HEIGHT}
                gap={12}
                ariaLabel={t('leads.list.cards')}
                renderItem={renderLead}
              />
            )}
          </div>
        </RefreshList>
      )}
    </Scaffold>
  );
}

/**
 * All that a card draws from the holder arrives through these props. The card does not subscribe
 * itself, so a change that is not passed here would not redraw it.
 */
interface LeadCardProps {
  readonly lead: LeadModel;
  /** A stage change is on its way: the button spins until it ends. */
  readonly moving: boolean;
  /** The lead, or its stage change, is saved on this phone and not yet taken by the backend. */
  readonly waiting: boolean;
  /** The backend's words when it refused the lead: it shows only with them, and counts in no figure. */
  readonly refusal: string | undefined;
  /**
   * Should keep its identity between renders, as a new function would defeat the memo on each
   * card.
   */
  readonly onUpdateStage: (lead: LeadModel) => void;
}

// Memoised: scrolling redraws the list's window, and cards that stay in it need no redraw.
const LeadCard = memo(function LeadCard({ lead, moving, waiting, refusal, onUpdateStage }: LeadCardProps) {
  // The refusal is tested against undefined, so an empty message still shows the mark and its
  // actions. Tag keys include the index because a lead may carry the same tag twice. The contact
  // actions use the company's name when there is no contact person.
  const stage = STAGE_COLORS[lead.status];
  return (
    <Card className="lead-card" role="article" aria-label={lead.companyName}>
      <div className="lead-card__top">
        <h2 className="lead-card__company">{lead.companyName}</h2>
        <Chip label={LeadStatus.label(lead.status)} color={stage.color} background={stage.background} />
      </div>
      {waiting && <WaitingMark />}
      {refusal !== undefined && (
        <RefusedMark
          message={refusal}
          onRetry={() => void holders.leads().retry(lead.id)}
          onDiscard={() => void discardLead(lead)}
          onCorrect={() => correctLead(lead)}
        />
      )}
      <p className="lead-card__contact">{lead.contactPerson + ' • ' + lead.phone}</p>
      {lead.address !== '' && (
        <p className="lead-card__address">
          <MapPin size={14} aria-hidden="true" />
          <span>{lead.address}</span>
        </p>
      )}
      {lead.requirements.length > 0 && (
        <ul className="lead-card__tags" aria-label={t('leads.card.requirements')}>
          {lead.requirements.map((tag, index) => (
            <li key={`${index}:${tag}`}>
              <Chip label={tag} color="var(--color-slate-700)" background="var(--color-slate-100)" />
            </li>
          ))}
        </ul>
      )}
      <ContactActions phone={lead.phone} name={lead.contactPerson || lead.companyName} />
      <Divider className="lead-card__divider" />
      <div className="lead-card__bottom">
        <p className="lead-card__value">
          {t('leads.card.expected')}
          <span className="lead-card__amount">{formatRupees(lead.expectedRevenue)}</span>
        </p>
        <Button variant="text" color={ACCENT} icon={ArrowLeftRight} busy={moving} onClick={() => onUpdateStage(lead)}>
          {t('leads.card.updateStage')}
        </Button>
      </div>
    </Card>
  );
});

/**
 * Offers each stage in LeadStatus.values, so contacted and lost can be chosen here although they
 * have no pill. It only reports the choice; starting the move and closing the sheet are the
 * caller's part.
 */
function StageSheet({
  lead,
  title,
  onChoose,
}: {
  /**
   * The lead as it was when the sheet opened; its status decides which row is marked.
   */
  readonly lead: LeadModel;
  readonly title: string;
  /**
   * Called for the current stage too, which sends that stage again.
   */
  readonly onChoose: (stage: LeadStatus) => void;
}) {
  return (
    <div className="stage-sheet">
      <h2 className="stage-sheet__title">{title}</h2>
      <div className="stage-sheet__rows" role="radiogroup" aria-label={t('leads.stage.sheetName')}>
        {LeadStatus.values.map((stage) => {
          // Drives the checked state, the filled circle and the tick together. Passed on as
          // `current || undefined`, it leaves data-current off the other rows; a plain false would
          // be written out as the text "false" and still match a bare attribute selector.
          const current = stage === lead.status;
          return (
            <button
              key={stage}
              type="button"
              role="radio"
              aria-checked={current}
              className="stage-sheet__row"
              data-current={current || undefined}
              onClick={() => onChoose(stage)}
            >
              {current ? (
                <CircleDot size={22} style={{ color: ACCENT }} aria-hidden="true" />
              ) : (
                <Circle size={22} style={{ color: 'var(--color-slate-500)' }} aria-hidden="true" />
              )}
              <span className="stage-sheet__label">{LeadStatus.label(stage)}</span>
              {current && <Check size={20} style={{ color: ACCENT }} className="stage-sheet__check" aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
