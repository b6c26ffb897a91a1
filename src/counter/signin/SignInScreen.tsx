/** The counter's sign-in form: the restaurant, the account's name and its password; the reason when the session ended. */
import { StaffSignInForm } from '../../core/ui/staff/StaffSignInForm';
import { counterErrorMessage } from '../counterApi';
import { useSignIn, useVenues } from '../counterQueries';

export function SignInScreen() {
  const venues = useVenues();
  const signIn = useSignIn();
  const error = signIn.isError
    ? counterErrorMessage(signIn.error)
    : venues.isError
      ? counterErrorMessage(venues.error)
      : null;
  return (
    <StaffSignInForm
      title="Caisse Velmora"
      intro="Connectez-vous pour suivre les commandes et créditer les points."
      venueChoice={{ venues: venues.data ?? [], pending: venues.isPending }}
      pending={signIn.isPending}
      error={error}
      onSubmit={(form, done) => signIn.mutate(form, { onSuccess: done })}
    />
  );
}
