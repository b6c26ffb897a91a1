/** The password change a new counter account (or a one-time password) must make before anything else. */
import { StaffPasswordForm } from '../../core/ui/staff/StaffPasswordForm';
import { counterErrorMessage } from '../counterApi';
import { useChangePassword, useSignOut } from '../counterQueries';
import type { CounterUser } from '../records';

export function PasswordScreen({ user }: { user: CounterUser }) {
  const change = useChangePassword();
  const signOut = useSignOut();
  return (
    <StaffPasswordForm
      userName={user.name}
      pending={change.isPending}
      error={change.isError ? counterErrorMessage(change.error) : null}
      onSubmit={(body) => change.mutate(body)}
      onSignOut={() => signOut.mutate()}
      signingOut={signOut.isPending}
    />
  );
}
