/*
 * Shows one history entry in full and lets it be edited or deleted, while `openDetail` handles
 * what happens around that screen. `openDetail` pushes the page and waits; the page closes with
 * the deleted entry or with nothing, and that result decides whether an Undo notice follows. The
 * caller's data is reloaded after closing in either case. Inside the page, an edit replaces the
 * shown entry and keeps the page open, whereas a successful delete pops it.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { Button } from 'react-aria-components';
import type { FlowController } from '../../application/flow-controller';
import { accessibleNotice, PartsText, type Screen, ScreenFrame, showAccessibleConfirmation, useScreen, useShown } from '../../components';
import { entryTitlePart } from '../../components/entry-text';
import type { EntryView } from '../../domain';
import { EntryPage } from '../logging/entry-page';
import { PouchCarePage } from '../pouch-care/pouch-care-page';
import { SymptomPage } from '../symptoms/symptom-page';
import { deleteShownEntry, refreshEditedEntry, undoDeletion } from './entry-actions';
import {
  deleteConfirmationMessage,
  mainValueLines,
  occurrenceLines,
  recordedSourceParts,
  utcText,
} from './detail-text';
import { DeleteIcon, EditIcon } from './history-icons';
import {
  deleteQuestion,
  entryDeletedNotice,
  entryRestoredNotice,
  undoLabel,
  undoUnconfirmedNotice,
  viewOnlyText,
} from './history-messages';
import './history.css';

/**
 * Applies to the deletion notice, the one that carries the Undo action; the notices about the
 * result of an undo pass no duration.
 */
const undoNoticeDuration = 10_000;

export interface OpenDetailOptions {
  /** Run after the flow controller's reload, however the detail screen closed (the history list reloads here). */
  after?: () => Promise<void>;
  /** The calling screen's "still shown" flag; notices are shown only while it holds. */
  shown?: RefObject<boolean>;
}

/**
 * Opens the details of an entry and waits until they close; then the calling screen is
 * brought up to date, and after a deletion it offers "Undo" that puts the same entry back.
 */
export async function openDetail(
  screen: Screen,
  flow: FlowController,
  entry: EntryView,
  { after, shown }: OpenDetailOptions = {},
): Promise<void> {
  // Compares with `false` so that a caller who passes no flag counts as still shown.
  const stillShown = () => shown?.current !== false;
  // The flow is reloaded before `after` runs, so the caller's own reload starts from an up-to-date
  // flow. `undo` passes the same function on to `undoDeletion`.
  const refresh = async () => {
    await flow.reload();
    if (after) await after();
  };
  const deleted = await screen.navigator.push<EntryView>(<DetailPage flow={flow} entry={entry} />);
  await refresh();
  // Comes after the refresh, so data is brought up to date even if the calling screen has gone;
  // only the notice is left out.
  if (!deleted || !stillShown()) return;
  // Works on the entry the page closed with, not on the one it was opened with, as an edit in
  // between may have changed it. The records are put back even when the caller is no longer shown,
  // since that check guards just the message.
  const undo = async () => {
    const restored = await undoDeletion(flow.records, deleted, refresh);
    if (!stillShown()) return;
    const message = restored ? entryRestoredNotice : undoUnconfirmedNotice;
    void screen.notices.show(accessibleNotice(message));
  };
  void screen.notices.show(accessibleNotice(entryDeletedNotice, undoLabel, undoNoticeDuration, () => void undo()));
}

/** The editor of the entry's kind; weight and note entries have none, as no screen records them. */
function editorFor(flow: FlowController, entry: EntryView): ReactNode | undefined {
  const kind = entry.record.kind;
  switch (kind) {
    case 'output':
    case 'intake':
      return <EntryPage flow={flow} kind={kind} entry={entry} />;
    case 'symptom':
      return <SymptomPage flow={flow} entry={entry} />;
    case 'change':
      return <PouchCarePage flow={flow} entry={entry} />;
    case 'weight':
    case 'note':
      return undefined;
    default: {
      // Compiles only while every kind has a case above: a new kind would no longer fit `never`
      // and the build would point here.
      const unknown: never = kind;
      return unknown;
    }
  }
}

export interface DetailPageProps {
  flow: FlowController;
  entry: EntryView;
}

/**
 * Every stored fact of one entry, with its editor and a checked delete. Closes with the
 * deleted entry after a deletion (for "Undo"), with nothing otherwise.
 */
