/*
 * Draws the form that adds or edits one supply item and stores it through the flow controller's
 * records. Input goes into a draft; the first valid save turns that draft into one fixed set of
 * values, and useSupplyWrite sends it, reloads the controller, then closes the screen with an
 * ItemResult or shows a failure text. Archiving and restoring ask for confirmation first and go
 * through the same write hook, so they share its saving flag and message area with the save.
 */
import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import type { Temporal } from 'temporal-polyfill';
import { systemClock } from '../../application/clock';
import type { FlowController } from '../../application/flow-controller';
import { AccessibleChoice, LabeledControl, ScreenFrame, TextInput, showAccessibleConfirmation, useScreen, useShown } from '../../components';
import { SupplyItemId, supplyNameMaxLength, type ProfileId, type SupplyItem, type SupplyItemFields } from '../../domain';
import { useFlowState } from '../recording/use-flow-state';
import { archiveFailedMessage, archiveItemQuestion, itemSaveFailedMessage } from './supplies-messages';
import {
  initialItemDraft,
  itemDraftErrors,
  itemFields,
  itemSourceChoices,
  reorderChoices,
  typedCount,
  usedWithChoices,
  type SupplyItemDraft,
  type SupplyItemErrors,
} from './supply-form';
import { useSupplyWrite } from './use-supply-write';
import './supplies.css';

/** What the item screen closes with once its change is stored. */
export type ItemResult = 'saved' | 'archived' | 'restored';

/** What the first attempt stores; its time too, since a repeat is recognised by all of it. */
interface BuiltItem {
  readonly fields: SupplyItemFields;
  /**
   * Sent only when adding. An edit fills it in too, but its write call leaves it out, so the
   * stored count is untouched.
   */
  readonly onHand: number;
  readonly at: Temporal.Instant;
}

/**
 * Adds an item with its count on hand, or edits one (its count changes only through
 * "Add stock" and "Correct count"). The first save attempt fixes what it stores; after a
 * failure the form stays frozen and the button retries exactly that, under the same id.
 */
