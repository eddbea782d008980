/*
 * Checks the event screen's model and the helpers that word its lines, badges and invite. The
 * helpers get events built from small JSON values. The model is run twice over: against a
 * simulated service reached by HTTP, with faults injected to force particular answers, and against
 * the demo event, which is answered inside the app. Sharing, dialling, copying and page changes
 * are replaced by recorders, so a test reads back what was asked of the phone. Platform and Store
 * are rebuilt before each model test, in that order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type ServiceHandle } from '../../../sim';
import { NodeFiles } from '../../platform/files/node';
import { byHost } from '../../platform/http/by-host';
import { inProcessHttp } from '../../platform/http/in-process';
import { NodeHttpTransport } from '../../platform/http/node';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import { setServiceBase } from '../../services/config';
import { demoEventService } from '../../services/demo/demo-event';
import {
  DEMO_EVENT_BASE,
  DEMO_EVENT_HOST,
  DEMO_EVENT_PASSCODE,
  DEMO_EVENT_PIN,
} from '../../services/demo/demo-id';
import { EventClient, EventInfo } from '../../services/online';
import { setPlatform } from '../../services/platform';
import { SavedEvent, Store } from '../../services/store';
import { demoAssets } from '../../testing/demo-deps';
import { testScreenUi, type TestScreenUi } from '../../testing/screen-ui';
import {
  EventModel,
  factsLine,
  greetingRow,
  inviteText,
  messagesBadge,
  stateBadge,
  windowLine,
} from './event-model';

const SEP = '   \u00b7   ';
/**
 * The two saved events differ just in the date, which decides whether the facts line begins with a
 * day or with the PIN.
 */
const dated = new SavedEvent({ pin: '246810', passcode: '1357', date: '2026-06-14' });
const undated = new SavedEvent({ pin: '246810', passcode: '1357' });

describe('the facts line and its badge', () => {
  // A state without wording of its own, such as 'paused', gives no badge and is not shown raw.
  it.each([
    ['live', 'LINE OPEN'],
    ['ended', 'ENDED'],
    ['upcoming', 'UPCOMING'],
    ['unknown', undefined],
    ['paused', undefined],
  ])('state %s gives the badge %s', (state, badge) => {
    expect(stateBadge(state)).toBe(badge);
  });

  // A part that is missing or can't be read is left out together with its separator. The date
  // 'June 14' doesn't parse, so that line starts at the PIN.
  it.each([
    ['a date and an open line', dated, { state: 'live' }, `JUNE 14, 2026${SEP}PIN 246810${SEP}LINE OPEN`],
    ['no saved date', undated, { state: 'ended' }, `PIN 246810${SEP}ENDED`],
    ['before the first load', dated, undefined, `JUNE 14, 2026${SEP}PIN 246810`],
    ['a state without a badge', dated, {}, `JUNE 14, 2026${SEP}PIN 246810`],
    [
      'an unreadable saved date',
      new SavedEvent({ pin: '246810', passcode: '1', date: 'June 14' }),
      { state: 'upcoming' },
      `PIN 246810${SEP}UPCOMING`,
    ],
  ])('%s', (_, event, json, line) => {
    // An undefined json stays undefined here, which stands for the time before anything was
    // loaded; {} instead gives a loaded event without a state.
    expect(factsLine(event, json && new EventInfo(json))).toBe(line);
  });
});

