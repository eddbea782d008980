/*
 * Checks the link state, the unlink offer and the offline warning against the same raw status,
 * because the three are decided separately: a box can be linked yet hold no PIN to unlink.
 */
import { describe, expect, it } from 'vitest';
import { BoxStatus } from '../../services/models';
import { canUnlink, linkState, offline, pinInput, savedToast } from './online-model';

describe('the link state comes only from the status', () => {
  it.each([
    ['no status', undefined, 'Not linked', false, false],
    ['no PIN', { pin: '', wifiConnected: true }, 'Not linked', false, false],
    ['a PIN not yet checked', { pin: '246810', wifiConnected: true }, 'PIN saved', true, false],
    ['a PIN on a box off the internet', { pin: '246810' }, 'PIN saved', true, true],
    ['linked', { pin: '246810', linked: true, wifiConnected: true }, 'Linked', true, false],
    ['linked without a PIN', { pin: '', linked: true, wifiConnected: true }, 'Linked', false, false],
    ['a "linked" that is not JSON true', { pin: '', linked: 'yes' }, 'Not linked', false, true],
  ])('%s', (_label, raw, state, unlink, warn) => {
    // Built from raw JSON, so the cases also cover absent fields: without `wifiConnected` the box
    // counts as offline.
    const status = raw && new BoxStatus(raw);
    expect(linkState(status)).toBe(state);
    expect(canUnlink(status)).toBe(unlink);
    expect(offline(status)).toBe(warn);
  });
});

describe('the PIN field', () => {
  // Filtering comes before cutting to six, so spaces and letters use up no places. Only ASCII
  // digits pass, which empties the Arabic-Indic case.
  it.each([
    ['246810', '246810'],
    ['2468101', '246810'],
    ['24a6', '246'],
    [' 12 34 ', '1234'],
    ['abc', ''],
    ['١٢٣', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(pinInput(typed)).toBe(kept);
  });

  it('toasts a saved PIN and an unlink differently', () => {
    expect(savedToast('246810')).toBe('PIN saved. The box is checking it now.');
    expect(savedToast('')).toBe('Unlinked. Messages stay on the box.');
  });
});
