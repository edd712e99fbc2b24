import { hashPassword, verifyPassword } from './password';

test('passwords are hashed with scrypt at N=2^17, r=8, p=1 and verify only when equal', async () => {
  const stored = await hashPassword('correct horse', 17);
  expect(stored).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
  expect(await verifyPassword('correct horse', stored)).toBe(true);
  expect(await verifyPassword('correct horsE', stored)).toBe(false);
  expect(await hashPassword('correct horse', 17)).not.toBe(stored);
});

test('a stored text of another form never verifies', async () => {
  expect(await verifyPassword('x', 'plain-text-password')).toBe(false);
});
