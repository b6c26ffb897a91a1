/** The till page: the sign-in form until a session is live, the password change it may require, then the tabs. */
import { useState } from 'react';
import { ClipboardList, LogOut, Star, Ticket } from 'lucide-react';
import { useCounterSession, useSignOut } from './counterQueries';
import { OrdersScreen } from './orders/OrdersScreen';
import { PointsScreen } from './points/PointsScreen';
import { PasswordScreen } from './signin/PasswordScreen';
import { SignInScreen } from './signin/SignInScreen';
import { VouchersScreen } from './vouchers/VouchersScreen';
import type { CounterSession } from './records';

/**
 * A new tab needs its id here, an entry in TABS and its own branch in the main area of
 * CounterShell.
 */
export type CounterTab = 'orders' | 'points' | 'vouchers';

const TABS: readonly { id: CounterTab; label: string; Icon: typeof Star }[] = [
  { id: 'orders', label: 'Commandes', Icon: ClipboardList },
  { id: 'points', label: 'Points', Icon: Star },
  { id: 'vouchers', label: 'Bons', Icon: Ticket },
];

/**
 * The cached session query alone picks the screen: signing in writes a session into it and
 * forgetSession writes null, so the page switches without any navigation. The pending and error
 * checks must come before the data is read, because data may be undefined there and would slip
 * past the null comparison.
 */
export function CounterApp() {
  const session = useCounterSession();
  if (session.isPending) {
    return (
      <main className="counter-page counter-center" aria-busy="true" data-testid="counter-loading">
        <p className="counter-muted">Chargement…</p>
      </main>
    );
  }
  // A 401 does not end up here, since the client's session() turns it into null; other failures
  // do.
  if (session.isError) {
    // No answer at all: the sign-in form says so and the next attempt tries again.
    return <SignInScreen />;
  }
  if (session.data === null) return <SignInScreen />;
  // Changing the password invalidates the session query, so the tabs appear once the session read
  // again no longer carries this flag.
  if (session.data.user.mustChangePassword) return <PasswordScreen user={session.data.user} />;
  return <CounterShell session={session.data} />;
}

function CounterShell({ session }: { session: CounterSession }) {
  // This state lives as long as the shell is mounted, so a new sign-in starts on the orders again.
  const [tab, setTab] = useState<CounterTab>('orders');
  // The session is forgotten when the request settles, whether it succeeded or failed, and
  // CounterApp then replaces this shell with the sign-in form.
  const signOut = useSignOut();
  // The orders screen stays mounted and is merely hidden, whereas the points and vouchers screens
  // are unmounted on leaving their tab and lose any local state.
  return (
    <div className="counter-page counter-shell" data-testid="counter-shell">
      <header className="counter-header">
        <div className="counter-brand">
          <span className="counter-venue" data-testid="counter-venue">
            {session.user.venueName}
          </span>
          <span className="counter-muted">Caisse · {session.user.name}</span>
        </div>
        <nav className="counter-tabs" aria-label="Sections">
          {TABS.map(({ id, label, Icon }) => (
            <button
              key={id}
              type="button"
              className="counter-tab"
              aria-current={tab === id ? 'page' : undefined}
              data-testid={`tab-${id}`}
              onClick={() => setTab(id)}
            >
              <Icon aria-hidden="true" size={22} />
              {label}
            </button>
          ))}
        </nav>
        <button
          type="button"
          className="counter-button counter-button--quiet"
          data-testid="sign-out"
          disabled={signOut.isPending}
          onClick={() => signOut.mutate()}
        >
          <LogOut aria-hidden="true" size={20} />
          Se déconnecter
        </button>
      </header>
      <main className="counter-main">
        {/* The orders keep polling (and chiming) while another tab is shown. */}
        <div hidden={tab !== 'orders'}>
          <OrdersScreen active={tab === 'orders'} />
        </div>
        {tab === 'points' && <PointsScreen />}
        {tab === 'vouchers' && <VouchersScreen />}
      </main>
    </div>
  );
}
