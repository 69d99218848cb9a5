// The accessibility scan of the browser tests: axe-core over the whole page, with its findings
// grouped by rule.
import type { Page } from '@playwright/test';
import { injectAxe } from './support';

export interface AxeFinding {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * Findings accepted on purpose, each with its reason:
 * - color-contrast of the inactive tab labels: the tab bar's inactive grey 0xFF999999 on white
 *   (2.8:1) is the look the product asks for; the selected tab is black, and every tab also
 *   carries its position in its description.
 * - color-contrast of a read-only text field: its text is drawn in the platform's grey 0xFF9E9E9E
 *   italic (2.7:1) to show that it cannot be changed, as the product asks.
 */
const accepted = (f: { id: string; inInactiveTab: boolean; readOnlyField: boolean }) => f.id === 'color-contrast' && (f.inInactiveTab || f.readOnlyField);

/** The page's axe violations, those accepted above left out; with `impacts`, only those of these impacts. */
export async function axeFindings(page: Page, impacts?: readonly string[]): Promise<AxeFinding[]> {
  await injectAxe(page);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const el = document.querySelector(n.target.join(' '));
        const tab = el?.closest('[role="tab"]');
        const readOnlyField = el instanceof HTMLInputElement && el.readOnly;
        return { id: v.id, impact: v.impact, target: n.target.join(' '), inInactiveTab: !!tab && tab.getAttribute('aria-selected') === 'false', readOnlyField };
      }),
    );
  });
  const open = findings.filter((f) => !accepted(f) && (!impacts || impacts.includes(f.impact ?? '')));
  const ids = [...new Set(open.map((f) => f.id))];
  return ids.map((id) => ({ id, impact: open.find((f) => f.id === id)!.impact, targets: open.filter((f) => f.id === id).map((f) => f.target) }));
}
