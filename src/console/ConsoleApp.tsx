/** The owner console: sign-in until a session is live, the password change it may require, then the sections. */
import { lazy, Suspense, useState } from 'react';
import {
  BookOpen,
  ChartColumn,
  ClipboardList,
  Dices,
  Gift,
  LogOut,
  MessageSquare,
  Settings2,
  Tablet as TabletIcon,
  Users,
} from 'lucide-react';
import { StaffPasswordForm } from '../core/ui/staff/StaffPasswordForm';
import { StaffSignInForm } from '../core/ui/staff/StaffSignInForm';
import { consoleErrorMessage } from './consoleApi';
import { useChangePassword, useConsoleSession, useSignIn, useSignOut, useVenues } from './consoleQueries';
import type { ConsoleSession } from './records';
import { AuditSection } from './sections/AuditSection';
import { GuestsSection } from './sections/GuestsSection';
import { MenuSection } from './sections/MenuSection';
import { ProgramSection } from './sections/ProgramSection';
import { RewardsSection } from './sections/RewardsSection';
import { SurveySection } from './sections/SurveySection';
import { TabletsSection } from './sections/TabletsSection';
import { WheelSection } from './sections/WheelSection';

// The activity's charts bring Chart.js: fetched the first time the owner opens the section, not with the console.
const ActivitySection = lazy(() =>
  import('./sections/ActivitySection').then((m) => ({ default: m.ActivitySection })),
);

/**
 * These ids tie together the sidebar entries, the `tab-` and `section-` test ids and the switch in
 * `Section`. A new one needs both an entry in `TABS` and a case in that switch.
 */
export type ConsoleTab =
  'program' | 'rewards' | 'menu' | 'wheel' | 'survey' | 'tablets' | 'guests' | 'activity' | 'audit';

/**
 * The array order is the order of the sidebar buttons, and each label is also the heading of its
 * section. Every `ConsoleTab` must have an entry, because `ConsoleShell` looks up the current one
 * without handling a miss.
 */
const TABS: readonly { id: ConsoleTab; label: string; Icon: typeof Gift }[] = [
  { id: 'program', label: 'Programme', Icon: Settings2 },
  { id: 'rewards', label: 'Récompenses', Icon: Gift },
  { id: 'menu', label: 'Menu', Icon: BookOpen },
  { id: 'wheel', label: 'Roue', Icon: Dices },
  { id: 'survey', label: 'Questionnaire', Icon: MessageSquare },
  { id: 'tablets', label: 'Tablettes', Icon: TabletIcon },
  { id: 'guests', label: 'Clients', Icon: Users },
  { id: 'activity', label: 'Activité', Icon: ChartColumn },
  { id: 'audit', label: 'Journal', Icon: ClipboardList },
];

/**
 * Chooses one of four views from the session query, and the order of the checks matters: `data`
 * can be read for its user only once loading, failure and "no session" are ruled out. The shell
 * mounts last, so its venue query does not start from here while a password change is still due.
 */
export function ConsoleApp() {
  const session = useConsoleSession();
  if (session.isPending) {
    return (
      <main className="staff-page staff-center" aria-busy="true" data-testid="console-loading">
        <p className="staff-muted">Chargement…</p>
      </main>
    );
  }
  // A failed session request ends on the sign-in form just like a null session, so the owner gets
  // a form to act on and no separate error view.
  if (session.isError || session.data === null) return <SignIn />;
  // Checked before the shell is returned, so none of the sections can be reached until the session
  // no longer carries this flag.
  if (session.data.user.mustChangePassword) return <PasswordChange name={session.data.user.name} />;
  return <ConsoleShell session={session.data} />;
}

/**
 * Connects the shared staff form to the sign-in mutation. The form's `done` callback is passed as
 * `onSuccess`, so it does not run after a refused attempt; the refusal is shown through `error`
 * instead.
 */
function SignIn() {
  const signIn = useSignIn();
  return (
    <StaffSignInForm
      title="Console Velmora"
      intro="Connectez-vous pour gérer le programme, le menu, les tablettes et les clients."
      pending={signIn.isPending}
      error={signIn.isError ? consoleErrorMessage(signIn.error) : null}
      onSubmit={({ name, password }, done) => signIn.mutate({ name, password }, { onSuccess: done })}
    />
  );
}

/**
 * Shown in place of the whole console while the session demands a new password. Signing out is
 * offered here too, since the shell with its own sign-out button is not mounted.
 */
