/*
 * Pins down what redact takes out of a log line and what it must leave readable. The field and
 * card number cases use the imported redact, with nothing registered, so the pattern rules alone
 * decide the result. The cases on registered secrets each build their own redactor, because
 * registered secrets stay in module state and would carry over from one case to the next. Nested
 * JSON is built by a helper, so that input and expected output carry the same escaping.
 */
import { redact } from './dev_log';

/** A redactor with no registered secrets but the given ones. */
function redactorWith(...secrets: string[]): (text: string) => string {
  // The callback runs before isolateModules returns, so the variable is set when the loop below
  // uses it; the exclamation mark tells the compiler so.
  let mod!: typeof import('./dev_log');
  jest.isolateModules(() => {
    mod = jest.requireActual('./dev_log');
  });
  // Secrets are registered in the same module copy whose redact is returned; another copy would
  // not know them.
  for (const secret of secrets) mod.registerSecret(secret);
  return mod.redact;
}

/** A JSON text written `levels` times into a JSON string, as a request field carrying JSON is. */
function nested(json: string, levels: number): string {
  // Each pass escapes the text once more: a quote of the original carries 1 backslash after one
  // level, 3 after two and 7 after three.
  let text = json;
  for (let i = 0; i < levels; i++) text = `{"options":${JSON.stringify(text)}}`;
  return text;
}

