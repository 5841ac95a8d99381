import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { settle } from './harness';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** An element whose low text contrast is the product's own colour choice, and why. */
export interface ContrastException {
  /** Matched against the element axe reports. */
  selector: string;
  why: string;
}

/** One serious or critical finding: the rule and the elements it names. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * Runs axe-core on the page as it now stands (after its motion has settled) and returns every
 * serious or critical violation, leaving out colour-contrast findings on the excepted elements.
 */
export async function axeFindings(
  page: Page,
  exceptions: readonly ContrastException[] = [],
): Promise<AxeFinding[]> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(
    async (excepted) => {
      type Node = { element?: Element; target: unknown[]; html: string; failureSummary?: string };
      type Result = { id: string; impact?: string | null; help: string; nodes: Node[] };
      const axe = (
        window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Result[] }> } }
      ).axe;
      const { violations } = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          rule: v.id,
          impact: String(v.impact),
          help: v.help,
          nodes: v.nodes
            .filter((n) => !(v.id === 'color-contrast' && excepted.some((s) => n.element?.matches(s))))
            .map(
              (n) => `${n.html}${n.failureSummary ? `\n    ${n.failureSummary.replace(/\n/g, ' ')}` : ''}`,
            ),
        }))
        .filter((v) => v.nodes.length > 0);
    },
    exceptions.map((e) => e.selector),
  );
}

/** The findings as one readable text, for a failing assertion. */
export function describeFindings(where: string, findings: readonly AxeFinding[]): string {
  return findings
    .map((f) => `${where}: ${f.rule} (${f.impact}) ${f.help}\n  ${f.nodes.join('\n  ')}`)
    .join('\n');
}