export function DetailPage({ flow, entry: opened }: DetailPageProps) {
  const screen = useScreen();
  const shown = useShown();
  // The prop is only the starting value; after an edit the page goes on with the entry read back
  // from the records.
  const [entry, setEntry] = useState(opened);
  const [deleting, setDeleting] = useState(false);
  const [message, setMessage] = useState<string>();

  // A second tap can arrive before the editor covers this screen: one editor at a time.
  const editorOpen = useRef(false);

  // Built on each render from the current entry, so a second edit opens with the values saved by
  // the first. For weight and note both this and the delete message are undefined, which is what
  // brings up the view-only text.
  const editor = editorFor(flow, entry);
  const deleteMessage = deleteConfirmationMessage(entry);

  const edit = async () => {
    if (editorOpen.current || editor === undefined) return;
    editorOpen.current = true;
    let saved: boolean | undefined;
    try {
      // The `finally` frees the flag even if the push fails; without it the edit button would do
      // nothing from then on.
      saved = await screen.navigator.push<boolean>(editor);
    } finally {
      editorOpen.current = false;
    }
    // Closing the editor without saving gives something other than `true`, and the shown entry
    // then needs no new read.
    if (saved !== true) return;
    const outcome = await refreshEditedEntry(flow.records, entry);
    if (!shown.current) return;
    // An outcome that is neither found nor failed leaves the page as it is.
    if (outcome.status === 'found') setEntry(outcome.entry);
    if (outcome.status === 'failed') setMessage(outcome.message);
  };

  // Asks first, then deletes the entry as currently shown. `deleting` disables both buttons
  // meanwhile, so neither an edit nor a second delete can start.
  const remove = async () => {
    if (deleteMessage === undefined) return;
    const confirmed = await showAccessibleConfirmation(screen, deleteQuestion.title, deleteMessage, deleteQuestion.confirm, deleteQuestion.cancel);
    if (confirmed !== true || !shown.current) return;
    setDeleting(true);
    setMessage(undefined);
    const outcome = await deleteShownEntry(flow.records, entry, () => flow.reload());
    if (!shown.current) return;
    if (outcome.status === 'deleted') {
      // The popped value is what the `push` in `openDetail` resolves to, and so what Undo will put
      // back. `deleting` stays set because the page is closing.
      screen.navigator.pop(outcome.deleted);
      return;
    }
    // The entry was not deleted, so the buttons come back beside the message and another attempt
    // is possible.
    setDeleting(false);
    setMessage(outcome.message);
  };

  const { record } = entry;
  const sourceLine = recordedSourceParts(entry);
  const [occurred, zoneAndOffset] = occurrenceLines(record.identity.occurrence);
  return (
    <ScreenFrame title="Entry details">
      <div className="detail-page" data-testid="entry-details">
        <h2 className="type-headline-small detail-title">
          <PartsText parts={[entryTitlePart(entry)]} />
        </h2>
        {sourceLine !== undefined && (
          <p className="type-body-large">
            <PartsText parts={sourceLine} />
          </p>
        )}
        <p className="detail-value" data-testid="detail-value">
          {mainValueLines(entry).map((line, index) => (
            <span key={index}>
              {index > 0 && <br />}
              <PartsText parts={line} />
            </span>
          ))}
        </p>
        {record.estimated && <p className="type-body-large">Estimated amount</p>}
        <p className="type-body-large" data-testid="detail-occurrence">
          {occurred}
          <br />
          {zoneAndOffset}
        </p>
        <p className="type-body-large" data-testid="detail-entered">
          Entered: <span className="detail-timestamp">{utcText(record.identity.enteredAt)}</span>
        </p>
        <p className="type-body-large" data-testid="detail-updated">
          Last updated: <span className="detail-timestamp">{utcText(entry.updatedAt)}</span>
        </p>
        {editor !== undefined && (
          <Button className="button-filled button-block" isDisabled={deleting} onPress={() => void edit()} data-testid="edit-entry">
            <EditIcon />
            <span>Edit entry</span>
          </Button>
        )}
        {deleteMessage !== undefined && (
          <Button className="button-outlined button-block" isDisabled={deleting} onPress={() => void remove()} data-testid="delete-entry">
            <DeleteIcon />
            <span>{deleting ? 'Deleting…' : 'Delete entry'}</span>
          </Button>
        )}
        {editor === undefined && deleteMessage === undefined && (
          <p className="type-body-large" data-testid="detail-view-only">
            {viewOnlyText}
          </p>
        )}
        <div aria-live="polite">
          {message !== undefined && (
            <p className="type-body-medium detail-message" data-testid="detail-message">
              {message}
            </p>
          )}
        </div>
      </div>
    </ScreenFrame>
  );
}
