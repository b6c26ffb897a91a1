/** The password change a new account (or a one-time password) must make before anything else. */
import { useState, type FormEvent } from 'react';
import { KeyRound } from 'lucide-react';
import { counterErrorMessage } from '../counterApi';
import { useChangePassword, useSignOut } from '../counterQueries';
import type { CounterUser } from '../records';
import { passwordProblem } from './passwordRules';

export function PasswordScreen({ user }: { user: CounterUser }) {
  const change = useChangePassword();
  const signOut = useSignOut();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [shown, setShown] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (change.isPending) return;
    const problem = passwordProblem(current, next, again);
    setShown(problem);
    if (problem === null) change.mutate({ currentPassword: current, newPassword: next });
  };
  const error = shown ?? (change.isError ? counterErrorMessage(change.error) : null);
  return (
    <main className="counter-page counter-center" data-testid="password-screen">
      <form className="counter-card counter-form" onSubmit={submit} noValidate>
        <h1 className="counter-title">Nouveau mot de passe</h1>
        <p className="counter-muted">
          {user.name}, choisissez votre mot de passe (10 caractères au moins) avant de commencer.
        </p>
        <label className="counter-field">
          <span>Mot de passe actuel</span>
          <input
            type="password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
            autoComplete="current-password"
            data-testid="password-current"
          />
        </label>
        <label className="counter-field">
          <span>Nouveau mot de passe</span>
          <input
            type="password"
            value={next}
            onChange={(e) => setNext(e.target.value)}
            autoComplete="new-password"
            data-testid="password-new"
          />
        </label>
        <label className="counter-field">
          <span>Confirmez le nouveau mot de passe</span>
          <input
            type="password"
            value={again}
            onChange={(e) => setAgain(e.target.value)}
            autoComplete="new-password"
            data-testid="password-again"
          />
        </label>
        {error !== null && (
          <p className="counter-error" role="alert" data-testid="password-error">
            {error}
          </p>
        )}
        <div className="counter-row">
          <button
            type="button"
            className="counter-button counter-button--quiet"
            onClick={() => signOut.mutate()}
            disabled={signOut.isPending}
          >
            Se déconnecter
          </button>
          <button
            type="submit"
            className="counter-button counter-button--primary"
            disabled={change.isPending}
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