describe('redact, field rules', () => {
  // A masked text keeps its quotes, while a number, array or object becomes a bare mask, so the
  // result need not be valid JSON. The kept cases mark the limits: 1718000000000 has 13 digits but
  // starts with 1, where a card number must start with 2 to 9, and 98765432109876543210 has 20
  // digits, one more than the longest card number.
  it.each([
    // URL queries, fragments and form texts
    ['a query key', 'GET http://h/x?app_key=abc123&q=1', 'GET http://h/x?app_key=***&q=1'],
    ['a Google key', 'http://g/json?latlng=1,2&key=AIzaXYZ&language=fr', 'http://g/json?latlng=1,2&key=***&language=fr'],
    ['a percent-encoded query value', '/x?email=a%40b.c&password=p%26q%3D1&iban=FR76', '/x?email=a%40b.c&password=***&iban=***'],
    ['a fragment parameter', 'https://h/cb#token=abc.def&state=1', 'https://h/cb#token=***&state=1'],
    ['a form text', 'current_password=old&new_password=new&email=a', 'current_password=***&new_password=***&email=a'],
    ['a URL inside JSON', '{"url":"http://h/x?session_id=S1&a=1"}', '{"url":"http://h/x?session_id=***&a=1"}'],
    ['an empty query value', '/x?token=&a=1', '/x?token=&a=1'],
    // JSON fields holding texts
    ['a JSON password', '{"email":"a@b.c","password":"p4ss w\\"ord"}', '{"email":"a@b.c","password":"***"}'],
    ['a JSON session id', '{"code":"0","data":{"session_id":"S1","profile":{}}}', '{"code":"0","data":{"session_id":"***","profile":{}}}'],
    ['an activation code', '{"activation_code":"123456"}', '{"activation_code":"***"}'],
    ['the password change fields', '{"current_password":"old1","new_password":"new2"}', '{"current_password":"***","new_password":"***"}'],
    ['the token fields', '{"token_id":"tok_1","device_token":"fcm:abc","os":"ios"}', '{"token_id":"***","device_token":"***","os":"ios"}'],
    ['an IBAN', '{"iban":"FR7630006000011234567890189","bic":"AGRIFRPP"}', '{"iban":"***","bic":"AGRIFRPP"}'],
    ['a text ending in an escaped backslash', '{"password":"a\\\\","x":"y"}', '{"password":"***","x":"y"}'],
    ['spaced JSON', '{ "Password" : "x" , "a" : 1 }', '{ "Password" : "***" , "a" : 1 }'],
    ['a line cut inside the value', '{"password":"abc', '{"password":"***"'],
    // numbers, arrays and objects
    ['card data', '{"number":"4242424242424242","cvc":"123","exp_month":12}', '{"number":"***","cvc":"***","exp_month":***}'],
    ['numbers', '{"cvc":123,"exp_year":2030,"amount":-1.5e3}', '{"cvc":***,"exp_year":***,"amount":-1.5e3}'],
    ['an array', '{"password":["a","b]"],"x":1}', '{"password":***,"x":1}'],
    ['an object', '{"device_token":{"value":"t}","os":"ios"},"alert":"1"}', '{"device_token":***,"alert":"1"}'],
    ['a nested object', '{"data":{"profile":{"iban":"FR76","name":"A"}}}', '{"data":{"profile":{"iban":"***","name":"A"}}}'],
    ['a cut-off object', '{"token":{"a":"b"', '{"token":***'],
    ['a null, kept', '{"device_token":null,"token":true}', '{"device_token":null,"token":true}'],
    ['the reply code', '{"code":"15","message":"x"}', '{"code":"15","message":"x"}'],
    ['a field name inside a longer one', '{"user_password_hint":"x","my_key":"k"}', '{"user_password_hint":"x","my_key":"k"}'],
    // JSON written inside JSON strings
    ['a nested JSON text', '{"options":"{\\"token\\":\\"tok_1\\"}"}', '{"options":"{\\"token\\":\\"***\\"}"}'],
    [
      'an escaped quote inside a nested text',
      nested('{"current_password":"x\\"y\\\\","keep":"k"}', 1),
      nested('{"current_password":"***","keep":"k"}', 1),
    ],
    [
      'JSON two levels deep',
      nested('{"cvc":123,"password":"p\\"w","card":{"number":"4242"}}', 2),
      nested('{"cvc":***,"password":"***","card":{"number":"***"}}', 2),
    ],
    ['an array in a nested text', nested('{"token":["a","b]"],"os":"android"}', 1), nested('{"token":***,"os":"android"}', 1)],
    ['JSON three levels deep', nested('{"session_id":"S\\"1","a":"b"}', 3), nested('{"session_id":"***","a":"b"}', 3)],
    // card numbers anywhere
    ['a card number in a text', 'Card 4242 4242 4242 4242 declined', 'Card *** declined'],
    ['a dashed card number', 'no 4000-0566-5566-5556.', 'no ***.'],
    ['a 15-digit card number', 'amex:378282246310005', 'amex:***'],
    ['a card number inside an id', 'tok_4242424242424242 and 5555555555554444', 'tok_*** and ***'],
    ['a millisecond timestamp, kept', '{"sentTime":1718000000000}', '{"sentTime":1718000000000}'],
    ['a long id and decimals, kept', 'id 98765432109876543210 at 48.856614000000001,2.3522219000000177', 'id 98765432109876543210 at 48.856614000000001,2.3522219000000177'],
    ['a phone number, kept', '{"mobile":"+33 6 12 34 56 78"}', '{"mobile":"+33 6 12 34 56 78"}'],
  ])('takes out %s', (_label, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('handles long lines whole, including ones that open JSON or look like keys without end', () => {
    // Each password ends in a quote and a backslash, so its end is found only if escaped quotes
    // are told from the closing one.
    const records = Array.from({ length: 20_000 }, (_, i) => ({ id: i, password: `p${i}"\\`, card: { number: '4242' } }));
    const masked = records.map((r) => ({ ...r, password: '***', card: { number: '***' } }));
    expect(redact(JSON.stringify(records))).toBe(JSON.stringify(masked));
    expect(redact(nested(JSON.stringify(records), 1))).toBe(nested(JSON.stringify(masked), 1));
    // The array never closes: its quotes are all escaped, so each bracket counts as a deeper level
    // and the mask covers everything to the end.
    expect(redact('{"password":[' + '\\"['.repeat(100_000))).toBe('{"password":***');
    // Looks like a key but has no colon after its closing quote, so the text must come back
    // unchanged after 20,000 repetitions.
    const keyLike = '"token' + '\\'.repeat(30);
    expect(redact(keyLike.repeat(20_000))).toBe(keyLike.repeat(20_000));
  });
});

describe('redact, registered secrets', () => {
  it('takes out a registered secret wherever it appears', () => {
    const redactNow = redactorWith('S-abcdef');
    expect(redactNow('Error: request with S-abcdef failed (S-abcdef)')).toBe('Error: request with *** failed (***)');
  });

  it('runs after the field rules: a secret that is part of a field name lets no field value through', () => {
    // A password "code" once turned "activation_code" into "activation_***" before the field rule ran.
    const redactNow = redactorWith('code');
    // The field rule masks 123456 while the name is still whole; only then is "code" covered
    // inside the names. The "0" stays, since "code" alone is no secret field.
    const out = redactNow('{"activation_code":"123456","r_activation_code":"654321","code":"0"} /x?activation_code=777888');
    expect(out).toBe('{"activation_***":"***","r_activation_***":"***","***":"0"} /x?activation_***=***');
    expect(out).not.toMatch(/123456|654321|777888/);
  });

  // Matches are merged before anything is replaced, whatever the order of registration. In
  // "[abcdefghi]" the secrets cover 1 to 7 and 4 to 10, which become one span and one mask; spans
  // that merely touch merge as well.
  it.each([
    ['a short one inside a longer one', ['abcd', 'xxabcdyy'], 'session xxabcdyy, key abcd', 'session ***, key ***'],
    ['the longer one registered first', ['xxabcdyy', 'abcd'], 'session xxabcdyy', 'session ***'],
    ['two that overlap', ['abcdef', 'defghi'], '[abcdefghi]', '[***]'],
    ['two side by side', ['abcd', 'efgh'], 'abcdefgh', '***'],
  ])('covers every part of secrets when %s', (_label, secrets, input, expected) => {
    expect(redactorWith(...secrets)(input)).toBe(expected);
  });

  // Holds characters that the encodings write differently: a quote and a backslash for JSON, a
  // slash and a non-ASCII letter for PHP, a space and an exclamation mark for form encoding.
  const secret = 'p"a\\ss/wörd 1!';
  // The search is literal, so each spelling has to be stored at registration. Percent encoding
  // writes the space as %20 and leaves the exclamation mark, form encoding gives + and %21.
  it.each([
    ['JSON-escaped', JSON.stringify({ note: secret }), '{"note":"***"}'],
    ['escaped the PHP way', '{"note":"p\\"a\\\\ss\\/w\\u00f6rd 1!"}', '{"note":"***"}'],
    ['in a nested JSON text', nested(JSON.stringify({ note: secret }), 1), nested('{"note":"***"}', 1)],
    ['percent-encoded', '/x?q=' + encodeURIComponent(secret) + '&a=1', '/x?q=***&a=1'],
    ['percent-encoded in lower case', '/x?q=p%22a%5css%2fw%c3%b6rd%201!', '/x?q=***'],
    ['form-encoded', 'q=p%22a%5Css%2Fw%C3%B6rd+1%21&a=1', 'q=***&a=1'],
  ])('takes out a registered secret written %s', (_label, input, expected) => {
    expect(redactorWith(secret)(input)).toBe(expected);
  });

  it('ignores secrets too short to be told from ordinary text', () => {
    // Registration needs at least four characters, so the three of "abc" are not stored and the
    // text stays whole.
    expect(redactorWith('abc', '')('abc def')).toBe('abc def');
  });
});
