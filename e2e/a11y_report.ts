/**
 * The accessibility report of a run of the journeys: per checked screen, axe-core's findings
 * by impact and the smallest tap target; then the screens some journey showed for a moment
 * but no journey checked. Printed at the end of the run and kept as artifacts/a11y.md.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AXE_DIR, COVERAGE_DIR, TARGETS_DIR, type Finding, type Target } from './a11y';

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

const readAll = <T>(dir: string): [string, T][] =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.json'))
        .sort()
        .map((f) => [f.replace(/\.json$/, ''), JSON.parse(readFileSync(join(dir, f), 'utf8')) as T])
    : [];

export default function report(): void {
  const axe = new Map(readAll<Finding[]>(AXE_DIR));
  const targets = new Map(readAll<{ smallest?: Target }>(TARGETS_DIR));
  if (axe.size === 0) return;
  const lines = [
    '| screen | critical | serious | moderate | minor | findings | smallest target |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const [name, findings] of axe) {
    const counts = IMPACTS.map((i) => findings.filter((f) => f.impact === i).length);
    const s = targets.get(name)?.smallest;
    const smallest = s ? `${s.width} x ${s.height} ${s.name}${s.spaced ? ' (spaced)' : ''}` : '';
    const ids = [...new Set(findings.map((f) => `${f.id} (${f.impact})`))].join(', ');
    lines.push(`| ${name} | ${counts.join(' | ')} | ${ids} | ${smallest} |`);
  }
  const all = [...targets.values()].flatMap((t) => (t.smallest ? [t.smallest] : []));
  const least = all.sort((a, b) => Math.min(a.width, a.height) - Math.min(b.width, b.height))[0];
  if (least) lines.push('', `Smallest tap target: ${least.width} x ${least.height} ${least.name}`);

  const shown = new Set<string>();
  const checked = new Set<string>();
  for (const [, run] of readAll<{ seen: string[]; checked: string[] }>(COVERAGE_DIR)) {
    run.seen.forEach((k) => shown.add(k));
    run.checked.forEach((k) => checked.add(k));
  }
  const notChecked = [...shown].filter((k) => !checked.has(k)).sort();
  // A screen waiting for its data is the kit's frame around the kit's loading view, both
  // checked elsewhere (every screen's frame; the loading view at start-up).
  const loading = notChecked.filter((k) => k.endsWith('(carregando)'));
  const unchecked = notChecked.filter((k) => !loading.includes(k));
  lines.push(
    '',
    unchecked.length === 0
      ? `Every screen shown was checked (${checked.size} states).`
      : `Shown but never checked (${unchecked.length} of ${shown.size}):\n` +
          unchecked.map((k) => `  - ${k}`).join('\n'),
  );
  if (loading.length > 0) lines.push(`Shown only while loading: ${loading.join(', ')}.`);
  const text = lines.join('\n');
  writeFileSync(join(process.cwd(), 'artifacts', 'a11y.md'), text + '\n');
  console.log(`\nAccessibility of the screens checked:\n${text}`);
}
