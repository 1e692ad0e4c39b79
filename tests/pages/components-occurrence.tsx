/*
 * Reads the start value, latest date, zone and text size from the query string, then renders one
 * screen inside a navigator. A button pushes the occurrence page with those values and waits for
 * its result. Each result joins a visible list, so a test can read the outcomes in order.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Button } from 'react-aria-components';
import { Temporal } from 'temporal-polyfill';
import { NavigatorHost, ScreenFrame, useScreen } from '../../src/components';
import { OccurrencePage } from '../../src/features/recording/occurrence-page';

// Opens the occurrence screen as a recording screen does and shows what it returned.
const query = new URLSearchParams(location.search);
document.documentElement.style.fontSize = `${Number(query.get('text') ?? '1') * 100}%`;
const initial = Temporal.PlainDateTime.from(query.get('initial') ?? '2024-02-03T00:30');
const latest = Temporal.PlainDate.from(query.get('latest') ?? '2027-12-31');
const zone = query.get('zone') ?? 'Europe/Berlin';

function Opener() {
  const screen = useScreen();
  const [results, setResults] = useState<string[]>([]);
  const open = async () => {
    const picked = await screen.navigator.push<Temporal.PlainDateTime>(<OccurrencePage initial={initial} latest={latest} zone={zone} />);
    // The updater form matters because this runs after an await: appending to the `results`
    // captured at the press could drop an entry added meanwhile. A push that returns undefined is
    // listed as "nothing", so leaving without a pick still shows.
    setResults((current) => [...current, picked ? picked.toString() : 'nothing']);
  };
  return (
    <ScreenFrame title="Entry">
      <Button className="button-outlined button-block" onPress={open}>
        Change time
      </Button>
      <ol data-testid="results" aria-label="Results">
        {results.map((result, index) => (
          <li key={index}>{result}</li>
        ))}
      </ol>
    </ScreenFrame>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <NavigatorHost>
      <Opener />
    </NavigatorHost>
  </StrictMode>,
);
