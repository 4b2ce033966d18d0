import { rmSync } from 'node:fs';
import { AXE_DIR, COVERAGE_DIR, TARGETS_DIR } from './a11y';

/** Each run reports on its own checks only. */
export default function clearChecks(): void {
  for (const dir of [AXE_DIR, TARGETS_DIR, COVERAGE_DIR])
    rmSync(dir, { recursive: true, force: true });
}
