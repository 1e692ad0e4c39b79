/*
 * Mounts a page of shared interface components under one `NavigatorHost`, so that tests can
 * operate them and read the results from the document. `RootScreen` opens further screens,
 * choices, confirmations and notices through the object `useScreen` gives it, and awaits what
 * several of them hand back. Those results go through `log` into a module-level array, and the
 * `Log` list renders again on each addition. The query string can set the starting text size and
 * the title of the first screen.
 */
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Button } from 'react-aria-components';
import { Temporal } from 'temporal-polyfill';
import {
  EntryView,
  EventId,
  MeasurementUnit,
  OccurrenceTime,
  ProfileId,
  Quantity,
  SourceDefinition,
  SourceId,
  SourceVersionId,
} from '../../src/domain';
import {
  AccessibleChoice,
  EntryTile,
  LabeledControl,
  NavigatorHost,
  ScreenFrame,
  SettingsIcon,
  TextInput,
  TuneIcon,
  accessibleNotice,
  showAccessibleChoices,
  showAccessibleConfirmation,
  useLeaveGuard,
  useScreen,
  type HeaderAction,
} from '../../src/components';
import { anyKindRecord, type AnyKindFields } from '../../src/testing/any-kind-record';

// Drives the building blocks the way screens use them; every outcome lands in the log.
const textFactor = Number(new URLSearchParams(location.search).get('text') ?? '1');
// `?text=1.75` gives 175%, and without the parameter the factor is 1, or 100%. Lengths in rem
// follow the root font size, so this scales the page's text as a larger text setting would.
document.documentElement.style.fontSize = `${textFactor * 100}%`;

/**
 * Kept outside React, so callbacks in any screen can add a line and no re-render loses one. Lines
 * are only ever appended, which is why `Log` can use the index as key.
 */
const logged: string[] = [];
const logListeners = new Set<() => void>();
/**
 * The line is added before the listeners run, because they read the new length of the array.
 */
function log(line: string) {
  logged.push(line);
  for (const listener of logListeners) listener();
}

function Log() {
  // The count itself is never read. Each added line makes the length differ from the last one, and
  // that change is what makes React render the list again.
  const [, setCount] = useState(0);
  useState(() => logListeners.add(() => setCount(logged.length)));
  return (
    <ol data-testid="log" aria-label="Log">
      {logged.map((line, index) => (
        <li key={index}>{line}</li>
      ))}
    </ol>
  );
}

/**
 * Writes `undefined` as "nothing", so a dialog closed without an answer stands apart in the log
 * from an answer of "false".
 */
const shown = (value: unknown) => (value === undefined ? 'nothing' : String(value));
const noAction = () => undefined;
const twoActions: readonly HeaderAction[] = [
  { tooltip: 'Sources', icon: <TuneIcon />, onPress: noAction },
  { tooltip: 'Settings', icon: <SettingsIcon />, onPress: noAction },
];
const longTitle = 'Output source details for the left kidney drainage bag';

/**
 * The `void` return type accepts async handlers too. Nothing here awaits them, so a handler has to
 * log its own outcome.
 */
function PageButton({ children, onPress }: { children: ReactNode; onPress: () => void }) {
  return (
    <Button className="button-outlined button-block" onPress={onPress}>
      {children}
    </Button>
  );
}

/**
 * Holds the state of the controls on the first screen. Handlers that await a pushed screen or a
 * dialog write their log line only once it has produced its result, so the log shows the order in
 * which things ended and not the order in which they were opened.
 */
