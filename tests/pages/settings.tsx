/*
 * Mounts the settings page over two controllers whose stores pass through one scripted wrapper, so
 * a test can make a read or a write fail, or keep a write waiting. The address fixes the read
 * fault and the storage-persistence answer for the whole page load, while the write mode can
 * change between writes. Both controllers finish loading before the first render.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AccessibilityController } from '../../src/application/accessibility-controller';
import { AppearanceController } from '../../src/application/appearance-controller';
import type { ChoiceStore } from '../../src/application/stored-choice';
import { AppearanceLayer } from '../../src/app/appearance-layer';
import { TextScaleLayer } from '../../src/app/text-scaler';
import { NavigatorHost } from '../../src/components';
import { FileAppearanceStore } from '../../src/data/appearance-store';
import { FileTextSizeStore } from '../../src/data/text-size-store';
import { SettingsPage } from '../../src/features/settings/settings-page';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import {
  createBrowserStoragePersistence,
  createTestStoragePersistence,
  type StoragePersistence,
} from '../../src/platform/storage-persistence';

// The settings screens over the real text-size and appearance files in OPFS. Tests script
// the files' faults: ?reads=fail, and window.settingsTestPage.writes = 'fail' | 'hold' (then release()).
type WriteMode = 'ok' | 'fail' | 'hold';

interface SettingsTestPage {
  writes: WriteMode;
  release(): void;
}

declare global {
  interface Window {
    settingsTestPage: SettingsTestPage;
  }
}

const params = new URLSearchParams(location.search);
const files = createOpfsFiles();
// The app keeps the file beside its database, whose directory always exists.
await files.createDirectory('/kestova');
const held: (() => void)[] = [];
window.settingsTestPage = {
  writes: 'ok',
  // splice empties the list as it hands over the waiting writes, so each is resumed once and a
  // write held later waits for the next release.
  release: () => held.splice(0).forEach((resume) => resume()),
};

function scripted<T>(fileStore: ChoiceStore<T>): ChoiceStore<T> {
  return {
    read: async () => {
      if (params.get('reads') === 'fail') throw new Error('scripted read failure');
      return fileStore.read();
    },
    write: async (value) => {
      // The mode is taken once, when the write begins. A held write therefore still reaches the
      // file after its release, even if the mode has become 'fail' meanwhile.
      const mode = window.settingsTestPage.writes;
      if (mode === 'hold') await new Promise<void>((resume) => held.push(resume));
      if (mode === 'fail') throw new Error('scripted write failure');
      await fileStore.write(value);
    },
  };
}

const granted = params.get('persistence');
/**
 * Without the parameter the browser's own persistence is used. Otherwise "unsupported" is passed
 * on as it is, "granted" gives true and any other value, such as "denied", gives false.
 */
const persistence: StoragePersistence =
  granted === null ? createBrowserStoragePersistence() : createTestStoragePersistence(granted === 'unsupported' ? 'unsupported' : granted === 'granted');
await persistence.request();

const accessibility = new AccessibilityController(scripted(new FileTextSizeStore(files, '/kestova')));
await accessibility.load();
const appearance = new AppearanceController(scripted(new FileAppearanceStore(files, '/kestova')));
await appearance.load();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <AppearanceLayer controller={appearance}>
      <TextScaleLayer controller={accessibility}>
        <NavigatorHost>
          <SettingsPage accessibility={accessibility} appearance={appearance} storagePersistence={persistence} />
        </NavigatorHost>
      </TextScaleLayer>
    </AppearanceLayer>
  </StrictMode>,
);
