import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { RestLogEntry, SandboxControl } from '../../sandbox/control_client';

/** The value a dashboard tile shows (the text before its label). */
export async function tileValue(page: Page, id: string, label: string): Promise<string> {
  const text = (await page.getByTestId(`dashboard.${id}`).textContent()) ?? '';
  assert.ok(text.endsWith(label), `the tile "${id}" reads "${text}"`);
  return text.slice(0, text.length - label.length);
}

/** Waits until the dashboard has asked for its statistics `count` times, and gives those requests back. */
export async function statisticsRequested(control: SandboxControl, count: number): Promise<RestLogEntry[]> {
  await control.waitForLog({ kind: 'rest', path: '/auth/statistic_new', method: 'GET' }, count, { timeoutMs: 15000 });
  const sent = await control.requests('/auth/statistic_new', 'GET');
  assert.equal(sent.length, count, 'statistics requests');
  return sent;
}
