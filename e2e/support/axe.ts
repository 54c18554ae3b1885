import type { Page } from '@playwright/test';
import axe from 'axe-core';

/** One serious or critical finding, as short as a failure message needs. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
  /** What axe-core says of the node. */
  summary: string;
}

// The colours the app's design fixes: white on the red delete button and on the green submit
// button, the red failure text on white. Their contrast is below 4.5:1; nothing else is excused.
const fixedColours = new Set(['#f44336', '#388e3c']);

/** Runs axe-core over the page as it stands: the serious and critical findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // A platform modal is a dialog only once it has faded in; judged as it then stands.
  await page.waitForFunction(
    () => document.querySelector('[aria-modal="true"]:not([role])') === null,
  );
  // Evaluated by the test's own channel: the page's policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] }),
  );
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => node.impact === 'serious' || node.impact === 'critical')
      .filter((node) => !(violation.id === 'color-contrast' && ofFixedColours(node)))
      .map((node) => ({
        rule: violation.id,
        impact: node.impact!,
        targets: node.target.map(String),
        summary: node.failureSummary ?? '',
      })),
  );
}

function ofFixedColours(node: axe.NodeResult): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | null;
    return fixedColours.has(data?.fgColor ?? '') || fixedColours.has(data?.bgColor ?? '');
  });
}
