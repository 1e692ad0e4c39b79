/*
 * Shows the supply items as cards and opens the pages that add, edit or count them. Data comes in
 * through the flow state; the page keeps no copy, and its only direct call on the flow is the
 * reload behind the failure card. Each button pushes a page on the navigator and waits for its
 * result, which is turned into a short notice. The cards know nothing of navigation and only call
 * back.
 */
import { useId, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { systemClock } from '../../application/clock';
import type { FlowController } from '../../application/flow-controller';
import { accessibleNotice, FailureCard, ScreenFrame, useScreen, useShown } from '../../components';
import { supplyShortfallText, type PatientProfile, type SourceView, type SupplyStatus } from '../../domain';
import { useFlowState } from '../recording/use-flow-state';
import { SupplyCountPage } from './supply-count-page';
import type { CountMode } from './supply-form';
import { SupplyItemPage, type ItemResult } from './supply-item-page';
import { itemDaysLeftText, itemUseText, onHandText, reorderPointText } from './supply-text';
import './supplies.css';

/**
 * Keyed by the full ItemResult type, so a new result without a text here fails to compile.
 */
const itemNotices: Readonly<Record<ItemResult, string>> = {
  saved: 'Supply item saved.',
  archived: 'Supply item archived.',
  restored: 'Supply item is active again.',
};
const countNotices: Readonly<Record<CountMode, string>> = { add: 'Stock added.', correct: 'Count saved.' };

/**
 * The supplies on hand: active items in name order with their counts, days left at the recent
 * use and any shortfall, archived ones below. Redrawn from the flow controller after each change.
 */
export function SuppliesPage({ flow }: { flow: FlowController }) {
  // All hooks run before the early return for a missing profile, because React needs the same
  // hooks in the same order on each render.
  const screen = useScreen();
  const shown = useShown();
  const { profile, sources, supplies, error } = useFlowState(flow);
  // Without a profile only the titled frame is drawn. Everything below, including the callbacks,
  // relies on this check when it reads profile.id.
  if (profile === undefined) return <ScreenFrame title="Supplies">{null}</ScreenFrame>;
  // Filtering keeps the order in which supplies arrives; nothing is sorted here, so the name order
  // has to come from the flow state.
  const active = supplies.filter((status) => !status.item.archived);
  const archived = supplies.filter((status) => status.item.archived);

  // Pushes a page, waits for it to close and shows the notice its result maps to. An undefined
  // result, or a notice function that returns undefined, ends silently. The comma in the type
  // parameter keeps the TSX parser from reading it as an element.
  const open = async <T,>(page: ReactNode, notice: (result: T) => string | undefined) => {
    const result = await screen.navigator.push<T>(page);
    const text = result === undefined ? undefined : notice(result);
    // Checked after the wait, not before: this page may have gone while the other was open, and
    // then no notice is raised.
    if (text !== undefined && shown.current) void screen.notices.show(accessibleNotice(text));
  };
  // Called without a status it passes an undefined item, which is how the Add item button opens
  // the same page as Edit item.
  const openItem = (status?: SupplyStatus) =>
    void open<ItemResult>(<SupplyItemPage flow={flow} profileId={profile.id} item={status?.item} />, (result) => itemNotices[result]);
  // The count page answers with a boolean, and false gives no notice. A true result in add mode
  // shows "Stock added.", in correct mode "Count saved."
  const openCount = (status: SupplyStatus, mode: CountMode) =>
    void open<boolean>(<SupplyCountPage flow={flow} profile={profile} item={status.item} mode={mode} />, (saved) => (saved ? countNotices[mode] : undefined));

  // Used for both lists, so archived items keep the same three buttons as active ones. The status
  // is bound here, which is why the card's callbacks don't need to pass the item back.
  const card = (status: SupplyStatus) => (
    <SupplyCard
      key={status.item.id}
      status={status}
      profile={profile}
      sources={sources}
      onEdit={() => openItem(status)}
      onCount={(mode) => openCount(status, mode)}
    />
  );

  return (
    <ScreenFrame title="Supplies">
      <div className="supplies-page">
        <FailureCard message={error} onRetry={() => void flow.reload()} testId="supplies-error" />
        <p className="type-body-large">
          Count what you keep for appliance changes. A saved change lowers the counts by what it uses; deleting or undoing
          the entry gives them back.
        </p>
        <Button className="button-filled button-block" onPress={() => openItem()} data-testid="add-supply">
          Add item
        </Button>
        {supplies.length === 0 && <p className="type-body-large">No supply items yet.</p>}
        {active.map(card)}
        {archived.length > 0 && (
          <>
            <h2 className="type-title-medium">Archived items</h2>
            {archived.map(card)}
          </>
        )}
      </div>
    </ScreenFrame>
  );
}

interface SupplyCardProps {
  status: SupplyStatus;
  profile: PatientProfile;
  sources: readonly SourceView[];
  onEdit: () => void;
  onCount: (mode: CountMode) => void;
}

/**
 * The shortfall line appears only above zero. An archived item shows the archived line in place of
 * days left; an active one shows days left only when it has an amount per change. The clock is
 * read at each render, so that text is as fresh as the last redraw.
 */
function SupplyCard({ status, profile, sources, onEdit, onCount }: SupplyCardProps) {
  // Several cards share the page, so each needs its own id for aria-labelledby to point at the
  // right heading.
  const titleId = useId();
  const { item } = status;
  // Undefined when there is nothing to say about reordering, and the line is then left out.
  const reorder = reorderPointText(item);
  return (
    <section className="supplies-card" aria-labelledby={titleId} data-testid={`supply-${item.id}`}>
      <h2 id={titleId} className="type-title-medium supplies-card-title">
        {item.name}
      </h2>
      <p className="type-title-large" data-testid="supply-on-hand">
        {onHandText(item)}
      </p>
      {item.shortfall > 0 && (
        <p className="type-body-large supplies-shortfall" data-testid="supply-shortfall">
          {supplyShortfallText}
        </p>
      )}
      {item.archived ? (
        <p className="type-body-medium">Archived: appliance changes do not use it</p>
      ) : (
        item.perChange !== undefined && (
          <p className="type-body-large" data-testid="supply-days-left">
            {itemDaysLeftText(status, systemClock(), profile.reportingZone)}
          </p>
        )
      )}
      <p className="type-body-medium supplies-note">{itemUseText(item, sources)}</p>
      {reorder !== undefined && <p className="type-body-medium supplies-note">{reorder}</p>}
      <div className="supplies-card-actions">
        <Button className="button-outlined" onPress={() => onCount('add')}>
          Add stock
        </Button>
        <Button className="button-outlined" onPress={() => onCount('correct')}>
          Correct count
        </Button>
        <Button className="button-outlined" onPress={onEdit}>
          Edit item
        </Button>
      </div>
    </section>
  );
}
