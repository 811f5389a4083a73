import '@fontsource/inter/300.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuilloryApp } from './app/quillory-app.js';
import { flushBoardSavesWhenPageHides } from './features/canvas/board-save-flush.js';
import { StartupFailurePage } from './app/startup-failure-page.js';
import { initialSettingsStateProvider, settingsFileDownloadProvider } from './features/settings/settings-notifier.js';
import { SharedPreferences, sharedPreferencesProvider } from './features/settings/shared-preferences.js';
import { RpcError } from '../shared/rpc/errors.js';
import { fileTransferProvider } from './rpc/file-transfer.js';
import { fileTransfer, hasAccessToken, transport } from './rpc/proxies.js';
import { preferencesServiceProvider, rpcTransportProvider, settingsServiceProvider } from './rpc/service-providers.js';
import { Container } from './state/container.js';
import { ContainerProvider } from './state/react.js';

// Start-up: fetch the preferences and the settings first, so that every read of
// them afterwards is immediate; then run the application in the root container,
// with those as fixed values. The database is opened later, by the splash screen.
async function main(): Promise<void> {
  document.title = 'Quillory';
  const root = createRoot(document.getElementById('root')!);
  let container: Container;
  try {
    if (!hasAccessToken) throw new Error('missing access token');
    // The root container needs these as fixed values, so they are read through a container of their own first.
    const boot = new Container([[rpcTransportProvider, transport]]);
    const [preferences, settings] = await Promise.all([
      SharedPreferences.load(boot.read(preferencesServiceProvider)),
      boot.read(settingsServiceProvider).getState(),
    ]);
    container = new Container([
      [rpcTransportProvider, transport],
      [sharedPreferencesProvider, preferences],
      [initialSettingsStateProvider, settings],
      [settingsFileDownloadProvider, () => transport.download('/api/settings-file')],
      [fileTransferProvider, fileTransfer],
    ]);
  } catch (error) {
    // A token kept from another installation is refused like a missing one.
    const refused = !hasAccessToken || (error instanceof RpcError && error.statusCode === 401);
    root.render(<StartupFailurePage missingToken={refused} message={error instanceof Error ? error.message : String(error)} />);
    return;
  }
  flushBoardSavesWhenPageHides(container);
  root.render(
    <StrictMode>
      <ContainerProvider container={container}>
        <QuilloryApp />
      </ContainerProvider>
    </StrictMode>,
  );
}

void main();
