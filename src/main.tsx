import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalAppHost } from './app/local-app-host';
import './app/host.css';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <LocalAppHost />
  </StrictMode>,
);
