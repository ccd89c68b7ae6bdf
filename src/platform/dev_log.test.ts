import { redact, registerSecret } from './dev_log';

describe('redact', () => {
  it.each([
    ['a query key', 'GET http://h/x?app_key=abc123&q=1', 'GET http://h/x?app_key=***&q=1'],
    ['a Google key', 'http://g/json?latlng=1,2&key=AIzaXYZ&language=fr', 'http://g/json?latlng=1,2&key=***&language=fr'],
    ['a JSON password', '{"email":"a@b.c","password":"p4ss w\\"ord"}', '{"email":"a@b.c","password":"***"}'],
    ['a JSON session id', '{"code":"0","data":{"session_id":"S1","profile":{}}}', '{"code":"0","data":{"session_id":"***","profile":{}}}'],
    ['card data', '{"number":"4242424242424242","cvc":"123","exp_month":12}', '{"number":"***","cvc":"***","exp_month":***}'],
    ['an activation code', '{"activation_code":"123456"}', '{"activation_code":"***"}'],
    ['a nested JSON text', '{"options":"{\\"token\\":\\"tok_1\\"}"}', '{"options":"{\\"token\\":\\"***\\"}"}'],
    ['the reply code', '{"code":"15","message":"x"}', '{"code":"15","message":"x"}'],
  ])('takes out %s', (_label, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('takes out a registered secret wherever it appears', () => {
    registerSecret('S-abcdef');
    expect(redact('Error: request with S-abcdef failed (S-abcdef)')).toBe('Error: request with *** failed (***)');
  });
});
