// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNotifier } from '../../controls/hooks';
import { webAppInfo } from '../../platform/app-info/web';
import { MemoryAppState } from '../../platform/app-state/memory';
import type { NetworkPlugin } from '../../platform/network/types';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { setPlatform } from '../../services/platform';
import { testScreenUi } from '../../testing/screen-ui';
import { AddBoxModel, TEXT, type AddBoxDeps, type Stage } from './add-box-model';
import { AddBoxScreen, StageView } from './add-box-screen';

// All tests in the file share one document, so a view left mounted would give the next test's role
// and text queries a second match. Testing Library registers this by itself only where it finds a
// global afterEach; here it does not depend on that.
afterEach(cleanup);

/** A flow whose outside world answers nothing useful; each test looks at what the views call. */
function stubFlow(over: Partial<AddBoxDeps> = {}) {
  // Scanning finds nothing, joining is refused and info() throws, so an attempt started from a
  // button ends in the failed stage, which the tests wait for. The overrides are spread last and
  // replace whole entries: a test that passes its own network has to supply all of its methods.
  const deps: AddBoxDeps = {
    scan: async () => [],
    network: {
      // Has to be on, or an attempt would stop at needWifi instead of reaching the failure the
      // tests expect.
      wifiState: async () => 'on',
      joinBox: async () => false,
      boxNetworks: async () => [],
      leaveBox: async () => {},
      // False means that the panel did not open, which is what leads to the swipe hint toast.
      openWifiPanel: async () => false,
    },
    client: () => ({
      info: async () => {
        throw new Error('Nothing answered.');
      },
      pair: async () => ({ token: '' }),
      whoami: async () => 'none',
      close: () => {},
    }),
    permissions: { request: async () => true, openAppSettings: vi.fn(async () => true) },
    scanCode: async () => undefined,
    save: async () => {},
    tap: () => {},
    paired: () => {},
    // Resolves at once, so the model's delays do not hold up waitFor.
    sleep: async () => {},
    now: () => new Date(),
    ios: true,
    appState: new MemoryAppState(),
    // Ignores what it is given and returns a function that does nothing, so no frame callback
    // runs.
    afterFrame: () => () => {},
    addDemo: async () => {
      throw new Error('No demo here.');
    },
    ...over,
  };
  const ui = testScreenUi();
  return { flow: new AddBoxModel(undefined, ui, deps), deps, ui };
}

/**
 * StageView gets the stage as a prop and does not subscribe to the flow itself. Without
 * useNotifier here, a click that changes the flow would leave the old view on the page. It takes
 * the place of AddBoxScreen, without the cross-fade.
 */
function Live({ flow }: { flow: AddBoxModel }) {
  useNotifier(flow);
  return <StageView flow={flow} stage={flow.stage} />;
}

/**
 * Forces a stage without playing through the steps that lead to it. The stage is assigned before
 * the render, so the first paint already shows it; whatever else a view reads, such as the error,
 * must be set before this call too.
 */
function show(flow: AddBoxModel, stage: Stage) {
  flow.stage = stage;
  render(<Live flow={flow} />);
}

