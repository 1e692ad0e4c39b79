/*
 * Lists the sources as cards and lets the user add, edit, reorder and archive them and switch
 * pouch care. Card actions other than editing go through one runner that allows a single change at
 * a time, stores it, reloads the flow and then releases the buttons. Editing opens a separate
 * screen whose save function stores and reloads by itself, leaving failure messages to that
 * screen. The list is not changed directly: a card moves or switches when the reloaded flow state
 * says so.
 */
import { useId, useRef, useState } from 'react';
import { Button, Switch } from 'react-aria-components';
import { systemClock } from '../../application/clock';
import type { FlowController } from '../../application/flow-controller';
import { IconButton, PartsText, ScreenFrame, showAccessibleConfirmation, useFocusKept, useScreen, useShown } from '../../components';
import { sourceContextParts, usualWearText, type SourceDefinition, type SourceView, type WatchLineChange } from '../../domain';
import { useFlowState } from '../recording/use-flow-state';
import { AddIcon, ArrowDownIcon, ArrowUpIcon } from './source-icons';
import { SourceEditor } from './source-editor-page';
import { movedSourceOrder, type MoveDirection } from './source-order';
import { archiveQuestion, sourceSettingsFailedMessage } from './sources-messages';
import './sources.css';

const pouchCareSubtitle = 'Enable for sources that use an ostomy appliance. Other sources are unaffected.';

/**
 * The sources, active ones in their order and archived ones below. Every change is
 * stored, then the flow controller reloads and this list is redrawn from it.
 */
export function SourcesPage({ flow }: { flow: FlowController }) {
  const screen = useScreen();
  const shown = useShown();
  const { profile, sources } = useFlowState(flow);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();
  // Checked by the handlers, as the busy state of an older render could still be false at a quick
  // second press.
  const busyNow = useRef(false);
  useFocusKept(busy);

  // Comes after the hooks, which React needs in the same order on each render, so no hook may be
  // added below this line.
  if (profile === undefined) return <ScreenFrame title="Sources">{null}</ScreenFrame>;
  const profileId = profile.id;
  const records = flow.records;
  // Filtering keeps the order of sources, so a card's index here is its place among the active
  // ones.
  const active = sources.filter((view) => !view.archived);
  const archived = sources.filter((view) => view.archived);

  // Runs one stored change at a time; a call made while another runs is dropped, not queued. The
  // change arrives as a function, so a dropped one never starts its store call.
  const runChange = async (change: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setMessage(undefined);
    let failed = false;
    try {
      await change();
    } catch {
      failed = true;
    }
    // Reloaded either way: a failed call may still have reached the store.
    await flow.reload();
    if (!shown.current) return;
    // Success has no message, because the redrawn list shows it.
    if (failed) setMessage(sourceSettingsFailedMessage);
    busyNow.current = false;
    setBusy(false);
  };

  // Without an argument it adds a source. The wear object is passed in either case, so a new
  // source is offered the wear fields too, with no minutes given. The lines and locale are those
  // of the moment the editor opens.
  const openEditor = (existing?: SourceView) => {
    // Not sent through runChange, which would swallow the error: the editor must see the rejection
    // to keep its entries for a retry.
    const save = async (definition: SourceDefinition, lines: readonly WatchLineChange[], usualWearMinutes?: number | null) => {
      // The time is read at each attempt, whereas the definition and lines are those the editor
      // fixed at its first attempt.
      await records.saveSource(definition, systemClock(), lines, usualWearMinutes);
      // Awaited before the editor closes, so the flow has been reloaded by the time this list
      // shows again.
      await flow.reload();
    };
    void screen.navigator.push(
      <SourceEditor
        profileId={profileId}
        defaultUnit={profile.volumeUnit}
        existing={existing?.definition}
        watch={{ lines: flow.watchLines, locale: profile.inputLocale }}
        usualWear={{ minutes: existing?.usualWearMinutes }}
        save={save}
      />,
    );
  };

  const move = (index: number, direction: MoveDirection) => {
    // The index comes from the drawn cards and is applied to flow.activeSources, so both must list
    // the active sources in the same order. Moving index 2 of A, B, C up gives A, C, B, and that
    // whole order is stored, not the single step.
    const order = movedSourceOrder(
      flow.activeSources.map((definition) => definition.sourceId),
      index,
      direction,
    );
    void runChange(() => records.reorderSources(profileId, order));
  };

  const toggleArchived = async (view: SourceView) => {
    // Avoids asking a question whose answer runChange would drop. runChange checks again, since
    // another change may have started while the question was open.
    if (busyNow.current) return;
    // Fixed when the button is pressed and used for both the question and the change, so what is
    // stored is what was asked.
    const archiving = !view.archived;
    const question = archiveQuestion(archiving, view.definition.label);
    const confirmed = await showAccessibleConfirmation(screen, question.title, question.message, question.confirm, question.cancel);
    // Anything but true ends it here, and so does having left the screen while the question was
    // open.
    if (confirmed !== true || !shown.current) return;
    await runChange(() => records.archiveSource(profileId, view.definition.sourceId, archiving));
  };

  // Archived cards get no index, hence no position and no move buttons. The move handler compares
  // with undefined because index 0, the first card, is a valid place but falsy.
  const card = (view: SourceView, activeIndex: number | undefined) => (
    <SourceCard
      key={view.definition.sourceId}
      view={view}
      busy={busy}
      position={activeIndex === undefined ? undefined : { index: activeIndex, count: active.length }}
      onEdit={() => openEditor(view)}
      onToggleArchived={() => void toggleArchived(view)}
      onMove={(direction) => activeIndex !== undefined && move(activeIndex, direction)}
      onPouchCare={(enabled) =>
        void runChange(() => records.setPouchCareEnabled(profileId, view.definition.sourceId, enabled))
      }
    />
  );

  return (
    <ScreenFrame title="Sources">
      <div className="sources-page">
        <Button
          className="button-filled button-block"
          isDisabled={busy}
          onPress={() => openEditor()}
          data-testid="add-source"
        >
          <AddIcon />
          <span>Add source</span>
        </Button>
        <p className="type-body-large">Give each source a familiar label. Labels do not merge sources.</p>
        <div aria-live="polite" className="sources-message">
          {message !== undefined && <p className="type-body-medium">{message}</p>}
        </div>
        {active.map((view, index) => card(view, index))}
        {archived.length > 0 && (
          <>
            <h2 className="type-title-medium sources-archived-heading">Archived sources</h2>
            {archived.map((view) => card(view, undefined))}
          </>
        )}
      </div>
    </ScreenFrame>
  );
}

