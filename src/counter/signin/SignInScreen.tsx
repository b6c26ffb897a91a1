/** The sign-in form: the restaurant, the account's name and its password; the reason when the session ended. */
import { useState, type FormEvent } from 'react';
import { LogIn } from 'lucide-react';
import { counterErrorMessage } from '../counterApi';
import { useSignIn, useVenues } from '../counterQueries';
import { sessionNotice, useSessionNotice } from '../sessionNotice';

export function SignInScreen() {
  const venues = useVenues();
  const signIn = useSignIn();
  const notice = useSessionNotice();
  const [chosenVenue, setVenue] = useState<string>('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const list = venues.data ?? [];
  // One restaurant: it is the one.
  const venueId = chosenVenue !== '' ? chosenVenue : list.length === 1 ? list[0]!.id : '';
  const ready = venueId !== '' && name.trim() !== '' && password !== '' && !signIn.isPending;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!ready) return;
    sessionNotice.clear();
    signIn.mutate({ venueId, name: name.trim(), password }, { onSuccess: () => setPassword('') });
  };

  const error = signIn.isError
    ? counterErrorMessage(signIn.error)
    : venues.isError
      ? counterErrorMessage(venues.error)
      : null;
  return (
    <main className="counter-page counter-center" data-testid="sign-in-screen">
      <form className="counter-card counter-form" onSubmit={submit} noValidate>
        <h1 className="counter-title">Caisse Velmora</h1>
        <p className="counter-muted">Connectez-vous pour suivre les commandes et créditer les points.</p>
        {notice !== null && (
          <p className="counter-notice" role="status" data-testid="session-notice">
            {notice}
          </p>
        )}
        <label className="counter-field">
          <span>Restaurant</span>
          <select
            value={venueId}
            onChange={(e) => setVenue(e.target.value)}
            data-testid="sign-in-venue"
            disabled={venues.isPending}
          >
            {list.length !== 1 && <option value="">Choisissez le restaurant</option>}
            {list.map((venue) => (
              <option key={venue.id} value={venue.id}>
                {venue.name}
              </option>
            ))}
          </select>
        </label>
        <label className="counter-field">
          <span>Identifiant</span>
          <input
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            data-testid="sign-in-name"
          />
        </label>
        <label className="counter-field">
          <span>Mot de passe</span>
          <input
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
            data-testid="sign-in-password"
          />
        </label>
        {error !== null && (
          <p className="counter-error" role="alert" data-testid="sign-in-error">
            {error}
          </p>
        )}
        <button
          type="submit"
          className="counter-button counter-button--primary"
          disabled={!ready}
          data-testid="sign-in-submit"
        >
          <LogIn aria-hidden="true" size={22} />
          Se connecter
        </button>
      </form>
    </main>
  );
}
