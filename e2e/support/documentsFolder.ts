import type { Page } from '@playwright/test';

/** The names of the entries of the app's documents folder, read straight from the page's Origin Private File System (none when it has no such folder yet). */
export function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}
