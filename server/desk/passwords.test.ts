import { hashPassword, NO_PASSWORD, verifyPassword } from './passwords';

describe('maintainer passwords', () => {
  it('accepts the password a hash was made from and nothing else', async () => {
    const stored = await hashPassword('كلمة سر طويلة 42');
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 64-byte key into 86;
    // 32768 is 2 ** 15.
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(stored).not.toContain('طويلة');
    await expect(verifyPassword('كلمة سر طويلة 42', stored)).resolves.toBe(true);
    await expect(verifyPassword('كلمة سر طويلة 43', stored)).resolves.toBe(false);
    await expect(verifyPassword('', stored)).resolves.toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword('same password')).not.toBe(await hashPassword('same password'));
  });

  it('matches no password against the stand-in hash or a malformed one', async () => {
    await expect(verifyPassword('', NO_PASSWORD)).resolves.toBe(false);
    // The scheme here is "plain", so this returns false before any key is derived.
    await expect(verifyPassword('x', 'plain$text')).resolves.toBe(false);
  });
});