function PasswordChange({ name }: { name: string }) {
  const change = useChangePassword();
  const signOut = useSignOut();
  return (
    <StaffPasswordForm
      userName={name}
      pending={change.isPending}
      error={change.isError ? consoleErrorMessage(change.error) : null}
      onSubmit={(body) => change.mutate(body)}
      onSignOut={() => signOut.mutate()}
      signingOut={signOut.isPending}
    />
  );
}

/**
 * Holds the two choices that decide what is shown, the tab and the restaurant, and passes them to
 * `Section`. That element is keyed by both, so changing either mounts a new section: state held
 * inside one, such as unsaved edits, does not carry over to another restaurant or tab.
 */
function ConsoleShell({ session }: { session: ConsoleSession }) {
  const [tab, setTab] = useState<ConsoleTab>('program');
  // Stays null until the owner picks a restaurant, which lets the default follow the loaded list
  // without an effect to copy it into state.
  const [chosenVenue, setVenue] = useState<string | null>(null);
  const venues = useVenues(true);
  const signOut = useSignOut();
  // Empty while the venues load or if they could not be read. The "no restaurant" message
  // therefore also checks `isSuccess`, so that it does not appear in those two cases.
  const list = venues.data ?? [];
  // With venues A and B and no choice made, this gives A; after picking B it gives B. With an
  // empty list and no choice it is null, and then no section is mounted.
  const venueId = chosenVenue ?? list[0]?.id ?? null;
  const current = TABS.find((t) => t.id === tab)!;
  return (
    <div className="console-shell" data-testid="console-shell">
      <aside className="console-side">
        <div className="console-brand">
          <span className="console-brand-name">Velmora</span>
          <span className="console-side-muted">Console · {session.user.name}</span>
        </div>
        {list.length > 1 && (
          <label className="console-venue">
            <span>Restaurant</span>
            <select
              value={venueId ?? ''}
              onChange={(e) => setVenue(e.target.value)}
              data-testid="venue-select"
            >
              {list.map((v) => (
                <option key={v.id} value={v.id}>
                  {v.city === '' ? v.name : `${v.name} · ${v.city}`}
                </option>
              ))}
            </select>
          </label>
        )}
        {list.length === 1 && (
          <p className="console-venue-name" data-testid="venue-name">
            {list[0]!.name}
          </p>
        )}
        <nav className="console-nav" aria-label="Sections">
          {TABS.map(({ id, label, Icon }) => (
            <button
              key={id}
              type="button"
              className="console-nav-item"
              aria-current={tab === id ? 'page' : undefined}
              data-testid={`tab-${id}`}
              onClick={() => setTab(id)}
            >
              <Icon aria-hidden="true" size={20} />
              {label}
            </button>
          ))}
        </nav>
        <button
          type="button"
          className="console-button console-button--on-dark"
          data-testid="sign-out"
          disabled={signOut.isPending}
          onClick={() => signOut.mutate()}
        >
          <LogOut aria-hidden="true" size={18} />
          Se déconnecter
        </button>
      </aside>
      <main className="console-main" data-testid={`section-${tab}`}>
        <h1 className="console-title">{current.label}</h1>
        {venues.isError && (
          <p className="console-error" role="alert">
            {consoleErrorMessage(venues.error)}
          </p>
        )}
        {venues.isSuccess && venueId === null && (
          <p className="console-muted">Aucun restaurant n'est encore créé sur ce back-office.</p>
        )}
        {venueId !== null && <Section key={`${venueId}:${tab}`} tab={tab} venueId={venueId} />}
      </main>
    </div>
  );
}

/**
 * Maps the tab to its section. The caller renders it once a venue id is known, so the sections can
 * take `venueId` as a plain string.
 */
function Section({ tab, venueId }: { tab: ConsoleTab; venueId: string }) {
  switch (tab) {
    case 'program':
      return <ProgramSection venueId={venueId} />;
    case 'rewards':
      return <RewardsSection venueId={venueId} />;
    case 'menu':
      return <MenuSection venueId={venueId} />;
    case 'wheel':
      return <WheelSection venueId={venueId} />;
    case 'survey':
      return <SurveySection venueId={venueId} />;
    case 'tablets':
      return <TabletsSection venueId={venueId} />;
    case 'guests':
      return <GuestsSection venueId={venueId} />;
    case 'activity':
      // The boundary sits around this one section because its code is loaded on demand. While it
      // is being fetched, the sidebar and heading stay in place and just this area shows the
      // loading text.
      return (
        <Suspense fallback={<p className="console-muted">Chargement…</p>}>
          <ActivitySection venueId={venueId} />
        </Suspense>
      );
    case 'audit':
      // The one section that takes no venue, so its content is not narrowed by the restaurant
      // chosen. It is still mounted afresh when that choice changes, because the key includes the
      // venue id.
      return <AuditSection />;
  }
}
