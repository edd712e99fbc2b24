/*
 * Checks that a deletion request lacking its password or address is turned down for what it lacks,
 * not as a wrong guess, through both the app call and the web page. Each test gets its own
 * service, started before it and closed after it, so accounts and counted tries do not carry over.
 */
import { PASSWORD_MISSING } from '../routes/api/delete_account.php';
import { TestService, databases } from './harness';

describe.each(databases)('a deletion without its password on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

  test('the app call says the password is missing, deletes nothing and counts no guess', async () => {
    const ann = await service.signUp('ann@example.com');
    const remove = (password: string) =>
      service.call('/api/delete_account.php', { user_id: ann.userId, password }, ann.token);
    // Far more empty tries than a lock-out allows: none counts as a wrong password.
    for (let attempt = 0; attempt < 12; attempt++) {
      expect(await remove('')).toMatchObject({ status: '0', message: PASSWORD_MISSING });
    }
    const profile = await service.post('/api/my_profile.php', { user_id: ann.userId }, ann.token);
    expect(profile.statusCode).toBe(200);
    // The right password still works after twelve empty tries, so no lock-out began, and the
    // account was there to delete.
    expect(await remove('password1')).toMatchObject({ status: '1' });
  });

  test.each([
    [
      'no password',
      { email: 'ann@example.com', password: '' },
      'Enter the password of your account',
    ],
    [
      'no address',
      { email: ' ', password: 'password1' },
      'Enter the e-mail address of your account',
    ],
  ])('the deletion page with %s says what is missing', async (_case, fields, message) => {
    // The address in the second case is a single space, so it passes only if blanks count as
    // missing.
    await service.signUp('ann@example.com');
    const page = await service.post('/delete_account.php', {
      ...fields,
      action: 'delete',
      confirm: 'yes',
    });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain(message);
    expect(page.body).not.toContain('Wrong e-mail or password');
  });
});
