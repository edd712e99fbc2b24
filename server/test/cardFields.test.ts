import { BUSINESS_FIELD_MAX, BUSINESS_FIELDS, CONTACT_FIELD_MAX } from '../../contract/wire';
import { type Session, TestService, databases } from './harness';

// The card and the contact file keep each field up to the length the app's inputs take.

// The longest e-mail address SMTP carries: a local part of 64, a domain of 189.
const LONGEST_EMAIL = `${'m'.repeat(64)}@${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(58)}.pl`;

/** A text of exactly `length` characters, of the kind the field holds. */
function filled(field: string, length: number): string {
  if (/mobile_\d|phone|fax|^mobile$/.test(field)) return '+48 601 234 567 8901 23'.slice(0, length);
  // Ends in the longest address, so that one character more makes 255.
  if (/email/.test(field)) return `x${LONGEST_EMAIL}`.slice(-length);
  if (field === 'website') return `https://kowalska.example/${'p'.repeat(length)}`.slice(0, length);
  return 'Maria Kowalska-Öztürk '.repeat(30).slice(0, length);
}

describe.each(databases)('field lengths on %s', (database) => {
  let service: TestService;
  let ann: Session;
  beforeAll(async () => {
    service = await TestService.start(database);
    ann = await service.named('ann');
  });
  afterAll(() => service.close());

  const save = (card: Record<string, string>) =>
    service.postMultipart('/api/add_business_api.php', { user_id: ann.userId, ...card }, ann.token);

  test('a card with every field at its longest is read back whole, fax included', async () => {
    const card = Object.fromEntries(
      BUSINESS_FIELDS.map((field) => [field, filled(field, BUSINESS_FIELD_MAX[field])]),
    );
    expect(card.mobile_1).toBe('+48 601 234 567 8901');
    expect((await save(card)).statusCode).toBe(200);
    const view = await service.postMultipart(
      '/api/view_business_details_api.php',
      { user_id: ann.userId },
      ann.token,
    );
    expect(view.json().data).toEqual({ ...card, business_image: '' });
  });

  test.each(BUSINESS_FIELDS.map((field) => [field]))(
    'one character more in %s is refused, naming the field',
    async (field) => {
      const card = Object.fromEntries(BUSINESS_FIELDS.map((name) => [name, '']));
      card[field] = filled(field, BUSINESS_FIELD_MAX[field] + 1);
      const response = await save(card);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe(`The field ${field} is too long`);
    },
  );

  test('a contact file takes an international number and names at their longest', async () => {
    const contact = {
      title: filled('title', CONTACT_FIELD_MAX.title),
      name: filled('name', CONTACT_FIELD_MAX.name),
      mobile: '+48 601 234 567',
      email: filled('email', CONTACT_FIELD_MAX.email),
      address: filled('address', CONTACT_FIELD_MAX.address),
    };
    const answer = await service.call('/api/generate_vcf_api.php', contact, ann.token);
    expect(answer.status).toBe('1');
    const file = await service.app.inject({
      method: 'GET',
      url: new URL(answer.data.url).pathname,
    });
    const lines = file.body.replace(/\r\n /g, '').split('\r\n');
    expect(lines).toContain('TEL;TYPE=CELL:+48 601 234 567');
    expect(lines).toContain(`EMAIL;TYPE=INTERNET:${contact.email}`);
    const tooLong = await service.post(
      '/api/generate_vcf_api.php',
      { ...contact, mobile: '+48 601 234 567 890 1' },
      ann.token,
    );
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.json().message).toBe('The field mobile is too long');
  });
});
