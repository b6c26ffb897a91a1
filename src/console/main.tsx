/** The owner console: the console interface client, the query client and the house theme, then the app. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KioskThemeProvider } from '../core/theme/KioskThemeProvider';
import { sessionNotice } from '../core/ui/staff/sessionNotice';
import { parsePresets } from '../theme/presets';
import presetsText from '../../public/assets/themes/presets.json?raw';
import { ConsoleApp } from './ConsoleApp';
import { ConsoleApi } from './consoleApi';
import { ConsoleApiContext, forgetSession } from './consoleQueries';
import './console.css';

const client = new QueryClient({
  defaultOptions: {
    queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: true },
    mutations: { retry: false },
  },
});
// A session that ends by itself (idle, signed out elsewhere) brings the sign-in form back, saying why.
const api = new ConsoleApi(() => {
  sessionNotice.expired();
  forgetSession(client);
});
// The house preset: the console has no published theme of its own.
const house = parsePresets(presetsText)[0]!;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ConsoleApiContext.Provider value={api}>
      <QueryClientProvider client={client}>
        <KioskThemeProvider spec={house} animate={false} className="console-theme">
          <ConsoleApp />
        </KioskThemeProvider>
      </QueryClientProvider>
    </ConsoleApiContext.Provider>
  </StrictMode>,
);
