/*
 * Checks the form of stored password digests, the fresh salt of each hash, and how verification
 * treats wrong passwords and unusable stored values.
 */
import { hashPassword, verifyPassword } from './counterAuth';

describe('counter passwords', () => {
  it('keeps a salted scrypt digest that names its parameters, and checks a password against it', async () => {
    const [one, two] = [
      await hashPassword('un mot de passe solide'),
      await hashPassword('un mot de passe solide'),
    ];
    expect(one).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    // The same password hashed twice gives different strings, so stored digests cannot be compared
    // with each other; verifyPassword has to do it.
    expect(one).not.toBe(two);
    expect(await verifyPassword('un mot de passe solide', one)).toBe(true);
    expect(await verifyPassword('un mot de passe solidE', one)).toBe(false);
  });

  it.each(['', 'plain text', 'scrypt$32768$8$1$$', 'scrypt$x$8$1$c2FsdA$a2V5'])(
    'never matches a stored value that is not a digest: %j',
    async (stored) => {
      expect(await verifyPassword('', stored)).toBe(false);
    },
  );
});
