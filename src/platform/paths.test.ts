/*
 * Pins down which stored paths resolve to segments below "/documents" and which throw
 * PathOutsideDocumentsError, then checks the stricter single-name rule of documentsPath.
 */
import { describe, expect, it } from 'vitest';
import { PathOutsideDocumentsError, documentsPath, resolveDocumentsPath } from './paths';

describe('resolveDocumentsPath', () => {
  // Segments are compared whole, so "..png" is an ordinary name although it starts with two dots.
  it.each([
    { path: '/documents/qr_1700000000000.png', segments: ['qr_1700000000000.png'] },
    { path: '/documents/velloran', segments: ['velloran'] },
    { path: '/documents/~velloran', segments: ['~velloran'] },
    { path: '/documents/a/b.png', segments: ['a', 'b.png'] },
    { path: '/documents/..png', segments: ['..png'] },
  ])('resolves $path', ({ path, segments }) => {
    expect(resolveDocumentsPath(path)).toEqual(segments);
  });

  // "/documentsx/a.png" fails because the prefix includes the slash; "/documents/" fails because
  // it leaves one empty segment.
  it.each([
    '/documents/../etc/passwd',
    '/documents/a/../../x',
    '/documents/./x',
    '/documents/',
    '/documents',
    '/documentsx/a.png',
    '/etc/passwd',
    'qr_1.png',
    '../documents/qr_1.png',
    '/documents//x',
    '/documents/a\\..\\..\\x',
    '/documents/a\0b',
    '',
  ])('refuses %j', (path) => {
    expect(() => resolveDocumentsPath(path)).toThrow(PathOutsideDocumentsError);
  });

  it('documentsPath accepts one plain name only', () => {
    expect(documentsPath('logo_240101120000.jpg')).toBe('/documents/logo_240101120000.jpg');
    expect(() => documentsPath('../x.jpg')).toThrow(PathOutsideDocumentsError);
    // This path resolves to two segments, so the length check refuses it.
    expect(() => documentsPath('a/x.jpg')).toThrow(PathOutsideDocumentsError);
  });
});
