import { EVENTS, urlProblem } from './events';

describe('an endpoint’s form', () => {
  it('describes the event types the API sends, in its order', () => {
    expect(EVENTS).toEqual([
      'service_request.created',
      'service_request.message',
      'referral.created',
      'customer.email_changed',
      'customer.signed_in',
      'notification.read',
    ]);
  });

  it.each([
    ['https://crm.example.com/hooks', undefined],
    ['  https://crm.example.com/hooks  ', undefined],
    ['http://localhost:9000/hook', undefined],
    ['', 'Required.'],
    ['crm.example.com/hooks', 'Not a web address.'],
    ['ftp://crm.example.com/hooks', 'An https:// address.'],
    ['javascript:alert(1)', 'An https:// address.'],
    ['https://user:secret@crm.example.com/', 'No user name or password in the address.'],
    [`https://crm.example.com/${'a'.repeat(2000)}`, 'At most 2000 characters.'],
  ])('checks %p as %p', (url, problem) => {
    expect(urlProblem(url)).toBe(problem);
  });
});
