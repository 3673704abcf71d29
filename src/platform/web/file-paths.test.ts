/*
 * Pins down the path rules that the store keys rest on: which spellings end in the same key, which
 * are refused, and which keys count as lying in a folder.
 */
import { BadPathError, childName, folderRange, normalizePath } from './file-paths';

describe('normalizePath', () => {
  it.each([
    ['/support/tanken.json', '/support/tanken.json'],
    ['/support//tankbuch///bons/1.jpg', '/support/tankbuch/bons/1.jpg'],
    ['/support/tankbuch/', '/support/tankbuch'],
    ['/tmp', '/tmp'],
    ['/support/a..b.json', '/support/a..b.json'],
  ])('%s -> %s', (input, key) => {
    expect(normalizePath(input)).toBe(key);
  });

  // Dot segments are refused, not resolved: "/support/tankbuch/../../tmp/x" would end inside
  // "/tmp" and still throws.
  it.each([
    'support/tanken.json',
    '',
    '/etc/passwd',
    '/supportx/a.json',
    '/support/../etc/passwd',
    '/support/tankbuch/../../tmp/x',
    '/support/./a.json',
    '/support/a\\b.json',
    '/support/a\0.json',
  ])('refuses %j', (input) => {
    expect(() => normalizePath(input)).toThrow(BadPathError);
  });
});

describe('folder listing keys', () => {
  it('takes direct children only', () => {
    expect(childName('/support', '/support/favoriten.json')).toBe('favoriten.json');
    expect(childName('/support', '/support/tankbuch/tankbuch.json')).toBeNull();
    expect(childName('/support', '/supportx/a.json')).toBeNull();
    expect(childName('/support/tankbuch', '/support/tankbuch')).toBeNull();
  });

  it('bounds a folder so that sibling folders with a common prefix stay out', () => {
    const [lo, hi] = folderRange('/support/tank');
    const inside = (k: string) => k >= lo && k <= hi;
    expect(inside('/support/tank/a.json')).toBe(true);
    expect(inside('/support/tank/ü/ß.json')).toBe(true);
    expect(inside('/support/tankbuch/a.json')).toBe(false);
    expect(inside('/support/tank')).toBe(false);
  });
});