function RootScreen() {
  const screen = useScreen();
  const [colour, setColour] = useState('green');
  const [size, setSize] = useState('medium');
  const [name, setName] = useState('');
  const [nameError, setNameError] = useState<string | undefined>();
  const title = new URLSearchParams(location.search).get('title') ?? 'Blocks';
  return (
    <ScreenFrame title={title} actions={twoActions}>
      <PageButton onPress={() => (document.documentElement.style.fontSize = '175%')}>Text Maximum</PageButton>
      <PageButton onPress={() => (document.documentElement.style.fontSize = '100%')}>Text Standard</PageButton>
      <PageButton
        onPress={async () => log(`long screen: ${shown(await screen.navigator.push(<TitledScreen title={longTitle} />))}`)}
      >
        Open long screen
      </PageButton>
      <PageButton
        onPress={() =>
          void screen.navigator.push(<TitledScreen title={longTitle} leading={<PageButton onPress={noAction}>Leading action</PageButton>} />)
        }
      >
        Open titled screen with a leading action
      </PageButton>
      <PageButton onPress={() => void screen.navigator.push(<ReadingScreen />)}>Open reading screen</PageButton>
      <PageButton onPress={async () => log(`guarded screen: ${shown(await screen.navigator.push(<GuardedScreen />))}`)}>
        Open guarded screen
      </PageButton>
      <PageButton
        onPress={async () => {
          const choices = [
            { label: 'Red', value: 'red' },
            { label: 'Green', value: 'green' },
            { label: 'Blue', value: 'blue' },
          ];
          // The current colour goes in as the selected value. An `undefined` result means no
          // choice was made: it is logged as "colour: nothing" and the colour stays as it was.
          const chosen = await showAccessibleChoices(screen, choices, 'Colour', colour);
          log(`colour: ${shown(chosen)}`);
          if (chosen !== undefined) setColour(chosen);
        }}
      >
        Pick colour
      </PageButton>
      <LabeledControl label="Size">
        <AccessibleChoice
          label="Size"
          value={size}
          choices={[
            { label: 'Small', value: 'small' },
            { label: 'Medium', value: 'medium' },
            { label: 'Large', value: 'large' },
          ]}
          onChanged={(value) => {
            // The selected value comes from `size`, so it is `setSize` that makes the new choice
            // stick; the log line records what the component reported.
            log(`size changed: ${value}`);
            setSize(value);
          }}
        />
      </LabeledControl>
      <LabeledControl label="Locked">
        <AccessibleChoice label="Locked" value={1} choices={[{ label: 'One', value: 1 }]} />
      </LabeledControl>
      <PageButton
        onPress={async () =>
          log(`confirmation: ${shown(await showAccessibleConfirmation(screen, 'Delete entry?', 'This cannot be undone.', 'Delete', 'Keep'))}`)
        }
      >
        Ask
      </PageButton>
      <PageButton onPress={() => void screen.notices.show(accessibleNotice('Output saved.'))}>Show notice</PageButton>
      <PageButton
        onPress={async () => {
          // The callback looks at `notices.current` at the moment it runs, so the log tells
          // whether the notice had already gone by the time the undo action started.
          const notice = accessibleNotice('Entry deleted.', 'Undo', undefined, () =>
            log(`undo ran, notice ${screen.notices.current ? 'still shown' : 'closed'}`),
          );
          // `show` is awaited until the notice closes. This line and the one from the undo
          // callback together show which of the two came first.
          log(`undo notice closed: ${await screen.notices.show(notice)}`);
        }}
      >
        Show undo notice
      </PageButton>
      <PageButton
        onPress={() =>
          void screen.notices.show(accessibleNotice(Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of a long notice.`).join(' ')))
        }
      >
        Show long notice
      </PageButton>
      <LabeledControl label="Name">
        <TextInput value={name} onChange={setName} error={nameError} helper="Up to 40 letters" testId="name-field" />
      </LabeledControl>
      <PageButton onPress={() => setNameError(name.trim() === '' ? 'Enter a name.' : undefined)}>Check name</PageButton>
      <Entries />
      <Log />
    </ScreenFrame>
  );
}

function TitledScreen({ title, leading }: { title: string; leading?: ReactNode }) {
  return (
    <ScreenFrame title={title} actions={twoActions} leading={leading}>
      <p>Content of the pushed screen.</p>
    </ScreenFrame>
  );
}

// Text without any control; a "reading-more" event adds as many paragraphs as it names, as a document arriving late would.
function ReadingScreen() {
  const [paragraphs, setParagraphs] = useState(2);
  useEffect(() => {
    // The listener is registered once, so it would keep seeing the first value of `paragraphs`.
    // The updater form works from the current count instead: an event with 5 turns 2 into 7, and
    // another with 3 makes it 10.
    const more = (event: Event) => setParagraphs((count) => count + Number((event as CustomEvent<number>).detail));
    window.addEventListener('reading-more', more);
    // StrictMode runs effects twice in development. Without this removal a leftover listener would
    // add the paragraphs a second time.
    return () => window.removeEventListener('reading-more', more);
  }, []);
  return (
    <ScreenFrame title="Reading">
      {Array.from({ length: paragraphs }, (_, index) => (
        <p key={index} className="type-body-large">
          Paragraph {index + 1} of a text that holds no control.
        </p>
      ))}
    </ScreenFrame>
  );
}

/**
 * Selects what the leave guard answers: allow, refuse, or ask first.
 */
type GuardMode = 'free' | 'refuse' | 'confirm';

function GuardedScreen() {
  const screen = useScreen();
  const [mode, setMode] = useState<GuardMode>('free');
  // Resolves to true to let the screen go and to false to keep it. Only "confirm" opens a dialog;
  // the other two modes answer at once.
  useLeaveGuard(async () => {
    if (mode === 'refuse') return false;
    if (mode === 'free') return true;
    const leave = await showAccessibleConfirmation(screen, 'Save has not been confirmed', 'Leave anyway?', 'Leave', 'Stay');
    // Compared with `true`, so a dialog closed without an answer counts as staying.
    return leave === true;
  });
  return (
    <ScreenFrame title="Guarded">
      <p data-testid="guard-mode">Mode: {mode}</p>
      <PageButton onPress={() => setMode('refuse')}>Refuse leaving</PageButton>
      <PageButton onPress={() => setMode('confirm')}>Confirm leaving</PageButton>
      <PageButton onPress={() => screen.navigator.pop('done')}>Finish</PageButton>
      <PageButton onPress={async () => log(`nested: ${shown(await screen.navigator.push(<TitledScreen title="Nested" />))}`)}>
        Open nested
      </PageButton>
    </ScreenFrame>
  );
}

/**
 * Fixed ids keep the tap lines in the log the same on each run. The source and both entries share
 * this profile.
 */
const profileId = ProfileId.of('0f9d7a52-5e1b-4c1e-9a70-3a4e8f1f0001');
const drain = SourceDefinition.of({
  sourceId: SourceId.of('0f9d7a52-5e1b-4c1e-9a70-3a4e8f1f0002'),
  profileId,
  versionId: SourceVersionId.of('0f9d7a52-5e1b-4c1e-9a70-3a4e8f1f0003'),
  route: 'drain',
  label: 'Left drain',
  preferredUnit: MeasurementUnit.milliliter,
});

/**
 * Builds one entry from shared defaults. `fields` is spread last and so overrides them, as the
 * first sample does with `estimated: true`. Without a `source` the entry simply carries none.
 */
function sampleEntry(id: string, fields: Pick<AnyKindFields, 'kind'> & Partial<AnyKindFields>, source?: SourceDefinition) {
  // 04:30 UTC is 11:30 PM of the previous evening in New York.
  const instant = Temporal.Instant.from('2026-12-20T04:30:00Z');
  // The occurrence is recorded in Tokyo, where this instant is 13:30 on 20 December, while the
  // tiles report in New York, where it is 23:30 on the 19th. Mixing up the zones would change the
  // date as well as the hour.
  return EntryView.of({
    record: anyKindRecord({
      identity: { id: EventId.of(id), profileId, occurrence: OccurrenceTime.fromUtc(instant, 'Asia/Tokyo'), enteredAt: instant },
      estimated: false,
      method: 'emptying',
      ...fields,
    }),
    revision: 1,
    updatedAt: instant,
    source,
  });
}

/**
 * One output with an amount and a source, and one pouch change with neither, so both shapes of
 * tile are on the page.
 */
const sampleEntries = [
  sampleEntry(
    '0f9d7a52-5e1b-4c1e-9a70-3a4e8f1f0010',
    { kind: 'output', quantity: Quantity.parse('250', MeasurementUnit.milliliter, '.', 'en_US'), estimated: true },
    drain,
  ),
  sampleEntry('0f9d7a52-5e1b-4c1e-9a70-3a4e8f1f0011', { kind: 'change', pouchCare: { category: 'appliance_full', reason: 'leak' } }),
];

/**
 * Passes the reporting zone explicitly, so the tiles do not depend on the zone of the machine
 * running the browser. Tapping a tile logs the id of its entry.
 */
function Entries() {
  return (
    <section aria-label="Entries" className="sample-entries">
      {sampleEntries.map((entry) => (
        <EntryTile
          key={entry.record.identity.id}
          entry={entry}
          reportingZone="America/New_York"
          onTap={() => log(`tapped ${entry.record.identity.id}`)}
        />
      ))}
    </section>
  );
}

const root = document.getElementById('root');
// Stops with a clear message if the host page lacks the element, and narrows the type so that
// `createRoot` receives a real element.
if (!root) throw new Error('The page has no #root element.');
// `RootScreen` gets its navigator and notices from `useScreen`, so it is rendered inside the host.
createRoot(root).render(
  <StrictMode>
    <NavigatorHost>
      <RootScreen />
    </NavigatorHost>
  </StrictMode>,
);
