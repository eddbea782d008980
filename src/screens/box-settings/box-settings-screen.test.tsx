// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { NavigatorHost } from '../../controls/navigator';
import { BoxStatus } from '../../services/models';
import { BoxSession } from '../../services/session';
import { SavedBox } from '../../services/store';
import type { TarvoClient } from '../../services/tarvo';
import { openBoxSettingsScreen } from './open-box-settings-screen';

afterEach(cleanup);
// The opener loads the screen's code on demand; on a cold run its first transform alone can outlast
// findBy's wait, so it is loaded once before the tests open it.
beforeAll(() => import('./box-settings-screen'));

/** A session on a box that answers each settings change with the status it was sent, noting it. */
async function answeringSession(raw: Record<string, unknown>) {
  const sent: Record<string, string>[] = [];
  const client = {
    host: '127.0.10.1',
    status: async () => new BoxStatus(raw),
    settings: async (fields: Record<string, string>) => {
      sent.push(fields);
      return new BoxStatus({ ...raw, playVolume: Number(fields.volume ?? raw.playVolume) });
    },
    close: () => {},
  } as unknown as TarvoClient;
  const session = new BoxSession(new SavedBox({ id: '3FA2C1', token: 't', name: 'Hall box' }), {
    clock: { every: () => () => {}, sleep: async () => {} },
    client: () => client,
    locate: async () => client.host,
    persist: async () => {},
  });
  await session.connect();
  return { session, sent };
}

it('shows the dragged volume rounded, sends it rounded only on release, then shows what the box says', async () => {
  const { session, sent } = await answeringSession({ name: 'Hall box', playVolume: 30, fw: '7.2.0' });
  render(<NavigatorHost first={<div />} />);
  act(() => void openBoxSettingsScreen(session));
  const volume = await screen.findByRole('slider', { name: /Greeting volume/ });
  // The screen came in with its lazily loaded code, outside act: its subscriptions start in effects
  // still pending here, and a drag before them would reach no view.
  await act(async () => {});
  expect(volume.getAttribute('aria-valuetext')).toBe('30%');

  fireEvent.input(volume, { target: { value: '37.6' } });
  expect(volume.getAttribute('aria-valuetext')).toBe('38%');
  expect(sent).toEqual([]);

  await act(async () => {
    volume.dispatchEvent(new Event('change', { bubbles: true }));
  });
  expect(sent).toEqual([{ volume: '38' }]);
  expect(session.status?.playVolume).toBe(38);
  expect(volume.getAttribute('aria-valuetext')).toBe('38%');
});

it('puts a box volume of 0 at the slider start while the label says 0%', async () => {
  const { session } = await answeringSession({ name: 'Hall box', playVolume: 0, fw: '7.2.0' });
  render(<NavigatorHost first={<div />} />);
  act(() => void openBoxSettingsScreen(session));
  const volume = (await screen.findByRole('slider', { name: /Greeting volume/ })) as HTMLInputElement;
  expect(volume.value).toBe('1');
  expect(volume.getAttribute('aria-valuetext')).toBe('0%');
});
