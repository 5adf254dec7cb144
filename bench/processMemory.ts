/**
 * The memory of Chromium's processes, read from /proc (so on Linux): each
 * process's resident and peak memory (VmRSS, VmHWM), and a reset of the
 * peaks to what each holds now (`clear_refs`, 5), for benchmarks that read
 * how much a step took above what came before.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';

export interface ProcessMemory {
  readonly type: string;
  readonly rssKb: number;
  readonly peakKb: number;
}

/** Every Chromium process of the browser, by id, with its resident and peak memory. */
export async function processes(cdp: CDPSession): Promise<Map<number, ProcessMemory>> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number; type: string }[] };
  const out = new Map<number, ProcessMemory>();
  for (const { id, type } of processInfo) {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
      out.set(id, { type, rssKb: kb('VmRSS'), peakKb: kb('VmHWM') });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Resets every process's peak to its resident memory now. */
export function resetPeaks(ids: Iterable<number>): void {
  for (const id of ids) {
    try {
      writeFileSync(`/proc/${id}/clear_refs`, '5');
    } catch {
      // gone meanwhile, or not allowed: its peak then counts from its start
    }
  }
}
