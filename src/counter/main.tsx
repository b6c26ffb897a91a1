/** The counter's till page: the staff interface client, the query client and the house theme, then the app. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KioskThemeProvider } from '../core/theme/KioskThemeProvider';
import { parsePresets } from '../theme/presets';
import presetsText from '../../public/assets/themes/presets.json?raw';
import { CounterApp } from './CounterApp';
import { CounterApi } from './counterApi';
import { CounterApiContext, forgetSession } from './counterQueries';
import { sessionNotice } from '../core/ui/staff/sessionNotice';
import './counter.css';

const client = new QueryClient({
  defaultOptions: {
    queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: true },
    mutations: { retry: false },
  },
});
// A session that ends by itself (idle, signed out elsewhere) brings the sign-in form back, saying why.
const api = new CounterApi(() => {
  sessionNotice.expired();
  forgetSession(client);
});
// The house preset: the till page has no published theme of its own.
const house = parsePresets(presetsText)[0]!;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CounterApiContext.Provider value={api}>
      <QueryClientProvider client={client}>
        <KioskThemeProvider spec={house} animate={false} className="counter-theme">
          <CounterApp />
        </KioskThemeProvider>
      </QueryClientProvider>
    </CounterApiContext.Provider>
  </StrictMode>,
);