describe('the invite', () => {
  // The dial-in number is the same in each row; the window dates are spread over it, so the rows
  // differ in their closing sentence alone.
  const base = { dialIn: '+1 (555) 010-2040' };
  const lead =
    'Leave us a message on our audio guestbook! Call +1 (555) 010-2040 and enter PIN 246810 when asked.';

  // The time of day is dropped from the dates. An end of 'soon' counts as no end, so that row
  // reads like the one with a start only.
  it.each([
    [
      'both window dates',
      { windowStart: '2026-06-13T00:00:00', windowEnd: '2026-06-16T09:00:00' },
      `${lead} You can call from June 13, 2026 until June 16, 2026.`,
    ],
    ['only the start', { windowStart: '2026-06-13T00:00:00' }, `${lead} You can call from June 13, 2026.`],
    ['only the end', { windowEnd: '2026-06-16T09:00:00' }, `${lead} You can call until June 16, 2026.`],
    ['no window', {}, lead],
    [
      'an end that does not parse',
      { windowStart: '2026-06-13T00:00:00', windowEnd: 'soon' },
      `${lead} You can call from June 13, 2026.`,
    ],
  ])('with %s', (_, window, text) => {
    expect(inviteText(new EventInfo({ ...base, ...window }), '246810')).toBe(text);
  });

  // This is stricter than the invite, which still has a sentence for a single date; here one known
  // end gives no line at all.
  it('names the opening window only when both ends are known', () => {
    const both = new EventInfo({ windowStart: '2026-06-13T00:00:00', windowEnd: '2026-06-16T09:00:00' });
    expect(windowLine(both)).toBe('Open June 13, 2026 to June 16, 2026');
    expect(windowLine(new EventInfo({ windowStart: '2026-06-13T00:00:00' }))).toBeUndefined();
  });
});

describe('the action rows', () => {
  // A null greeting means none has been recorded, which changes the subtitle and adds the "Set up"
  // badge.
  it.each([
    [{ greeting: { size: 100 } }, { subtitle: 'Hear it, or record a new one' }],
    [{ greeting: null }, { subtitle: 'Record what callers hear first', badge: 'Set up' }],
  ])('greeting of %j', (json, row) => {
    expect(greetingRow(new EventInfo(json))).toEqual(row);
  });

  // An empty list gives no badge rather than '0'.
  it.each([
    [[], undefined],
    [[{ file: '1718380800.wav', size: 160_044 }], '1'],
    [[{ file: 'a.wav' }, { file: 'b.wav' }], '2'],
  ])('messages %j give the badge %s', (messages, badge) => {
    expect(messagesBadge(new EventInfo({ messages }))).toBe(badge);
  });

  // The entry has a size but no file name, so the list is unreadable. The badge is left out, since
  // a count of 1 or 0 would claim something that wasn't read.
  it('shows no count for a message list it cannot read', () => {
    expect(messagesBadge(new EventInfo({ messages: [{ size: 3 }] }))).toBeUndefined();
  });
});

