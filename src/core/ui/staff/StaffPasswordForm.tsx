/** The password change a new staff account (or a one-time password) must make before anything else. */
import { useState, type FormEvent } from 'react';
import { KeyRound } from 'lucide-react';
import { passwordProblem } from './passwordRules';
import './staffForms.css';

/**
 * The owner sends the change and ends the session; the form keeps the typed text and reports
 * through the two callbacks.
 */
export interface StaffPasswordFormProps {
  readonly userName: string;
  /**
   * True while a change is under way: the submit button is disabled and `submit` returns early,
   * but signing out stays possible.
   */
  readonly pending: boolean;
  /** The French sentence of the last refusal, or null. */
  readonly error: string | null;
  /**
   * Called only with a pair `passwordProblem` accepts, so the owner need not compare the new
   * password with its confirmation.
   */
  readonly onSubmit: (change: { currentPassword: string; newPassword: string }) => void;
  readonly onSignOut: () => void;
  /**
   * Kept apart from `pending`, so that each button is disabled by its own request alone.
   */
  readonly signingOut: boolean;
}

export function StaffPasswordForm({
  userName,
  pending,
  error,
  onSubmit,
  onSignOut,
  signingOut,
}: StaffPasswordFormProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  // The problem found by the last local check. It stays while the guest types and is replaced at
  // the next submit, not at each key.
  const [shown, setShown] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and load a page, losing the typed state.
    event.preventDefault();
    if (pending) return;
    const problem = passwordProblem(current, next, again);
    // Set even when null: an earlier local problem has to go, or it would keep hiding the owner's
    // `error`.
    setShown(problem);
    // Both passwords go out exactly as typed, spaces included; the confirmation stays here, as it
    // serves the check only.
    if (problem === null) onSubmit({ currentPassword: current, newPassword: next });
  };
  // The local problem wins, being newer than a refusal of an earlier send. With `shown` null, the
  // owner's `error` appears.
  const message = shown ?? error;
  return (
    <main className="staff-page staff-center" data-testid="password-screen">
      <form className="staff-card staff-form" onSubmit={submit} noValidate>
        <h1 className="staff-title">Nouveau mot de passe</h1>
        <p className="staff-muted">
          {userName}, choisissez votre mot de passe (10 caractères au moins) avant de commencer.
        </p>
        <label className="staff-field">
          <span>Mot de passe actuel</span>
          <input
            type="password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
            autoComplete="current-password"
            data-testid="password-current"
          />
        </label>
        <label className="staff-field">
          <span>Nouveau mot de passe</span>
          <input
            type="password"
            value={next}
            onChange={(e) => setNext(e.target.value)}
            autoComplete="new-password"
            data-testid="password-new"
          />
        </label>
        <label className="staff-field">
          <span>Confirmez le nouveau mot de passe</span>
          <input
            type="password"
            value={again}
            onChange={(e) => setAgain(e.target.value)}
            autoComplete="new-password"
            data-testid="password-again"
          />
        </label>
        {message !== null && (
          <p className="staff-error" role="alert" data-testid="password-error">
            {message}
          </p>
        )}
        <div className="staff-row">
          <button
            type="button"
            className="staff-button staff-button--quiet"
            onClick={onSignOut}
            disabled={signingOut}
          >
            Se déconnecter
          </button>
          <button
            type="submit"
            className="staff-button staff-button--primary"
            disabled={pending}
            data-testid="password-submit"
          >
            <KeyRound aria-hidden="true" size={22} />
            Enregistrer
          </button>
        </div>
      </form>
    </main>
  );
}