export function SupplyItemPage({ flow, profileId, item }: { flow: FlowController; profileId: ProfileId; item?: SupplyItem }) {
  const screen = useScreen();
  const shown = useShown();
  const { sources } = useFlowState(flow);
  const [draft, setDraft] = useState<SupplyItemDraft>(() => initialItemDraft(item));
  // The initializer runs once per mount. Calling create in the render body would make a new id on
  // every redraw, and a retry would then look like a different item.
  const [id] = useState(() => item?.id ?? SupplyItemId.create());
  const [errors, setErrors] = useState<SupplyItemErrors>();
  const [built, setBuilt] = useState<BuiltItem>();
  // Save reads and sets the ref because it changes at once; the state copy exists so that the form
  // redraws as frozen with its retry label. Neither is cleared again, so the freeze lasts until
  // the screen closes.
  const builtNow = useRef<BuiltItem | undefined>(undefined);
  const { saving, message, messageArea, busy, run } = useSupplyWrite(flow);
  const adding = item === undefined;
  // After a failed save, saving is false again but built stays set: the inputs and the archive
  // button remain disabled, while the save button, which looks at saving alone, can be pressed
  // again. A failed archive doesn't set built, so the form becomes editable afterwards.
  const frozen = saving || built !== undefined;
  // Passing a field drops that field's error and keeps the others: with errors on name and onHand,
  // typing a name leaves just the onHand one. Before any refusal the errors are undefined and stay
  // so. Choices that have no error of their own pass no field.
  const change = (fields: Partial<SupplyItemDraft>, field?: keyof SupplyItemErrors) => {
    setDraft((current) => ({ ...current, ...fields }));
    if (field !== undefined) setErrors((current) => current && { ...current, [field]: undefined });
  };

  const save = async () => {
    // Nothing is awaited between this check and the point where run raises its flag, so two quick
    // presses can't both get past it.
    if (busy()) return;
    // Checked on the first attempt only. Later the values are already fixed, and the frozen draft
    // can't have changed.
    if (builtNow.current === undefined) {
      const found = itemDraftErrors(draft, adding);
      setErrors(found);
      if (found !== undefined) {
        screen.fieldsRefused();
        return;
      }
    }
    // Assigns once and reuses the object afterwards. If a save at 10:00 with a count of 20 fails
    // and is pressed again at 10:05, it still sends 20 and the 10:00 time. The fallback of 0
    // covers a count that typedCount can't read, as may happen on an edit, where the count field
    // isn't drawn.
    const next = (builtNow.current ??= { fields: itemFields(draft), onHand: typedCount(draft.onHand) ?? 0, at: systemClock() });
    setBuilt(next);
    const { fields, onHand, at } = next;
    await run<ItemResult>(
      () => (adding ? flow.records.addSupplyItem(profileId, id, fields, onHand, at) : flow.records.editSupplyItem(profileId, id, fields, at)),
      itemSaveFailedMessage,
      'saved',
    );
  };

  const toggleArchived = async () => {
    if (busy() || item === undefined) return;
    // Settled before the question is asked, so the wording, the write and the result agree: an
    // item with archived false gives true here, and the screen closes with 'archived'.
    const archiving = !item.archived;
    const question = archiveItemQuestion(archiving, item.name);
    const confirmed = await showAccessibleConfirmation(screen, question.title, question.message, question.confirm, question.cancel);
    // Only an explicit true goes on. The screen may also have gone away while the question was
    // open, so shown is read again after the wait.
    if (confirmed !== true || !shown.current) return;
    // Unlike a save, each confirmed attempt takes a new time, since nothing is kept from a failed
    // one.
    await run<ItemResult>(
      () => flow.records.setSupplyItemArchived(profileId, id, archiving, systemClock()),
      archiveFailedMessage,
      archiving ? 'archived' : 'restored',
    );
  };

  return (
    <ScreenFrame title={adding ? 'Add supply item' : 'Edit supply item'}>
      <div className="supplies-form">
        <LabeledControl label="Name">
          <TextInput
            value={draft.name}
            onChange={(name) => change({ name }, 'name')}
            error={errors?.name}
            placeholder="Pouches, Wafers, Adhesive remover"
            // the field counts UTF-16 units and the name code points: 80 of any character fit, more are refused
            maxLength={supplyNameMaxLength * 2}
            isDisabled={frozen}
            testId="supply-name"
          />
        </LabeledControl>
        {adding && (
          <LabeledControl label="Count on hand">
            <TextInput
              value={draft.onHand}
              onChange={(onHand) => change({ onHand }, 'onHand')}
              error={errors?.onHand}
              inputMode="numeric"
              maxLength={9}
              isDisabled={frozen}
              testId="supply-on-hand"
            />
          </LabeledControl>
        )}
        <div className="supplies-field">
          <LabeledControl label="Used per appliance change (optional)">
            <TextInput
              value={draft.perChange}
              onChange={(perChange) => change({ perChange }, 'perChange')}
              error={errors?.perChange}
              placeholder="Not counted down"
              inputMode="numeric"
              maxLength={9}
              isDisabled={frozen}
              testId="supply-per-change"
            />
          </LabeledControl>
          <p className="type-body-medium supplies-note">
            A saved appliance change lowers the count by this many; deleting the entry gives them back. A full change uses
            pouch and barrier items alike.
          </p>
        </div>
        <LabeledControl label="Used with">
          <AccessibleChoice
            label="Used with"
            value={draft.usedWith}
            choices={usedWithChoices}
            onChanged={frozen ? undefined : (usedWith) => change({ usedWith })}
          />
        </LabeledControl>
        <LabeledControl label="Changes of">
          <AccessibleChoice
            label="Changes of"
            value={draft.sourceId}
            choices={itemSourceChoices(sources, item?.sourceId)}
            onChanged={frozen ? undefined : (sourceId) => change({ sourceId })}
          />
        </LabeledControl>
        <LabeledControl label="Reorder point (optional)">
          <AccessibleChoice
            label="Reorder point (optional)"
            value={draft.reorder}
            choices={reorderChoices}
            onChanged={frozen ? undefined : (reorder) => change({ reorder }, 'reorderValue')}
          />
        </LabeledControl>
        {draft.reorder !== 'none' && (
          <LabeledControl label={draft.reorder === 'count' ? 'Reorder when this many are left' : 'Reorder when this many days are left'}>
            <TextInput
              value={draft.reorderValue}
              onChange={(reorderValue) => change({ reorderValue }, 'reorderValue')}
              error={errors?.reorderValue}
              inputMode="numeric"
              maxLength={9}
              isDisabled={frozen}
              testId="supply-reorder-value"
            />
          </LabeledControl>
        )}
        <div aria-live="polite" className="supplies-message" ref={messageArea}>
          {message !== undefined && <p className="type-body-medium">{message}</p>}
        </div>
        <Button className="button-filled button-block" isDisabled={saving} onPress={() => void save()} data-testid="save-supply">
          {saving ? 'Saving…' : built !== undefined ? 'Retry same item' : 'Save item'}
        </Button>
        {item !== undefined && (
          <Button className="button-outlined button-block" isDisabled={frozen} onPress={() => void toggleArchived()} data-testid="archive-supply">
            {item.archived ? 'Make active' : 'Archive item'}
          </Button>
        )}
      </div>
    </ScreenFrame>
  );
}
