import { afterEach, describe, expect, it } from 'vitest';
import { serviceBase } from '../../services/config';
import { BoxStatus } from '../../services/models';
import { connectedBoxWorld, type BoxWorld } from '../../testing/box-world';
import { testScreenUi } from '../../testing/screen-ui';
import { OnlineModel, canUnlink, linkState, offline, pinInput, savedToast } from './online-model';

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
    const status = raw && new BoxStatus(raw);
    expect(linkState(status)).toBe(state);
    expect(canUnlink(status)).toBe(unlink);
    expect(offline(status)).toBe(warn);
  });
});

describe('the PIN field', () => {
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

describe('the taps against the simulated box', () => {
  let w: BoxWorld | undefined;
  afterEach(async () => {
    await w?.close();
    w = undefined;
  });

  async function shown(pin = '') {
    w = await connectedBoxWorld({ service: false });
    if (pin !== '') await w.session.requireClient().setPin(pin);
    await w.session.refresh();
    const ui = testScreenUi();
    const opened: string[] = [];
    const model = new OnlineModel(w.session, ui, {
      launcher: {
        open: async (url) => {
          opened.push(url);
        },
      },
      book: async () => {
        opened.push('the booking screen');
      },
    });
    model.open();
    return { box: w.box, model, ui, opened };
  }

  it.each([
    ['Link this box with a typed PIN', '', '246810', 'PIN saved', 'PIN saved. The box is checking it now.'],
    ['Unlink', '135790', undefined, 'Not linked', 'Unlinked. Messages stay on the box.'],
  ])('%s gives the box the PIN and shows the state it reads back', async (_, held, typed, state, toast) => {
    const { model, ui, box } = await shown(held);
    expect(model.pin).toBe(held);
    const changes = model.changes;
    if (typed === undefined) {
      await model.unlink();
    } else {
      model.typePin(` ${typed}7`);
      expect(model.pin).toBe(typed);
      await model.link();
    }
    expect(box.control.status().pin).toBe(typed ?? '');
    expect(model.state).toBe(state);
    expect(model.busy).toBe(false);
    expect(ui.toasts).toEqual([toast]);
    expect(model.changes).toBeGreaterThan(changes);
  });

  it('shows a refusal of the PIN as its sentence, and the state stays what the box said', async () => {
    const { model, ui, box } = await shown();
    box.control.fault('/api/pin', { kind: 'status', status: 403, body: { error: 'owner_only' } });
    model.typePin('246810');
    await model.link();
    expect(ui.toasts).toEqual(['Only the box owner can do that.']);
    expect(model.state).toBe('Not linked');
    expect(model.busy).toBe(false);
  });

  it('shows nothing for a closed screen', async () => {
    const { model, ui, box } = await shown();
    box.control.fault('/api/pin', { kind: 'status', status: 403, body: { error: 'owner_only' } });
    ui.shown = false;
    await model.link();
    expect(ui.toasts).toEqual([]);
  });

  it('books a line in the app for a PIN', async () => {
    const { model, opened } = await shown();
    await model.bookLine();
    expect(opened).toEqual(['the booking screen']);
  });

  it('opens the web service for a PIN, and shows why it could not', async () => {
    const { model, ui, opened } = await shown();
    await model.openSite();
    expect(opened).toEqual([serviceBase()]);
    const failing = new OnlineModel(w!.session, ui, {
      launcher: { open: () => Promise.reject(new Error('No browser on this phone.')) },
    });
    await failing.openSite();
    expect(ui.toasts).toEqual(['No browser on this phone.']);
  });

  it('redraws with each status of the box while shown, and not after', async () => {
    const { model } = await shown();
    const before = model.changes;
    w!.session.applyStatus(new BoxStatus({ pin: '246810', linked: true, wifiConnected: true }));
    expect(model.changes).toBe(before + 1);
    expect(model.state).toBe('Linked');
    model.close();
    w!.session.applyStatus(new BoxStatus({ pin: '' }));
    expect(model.changes).toBe(before + 1);
  });
});
