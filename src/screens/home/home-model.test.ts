/*
 * Checks the home screen's decisions as plain functions, with no rendering. Tables of cases pair
 * an input with the exact card line or link target expected. The two boxes at the top, one owned
 * and one shared, serve both groups, because ownership changes the wording of a card as well as
 * where a plate code leads.
 */
import { describe, expect, it } from 'vitest';
import { SavedBox, SavedEvent } from '../../services/store';
import { boxCardLine, eventCardLine, linkTarget, type LinkTarget } from './home-model';

/**
 * Ids are saved in upper case, while some links below write them in lower case and must still
 * match.
 */
const owned = new SavedBox({ id: '3FA2C1', token: 't', role: 'owner' });
const shared = new SavedBox({ id: '00AB', token: 't', role: 'helper' });
const TOKEN = '0123456789abcdef0123456789abcdef';

describe('card lines', () => {
  it.each([
    [owned, 'Box 3FA2C1  ·  Owner'],
    [shared, 'Box 00AB  ·  Shared with you'],
  ])('box %#', (box, line) => {
    expect(boxCardLine(box)).toBe(line);
  });

  // A missing date drops the separator too, whereas an unreadable or empty one leaves blank text
  // before it.
  it.each<[string | undefined, string]>([
    ['2025-06-14', 'June 14, 2025  ·  PIN 482913'],
    ['2025-06-14T18:00:00Z', 'June 14, 2025  ·  PIN 482913'],
    ['June 14', '  ·  PIN 482913'],
    ['', '  ·  PIN 482913'],
    [undefined, 'PIN 482913'],
  ])('event dated %j', (date, line) => {
    expect(eventCardLine(new SavedEvent({ pin: '482913', passcode: '1234', date }))).toBe(line);
  });
});

describe('linkTarget', () => {
  const boxes = [owned, shared];
  it.each<[string, string, LinkTarget]>([
    ['plate code of an owned box', 'ZQT1:3fa2c1:ABCD-EF23', { open: 'box', id: '3FA2C1' }],
    ['plate code of a shared box', 'ZQT1:00AB:ABCD-EF23', { open: 'addBox' }],
    ['plate code of a box not saved', 'ZQT1:1A2B3C:ABCD-EF23', { open: 'addBox' }],
    [
      'share link of a shared box',
      `https://chorvelle.com/r/00ab#h=${TOKEN}&n=Garden`,
      { open: 'box', id: '00AB' },
    ],
    [
      'share link of an owned box',
      `https://chorvelle.com/r/3FA2C1#h=${TOKEN}`,
      { open: 'box', id: '3FA2C1' },
    ],
    ['share link of a box not saved', `https://chorvelle.com/r/BEEF#h=${TOKEN}`, { open: 'addBox' }],
    ['code link of a shared box', 'https://chorvelle.com/r/00AB#abcd-ef23', { open: 'addBox' }],
    ['not a box code', 'https://example.com/hello', { open: 'nothing' }],
    ['plain text', 'hello', { open: 'nothing' }],
  ])('%s', (_, link, target) => {
    expect(linkTarget(link, boxes)).toEqual(target);
  });

  it('looks at the first saved box with the id', () => {
    // The order is the point: the helper entry comes first, so the plate code leads to pairing
    // although the second entry is an owner.
    const twice = [
      new SavedBox({ id: '00AB', token: 'a', role: 'helper' }),
      new SavedBox({ id: '00AB', token: 'b', role: 'owner' }),
    ];
    expect(linkTarget('ZQT1:00AB:ABCD-EF23', twice)).toEqual({ open: 'addBox' });
  });
});
