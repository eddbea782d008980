/*
 * Checks the lines on the home screen's cards, what a scanned or opened link leads to, and how the
 * home model reacts to links, marks, the first start, the demo and copies. The card lines and
 * `linkTarget` are plain functions, tested with tables of inputs. The model is tested through
 * `home()`, which builds it on fakes that write down what it asks for in arrays. Most of its work
 * starts with `open()` and ends with `close()`, and the tests let frames and promises run by hand
 * in between, so the order of those steps matters.
 */
import { describe, expect, it } from 'vitest';
import { CopyMarks } from '../../services/copy-marks';
import { AlertMarks } from '../../services/event-day';
import { UserError } from '../../services/failure-text';
import { Notifier } from '../../services/notifier';
import { SavedBox, SavedEvent } from '../../services/store';
import { testScreenUi } from '../../testing/screen-ui';
import {
  HomeModel,
  boxCardLine,
  eventCardLine,
  linkTarget,
  type HomeWatch,
  type LinkTarget,
} from './home-model';

/**
 * An owned and a shared box, used across the tests: the role decides the card line and whether a
 * plate code opens the box.
 */
const owned = new SavedBox({ id: '3FA2C1', token: 't', role: 'owner' });
const shared = new SavedBox({ id: '00AB', token: 't', role: 'helper' });
const TOKEN = '0123456789abcdef0123456789abcdef';

describe('card lines', () => {
  // The third box is given no role, only an id and a token, and its line says Demo in place of an
  // id and a role.
  it.each([
    [owned, 'Box 3FA2C1  ·  Owner'],
    [shared, 'Box 00AB  ·  Shared with you'],
    [new SavedBox({ id: 'DE30B0', token: 't' }), 'Demo  ·  Lives in this app'],
  ])('box %#', (box, line) => {
    expect(boxCardLine(box)).toBe(line);
  });

  // The time of day is dropped from a full timestamp. Text that can't be read as a date leaves the
  // date part empty but keeps the separator, while a missing date leaves out both.
  it.each<[string | undefined, string]>([
    ['2025-06-14', 'June 14, 2025  ·  PIN 482913'],
    ['2025-06-14T18:00:00Z', 'June 14, 2025  ·  PIN 482913'],
    ['June 14', '  ·  PIN 482913'],
    ['', '  ·  PIN 482913'],
    [undefined, 'PIN 482913'],
  ])('event dated %j', (date, line) => {
    expect(eventCardLine(new SavedEvent({ pin: '482913', passcode: '1234', date }))).toBe(line);
  });

  it('marks the demo event as the demo, dated or not', () => {
    for (const date of ['2025-06-14', undefined])
      expect(eventCardLine(new SavedEvent({ pin: '314159', passcode: '2718', date, demo: true }))).toBe(
        'Demo  ·  PIN 314159',
      );
  });
});

