/*
 * Collects the first profile's nickname, units, number format and reporting zone, and hands over
 * to the first-source editor. Continue checks the fields and the zone confirmation, builds one
 * profile and pushes the editor with a callback that passes profile and source to the store in one
 * call. When the editor closes, the flow is reloaded if a store call was made, and the button is
 * released if this form is still shown.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { FlowController } from '../../application/flow-controller';
import { systemClock } from '../../application/clock';
import {
  AccessibleChoice,
  CheckRow,
  unstorableTextError,
  LabeledControl,
  PrivacyIcon,
  ScreenFrame,
  TextInput,
  useRevealed,
  useScreen,
  useShown,
} from '../../components';
import { MeasurementUnit, ProfileId, type SourceDefinition } from '../../domain';
import { openPrivacyPolicy } from '../privacy/privacy-policy-page';
import { SourceEditor, sourceSavedResult } from '../sources/source-editor-page';
import {
  buildSetupProfile,
  decimalFormatChoices,
  decimalFormatOf,
  deviceLanguageTag,
  initialInputLocale,
  localeForDecimalFormat,
  nicknameMaxLength,
  volumeUnitChoices,
  weightUnitChoices,
  zoneFieldError,
} from './setup-form';
import { zonePromptMessage } from './setup-messages';
import './setup.css';

export interface SetupPageProps {
  flow: FlowController;
  /** "Restore an existing Kestova backup", when the shell can restore. */
  restoreButton?: ReactNode;
}

const title = 'Welcome to Kestova';
const appLockMention =
  'Once your first source is added, you can have Kestova ask for a passphrase: Settings, App lock.';
const zoneConfirmationText = 'Use this fixed zone for daily summaries, even when I travel.';

/**
 * First-run setup: the profile's defaults and the reporting zone. Nothing is stored
 * here; the first-source editor stores the profile and the source together.
 */
