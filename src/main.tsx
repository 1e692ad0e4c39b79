import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalAppHost } from './app/app-host';
import { createBrowserServices } from './app/browser-services';
import { LocalAppHostView } from './app/local-app-host';
import './app/app.css';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
const services = createBrowserServices();
// Asked from the page (workers cannot): without it the browser may evict every record.
void services.storagePersistence.request();
const host = new LocalAppHost(services);
createRoot(root).render(
  <StrictMode>
    <LocalAppHostView host={host} />
  </StrictMode>,
);
