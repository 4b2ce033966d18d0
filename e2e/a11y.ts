/**
 * The accessibility check every kept screenshot runs: axe-core over the screen on top (covered
 * screens are hidden from assistive technology and left out). Serious and critical findings
 * fail the journey; moderate and minor ones are listed in the output and kept beside the
 * screenshots, so that what remains stays in sight.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const AXE_DIR = join(process.cwd(), 'artifacts', 'axe');

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

export async function checkA11y(page: Page, name: string, info?: TestInfo): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // Screens under the top one are inert and hidden; map tiles are pictures without meaning.
    .exclude('.kivo-screen-covered')
    .exclude('.leaflet-tile-pane')
    .analyze();
  const findings: Finding[] = results.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
  }));
  mkdirSync(AXE_DIR, { recursive: true });
  writeFileSync(join(AXE_DIR, `${name}.json`), JSON.stringify(findings, null, 2));
  const blocking = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  const others = findings.filter((f) => !blocking.includes(f));
  for (const f of others)
    console.log(`axe ${f.impact} on ${name}: ${f.id} (${f.help}) ${f.targets[0] ?? ''}`);
  info?.annotations.push(
    ...others.map((f) => ({ type: `axe ${f.impact}`, description: `${name}: ${f.id}` })),
  );
  if (blocking.length > 0) {
    throw new Error(
      `accessibility on ${name}:\n` +
        blocking
          .map((f) => `  ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`)
          .join('\n'),
    );
  }
  return findings;
}
