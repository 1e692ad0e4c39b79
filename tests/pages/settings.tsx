import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AccessibilityController, type TextSizeStore } from '../../src/application/accessibility-controller';
import { TextScaleLayer } from '../../src/app/text-scaler';
import { NavigatorHost } from '../../src/components';
import { FileTextSizeStore } from '../../src/data/text-size-store';
import { SettingsPage } from '../../src/features/settings/settings-page';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import {
  createBrowserStoragePersistence,
  createTestStoragePersistence,
  type StoragePersistence,
} from '../../src/platform/storage-persistence';

// The settings screens over the real text-size file in OPFS. Tests script the file's
// faults: ?reads=fail, and window.settingsTestPage.writes = 'fail' | 'hold' (then release()).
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
const fileStore = new FileTextSizeStore(files, '/kestova');
const held: (() => void)[] = [];
window.settingsTestPage = {
  writes: 'ok',
  release: () => held.splice(0).forEach((resume) => resume()),
};

const store: TextSizeStore = {
  read: async () => {
    if (params.get('reads') === 'fail') throw new Error('scripted read failure');
    return fileStore.read();
  },
  write: async (size) => {
    const mode = window.settingsTestPage.writes;
    if (mode === 'hold') await new Promise<void>((resume) => held.push(resume));
    if (mode === 'fail') throw new Error('scripted write failure');
    await fileStore.write(size);
  },
};

const granted = params.get('persistence');
const persistence: StoragePersistence =
  granted === null ? createBrowserStoragePersistence() : createTestStoragePersistence(granted === 'unsupported' ? 'unsupported' : granted === 'granted');
await persistence.request();

const accessibility = new AccessibilityController(store);
await accessibility.load();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <TextScaleLayer controller={accessibility}>
      <NavigatorHost>
        <SettingsPage accessibility={accessibility} storagePersistence={persistence} />
      </NavigatorHost>
    </TextScaleLayer>
  </StrictMode>,
);
