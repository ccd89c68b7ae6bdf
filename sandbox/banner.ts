// What the command line prints once the sandbox listens: the addresses, the demo accounts and how to
// read what the backend "sent" (no text message or e-mail leaves the machine).

import { CONTROL_BASE } from './control';
import { API_BASE } from './rest';
import { DEMO_CLIENT, DEMO_DRIVER } from './world';

/** Stands for the account's e-mail in the printed commands. */
export const EMAIL_PLACEHOLDER = '<e-mail>';

export interface BannerInput {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  pusherKey: string;
  webDir?: string;
  seedDemo: boolean;
}

export function bannerLines({ url, port, pusherKey, webDir, seedDemo }: BannerInput): string[] {
  const control = `${url}${CONTROL_BASE}`;
  const lines = [
    `Kovra sandbox running at ${url}/`,
    webDir !== undefined ? `  open ${url}/ in a browser (web build: ${webDir})` : '  no web build served (--web <dir>)',
    `  backend   ${url}${API_BASE}`,
    `  real-time ws://127.0.0.1:${port}/app/${pusherKey}`,
    `  control   ${control}`,
  ];
  if (seedDemo) {
    lines.push('Demo accounts:', `  client  ${DEMO_CLIENT.email} / ${DEMO_CLIENT.password}`, `  driver  ${DEMO_DRIVER.email} / ${DEMO_DRIVER.password}`);
  }
  lines.push(
    `Messages of the backend stay here; read them with the account's e-mail in place of ${EMAIL_PLACEHOLDER}:`,
    '  the activation code of a new account (its text message):',
    `    curl -s '${control}activation_code?email=${EMAIL_PLACEHOLDER}'`,
    '  the e-mails, such as a password reset with the new password:',
    `    curl -s '${control}mails?email=${EMAIL_PLACEHOLDER}'`,
    'Ctrl-C stops the sandbox.',
  );
  return lines;
}