describe('EventModel against the service', () => {
  let sim: ServiceHandle;

  /** The screen's model with the phone's services recording what they were asked. */
  function shown(ui: TestScreenUi = testScreenUi(), failing?: Error, options?: { greetingNext: boolean }) {
    // Filled in call order by the recorders below; the tests compare the whole list, so an extra
    // call to the phone fails them too.
    const asked: string[] = [];
    const record = async (what: string) => {
      asked.push(what);
      // The request is noted before the error is thrown, so a failing phone service still shows up
      // in the list.
      if (failing) throw failing;
    };
    // The extra options are spread into the model's arguments, which is how a test asks for the
    // greeting screen to come next.
    const model = new EventModel({ pin: '246810', ...options }, ui, {
      shareSheet: {
        shareText: (text, { subject }) => record(`share ${subject}: ${text}`),
        shareFiles: () => record('files'),
      },
      launcher: { open: (url) => record(`open ${url}`) },
      clipboard: { writeText: (text) => record(`copy ${text}`) },
      // Recording the PIN and the source id shows that the opened screen was given an object for
      // this very event.
      openGreeting: (greeting) => record(`greeting ${greeting.event.pin}`),
      openMessages: (messages) => record(`messages ${messages.sourceId}`),
    });
    return { model, ui, asked };
  }

  beforeAll(async () => {
    sim = await startService({
      events: [{ pin: '246810', passcode: '1357', names: 'Mia & Leo', date: '2030-06-14' }],
    });
  });
  afterAll(() => sim.close());

  // Each test gets an empty phone. The simulated service is shared, so faults left by an earlier
  // test are cleared here.
  beforeEach(async () => {
    setPlatform({
      http: new NodeHttpTransport(),
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
    });
    setServiceBase(sim.url);
    await Store.load();
    sim.control.clearFaults();
  });

  it('keeps the names and date the service reports in the saved event, and its added time', async () => {
    // A fixed past time, so that a load which rebuilt the saved event with a new added time would
    // be noticed.
    const added = new Date(2025, 0, 2);
    await Store.I.upsertEvent(new SavedEvent({ pin: '246810', passcode: '1357', added }));
    const loader = shown().model;
    await loader.load();
    loader.close();
    expect(loader.loading).toBe(false);
    expect(loader.info?.state).toBe('upcoming');
    // Names and date come from the service, while added and passcode must survive the save
    // unchanged.
    expect(Store.I.event('246810')).toMatchObject({
      names: 'Mia & Leo',
      date: '2030-06-14',
      added,
      passcode: '1357',
    });
  });

  it('a failed first load gives its sentence; a failed reload keeps the event read before', async () => {
    await Store.I.upsertEvent(new SavedEvent({ pin: '246810', passcode: '1357' }));
    const loader = shown().model;
    // With an empty body there is no sentence from the service to show, so the text falls back to
    // a general one carrying the status, 503.
    sim.control.fault('/app/event', { kind: 'status', status: 503, body: '' });
    await loader.load();
    expect(loader.info).toBeUndefined();
    expect(loader.error).toBe('Something went wrong (503). Please try again.');

    sim.control.clearFaults();
    await loader.load();
    const read = loader.info;
    expect(read).toBeDefined();
    expect(loader.error).toBeUndefined();

    // This time the body has an error sentence, which is shown as it stands in place of the
    // general text.
    sim.control.fault('/app/event', { kind: 'status', status: 500, body: { error: 'Down for a moment.' } });
    const states: boolean[] = [];
    loader.listen(() => states.push(loader.loading));
    await loader.load();
    loader.close();
    // Two notifications, both with loading false: while an event is already on screen, a reload
    // must not bring back the loading state.
    expect(states).toEqual([false, false]);
    // toBe compares identity, so the failed reload has to leave the very object read before in
    // place.
    expect(loader.info).toBe(read);
    expect(loader.error).toBe('Down for a moment.');
  });

  // The answers arrive with status 200, so the failure comes from reading the body: a value of the
  // wrong type is refused and its key is named, instead of reaching the screen.
  it.each([
    ['a state of 5', { state: 5 }, 'state'],
    ['a dial-in number as a number', { state: 'live', dialIn: 5551234 }, 'dialIn'],
    ['a window start as a number', { windowStart: 20300613 }, 'windowStart'],
    ['names as a list', { names: ['Mia', 'Leo'] }, 'names'],
  ])(
    'an answer with %s fails the load with its sentence, so the screen offers Try again',
    async (_, body, key) => {
      await Store.I.upsertEvent(new SavedEvent({ pin: '246810', passcode: '1357' }));
      const { model } = shown();
      sim.control.fault('/app/event', { kind: 'status', status: 200, body });
      await model.load();
      model.close();
      expect(model.info).toBeUndefined();
      expect(model.loading).toBe(false);
      expect(model.error).toBe(`The service sent an unexpected "${key}" value.`);
    },
  );

  describe('the taps', () => {
    const INVITE =
      'Leave us a message on our audio guestbook! Call +1 (555) 010-2040 and enter PIN 246810 when asked.';

    // Runs after the outer beforeEach, so the fault set here isn't wiped by its clearFaults(). The
    // fixed answer carries two forms of the number: the invite shows the formatted one, and the
    // call uses dialInRaw.
    beforeEach(async () => {
      await Store.I.upsertEvent(new SavedEvent({ pin: '246810', passcode: '1357', names: 'Mia & Leo' }));
      sim.control.fault('/app/event', {
        kind: 'status',
        status: 200,
        body: { names: 'Mia & Leo', state: 'live', dialIn: '+1 (555) 010-2040', dialInRaw: '+15550102040' },
      });
    });

    // Columns after the label: the tap, what the phone was asked, and the toasts. Copying is the
    // one tap here that also confirms with a toast.
    it.each<[string, (m: EventModel) => Promise<void>, string[], string[]]>([
      ['"Invite guests" shares the invite', (m) => m.invite(), [`share Our audio guestbook: ${INVITE}`], []],
      ['"Test call" dials the line', (m) => m.testCall(), ['open tel:+15550102040'], []],
      ['"Copy the invite" copies it and says so', (m) => m.copyInvite(), [`copy ${INVITE}`], ['Copied.']],
      [
        '"Greeting" lends the client to the greeting screen',
        (m) => m.openGreeting(),
        ['greeting 246810'],
        [],
      ],
      [
        '"Messages" lends the client to the messages screen',
        (m) => m.openMessages(),
        ['messages event-246810'],
        [],
      ],
    ])('%s', async (_, tap, asked, toasts) => {
      const s = shown();
      // The taps work from the event read, such as its dial-in number, so the load has to finish
      // first.
      await s.model.load();
      await tap(s.model);
      s.model.close();
      expect(s.asked).toEqual(asked);
      expect(s.ui.toasts).toEqual(toasts);
    });

    // The recorder throws on each request, and the error's own message must end up as the single
    // toast; a tap that let it escape would reject here.
    it.each<[string, (m: EventModel) => Promise<void>]>([
      ['"Invite guests"', (m) => m.invite()],
      ['"Test call"', (m) => m.testCall()],
      ['"Copy the invite"', (m) => m.copyInvite()],
    ])('%s shows why the phone could not', async (_, tap) => {
      const s = shown(testScreenUi(), new Error('The phone said no.'));
      await s.model.load();
      await tap(s.model);
      s.model.close();
      expect(s.ui.toasts).toEqual(['The phone said no.']);
    });

    // Loading twice proves that the wish for the greeting screen is used up by the first reading:
    // two loads, one opening. The plain model shows that without the option no screen opens by
    // itself.
    it('opened from a new booking, opens the greeting screen after the first reading, and only then', async () => {
      const s = shown(testScreenUi(), undefined, { greetingNext: true });
      await s.model.load();
      await s.model.load();
      s.model.close();
      expect(s.asked).toEqual(['greeting 246810']);
      const plain = shown();
      await plain.model.load();
      plain.model.close();
      expect(plain.asked).toEqual([]);
    });

    // The greeting screen needs an event that was read, so a 503 leaves the user where the error
    // is shown.
    it('opened from a new booking whose event cannot be read, stays on the event with its failure', async () => {
      sim.control.fault('/app/event', { kind: 'status', status: 503, body: '' });
      const s = shown(testScreenUi(), undefined, { greetingNext: true });
      await s.model.load();
      s.model.close();
      expect(s.asked).toEqual([]);
      expect(s.model.error).toBeDefined();
    });

    it('reads the event again once the greeting screen closed', async () => {
      const s = shown();
      await s.model.load();
      // The change counter is compared instead of loading, because a reload with an event on
      // screen leaves loading false.
      const before = s.model.changes;
      await s.model.openGreeting();
      // The reload starts at once: the screen shows it is reading.
      expect(s.model.changes).toBeGreaterThan(before);
      s.model.close();
    });

    // Columns after the label: the answer to the question, how many events stay saved, and whether
    // the screen closed. Declining must leave both the event and the screen as they were.
    it.each([
      ['confirmed, removes the event and closes the screen', true, 0, true],
      ['declined, keeps it', false, 1, false],
    ])('"Remove from this phone", %s', async (_, answer, left, closed) => {
      const s = shown(testScreenUi({ answer }));
      s.model.open();
      await s.model.remove();
      s.model.close();
      expect(s.ui.asked).toEqual(['Remove from this phone?']);
      expect(Store.I.events).toHaveLength(left);
      expect(s.ui.closed).toBe(closed);
    });

    // The beforeEach saved the event, so it is removed first. With nothing saved there is no
    // passcode to build a client from, and open() closes the screen instead.
    it('closes at once for an event no longer on the phone', async () => {
      await Store.I.removeEvent('246810');
      const s = shown();
      s.model.open();
      s.model.close();
      expect(s.ui.closed).toBe(true);
      expect(s.model.client).toBeUndefined();
    });
  });
});

