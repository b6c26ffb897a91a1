/** The sign-in form of the staff pages: an optional venue choice, the account's name and its password. */
import { useState, type FormEvent } from 'react';
import { LogIn } from 'lucide-react';
import { sessionNotice, useSessionNotice } from './sessionNotice';
import './staffForms.css';

/** The venue choice some pages put first. */
export interface VenueChoice {
  /**
   * A single venue is taken without a choice; with none or several, the form cannot be sent until
   * one is picked.
   */
  readonly venues: readonly { id: string; name: string }[];
  /**
   * Disables the select only; whether the form can be sent depends on the venue id, not on this
   * flag.
   */
  readonly pending: boolean;
}

/**
 * The owner supplies the wording, the venues and the outcome of the request; the typed values live
 * in the form.
 */
export interface StaffSignInFormProps {
  readonly title: string;
  readonly intro: string;
  /** Asks for the venue too (the counter's accounts belong to one). */
  readonly venueChoice?: VenueChoice;
  readonly pending: boolean;
  /** The French sentence of the last refusal, or null. */
  readonly error: string | null;
  /** Sends the form; `done` clears the password once signed in. */
  readonly onSubmit: (form: { venueId: string; name: string; password: string }, done: () => void) => void;
}

export function StaffSignInForm({
  title,
  intro,
  venueChoice,
  pending,
  error,
  onSubmit,
}: StaffSignInFormProps) {
  // Comes from the shared store rather than a prop, so the form renders again when the notice is
  // set or cleared.
  const notice = useSessionNotice();
  // Holds an explicit pick only; an empty string means none was made, and the venue actually used
  // is derived below.
  const [chosenVenue, setVenue] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // Without a venue choice the list is empty, so the venue id stays empty and is sent that way.
  const list = venueChoice?.venues ?? [];
  // One venue: it is the one.
  const venueId = chosenVenue !== '' ? chosenVenue : list.length === 1 ? list[0]!.id : '';
  // The venue counts only where it is asked for. A name of spaces alone is not enough, while a
  // password of spaces is, since only the name is trimmed.
  const ready =
    (venueChoice === undefined || venueId !== '') && name.trim() !== '' && password !== '' && !pending;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's condition for a submit event that comes by another way, so an
    // incomplete or second form is not sent.
    if (!ready) return;
    // The notice explains why the form came back; it goes once a new attempt starts, whatever the
    // answer.
    sessionNotice.clear();
    // " caisse " is sent as "caisse". The password stays in its field until the owner calls
    // `done`, which leaves the name and venue in place.
    onSubmit({ venueId, name: name.trim(), password }, () => setPassword(''));
  };

  return (
    <main className="staff-page staff-center" data-testid="sign-in-screen">
      <form className="staff-card staff-form" onSubmit={submit} noValidate>
        <h1 className="staff-title">{title}</h1>
        <p className="staff-muted">{intro}</p>
        {notice !== null && (
          <p className="staff-notice" role="status" data-testid="session-notice">
            {notice}
          </p>
        )}
        {venueChoice !== undefined && (
          <label className="staff-field">
            <span>Restaurant</span>
            <select
              value={venueId}
              onChange={(e) => setVenue(e.target.value)}
              data-testid="sign-in-venue"
              disabled={venueChoice.pending}
            >
              {list.length !== 1 && <option value="">Choisissez le restaurant</option>}
              {list.map((venue) => (
                <option key={venue.id} value={venue.id}>
                  {venue.name}
                </option>
              ))}
            </select>
          </label>
        )}
        <label className="staff-field">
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
        <label className="staff-field">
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
          <p className="staff-error" role="alert" data-testid="sign-in-error">
            {error}
          </p>
        )}
        <button
          type="submit"
          className="staff-button staff-button--primary"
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