describe('AddBoxScreen views', () => {
  it('iosJoin names the box Wi-Fi in straight quotes, and "I\'ve joined it" starts the attempt on it', async () => {
    const { flow } = stubFlow();
    // Run first so that the flow knows the box id: the middle part of the code, 1A2B3C, is what
    // ends the Wi-Fi name expected below. The attempt itself comes to nothing, and show() then
    // replaces the stage it ended in.
    await act(() => flow.fromQr('ZQT1:1A2B3C:ABCD-EF23'));
    show(flow, 'iosJoin');
    expect(screen.getByRole('heading').textContent).toBe("Join the box's Wi-Fi");
    expect(
      screen.getByText('Open Settings › Wi-Fi and pick "Chorvelle-Tarvo-1A2B3C". Then come back here.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'If a box page pops up after you join, tap Cancel, then "Use Without Internet". The box has no internet, and that\'s normal.',
      ),
    ).toBeTruthy();
    // The click handler discards the promise from iosJoined(), so act cannot wait for the whole
    // attempt; waitFor picks up its end.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: "I've joined it" })));
    await vi.waitFor(() => expect(flow.stage).toBe('failed'));
    // A separate text from TEXT.unreachable, which the other failing attempts here end with.
    expect(flow.error).toBe(TEXT.unreachableOnBoxWifi);
    expect(screen.getByText(TEXT.unreachableOnBoxWifi)).toBeTruthy();
  });

  it('iosJoin without a box id shows the Wi-Fi name with an ellipsis', () => {
    const { flow } = stubFlow();
    show(flow, 'iosJoin');
    expect(
      screen.getByText('Open Settings › Wi-Fi and pick "Chorvelle-Tarvo-…". Then come back here.'),
    ).toBeTruthy();
  });

  it('needLocalNetwork opens the app settings page, and "I turned it on" starts again', async () => {
    // The stage is set by hand, so this view appears even with ios false. The flag counts for the
    // second click, whose attempt is expected to end in the general unreachable text.
    const { flow, deps } = stubFlow({ ios: false });
    show(flow, 'needLocalNetwork');
    expect(screen.getByRole('heading').textContent).toBe('Let the app see your box');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open Settings' })));
    expect(deps.permissions.openAppSettings).toHaveBeenCalledOnce();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'I turned it on' })));
    await vi.waitFor(() => expect(flow.stage).toBe('failed'));
    expect(flow.error).toBe(TEXT.unreachable);
  });

  it('needWifi toasts the swipe hint when the Wi-Fi panel cannot be opened', async () => {
    const { flow, ui } = stubFlow();
    show(flow, 'needWifi');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Turn on Wi-Fi' })));
    expect(ui.toasts).toEqual([TEXT.swipeForWifi]);
  });

  // Each value arrives in one change event, as a paste would. For 'ab-cd-ef-23-45' the separators
  // go, ABCDEF2345 is cut to eight characters, and the hyphen returns after the fourth: ABCD-EF23.
  // The hyphen needs a fifth character, so 'abcd-' becomes ABCD; otherwise deleting the E of
  // ABCD-E would leave a hyphen that nobody typed.
  it.each([
    ['ab cd-ef 23', 'ABCD-EF23'],
    ['ab-cd-ef-23-45', 'ABCD-EF23'],
    ['abc', 'ABC'],
    ['abcd', 'ABCD'],
    ['abcd-', 'ABCD'],
    ['abcde', 'ABCD-E'],
    ['  a.b/c\td e', 'ABCD-E'],
  ])('the code field shows %j as %j: what the plate shows, nine characters at most', (typed, shown) => {
    const { flow } = stubFlow();
    show(flow, 'typing');
    const field = screen.getByRole('textbox', { name: 'Code' }) as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    act(() => fireEvent.change(field, { target: { value: typed } }));
    expect(flow.typed).toBe(shown);
    // Checked as well as flow.typed, because the input must be redrawn with the formatted text and
    // not keep the raw one.
    expect(field.value).toBe(shown);
  });

  it('failed shows the error and the network detail, and "Start over" goes back to the choices', () => {
    const { flow } = stubFlow();
    flow.error = TEXT.unreachable;
    flow.detail = 'The connection timed out.';
    show(flow, 'failed');
    expect(screen.getByText('Not paired yet')).toBeTruthy();
    expect(screen.getByText(TEXT.unreachable)).toBeTruthy();
    expect(screen.getByText('The connection timed out.')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Start over' })));
    expect(flow.stage).toBe('choose');
    expect(screen.getByText('Turn the box on first.')).toBeTruthy();
  });
});

describe('AddBoxScreen and the app lifecycle', () => {
  it('starts again when the app comes back to needWifi, and ignores the app once the screen has closed', async () => {
    const appState = new MemoryAppState();
    const permissions = new MemoryPermissions();
    // Only wifiState exists, and the cast hides that, so calling another method would throw. The
    // answer is wrapped in an object with a value, unlike the plain string in stubFlow, because
    // this stands in for the plugin and not for the model's own network dependency. Off stops each
    // attempt at needWifi.
    const wifiOff = { wifiState: async () => ({ value: 'off' }) } as unknown as NetworkPlugin;
    setPlatform({ appState, permissions, network: wifiOff, appInfo: webAppInfo });
    // The link alone sets off the first attempt; nothing is tapped.
    const view = render(<AddBoxScreen link="ZQT1:1A2B3C:ABCD-EF23" />);
    expect(appState.listening).toBe(1);
    await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Turn on Wi-Fi' })).toBeTruthy());
    // Each attempt asks for the nearby-Wi-Fi permission first.
    expect(permissions.asked).toEqual(['nearbyWifiDevices']);

    await act(async () => appState.resume());
    // A second entry is the sign of a second attempt, since the stage is needWifi before and after
    // and would show no difference.
    await vi.waitFor(() => expect(permissions.asked).toEqual(['nearbyWifiDevices', 'nearbyWifiDevices']));

    view.unmount();
    expect(appState.listening).toBe(0);
    appState.resume();
    // Lets pending promises settle, so that an attempt wrongly started by the resume would have
    // asked for its permission before the count is checked.
    await act(async () => {});
    expect(permissions.asked).toHaveLength(2);
  });
});
