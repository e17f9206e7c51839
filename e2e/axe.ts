// axe-core in the page: injected from node_modules, run over the whole document, with the colour
// contrast findings that the app's fixed palette leaves in place listed one by one.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult, Result } from 'axe-core';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Text and background pairs that the screens' own colours fix (white on the connect screen's
 * coloured buttons, the disabled grey, the selected board row…). Colours in axe's #rrggbb form.
 */
export const FIXED_CONTRAST: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#3498db', where: 'CONNECT VIA USB (3.2:1)' },
  { fg: '#ffffff', bg: '#e74c3c', where: 'SCAN (3.8:1)' },
  { fg: '#ffffff', bg: '#27ae60', where: 'CONNECT VIA WLAN, enabled (2.9:1)' },
  { fg: '#ffffff', bg: '#1abc9c', where: "the board drawer's selected row (2.4:1)" },
];

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

function contrastPair(node: NodeResult): { fg: string; bg: string } | null {
  const data = [...node.any, ...node.all, ...node.none].find((c) => c.id === 'color-contrast')
    ?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return null;
  return { fg: data.fgColor.toLowerCase(), bg: data.bgColor.toLowerCase() };
}

const fixed = (node: NodeResult) => {
  const pair = contrastPair(node);
  return pair !== null && FIXED_CONTRAST.some((f) => f.fg === pair.fg && f.bg === pair.bg);
};

/** Every finding axe reports at all, for the contrast list. */
export async function runAxe(page: Page): Promise<AxeResults> {
  // Evaluated through the debugger protocol, so the app's Content Security Policy stays in force.
  // Fades and slides first: half-way through, text is measured against a blend of colours.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(AXE_SOURCE);
  return page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
}

/**
 * The serious and critical violations on the page now, leaving out the contrast of the fixed
 * colour pairs above.
 */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  const results = await runAxe(page);
  const findings: Finding[] = [];
  for (const v of results.violations as Result[]) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !fixed(n)) : v.nodes;
    if (nodes.length === 0) continue;
    findings.push({
      rule: v.id,
      impact: v.impact,
      targets: nodes.map((n) => {
        const pair = v.id === 'color-contrast' ? contrastPair(n) : null;
        return `${n.target.join(' ')}${pair ? ` (${pair.fg} on ${pair.bg})` : ''}`;
      }),
      summary: v.help,
    });
  }
  return findings;
}
