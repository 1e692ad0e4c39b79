import { defineConfig } from 'vite';

// The command runs the app's modules on Node through vite-node. Without an HTTP server of its
// own (middleware mode) Vite does not take the end of standard input for a request to stop,
// which would end the command once a piped passphrase has been read; without the WebSocket
// server, which middleware mode would otherwise open on a port, nothing listens at all.
export default defineConfig({ server: { middlewareMode: true, ws: false }, appType: 'custom' });
