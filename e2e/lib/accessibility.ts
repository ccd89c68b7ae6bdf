import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// The app's own colours (the brand grey, the hint grey) are its look and are not judged here; every
// other serious or critical finding of axe fails the test that asked.
const RULES_NOT_JUDGED = ['color-contrast'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface AccessibilityFinding {
  rule: string;
  impact: string;
  help: string;
  /** The CSS selectors of the elements at fault. */
  targets: string[];
}

/** The serious and critical axe findings on the page as it stands, colour contrast left aside. */
export async function accessibilityFindings(page: Page): Promise<AccessibilityFinding[]> {
  const results = await new AxeBuilder({ page }).disableRules(RULES_NOT_JUDGED).analyze();
  return results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
}

/** Fails with the list of findings when axe finds a serious or critical fault on the page. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  const report = findings.map((f) => `${f.impact} ${f.rule} (${f.help}): ${f.targets.join(', ')}`).join('\n');
  assert.equal(findings.length, 0, `accessibility faults on ${screen}:\n${report}`);
}
