// The developer log and the console, behind one redactor: every line that leaves the app through
// here has its secrets taken out first (application and service keys, session ids, passwords,
// activation codes, card data, card and push tokens), whether the secret sits in a URL, a JSON
// body, a reply or the text of an error.

const MASK = '***';

// Field names whose values never reach a log line: in JSON bodies (also JSON texts nested in
// strings), in URL queries and fragments, and in form texts.
const SECRET_FIELDS = [
  'app_key',
  'api_key',
  'key',
  'session_id',
  'session-id',
  'password',
  'old_password',
  'current_password',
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
  'iban',
  'token',
  'token_id',
  'card_token',
  'stripe_token',
  'device_token',
  'secret',
  'client_secret',
  'braintree_client_token',
];

const fieldAlternation = SECRET_FIELDS.map((f) => f.replace(/[-]/g, '\\-')).join('|');

// A secret field's key in a JSON text, at any depth of JSON written inside a JSON string: there a
// quote is escaped once per level, so the key's quotes carry 0, 1, 3, 7... backslashes. The
// capture is the backslashes before the closing quote; the ones before the opening quote are
// counted by hand, so that the pattern itself never scans back over a run of backslashes.
const jsonKeyPattern = new RegExp(`"(?:${fieldAlternation})(\\\\*)"\\s*:\\s*`, 'gi');
const jsonNumberPattern = /-?[0-9][0-9.eE+-]*/y;
// field=value in URL queries, fragments and form texts; the value ends where the parameter,
// the URL or the enclosing string does.
const queryFieldPattern = new RegExp(`(^|[?&#;\\s])((?:${fieldAlternation})=)[^&#\\s"'\\\\<>]+`, 'gi');
// 13 to 19 digits, optionally grouped by spaces or dashes, alone (not inside a longer run of digits
// or after a decimal point). A card number never starts with 0, and the 1 that begins today's
// millisecond timestamps belongs to no card network the app takes.
const cardNumberPattern = /(^|[^0-9.])[2-9](?:[ -]?[0-9]){12,18}(?![0-9])/g;

function backslashesBefore(text: string, index: number): number {
  let count = 0;
  while (index - count - 1 >= 0 && text.charCodeAt(index - count - 1) === 92) count++;
  return count;
}

/**
 * The end of a JSON string whose opening quote ends just before `from`, at the nesting level whose
 * quotes carry `escapes` backslashes: the first quote whose run of backslashes, taken modulo the
 * next level's period, is that level's (a longer run escapes the quote or a backslash).
 */
function jsonStringEnd(text: string, from: number, escapes: number): number {
  const period = 2 * (escapes + 1);
  let at = text.indexOf('"', from);
  while (at >= 0) {
    if (backslashesBefore(text, at) % period === escapes) return at + 1;
    at = text.indexOf('"', at + 1);
  }
  return text.length;
}

/** The end of the JSON array or object opening at `start`; a cut-off one runs to the end. */
function jsonContainerEnd(text: string, start: number, escapes: number): number {
  const period = 2 * (escapes + 1);
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      if (backslashesBefore(text, i) % period === escapes) i = jsonStringEnd(text, i + 1, escapes) - 1;
    } else if (c === '{' || c === '[') {
      depth++;
    } else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/** Replaces the value of every secret JSON field (text, number, array or object) by the mask. */
function maskJsonFields(text: string): string {
  let out = '';
  let copied = 0;
  jsonKeyPattern.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = jsonKeyPattern.exec(text)) !== null) {
    const escapes = match[1].length;
    // 2^n - 1 backslashes for a key n levels deep, the same before both of its quotes.
    if (((escapes + 1) & escapes) !== 0 || backslashesBefore(text, match.index) !== escapes) continue;
    const start = match.index + match[0].length;
    const quote = '\\'.repeat(escapes) + '"';
    let end: number;
    let mask: string;
    if (text.startsWith(quote, start)) {
      end = jsonStringEnd(text, start + quote.length, escapes);
      mask = quote + MASK + quote;
    } else if (text[start] === '{' || text[start] === '[') {
      end = jsonContainerEnd(text, start, escapes);
      mask = MASK;
    } else {
      jsonNumberPattern.lastIndex = start;
      if (!jsonNumberPattern.test(text)) continue; // null, true, false: nothing to hide
      end = jsonNumberPattern.lastIndex;
      mask = MASK;
    }
    out += text.slice(copied, start) + mask;
    copied = end;
    jsonKeyPattern.lastIndex = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// Every form in which a registered secret may be written into a log line.
const secretForms = new Set<string>();

function jsonEscaped(value: string): string {
  return JSON.stringify(value).slice(1, -1);
}

function percentEncodedForms(value: string): string[] {
  const upper = encodeURIComponent(value);
  // Form encoding also escapes !'()* and writes a space as +.
  const form = upper
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
  const lower = (text: string) => text.replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase());
  return [upper, lower(upper), form, lower(form)];
}

/** Values that are secret wherever they appear (the application key, the session id...). */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== 'string' || value.length < 4) return;
  const json = jsonEscaped(value);
  // Backends written in PHP also escape slashes and write non-ASCII characters as \u escapes.
  const phpJson = json
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  for (const form of [value, json, phpJson, jsonEscaped(json), jsonEscaped(phpJson), ...percentEncodedForms(value)]) {
    secretForms.add(form);
  }
}

/**
 * Covers every occurrence of every registered secret. Occurrences that overlap or touch (a short
 * secret inside a longer one, two secrets side by side) become one mask, so that no part of
 * either shows.
 */
function maskSecrets(text: string): string {
  const spans: [number, number][] = [];
  for (const form of secretForms) {
    for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, at + 1)) spans.push([at, at + form.length]);
  }
  if (spans.length === 0) return text;
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  let out = '';
  let copied = 0;
  let [start, end] = spans[0];
  for (const [s, e] of spans) {
    if (s <= end) {
      end = Math.max(end, e);
      continue;
    }
    out += text.slice(copied, start) + MASK;
    copied = end;
    [start, end] = [s, e];
  }
  return out + text.slice(copied, start) + MASK + text.slice(end);
}

/**
 * The field rules first, then the registered secrets: a secret that is also part of a field name
 * ("code" in "activation_code") must not hide the field from its rule.
 */
export function redact(text: string): string {
  let out = maskJsonFields(text);
  out = out.replace(queryFieldPattern, (_m, before: string, head: string) => before + head + MASK);
  out = out.replace(cardNumberPattern, (_m, before: string) => before + MASK);
  return maskSecrets(out);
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
