// The developer log and the console, behind one redactor: every line that leaves the app through
// here has its secrets taken out first (application and service keys, session ids, passwords,
// activation codes, card data and card tokens), whether the secret sits in a URL, a JSON body, a
// reply or the text of an error.

const MASK = '***';

// Field names whose values never reach a log line, in JSON bodies and in URL queries alike.
const SECRET_FIELDS = [
  'app_key',
  'api_key',
  'key',
  'session_id',
  'session-id',
  'password',
  'old_password',
  'new_password',
  'confirm_password',
  'password_confirm',
  'r_password',
  'activation_code',
  'r_activation_code',
  'card_number',
  'number',
  'cvc',
  'cvv',
  'exp_month',
  'exp_year',
  'token',
  'card_token',
  'stripe_token',
  'secret',
  'client_secret',
  'braintree_client_token',
];

const fieldAlternation = SECRET_FIELDS.map((f) => f.replace(/[-]/g, '\\-')).join('|');
// "field": "value" / "field": 123 in JSON texts
const jsonFieldPattern = new RegExp(
  `("(?:${fieldAlternation})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?[0-9][0-9.eE+-]*)`,
  'gi',
);
// the same inside a JSON text nested in a JSON text (\"field\": \"value\")
const nestedFieldPattern = new RegExp(
  `(\\\\"(?:${fieldAlternation})\\\\"\\s*:\\s*)(\\\\"[^"\\\\]*\\\\"|-?[0-9][0-9.eE+-]*)`,
  'gi',
);
// field=value in URLs and form texts
const queryFieldPattern = new RegExp(`([?&;\\s](?:${fieldAlternation})=)([^&#\\s"']*)`, 'gi');

const knownSecrets = new Set<string>();

/** Values that are secret wherever they appear (the application key, the session id...). */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= 4) knownSecrets.add(value);
}

export function redact(text: string): string {
  let out = text;
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  out = out.replace(jsonFieldPattern, (_m, head: string, value: string) =>
    head + (value.startsWith('"') ? `"${MASK}"` : MASK),
  );
  out = out.replace(nestedFieldPattern, (_m, head: string, value: string) =>
    head + (value.startsWith('\\') ? `\\"${MASK}\\"` : MASK),
  );
  out = out.replace(queryFieldPattern, (_m, head: string) => head + MASK);
  return out;
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    const text = JSON.stringify(part);
    return text === undefined ? String(part) : text;
  } catch {
    return String(part);
  }
}

type Sink = (line: string) => void;

let devSink: Sink = (line) => console.log(line);
let consoleSink: Sink = (line) => console.log(line);

/** One line of the developer log. */
export function devLog(line: string): void {
  devSink(redact(line));
}

/** A caught failure or a push-message line, written to the console (standard output). */
export function consoleLog(...parts: unknown[]): void {
  consoleSink(redact(parts.map(describe).join(' ')));
}

/** Tests capture the log lines here. */
export function setLogSinks(sinks: { dev?: Sink; console?: Sink }): void {
  if (sinks.dev) devSink = sinks.dev;
  if (sinks.console) consoleSink = sinks.console;
}
