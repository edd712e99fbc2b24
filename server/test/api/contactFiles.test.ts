import { BASE_URL, databases, TestService } from '../harness';

describe.each(databases)('api/generate_vcf_api.php on %s', (database) => {
  let service: TestService;
  beforeEach(async () => {
    service = await TestService.start(database);
  });
  afterEach(async () => {
    await service.close();
  });

  test('the file holds the five fields, escaped and folded, at the answered address', async () => {
    const ann = await service.signUp('ann@example.com');
    const answer = await service.call(
      '/api/generate_vcf_api.php',
      {
        title: 'Head of Sales, Europe',
        name: 'Zoë Ångström',
        mobile: '5550101',
        email: '',
        address: 'Line one\r\nLine two; and a long tail that keeps going well past the fold',
      },
      ann.token,
    );
    expect(answer.status).toBe('1');
    expect(answer.data.url).toMatch(new RegExp(`^${BASE_URL}uploads/vcf/[0-9a-f]{32}\\.vcf$`));
    const file = await service.app.inject({
      method: 'GET',
      url: new URL(answer.data.url).pathname,
    });
    expect(file.headers['content-type']).toBe('text/vcard; charset=utf-8');
    expect(file.body).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:Ångström;Zoë;;;',
        'FN:Zoë Ångström',
        'TITLE:Head of Sales\\, Europe',
        'TEL;TYPE=CELL:5550101',
        'ADR;TYPE=HOME:;;Line one\\nLine two\\; and a long tail that keeps going well ',
        ' past the fold;;;;',
        'END:VCARD',
        '',
      ].join('\r\n'),
    );
  });

  test.each([
    ['no name', { name: ' ' }],
    ['no number', { mobile: '' }],
    ['a bad e-mail address', { email: 'ann at example' }],
  ])('a contact with %s is refused with a message', async (_case, change) => {
    const ann = await service.signUp('ann@example.com');
    const answer = await service.call(
      '/api/generate_vcf_api.php',
      { title: 'T', name: 'Ann', mobile: '5550101', email: '', address: '', ...change },
      ann.token,
    );
    expect(answer).toMatchObject({ status: '0', message: expect.stringMatching(/\S/) });
  });
});