interface SourceCardProps {
  view: SourceView;
  busy: boolean;
  /** Place among the active sources; none for an archived source. */
  position: { index: number; count: number } | undefined;
  onEdit: () => void;
  onToggleArchived: () => void;
  onMove: (direction: MoveDirection) => void;
  /**
   * Receives the wanted state. The switch is drawn from view.pouchCareEnabled, so it turns over
   * once the reloaded view arrives.
   */
  onPouchCare: (enabled: boolean) => void;
}

/**
 * The ids come from useId because many cards share the page and each must point at its own title
 * and subtitle. Arrows are disabled at the ends: with three active sources index 0 cannot go up
 * and index 2 cannot go down, and a single source can do neither.
 */
function SourceCard({ view, busy, position, onEdit, onToggleArchived, onMove, onPouchCare }: SourceCardProps) {
  const titleId = useId();
  const subtitleId = useId();
  const { definition } = view;
  return (
    <div
      role="group"
      aria-labelledby={titleId}
      className="source-card"
      data-testid={`source-card-${definition.sourceId}`}
    >
      <p id={titleId} className="type-title-medium source-card-title">
        {definition.label}
      </p>
      <p className="type-body-medium source-card-context">
        <PartsText parts={sourceContextParts(definition)} />
        <br />
        {`Default: ${definition.preferredUnit.displayLabel}`}
        {view.usualWearMinutes !== undefined && (
          <>
            <br />
            {`Usual wear: ${usualWearText(view.usualWearMinutes)}`}
          </>
        )}
      </p>
      <div className="source-card-actions">
        <Button className="button-outlined" isDisabled={busy} onPress={onEdit}>
          Edit label / defaults
        </Button>
        <Button
          className="button-outlined"
          isDisabled={busy}
          onPress={onToggleArchived}
          data-focus-id={`archive-${definition.sourceId}`}
        >
          {view.archived ? 'Make active' : 'Archive'}
        </Button>
        {position !== undefined && (
          <span className="source-card-moves" data-focus-scope>
            <IconButton
              tooltip={`Move ${definition.label} up`}
              icon={<ArrowUpIcon />}
              isDisabled={busy || position.index === 0}
              onPress={() => onMove('up')}
            />
            <IconButton
              tooltip={`Move ${definition.label} down`}
              icon={<ArrowDownIcon />}
              isDisabled={busy || position.index === position.count - 1}
              onPress={() => onMove('down')}
            />
          </span>
        )}
      </div>
      <Switch
        className="source-card-switch"
        isSelected={view.pouchCareEnabled}
        isDisabled={busy}
        onChange={onPouchCare}
        aria-label="Track pouch care"
        aria-describedby={subtitleId}
      >
        <span className="source-card-switch-text">
          <span className="type-body-large">Track pouch care</span>
          <span id={subtitleId} className="type-body-medium source-card-switch-subtitle">
            {pouchCareSubtitle}
          </span>
        </span>
        <span className="source-card-switch-track" aria-hidden="true">
          <span className="source-card-switch-thumb" />
        </span>
      </Switch>
    </div>
  );
}