export function SetupPage({ flow, restoreButton }: SetupPageProps) {
  const screen = useScreen();
  // Made in a state initialiser, so each later press of Continue uses the same identifier. The
  // profile and the editor both receive it, which ties the source to the profile.
  const [profileId] = useState(() => ProfileId.create());
  const [nickname, setNickname] = useState('');
  const [nicknameError, setNicknameError] = useState<string>();
  const [volumeUnit, setVolumeUnit] = useState(MeasurementUnit.milliliter);
  const [weightUnit, setWeightUnit] = useState(MeasurementUnit.kilogram);
  // Holds a whole locale although the form shows only a separator. A device tag of "fr-FR" starts
  // as "fr_FR" and shows as Comma; choosing Dot stores "en_US", and choosing Comma after that
  // gives "de_DE", not the first locale.
  const [inputLocale, setInputLocale] = useState(() => initialInputLocale(deviceLanguageTag()));
  // Prefilled from the device but unconfirmed: setup goes on only after the box is ticked, even
  // when this text is left as it is.
  const [zoneText, setZoneText] = useState(() => flow.deviceZone);
  const [zoneConfirmed, setZoneConfirmed] = useState(false);
  const [showZonePrompt, setShowZonePrompt] = useState(false);
  const [zoneError, setZoneError] = useState<string>();
  const [editorOpen, setEditorOpen] = useState(false);
  // Stops a second press that arrives before editorOpen has disabled the button; without it two
  // editors could be pushed.
  const opening = useRef(false);
  const shown = useShown();
  const zonePrompt = useRevealed<HTMLDivElement>(showZonePrompt ? zonePromptMessage : undefined);

  const editZone = (text: string) => {
    setZoneText(text);
    setZoneError(undefined);
    // A tick belongs to the text it was given for: ticking with "UTC" and then typing another zone
    // needs a new tick.
    setZoneConfirmed(false);
  };

  const confirmZone = (confirmed: boolean) => {
    setZoneConfirmed(confirmed);
    setShowZonePrompt(false);
  };

  const continueToFirstSource = async () => {
    if (opening.current) return;
    // The zone error, the nickname error and the prompt are all set before the first return, so
    // one press shows everything that is still wrong.
    const error = zoneFieldError(zoneText);
    const nicknameRefusal = unstorableTextError(nickname);
    setZoneError(error);
    setNicknameError(nicknameRefusal);
    setShowZonePrompt(!zoneConfirmed);
    if (error !== undefined || nicknameRefusal !== undefined) {
      screen.fieldsRefused();
      return;
    }
    // Reached with good fields but a clear box: the prompt set above tells the user why nothing
    // opened, and no field is marked.
    if (!zoneConfirmed) return;
    // Built once per opened editor. Retries inside that editor store the same profile with the
    // same creation time; going back and pressing Continue again takes the current fields and a
    // new time.
    const profile = buildSetupProfile(
      { profileId, nickname, volumeUnit, weightUnit, inputLocale, zoneText },
      systemClock(),
    );
    let attempted = false;
    // The editor also passes line changes and usual wear, which this callback leaves out: as it
    // gets neither watch nor usualWear here, they are an empty list and undefined.
    const storeSetup = async (firstSource: SourceDefinition) => {
      // Set before the await, so a call that throws counts as an attempt as well.
      attempted = true;
      await flow.records.initialize(profile, firstSource);
    };
    opening.current = true;
    setEditorOpen(true);
    // Waits until the editor closes. Leaving it without a save attempt gives neither the saved
    // result nor an attempt, so the reload is skipped.
    const result = await screen.navigator.push(
      <SourceEditor profileId={profileId} defaultUnit={volumeUnit} firstRun save={storeSetup} />,
    );
    // After a failed attempt the setup may still have reached the store; a reload finds it.
    if (result === sourceSavedResult || attempted) await flow.reload();
    // This screen may be gone after the reload. The resets matter only while it is still shown, to
    // allow another press of Continue.
    if (!shown.current) return;
    opening.current = false;
    setEditorOpen(false);
  };

  const actions = [
    { tooltip: 'Privacy policy', icon: <PrivacyIcon />, onPress: () => void openPrivacyPolicy(screen.navigator) },
  ];

  return (
    <ScreenFrame title={title} actions={actions} leading={restoreButton}>
      <div className="setup-form">
        <section className="setup-intro">
          <h2 className="type-title-medium">Your records, on your device</h2>
          <p className="type-body-large">
            No account or Internet connection is needed. Set your defaults, then add your first source.
          </p>
          <p className="type-body-medium">{appLockMention}</p>
        </section>
        <LabeledControl label="Nickname (optional)">
          <TextInput
            value={nickname}
            onChange={(text) => {
              setNickname(text);
              setNicknameError(undefined);
            }}
            error={nicknameError}
            maxLength={nicknameMaxLength}
            testId="setup-nickname"
          />
        </LabeledControl>
        <LabeledControl label="Preferred volume unit">
          <AccessibleChoice
            label="Preferred volume unit"
            value={volumeUnit}
            choices={volumeUnitChoices}
            onChanged={setVolumeUnit}
          />
        </LabeledControl>
        <LabeledControl label="Preferred weight unit">
          <AccessibleChoice
            label="Preferred weight unit"
            value={weightUnit}
            choices={weightUnitChoices}
            onChanged={setWeightUnit}
          />
        </LabeledControl>
        <LabeledControl label="Decimal format">
          <AccessibleChoice
            label="Decimal format"
            value={decimalFormatOf(inputLocale)}
            choices={decimalFormatChoices}
            onChanged={(format) => setInputLocale(localeForDecimalFormat(format))}
          />
        </LabeledControl>
        <LabeledControl label="Reporting time zone">
          <TextInput
            value={zoneText}
            onChange={editZone}
            error={zoneError}
            helper="For example America/New_York or UTC"
            testId="setup-zone"
          />
        </LabeledControl>
        <CheckRow label={zoneConfirmationText} isSelected={zoneConfirmed} onChange={confirmZone} isDisabled={false} />
        <div aria-live="polite" className="setup-zone-prompt" ref={zonePrompt}>
          {showZonePrompt && <p className="type-body-medium">{zonePromptMessage}</p>}
        </div>
        <p className="type-body-medium setup-notice">
          Early Access / Development: Kestova may change significantly. You may use it normally at your own
          discretion.
        </p>
        <p className="type-body-medium setup-notice">
          Kestova is not a medical device and does not diagnose, treat, cure or prevent medical conditions. Consult
          a healthcare professional for medical advice, diagnosis or treatment. Do not rely on this test build for
          emergency or medical treatment decisions.
        </p>
        <Button
          className="button-filled button-block"
          isDisabled={editorOpen}
          onPress={() => void continueToFirstSource()}
          data-testid="setup-continue"
        >
          Continue to first source
        </Button>
      </div>
    </ScreenFrame>
  );
}
