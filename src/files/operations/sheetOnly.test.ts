/*
 * Checks that running either operation only hands back a result, and that the next sheet opens
 * later, when the caller invokes afterClose.
 */
import { describe, expect, it } from 'vitest';
import { fileDetails, renameFile } from './sheetOnly';
import { fakeDeps, fileItem, sheet } from './operationFixtures';

describe('rename and details', () => {
  it('close the sheet first and open their own sheet only afterwards', async () => {
    const d = fakeDeps();
    const results = [await renameFile.run(sheet(fileItem()), d), await fileDetails.run(sheet(fileItem()), d)];
    expect(results.map((r) => [r.changed, r.finished])).toEqual([[false, true], [false, true]]);
    // Still empty after both runs, so neither run opened anything by itself.
    expect(d.log).toEqual([]);
    results.forEach((r) => r.afterClose!());
    expect(d.log).toEqual(['rename f1', 'details f1']);
  });
});
