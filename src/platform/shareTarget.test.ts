/*
 * Table-driven checks of the rules that decide what a start with a share in its address may
 * import. They call plain functions on literal values, so no service worker, cache or platform
 * slot is involved, and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { openedThroughLink } from './linkSession';
import { MAX_SHARED_PICTURES, readShareManifest, SHARE_ID, sharedFileName } from './shareTargetProtocol';

describe('the name a shared file is imported under', () => {
  // The name is cut to its last path segment first, and the type matters only when that segment
  // has no extension. An empty name becomes "shared", then "shared.png" for image/png. The type is
  // lowercased before the lookup, so IMAGE/PNG still gives png, while text/plain has no entry and
  // leaves "notes" bare.
  it.each([
    { name: 'Screenshot_2025.png', type: 'image/png', imported: 'Screenshot_2025.png' },
    { name: 'IMG_0001', type: 'image/jpeg', imported: 'IMG_0001.jpg' },
    { name: 'IMG_0001', type: 'IMAGE/PNG', imported: 'IMG_0001.png' },
    { name: '', type: 'image/png', imported: 'shared.png' },
    { name: 'notes.txt', type: 'text/plain', imported: 'notes.txt' },
    { name: 'notes', type: 'text/plain', imported: 'notes' },
    // A path in the name is no way out of the documents directory.
    { name: '../../etc/photo.jpg', type: 'image/jpeg', imported: 'photo.jpg' },
    { name: 'C:\\Users\\me\\shot.png', type: 'image/png', imported: 'shot.png' },
  ])('$name ($type): $imported', ({ name, type, imported }) => {
    expect(sharedFileName(name, type)).toBe(imported);
  });
});

describe('whether the app was opened through a link', () => {
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
  // A share id on its own does not count as a link, but one more parameter beside it does.
  it.each([
    { address: 'https://app.test/', link: false },
    { address: 'https://app.test/?', link: false },
    { address: `https://app.test/?share-target=${id}`, link: false },
    { address: `https://app.test/?share-target=${id}&campaign=spring`, link: true },
    { address: 'https://app.test/?code=42', link: true },
    { address: 'https://app.test/#open', link: true },
  ])('$address: $link', ({ address, link }) => {
    expect(openedThroughLink(address)).toBe(link);
  });

  it('share ids are the worker\'s UUIDs only', () => {
    expect(SHARE_ID.test(id)).toBe(true);
    // The pattern is anchored at both ends, which matters because an accepted id is built into a
    // cache path.
    expect(SHARE_ID.test('../shared-files/x')).toBe(false);
  });
});

describe('a share\'s manifest, read back from the cache', () => {
  // Counts must be non-negative integers and storageFull a real boolean, or the whole manifest
  // reads as null. Only kept is capped: 1000 becomes 10.
  it.each([
    { stored: { kept: 3, leftOut: 2, storageFull: false }, read: { kept: 3, leftOut: 2, storageFull: false } },
    { stored: { kept: 0, leftOut: 0, storageFull: true }, read: { kept: 0, leftOut: 0, storageFull: true } },
    // A manifest never asks for more files than a share keeps.
    { stored: { kept: 1000, leftOut: 0, storageFull: false }, read: { kept: MAX_SHARED_PICTURES, leftOut: 0, storageFull: false } },
    { stored: { kept: -1, leftOut: 0, storageFull: false }, read: null },
    { stored: { kept: '2', leftOut: 0, storageFull: false }, read: null },
    { stored: { kept: 1.5, leftOut: 0, storageFull: false }, read: null },
    { stored: { kept: 1, leftOut: 0 }, read: null },
    { stored: 'picture', read: null },
    { stored: null, read: null },
  ])('$stored: $read', ({ stored, read }) => {
    expect(readShareManifest(stored)).toEqual(read);
  });
});
