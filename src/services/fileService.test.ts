/*
 * Exercises removal and copying of files against a documents platform held in memory. Each test
 * installs its platform through documents.override before it calls the service, because the
 * service asks documents() for it on each call. Results are read from the returned promise, from
 * the fake's files map and from the console lines the spy gathers. Spy and platform are undone
 * after each test, while the shared service instance lives on, which carries nothing over as it
 * holds no state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documents } from '../platform/documents';
import { memoryDocuments } from '../platform/memoryDocuments.testkit';
import { PathOutsideDocumentsError } from '../platform/paths';
import { resetPlatform } from '../platform/registry';
import { FileManagementService } from './fileService';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});
/**
 * One string per console.log call, so that toEqual checks the wording, the order and that nothing
 * else was logged.
 */
const logged = () => log.mock.calls.map((call: unknown[]) => call.join(' '));

describe('FileManagementService.removeFile', () => {
  it('logs the path, deletes, and logs that the file is gone', async () => {
    const fake = memoryDocuments(new Map([['qr_1.png', new Blob(['png'])]]));
    documents.override(fake);
    await new FileManagementService().removeFile('/documents/qr_1.png');
    expect(fake.files.size).toBe(0);
    expect(logged()).toEqual(['removeFile: /documents/qr_1.png', 'file has removed and not exist']);
  });

  it('logs that the file still exists when the deletion did not take', async () => {
    // The overrides come after the spread and so win over the memory versions. With exists fixed
    // at true, the check after deleteFile still finds the file and the other closing line is
    // logged.
    documents.override({ ...memoryDocuments(), exists: async () => true, deleteFile: async () => undefined });
    await new FileManagementService().removeFile('/documents/qr_1.png');
    expect(logged()).toEqual(['removeFile: /documents/qr_1.png', 'file still exits after perform removed']);
  });

  // null and undefined stop at the first check, the missing path at exists; both come before the
  // first log line, hence the empty log.
  it.each([null, undefined, '/documents/missing.png'])('does nothing for %j', async (path) => {
    const fake = memoryDocuments(new Map([['qr_1.png', new Blob(['png'])]]));
    documents.override(fake);
    await expect(new FileManagementService().removeFile(path)).resolves.toBeUndefined();
    expect(fake.files.size).toBe(1);
    expect(logged()).toEqual([]);
  });

  it('catches every error and logs it, a path outside the documents directory included', async () => {
    documents.override({ ...memoryDocuments(), exists: async () => true, deleteFile: () => Promise.reject(new Error('disk gone')) });
    await new FileManagementService().removeFile('/documents/qr_1.png');
    documents.override(memoryDocuments());
    // The path is rejected while exists is being asked, before "removeFile: " is logged, so this
    // call adds one line where the failed deletion above adds two.
    await new FileManagementService().removeFile('/documents/../velloran');
    expect(logged()).toEqual([
      'removeFile: /documents/qr_1.png',
      'Remove File Error : Error: disk gone',
      'Remove File Error : PathOutsideDocumentsError: path is outside the documents directory: "/documents/../velloran"',
    ]);
  });
});

describe('FileManagementService.copyFile', () => {
  it('copies into the documents directory and overwrites a file of the same name, answering the same path', async () => {
    const fake = memoryDocuments();
    documents.override(fake);
    const service = new FileManagementService();
    expect(service).toBe(new FileManagementService());
    const first = await service.copyFile(new Blob(['first']), 'logo_240101120000.jpg');
    const second = await service.copyFile(new Blob(['second']), 'logo_240101120000.jpg');
    expect(first).toBe('/documents/logo_240101120000.jpg');
    expect(second).toBe(first);
    expect(await fake.files.get('logo_240101120000.jpg')?.text()).toBe('second');
  });

  // "sub/x.jpg" would stay inside the directory, yet it is refused too: the resolved path must
  // consist of exactly one part.
  it.each(['../velloran', 'sub/x.jpg', '..'])('refuses the file name %j', async (name) => {
    const fake = memoryDocuments();
    documents.override(fake);
    await expect(new FileManagementService().copyFile(new Blob(['x']), name)).rejects.toBeInstanceOf(PathOutsideDocumentsError);
    expect(fake.files.size).toBe(0);
  });

  it('passes on the failures of the file system and of a missing documents directory', async () => {
    documents.override(memoryDocuments());
    await expect(new FileManagementService().copyFile('/documents/missing.jpg', 'x.jpg')).rejects.toThrow('no such file');
    documents.override({ ...memoryDocuments(), documentsDirectory: () => Promise.reject(new Error('Unable to get application documents directory')) });
    await expect(new FileManagementService().copyFile(new Blob(['x']), 'x.jpg')).rejects.toThrow('Unable to get application documents directory');
  });
});