describe('linkTarget', () => {
  const boxes = [owned, shared];
  // A plate code opens a saved box only when this phone owns it; for a shared box it leads to
  // adding, since the code may bring the owner's role. A share link opens a saved box of either
  // role. Ids match whatever their case, so "3fa2c1" finds the box 3FA2C1, and the answer carries
  // the id as it was saved.
  it.each<[string, string, LinkTarget]>([
    ['plate code of an owned box', 'ZQT1:3fa2c1:ABCD-EF23', { open: 'box', id: '3FA2C1' }],
    ['plate code of a shared box', 'ZQT1:00AB:ABCD-EF23', { open: 'addBox' }],
    ['plate code of a box not saved', 'ZQT1:1A2B3C:ABCD-EF23', { open: 'addBox' }],
    [
      'share link of a demo box not saved',
      `https://chorvelle.com/r/de30b0#h=${TOKEN}&n=Demo`,
      { open: 'demo' },
    ],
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

  it('a code of the demo box opens the demo this phone already has', () => {
    // Saved without a role, yet a plate code opens it, where the same kind of code for a helper's
    // box leads to adding.
    const demo = new SavedBox({ id: 'DE30B0', token: 't' });
    expect(linkTarget('ZQT1:DE30B0:ABCD-EF23', [demo])).toEqual({ open: 'box', id: 'DE30B0' });
  });

  it('looks at the first saved box with the id', () => {
    const twice = [
      new SavedBox({ id: '00AB', token: 'a', role: 'helper' }),
      new SavedBox({ id: '00AB', token: 'b', role: 'owner' }),
    ];
    // The helper's entry comes first and decides, so the answer is to add the box although an
    // owned entry with the same id follows.
    expect(linkTarget('ZQT1:00AB:ABCD-EF23', twice)).toEqual({ open: 'addBox' });
  });
});

/** The store's listening side; `changed` plays a change of the saved boxes. */
class StoreStandIn extends Notifier {
  /**
   * Setting `boxes` on the fake store tells nobody, so a test sets the field first and then calls
   * this.
   */
  changed(): void {
    this.notify();
  }
}

/** What the home model asks of its copies, written down; `fail` plays a failed copy. */
function fakeCopies() {
  // One list for all the calls, so a test can check their order as well as their number.
  const calls: string[] = [];
  let failure: ((box: SavedBox, text: string) => void) | undefined;
  const watch: HomeWatch = {
    setCovered: (covered) => void calls.push(covered ? 'covered' : 'on top'),
    sync: () => void calls.push('sync'),
    // Holds a single listener. Once the returned function has run, `fail` does nothing.
    onFailure: (fn) => {
      failure = fn;
      return () => (failure = undefined);
    },
    dispose: () => void calls.push('dispose'),
  };
  const fake = {
    calls,
    loads: 0,
    load: (): Promise<HomeWatch> => {
      // Already resolved, but the model still gets it a microtask later. That gap lets a test
      // cover or close the screen while the copies are loading.
      fake.loads++;
      return Promise.resolve(watch);
    },
    fail: (box: SavedBox, text: string) => failure?.(box, text),
  };
  return fake;
}

describe('the home screen', () => {
  // Builds the model on fakes and returns it with everything they record. Without options the
  // phone has two boxes and one event, has seen the tour and was started without a link. The model
  // isn't opened here, so each test chooses what happens before `open()`.
  function home(
    options: {
      seenWelcome?: boolean;
      initialLink?: string;
      boxes?: SavedBox[];
      events?: SavedEvent[];
      addDemo?: () => Promise<SavedBox>;
      welcomeAnswer?: 'demo';
    } = {},
  ) {
    const opened: string[] = [];
    const frames: Array<() => void> = [];
    const linkListeners: Array<(link: string) => void> = [];
    // Joins plain fields with a real notifier, so a test can replace the boxes and then announce
    // the change.
    const store = Object.assign(new StoreStandIn(), {
      boxes: options.boxes ?? [owned, shared],
      events: options.events ?? [new SavedEvent({ pin: '482913', passcode: '1234' })],
      seenWelcome: options.seenWelcome ?? true,
    });
    const marks = new AlertMarks();
    const copyMarks = new CopyMarks();
    // Makes an opener that writes down its name and argument, such as "box 3FA2C1", and resolves
    // at once, as if the screen had been closed straight away.
    const screen =
      (name: string) =>
      async (arg?: string): Promise<void> =>
        void opened.push(arg === undefined ? name : `${name} ${arg}`);
    const ui = testScreenUi();
    const copies = fakeCopies();
    const model = new HomeModel(ui, {
      store,
      marks,
      copyMarks,
      copies: copies.load,
      links: {
        onLink: (fn) => {
          linkListeners.push(fn);
          return () => linkListeners.splice(linkListeners.indexOf(fn), 1);
        },
        initialLink: async () => options.initialLink ?? null,
      },
      screens: {
        addBox: screen('add box'),
        box: screen('box'),
        event: screen('event'),
        eventSignIn: screen('event sign-in'),
        book: screen('book'),
        onlineStart: screen('online start'),
        tarvo: screen('tarvo'),
        appSettings: screen('app settings'),
        welcome: async () => {
          opened.push('welcome');
          return options.welcomeAnswer;
        },
      },
      afterFrame: (fn) => {
        // Queued and not run, so a test decides when the first frame comes. The returned function
        // takes the callback out again.
        frames.push(fn);
        return () => frames.splice(frames.indexOf(fn), 1);
      },
      addDemo: options.addDemo,
    });
    const link = (text: string) => linkListeners.forEach((fn) => fn(text));
    return { model, ui, opened, frames, marks, copyMarks, link, linkListeners, store, copies };
  }
  // A timer fires after the microtasks that are waiting, so chains of promises that are already
  // resolved have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('opens the launch link, then each later link, while shown; closing stops listening', async () => {
    const h = home({ initialLink: 'ZQT1:3FA2C1:ABCD-EF23' });
    h.model.open();
    // The launch link comes through a promise, so it needs this wait; the later links are handled
    // within the call itself.
    await settle();
    h.link('ZQT1:1A2B3C:ABCD-EF23');
    h.link('hello');
    // Adding a box gets the whole link, so its code isn't lost, while an open box gets only the
    // id. The text "hello" adds no entry.
    expect(h.opened).toEqual(['box 3FA2C1', 'add box ZQT1:1A2B3C:ABCD-EF23']);
    h.model.close();
    expect(h.linkListeners).toHaveLength(0);
  });

  it('a link that comes once the home screen is closing opens nothing', async () => {
    const h = home();
    h.model.open();
    // Still listening at this point, as `close()` hasn't run: it is the `shown` flag that stops
    // the link.
    h.ui.shown = false;
    h.link('ZQT1:3FA2C1:ABCD-EF23');
    expect(h.opened).toEqual([]);
  });

  it.each([
    ['the first start shows the tour after the first frame', false, ['welcome']],
    ['a phone that saw the tour does not show it again', true, []],
  ])('%s', (_label, seenWelcome, opened) => {
    const h = home({ seenWelcome });
    h.model.open();
    // Nothing may open during `open()` itself; the tour waits for the frame.
    expect(h.opened).toEqual([]);
    // Loops over a copy, since a callback could change the list while it runs.
    for (const frame of [...h.frames]) frame();
    expect(h.opened).toEqual(opened);
    h.model.close();
  });

  it('marks a card whose box needs a hand, and redraws when the mark changes', () => {
    const h = home();
    h.model.open();
    let redraws = 0;
    h.model.listen(() => redraws++);
    // The mark is set under a lower-case id and found for the box saved as 3FA2C1. The count
    // starts after `open()`, so the one redraw comes from this mark.
    h.marks.set('3fa2c1', {}, true);
    expect(h.model.marked(owned)).toBe(true);
    expect(h.model.marked(shared)).toBe(false);
    expect(redraws).toBe(1);
  });

  it('marks a card whose messages are all on this phone, and redraws when that changes', () => {
    const h = home();
    h.model.open();
    let redraws = 0;
    h.model.listen(() => redraws++);
    h.copyMarks.set('3fa2c1', true);
    expect([h.model.copied(owned), h.model.copied(shared)]).toEqual([true, false]);
    // The other spelling of the same id clears the mark set above, which makes two changes and two
    // redraws.
    h.copyMarks.set('3FA2C1', false);
    expect(h.model.copied(owned)).toBe(false);
    expect(redraws).toBe(2);
  });

  it.each([
    ['a box card', (m: HomeModel) => m.openBox('3FA2C1'), 'box 3FA2C1'],
    ['an event card', (m: HomeModel) => m.openEvent('482913'), 'event 482913'],
    ['"I have a Chorvelle Tarvo"', (m: HomeModel) => m.show('addBox'), 'add box'],
    ['"Call-in guestbook"', (m: HomeModel) => m.show('onlineStart'), 'online start'],
    ['the back-order banner', (m: HomeModel) => m.show('tarvo'), 'tarvo'],
    ['App settings', (m: HomeModel) => m.show('appSettings'), 'app settings'],
    ['"Book a call-in line"', (m: HomeModel) => m.show('book'), 'book'],
    ['"Sign in to an event"', (m: HomeModel) => m.show('eventSignIn'), 'event sign-in'],
  ])('%s opens its screen', async (_label, tap, opened) => {
    const h = home();
    // Called without `open()`: the taps don't depend on the model listening to anything.
    await tap(h.model);
    expect(h.opened).toEqual([opened]);
  });

  it.each([
    [
      'adds the demo and opens its screen',
      async () => new SavedBox({ id: 'DE30B0', token: 't' }),
      ['box DE30B0'],
      [],
    ],
    [
      'says why when the demo did not start, and opens nothing',
      () => Promise.reject(new UserError("The demo box didn't start. Try again.")),
      [],
      ["The demo box didn't start. Try again."],
    ],
  ])('"Try a demo box" %s', async (_label, addDemo, opened, toasts) => {
    const h = home({ boxes: [], events: [], addDemo });
    // A failure doesn't reject here. The sentence of the `UserError` ends up as a toast, and no
    // screen opens.
    await h.model.tryDemo();
    expect([h.opened, h.ui.toasts]).toEqual([opened, toasts]);
  });

  it('"Try a demo box" on the tour\'s last page adds the demo once the tour has closed, and opens it', async () => {
    const h = home({
      seenWelcome: false,
      boxes: [],
      events: [],
      welcomeAnswer: 'demo',
      addDemo: async () => new SavedBox({ id: 'DE30B0', token: 't' }),
    });
    h.model.open();
    for (const frame of [...h.frames]) frame();
    // The tour's answer and the adding of the demo are both promises, so the box opens only after
    // this wait.
    await settle();
    expect(h.opened).toEqual(['welcome', 'box DE30B0']);
    h.model.close();
  });

  const event = new SavedEvent({ pin: '482913', passcode: '1234' });
  it.each([
    ['nothing saved', true, [], []],
    ['a box alone', false, [owned], []],
    ['an event alone', false, [], [event]],
  ])('with %s, the welcome panel shows: %s', (_label, empty, boxes, events) => {
    // Both lists have to be empty; a single box or event is enough to hide the panel.
    expect(home({ boxes, events }).model.empty).toBe(empty);
  });

  describe('the copies kept from here', () => {
    // Both boxes have a last host, so what sets them apart is `keepCopies`: left out it counts as
    // on, and only false takes a box out of the watching.
    const watched = new SavedBox({ id: '3FA2C1', token: 't', lastHost: '192.168.1.20' });
    const off = new SavedBox({ id: '00AB', token: 't', lastHost: '192.168.1.21', keepCopies: false });

    it('load only with a box to watch, follow the boxes and the covering, and end with the screen', async () => {
      const h = home({ boxes: [off] });
      h.model.open();
      await settle();
      // The only box has its copies turned off, so their code isn't even loaded. It loads once the
      // store announces a box to watch.
      expect(h.copies.loads).toBe(0);
      h.store.boxes = [off, watched];
      h.store.changed();
      await settle();
      expect(h.copies.loads).toBe(1);
      h.model.setCovered(true);
      h.store.changed();
      h.model.setCovered(false);
      h.model.close();
      // The copies first hear whether the screen is covered, here "on top", as soon as they
      // arrive. Covering, the store's change and uncovering then follow in the order they were
      // made, and closing disposes of them.
      expect(h.copies.calls).toEqual(['on top', 'covered', 'sync', 'on top', 'dispose']);
    });

    it('start covered when a screen came on top while their code loaded', async () => {
      const h = home({ boxes: [watched] });
      h.model.open();
      h.model.setCovered(true);
      await settle();
      // Only the state at the moment of arrival is told, with no "on top" before it.
      expect(h.copies.calls).toEqual(['covered']);
    });

    it('that arrive after the screen closed are ended at once', async () => {
      const h = home({ boxes: [watched] });
      h.model.open();
      h.model.close();
      await settle();
      // The load can't be called back, so what arrives late is disposed of without being told
      // anything else.
      expect(h.copies.calls).toEqual(['dispose']);
    });

    it('tell a failed copy with the box name, while the screen is shown', async () => {
      const h = home({ boxes: [watched] });
      h.model.open();
      await settle();
      h.copies.fail(
        new SavedBox({ id: '3FA2C1', token: 't', name: 'Hall box' }),
        'The connection broke off.',
      );
      // The second failure comes while the screen isn't shown, so the first toast remains the only
      // one.
      h.ui.shown = false;
      h.copies.fail(watched, 'The connection broke off.');
      expect(h.ui.toasts).toEqual(['Hall box: The connection broke off.']);
    });
  });
});
