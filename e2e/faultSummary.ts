import type { FullConfig } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * After the whole run: the fault table's cases are spread over the workers, each of which
 * appends what it saw to the results file of faults.e2e.ts; this prints the table's total once.
 */
export default function faultSummary(config: FullConfig): void {
  for (const project of config.projects) {
    const file = join(project.outputDir, 'fault-table.jsonl');
    if (!existsSync(file)) continue;
    const byKey = new Map<string, { key: string; held: boolean; detail?: string }>();
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      if (!line) continue;
      const result = JSON.parse(line) as { key: string; held: boolean; detail?: string };
      byKey.set(result.key, result);
    }
    const results = [...byKey.values()];
    console.log(`fault table, whole run: ${results.filter((r) => r.held).length} of ${results.length} cases held`);
    for (const r of results.filter((x) => !x.held)) console.log(`  did not hold: ${r.key}: ${r.detail}`);
  }
}
