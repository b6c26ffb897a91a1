/** What a staff page's password form checks before sending: the back office takes 10 to 200 characters. */

export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 200;

/** The French sentence for what is wrong with the form, or null when it can be sent. */
export function passwordProblem(current: string, next: string, again: string): string | null {
  if (current === '') return 'Saisissez votre mot de passe actuel.';
  if ([...next].length < PASSWORD_MIN)
    return `Le nouveau mot de passe doit compter ${PASSWORD_MIN} caractères au moins.`;
  if ([...next].length > PASSWORD_MAX)
    return `Le nouveau mot de passe doit compter ${PASSWORD_MAX} caractères au plus.`;
  if (next !== again) return 'Les deux saisies du nouveau mot de passe diffèrent.';
  if (next === current) return "Le nouveau mot de passe doit différer de l'actuel.";
  return null;
}