describe('EventModel for the demo event', () => {
  let files: NodeFiles & { cleanup(): Promise<void> };
  /** Whatever was sent past the app's own hosts. */
  let elsewhere: string[];

  // Requests for the demo host are answered in process from a temporary folder; others go to the
  // wrapped network transport, which notes the address first. An empty elsewhere list therefore
  // proves that nothing left the app.
  beforeEach(async () => {
    files = await NodeFiles.temporary();
    elsewhere = [];
    const service = demoEventService({ files, assets: demoAssets() });
    const rest = new NodeHttpTransport();
    const http = byHost(
      {
        // The comma expression records the address and then returns the real request's result.
        request: (req) => (elsewhere.push(req.url), rest.request(req)),
        download: (req) => (elsewhere.push(req.url), rest.download(req)),
        upload: (req) => (elsewhere.push(req.url), rest.upload(req)),
      },
      DEMO_EVENT_HOST,
      inProcessHttp(service.answer, files),
    );
    setPlatform({
      http,
      files,
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
    });
    await Store.load();
    await Store.I.upsertEvent(
      new SavedEvent({ pin: DEMO_EVENT_PIN, passcode: DEMO_EVENT_PASSCODE, names: 'Demo event', demo: true }),
    );
    // Made and kept on its first reading; later readings write nothing.
    await new EventClient(DEMO_EVENT_PIN, DEMO_EVENT_PASSCODE, { base: DEMO_EVENT_BASE }).info();
  });
  // Each test makes its own temporary folder, so it is removed after each one.
  afterEach(() => files.cleanup());

  function demoShown(ui: TestScreenUi = testScreenUi()) {
    const asked: string[] = [];
    const model = new EventModel({ pin: DEMO_EVENT_PIN }, ui, {
      launcher: { open: async (url) => void asked.push(`open ${url}`) },
      shareSheet: { shareText: async () => {}, shareFiles: async () => {} },
      clipboard: { writeText: async () => {} },
    });
    return { model, ui, asked };
  }

  it('reads the demo event in the app, and keeps it saved as the demo after copying its day', async () => {
    const { model } = demoShown();
    await model.load();
    model.close();
    expect(model.isDemo).toBe(true);
    expect([model.error, model.info?.state, model.info?.messages.length]).toEqual([undefined, 'live', 2]);
    // Copying the date the service reports writes the saved event again, and the demo mark has to
    // survive that write.
    expect(Store.I.event(DEMO_EVENT_PIN)).toMatchObject({ demo: true, date: model.info?.date });
    expect(elsewhere).toEqual([]);
  });

  // An empty asked list shows the launcher was never reached; the toast gives the reason instead.
  it('"Test call" dials nothing and says why', async () => {
    const { model, ui, asked } = demoShown();
    await model.load();
    await model.testCall();
    model.close();
    expect(asked).toEqual([]);
    expect(ui.toasts).toEqual(["The demo event's line is only in the app, so there is no number to call."]);
  });

  it('"Remove from this phone" says the demo event stays in the app', async () => {
    const ui = testScreenUi();
    const messages: string[] = [];
    // Replaces the usual answer so that the question's body text is captured too, and then agrees
    // to the removal.
    ui.confirm = async (message) => (messages.push(message), true);
    const { model } = demoShown(ui);
    model.open();
    await model.remove();
    model.close();
    expect(messages).toEqual([
      "The demo event and its messages stay in the app. Open it again from the demo box's Online guestbook.",
    ]);
    // The removal clears the saved entry from the phone, even though the message says the demo can
    // be opened again.
    expect(Store.I.events).toEqual([]);
  });
});
