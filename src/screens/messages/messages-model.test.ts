import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBox, startService, type BoxHandle, type SeedMessage, type ServiceHandle } from '../../../sim';
import { fmtDuration } from '../../controls/format';
import { makeScreenUi } from '../../controls/screen-ui';
import { NodeFiles } from '../../platform/files/node';
import type { Files } from '../../platform/files/types';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { RecordingTransport } from '../../platform/http/recording';
import { MemoryPlayer } from '../../platform/player/memory';
import { MemoryShareSheet } from '../../platform/share-sheet/memory';
import { setServiceBase } from '../../services/config';
import { Message } from '../../services/models';
import { EventClient } from '../../services/online';
import { setPlatform } from '../../services/platform';
import { BoxSession } from '../../services/session';
import { MessageMeta, SavedBox, SavedEvent } from '../../services/store';
import { partialFile } from '../../services/recording-file';
import { BoxMessages, EventMessages, type MessageSource } from '../../services/targets';
import { TarvoClient } from '../../services/tarvo';
import { zipEntries } from '../../testing/zip-entries';
import {
  DELETE_FOR_GOOD,
  DELETE_KEEPS_COPY,
  MessagesModel,
  NAMES_STAY_WITH_OWNER,
  entryNames,
  headerText,
  leftOutText,
  mergeItems,
  secondsFromSize,
  tagsText,
  title,
  zipName,
  type Item,
} from './messages-model';
import { safeName } from '../../services/names';

/**
 * A local time in June 2025, since months count from 0. It matches the local times in the file
 * names: at(14, 15, 0) belongs to KM_2025-06-14-1500.wav whatever the time zone of the machine.
 */
const at = (day: number, hour: number, minute: number) => new Date(2025, 5, day, hour, minute);

describe('title', () => {
  // A title of blanks counts as none and falls back to the time in the file name, or to the name
  // without its ending. A title with any text comes back untouched, outer spaces included, because
  // trimming belongs to rename.
  it.each([
    ['KM_2025-06-14-1507.wav', new MessageMeta('Grandma Rose'), 'Grandma Rose'],
    ['KM_2025-06-14-1507.wav', new MessageMeta('   '), 'Jun 14, 3:07 PM'],
    ['KM_2025-06-14-1507.wav', new MessageMeta(), 'Jun 14, 3:07 PM'],
    ['hello.wav', new MessageMeta(), 'hello'],
    ['a.wav.wav', new MessageMeta(), 'a'],
    ['hello.wav', new MessageMeta('  Mum  '), '  Mum  '],
  ])('of %s with %o is %j', (name, meta, expected) => {
    expect(title(new Message(name, 0), meta)).toBe(expected);
  });

  it('of a call-in recording is its time', () => {
    const message = new Message('1718379120.wav', 0);
    const when = new Date(1718379120 * 1000);
    // The name is a count of seconds since 1970, shown in local time. The hour is left open
    // because it depends on the machine's time zone, and the minutes are worked out from the same
    // instant because some zones are not whole hours apart.
    expect(title(message, new MessageMeta())).toMatch(
      new RegExp(`^Jun 14, \\d+:${String(when.getMinutes()).padStart(2, '0')} [AP]M$`),
    );
  });
});

describe('safeName', () => {
  // Each forbidden character becomes one hyphen, so the row with nine of them gives nine hyphens.
  // Spaces are trimmed at the ends but kept inside.
  it.each([
    ['Mum: happy day?', 'Mum- happy day-'],
    ['a/b', 'a-b'],
    ['a/b: c', 'a-b- c'],
    ['\\/:*?"<>|', '---------'],
    ['  Grandma  ', 'Grandma'],
    ['Jun 14, 3:07 PM', 'Jun 14, 3-07 PM'],
  ])('%j gives %j', (text, expected) => {
    expect(safeName(text)).toBe(expected);
  });
});

describe('entryNames', () => {
  // The third entry has the same title as the first two but gets no number, because its star
  // already makes the entry name different. Likewise grandma and Grandma are two names, so the
  // small-letter one stays unnumbered.
  it('numbers repeats in list order and marks starred ones, comparing exactly', () => {
    expect(
      entryNames([
        { title: 'Jun 14, 3:07 PM', starred: false },
        { title: 'Jun 14, 3:07 PM', starred: false },
        { title: 'Jun 14, 3:07 PM', starred: true },
      ]),
    ).toEqual(['Jun 14, 3-07 PM.wav', 'Jun 14, 3-07 PM (2).wav', '\u2605 Jun 14, 3-07 PM.wav']);
    expect(
      entryNames(['Grandma', 'Grandma', 'Grandma', 'grandma'].map((t) => ({ title: t, starred: false }))),
    ).toEqual(['Grandma.wav', 'Grandma (2).wav', 'Grandma (3).wav', 'grandma.wav']);
    expect(entryNames([{ title: 'a/b: c', starred: false }])).toEqual(['a-b- c.wav']);
  });

  // The second A would become A (2), but a message really titled that has taken the name, so it
  // moves on to A (3). Without this the zip would hold two entries of one name.
  it('skips a number a title already holds', () => {
    expect(entryNames(['A', 'A (2)', 'A'].map((t) => ({ title: t, starred: false })))).toEqual([
      'A.wav',
      'A (2).wav',
      'A (3).wav',
    ]);
  });
});

describe('zipName', () => {
  // The date is the local one: a minute before midnight on 31 December still gives 2026-12-31. The
  // place goes through the same character replacement as a title.
  it.each([
    ['Hall Box', at(14, 9, 0), 'Hall Box messages 2025-06-14.zip'],
    ['Event 482913', new Date(2026, 0, 3), 'Event 482913 messages 2026-01-03.zip'],
    ['Ana/Bo: party', new Date(2026, 11, 31, 23, 59), 'Ana-Bo- party messages 2026-12-31.zip'],
  ])('for %j on %s is %j', (place, today, expected) => {
    expect(zipName(place, today)).toBe(expected);
  });
});

// The first 44 bytes count as the header and each 16,000 bytes after it as one second, rounded
// down. So 16,043 bytes are still 0 seconds, 16,044 are 1, and 160,044 are 10. A file shorter than
// the header gives 0 and not a negative length.
it.each([
  [0, 0],
  [44, 0],
  [45, 0],
  [16_043, 0],
  [16_044, 1],
  [160_044, 10],
])('a copy of %i bytes has %i seconds', (size, seconds) => {
  expect(secondsFromSize(size)).toBe(seconds);
});

describe('mergeItems', () => {
  it('lists 3 box messages with their 2 copies and the copy the box lost, newest first', () => {
    const listed = [
      new Message('KM_2025-06-14-1600.wav', 30),
      new Message('KM_2025-06-14-1500.wav', 20),
      new Message('KM_2025-06-14-1300.wav', 10),
    ];
    // The 16:00 and 13:00 copies match listed messages and must not add rows of their own. Only
    // the 14:00 one has no partner, and its 10 seconds come from its size, (160,044 - 44) /
    // 16,000. The copies are out of order on purpose for the sort to matter.
    const copies = [
      { name: 'KM_2025-06-14-1600.wav', path: '/m/KM_2025-06-14-1600.wav', size: 480_044 },
      { name: 'KM_2025-06-14-1300.wav', path: '/m/KM_2025-06-14-1300.wav', size: 160_044 },
      { name: 'KM_2025-06-14-1400.wav', path: '/m/KM_2025-06-14-1400.wav', size: 160_044 },
    ];
    const items = mergeItems(listed, copies);
    expect(items.map((i) => [i.message.name, tagsText(i, fmtDuration)])).toEqual([
      ['KM_2025-06-14-1600.wav', '0:30  \u00b7  Phone  \u00b7  Saved'],
      ['KM_2025-06-14-1500.wav', '0:20  \u00b7  Phone'],
      ['KM_2025-06-14-1400.wav', '0:10  \u00b7  Phone  \u00b7  On this phone'],
      ['KM_2025-06-14-1300.wav', '0:10  \u00b7  Phone  \u00b7  Saved'],
    ]);
    // The total includes the copy the box no longer lists: 30 + 20 + 10 + 10 is 70 seconds, or
    // 1:10.
    expect(headerText(items, fmtDuration)).toBe('4 messages  \u00b7  1:10 total');
  });

  it('tags call-in recordings and counts one message in the singular', () => {
    const items = mergeItems([new Message('1718379120.wav', 5)], []);
    expect(tagsText(items[0], fmtDuration)).toBe('0:05  \u00b7  Call-in');
    expect(headerText(items, fmtDuration)).toBe('1 message  \u00b7  0:05 total');
  });
});

// ---- the model against the simulated box and service ----

let files: Awaited<ReturnType<typeof NodeFiles.temporary>>;
let http: RecordingTransport;
let box: BoxHandle | undefined;
let service: ServiceHandle | undefined;
let session: BoxSession | undefined;

// The transport's route looks at the shared box variable at each request, not now. A box started
// later in the test is therefore reached under its alias, through the local port it was given.
beforeEach(async () => {
  files = await NodeFiles.temporary();
  http = new RecordingTransport({
    route: (host) => (box && host === box.alias ? `127.0.0.1:${box.port}` : undefined),
  });
  setPlatform({ files, http });
});
// The session goes first, while its box still answers, and the folder goes last. The variables are
// cleared so that the next test neither closes these again nor routes requests to a closed box.
// Tests that started nothing pass through the optional calls.
afterEach(async () => {
  session?.dispose();
  await box?.close();
  await service?.close();
  box = service = session = undefined;
  await files.cleanup();
});

/**
 * Keyed by source id and file name, such as 3FA2C1/KM_2025-06-14-1500.wav. Tests also write to the
 * map directly, which sets a title or star without going through the model.
 */
function memoryStore() {
  const metas = new Map<string, MessageMeta>();
  return {
    metas,
    // A message without an entry gets a new blank record that is not stored, so only setMeta or a
    // direct write to the map makes a change last.
    meta: (source: string, name: string) => metas.get(`${source}/${name}`) ?? new MessageMeta(),
    setMeta: async (source: string, name: string, meta: MessageMeta) =>
      void metas.set(`${source}/${name}`, meta),
  };
}

interface Harness {
  model: MessagesModel;
  toasts: string[];
  confirms: string[];
  /**
   * Read when a dialog is asked for, so a test can change the answers between two calls. An
   * undefined title stands for a rename dialog that was cancelled.
   */
  answers: { confirm: boolean; title: string | undefined };
  shares: MemoryShareSheet;
  player: MemoryPlayer;
  store: ReturnType<typeof memoryStore>;
  haptics: MemoryHaptics;
  progress: string[];
}

/**
 * The clock is set to 18:00 on 14 June 2025, which dates every zip name here. A different
 * phoneFiles reaches only the model: the source keeps downloading through the files of its own
 * session.
 */
function harness(source: MessageSource, phoneFiles: Files = files): Harness {
  const toasts: string[] = [];
  const confirms: string[] = [];
  const answers = { confirm: true, title: undefined as string | undefined };
  const shares = new MemoryShareSheet();
  const player = new MemoryPlayer();
  const store = memoryStore();
  const haptics = new MemoryHaptics();
  const progress: string[] = [];
  const model = new MessagesModel(
    source,
    makeScreenUi({
      toast: (text) => toasts.push(text),
      confirm: async (message) => {
        confirms.push(message);
        return answers.confirm;
      },
      askText: async () => answers.title,
      pickDay: async () => undefined,
      stillShown: () => true,
      closeScreen: () => {},
    }),
    { files: phoneFiles, player: () => player, shareSheet: shares, haptics, store, now: () => at(14, 18, 0) },
  );
  // Keeps one entry for each new count, since the model may notify several times while the count
  // stands still. The end of a run, when progress becomes undefined, adds nothing.
  model.listen(() => {
    const p = model.progress;
    const text = p ? `${p.done} of ${p.total}` : '';
    if (text && progress[progress.length - 1] !== text) progress.push(text);
  });
  return { model, toasts, confirms, answers, shares, player, store, haptics, progress };
}

/** A box with these messages, paired as `role`, and its source; located unless told not to. */
async function boxSource(messages: SeedMessage[], { role = 'owner', locate = true } = {}) {
  box = await startBox({ id: '3FA2C1', name: 'Hall Box', messages });
  // Pairing needs a client without a token, and its reply supplies the one the saved box carries.
  // The role is only written into that saved record, so owner and helper pair in the same way.
  const { token } = await new TarvoClient(box.alias, undefined, { http }).pair(box.code);
  const saved = new SavedBox({ id: box.id, token, role, name: 'Hall Box' });
  const found = box.alias;
  // The clock never ticks and sleeping returns at once, so no poll or retry delay runs behind a
  // test.
  session = new BoxSession(saved, {
    clock: { every: () => () => {}, sleep: async () => {} },
    client: (host, t) => new TarvoClient(host, t, { http, files, sleep: async () => {} }),
    // Giving undefined makes the session take the box as not found, although the simulated box is
    // running and was paired a moment ago.
    locate: async () => (locate ? found : undefined),
    persist: async () => {},
  });
  await session.connect();
  return new BoxMessages(session);
}

/**
 * The lengths differ so that a row can be told by its seconds. No message is at 12:00 or 14:00,
 * which leaves those names free for copies the box does not list.
 */
const THREE: SeedMessage[] = [
  { at: at(14, 13, 0), seconds: 10 },
  { at: at(14, 15, 0), seconds: 20 },
  { at: at(14, 16, 0), seconds: 30 },
];

/** Puts a copy in the source's messages folder, as an earlier download would have. */
async function putCopy(source: MessageSource, name: string, data: Uint8Array): Promise<string> {
  // Written straight to the folder, so a model that is already open does not learn of the copy
  // from this call.
  const path = join(await source.messageDir(), name);
  await files.write(path, data);
  return path;
}

const rows = (model: MessagesModel) => model.items.map((i) => [model.title(i), tagsText(i, fmtDuration)]);
/**
 * Searches the rows as they are now. After a reload, ask again rather than keep the old row. A
 * name that is not there gives undefined in spite of the type.
 */
const named = (model: MessagesModel, name: string): Item => model.items.find((i) => i.message.name === name)!;

describe('load', () => {
  it("merges the box's list with the copies on the phone", async () => {
    const source = await boxSource(THREE);
    await putCopy(source, 'KM_2025-06-14-1600.wav', box!.control.messageFile('KM_2025-06-14-1600.wav')!);
    // These bytes are all zero and hold no WAV header to read, so the 0:10 expected below comes
    // from the size alone.
    await putCopy(source, 'KM_2025-06-14-1400.wav', new Uint8Array(160_044));
    // Neither an unfinished download nor a folder whose name ends in .wav may turn into a row.
    await putCopy(source, 'KM_2025-06-14-1200.wav.part', new Uint8Array(10));
    await files.mkdirs(join(await source.messageDir(), 'folder.wav'));
    const { model } = harness(source);
    await model.open();
    expect(model.loading).toBe(false);
    expect(model.error).toBeUndefined();
    expect(rows(model)).toEqual([
      ['Jun 14, 4:00 PM', '0:30  \u00b7  Phone  \u00b7  Saved'],
      ['Jun 14, 3:00 PM', '0:20  \u00b7  Phone'],
      ['Jun 14, 2:00 PM', '0:10  \u00b7  Phone  \u00b7  On this phone'],
      ['Jun 14, 1:00 PM', '0:10  \u00b7  Phone'],
    ]);
  });

  it('shows a copy the box no longer lists at the length its WAV header gives', async () => {
    const source = await boxSource([{ at: at(14, 12, 0), seconds: 4 }]);
    const recording = box!.control.messageFile('KM_2025-06-14-1200.wav')!;
    // The same bytes as the listed message under the previous day's name. The box does not list
    // that name, so its row depends on the copy alone and must still come to 4 seconds.
    await putCopy(source, 'KM_2025-06-13-1200.wav', recording);
    const { model } = harness(source);
    await model.open();
    expect(rows(model)).toEqual([
      ['Jun 14, 12:00 PM', '0:04  \u00b7  Phone'],
      ['Jun 13, 12:00 PM', '0:04  \u00b7  Phone  \u00b7  On this phone'],
    ]);
  });

  it('lists only the copies, without an error line, for a box that was not located', async () => {
    const source = await boxSource(THREE, { locate: false });
    await putCopy(source, 'KM_2025-06-14-1600.wav', new Uint8Array(44));
    const { model } = harness(source);
    await model.open();
    expect(model.error).toBeUndefined();
    expect(rows(model)).toEqual([['Jun 14, 4:00 PM', '0:00  \u00b7  Phone  \u00b7  On this phone']]);
    // The list was not even requested. A box that is not found is an ordinary state here, unlike
    // the next test, where the box is found but answers with an error.
    expect(http.paths.filter((p) => p === '/api/messages')).toEqual([]);
  });

  it('shows the error line and the copies when a located box fails its list', async () => {
    const source = await boxSource(THREE);
    await putCopy(source, 'KM_2025-06-14-1600.wav', new Uint8Array(16_044));
    box!.control.fault('/api/messages', { kind: 'status', status: 500, body: '{}' });
    const { model } = harness(source);
    await model.open();
    expect(model.error).toBe("Couldn't get the list from the box. Showing what's saved on this phone.");
    expect(rows(model)).toEqual([['Jun 14, 4:00 PM', '0:01  \u00b7  Phone  \u00b7  On this phone']]);
  });

  it('shows the no-internet sentence for an event whose service is unreachable, and tags call-ins', async () => {
    service = await startService({ events: [{ pin: '482913', passcode: '0417', messages: 2 }] });
    setServiceBase(service.url);
    const client = new EventClient('482913', '0417');
    const source = new EventMessages(new SavedEvent({ pin: '482913', passcode: '0417' }), client);
    const { model } = harness(source);
    await model.open();
    expect(model.items.map((i) => tagsText(i, fmtDuration))).toEqual([
      '0:05  \u00b7  Call-in',
      '0:05  \u00b7  Call-in',
    ]);
    // The first load worked, so the error below can only come from the service turning connections
    // away on the second one.
    await service.control.refuse();
    await model.load();
    expect(model.error).toBe('No internet connection. Check your signal and try again.');
    client.close();
  });
});

describe('playing', () => {
  it('copies a message to the phone before playing it, then tags it saved; stop and completion clear it', async () => {
    const source = await boxSource(THREE);
    const { model, player } = harness(source);
    await model.open();
    const item = named(model, 'KM_2025-06-14-1500.wav');
    const copy = join(await source.messageDir(), 'KM_2025-06-14-1500.wav');
    // The in-memory player decodes no audio, so it has to be told the length for this path before
    // the file is opened.
    player.lengths.set(copy, 20_000);
    await model.toggle(item);
    expect(player.calls).toEqual(['stop', `file:${copy}`, 'play']);
    expect(Buffer.from(await files.read(copy)).equals(box!.control.messageFile(item.message.name)!)).toBe(
      true,
    );
    expect(model.playing).toBe('KM_2025-06-14-1500.wav');
    // This is the row object taken before the download, so the model must have updated it in place
    // and not only in a new list.
    expect(tagsText(item, fmtDuration)).toBe('0:20  \u00b7  Phone  \u00b7  Saved');

    // The player tells the length as it opens the file, and not again.
    expect(model.duration).toBe(20_000);
    player.reachPosition(500);
    expect(model.position).toBe(500);
    // A second tap on the message being played stops it, so the next tap starts it afresh.
    await model.toggle(item);
    expect(model.playing).toBeUndefined();

    await model.toggle(item);
    player.complete();
    // Gives the model's handling of the completion one turn to run before the state is checked.
    await Promise.resolve();
    expect(model.playing).toBeUndefined();
    // The second play used the copy already on the phone.
    expect(http.paths.filter((p) => p === '/api/msg-file')).toHaveLength(1);

    model.close();
    expect(player.released).toBe(true);
  });

  it('keeps the earlier copy and a usable row when a download fails', async () => {
    const source = await boxSource(THREE);
    const { model, toasts } = harness(source);
    await model.open();
    const earlier = await putCopy(source, 'KM_2025-06-14-1500.wav', new Uint8Array([1, 2, 3]));
    await files.remove(earlier);
    box!.control.fault('/api/msg-file', { kind: 'status', status: 404, body: '{}' });
    const item = named(model, 'KM_2025-06-14-1500.wav');
    await model.toggle(item);
    expect(toasts).toEqual(["That file isn't on the box any more."]);
    expect(model.downloading).toBeUndefined();
    expect(model.playing).toBeUndefined();

    item.file = await putCopy(source, 'KM_2025-06-14-1500.wav', new Uint8Array([1, 2, 3]));
    box!.control.fault('/api/msg-file', { kind: 'reset' });
    // The row is passed without its file, so the model downloads again although a copy is on disk.
    // The connection breaks, and the three bytes of the earlier copy must still be there
    // afterwards.
    await model.share({ ...item, file: undefined });
    expect(toasts).toHaveLength(2);
    expect([...(await files.read(item.file))]).toEqual([1, 2, 3]);
  });

  // One name would lead out of the messages folder and the other is empty. Both rows stay visible,
  // but the unchanged request count shows that they are turned down before anything is asked of
  // the box.
  it('shows rows whose names the phone cannot use, but does not fetch or play them', async () => {
    const source = await boxSource([
      ...THREE,
      { name: '../../escape.wav', seconds: 3 },
      { name: '', seconds: 1 },
    ]);
    const { model, toasts, player } = harness(source);
    await model.open();
    expect(model.items.map((i) => model.title(i))).toContain('../../escape');
    const before = http.paths.length;
    await model.toggle(named(model, '../../escape.wav'));
    await model.share(named(model, ''));
    expect(toasts).toEqual([
      "The file name sent for this message can't be used on the phone.",
      "The file name sent for this message can't be used on the phone.",
    ]);
    expect(http.paths.length).toBe(before);
    expect(player.calls).toEqual([]);
  });

  it('plays every shown message newest first with "Play all", and a row tap ends it', async () => {
    const source = await boxSource(THREE);
    const { model, player, store } = harness(source);
    await model.open();
    store.metas.set('3FA2C1/KM_2025-06-14-1300.wav', new MessageMeta(undefined, true));
    store.metas.set('3FA2C1/KM_2025-06-14-1600.wav', new MessageMeta(undefined, true));
    model.setStarredOnly(true);
    // Not awaited yet, because the promise settles only when the whole run is over, and the run
    // moves on only when the test completes each message. With the star filter on, the 15:00
    // message is skipped.
    const done = model.playAll();
    await until(() => model.playing === 'KM_2025-06-14-1600.wav');
    expect(model.playingAll).toBe(true);
    player.complete();
    await until(() => model.playing === 'KM_2025-06-14-1300.wav');
    player.complete();
    await done;
    expect(model.playing).toBeUndefined();
    expect(model.playingAll).toBe(false);
    expect(player.calls.filter((c) => c.startsWith('file:')).map((c) => c.split('/').pop())).toEqual([
      'KM_2025-06-14-1600.wav',
      'KM_2025-06-14-1300.wav',
    ]);

    model.setStarredOnly(false);
    const again = model.playAll();
    await until(() => model.playing === 'KM_2025-06-14-1600.wav');
    // The tap ends the run, so its promise settles, yet the tapped message goes on playing by
    // itself.
    await model.toggle(named(model, 'KM_2025-06-14-1500.wav'));
    await again;
    expect(model.playing).toBe('KM_2025-06-14-1500.wav');
    expect(model.playingAll).toBe(false);
  });

  it('"Stop" during "Play all" stops the message playing and plays no further one', async () => {
    const source = await boxSource(THREE);
    const { model, player } = harness(source);
    await model.open();
    const done = model.playAll();
    await until(() => model.playing === 'KM_2025-06-14-1600.wav');
    await model.stopAll();
    await done;
    expect(model.playing).toBeUndefined();
    expect(model.playingAll).toBe(false);
    expect(player.calls.at(-1)).toBe('stop');
    // A single opened file shows that stopping did not count as a completed message, which would
    // have started the next one.
    expect(player.calls.filter((c) => c.startsWith('file:')).map((c) => c.split('/').pop())).toEqual([
      'KM_2025-06-14-1600.wav',
    ]);
  });
});

/**
 * Checks every 5 ms for up to 200 rounds, about a second. The last expect turns a timeout into a
 * failure at this point instead of letting the test run on in the wrong state.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

describe('stars and titles', () => {
  it('flips the star with a click, and renames to a trimmed title or back to the default', async () => {
    const source = await boxSource(THREE);
    const { model, store, haptics, answers } = harness(source);
    await model.open();
    const item = named(model, 'KM_2025-06-14-1500.wav');
    await model.star(item);
    expect(store.meta('3FA2C1', item.message.name).favorite).toBe(true);
    expect(haptics.given).toEqual(['selection']);
    expect(model.menu(item).map((r) => r.label)).toContain('Remove star');

    answers.title = '  Grandma Rose ';
    await model.rename(item);
    expect(model.title(item)).toBe('Grandma Rose');
    // A cancelled dialog leaves the title alone, while the blank answer further down removes it
    // and brings back the time. Removing the title must not take the star away with it.
    answers.title = undefined;
    await model.rename(item);
    expect(model.title(item)).toBe('Grandma Rose');
    answers.title = '   ';
    await model.rename(item);
    expect(store.meta('3FA2C1', item.message.name).title).toBeUndefined();
    expect(model.title(item)).toBe('Jun 14, 3:00 PM');
    expect(store.meta('3FA2C1', item.message.name).favorite).toBe(true);
  });

  it('shares one message as a WAV under its safe title', async () => {
    const source = await boxSource(THREE);
    const { model, shares, store } = harness(source);
    await model.open();
    store.metas.set('3FA2C1/KM_2025-06-14-1500.wav', new MessageMeta('Mum: happy day?'));
    await model.share(named(model, 'KM_2025-06-14-1500.wav'));
    // The file keeps its own name on disk and is only offered under the cleaned title. The subject
    // is not a file name, so it keeps the colon and the question mark.
    expect(shares.shared).toEqual([
      {
        files: [
          {
            path: join(await source.messageDir(), 'KM_2025-06-14-1500.wav'),
            mimeType: 'audio/wav',
            fileName: 'Mum- happy day-.wav',
          },
        ],
        subject: 'Mum: happy day?',
      },
    ]);
  });
});

describe('menu and delete', () => {
  it.each([
    ['an owner', 'owner', true, ['Rename', 'Star it', 'Share', 'Delete from the box']],
    ['a helper', 'helper', true, ['Rename', 'Star it', 'Share']],
    ['an owner whose box was not located', 'owner', false, ['Rename', 'Star it', 'Share']],
  ])('offers %s of a listed message', async (_who, role, locate, labels) => {
    const source = await boxSource(THREE, { role, locate });
    const { model } = harness(source);
    // Built by hand, because a box that was not located gives no listed row to use. Deleting is
    // offered only when the role is owner, the box was located and the message is listed; the
    // check below takes away the last of these.
    const listed: Item = { message: new Message('KM_2025-06-14-1500.wav', 20), listed: true };
    expect(model.menu(listed).map((r) => r.label)).toEqual(labels);
    expect(model.menu({ ...listed, listed: false }).map((r) => r.label)).toEqual([
      'Rename',
      'Star it',
      'Share',
    ]);
  });

  it.each([
    ['an owner', 'owner', undefined],
    ['a helper', 'helper', NAMES_STAY_WITH_OWNER],
  ])("tells %s plainly whether the owner's names show here", async (_who, role, note) => {
    const source = await boxSource(THREE, { role });
    expect(harness(source).model.namesNote).toBe(note);
  });

  it('offers no deletion for an event', () => {
    // No service is started: the menu is built from what the source can do, without a request.
    const source = new EventMessages(
      new SavedEvent({ pin: '482913', passcode: '0417' }),
      new EventClient('1', '2'),
    );
    const { model } = harness(source);
    const item: Item = { message: new Message('1718379120.wav', 5), listed: true };
    expect(model.menu(item).map((r) => r.label)).toEqual(['Rename', 'Star it', 'Share']);
  });

  it('deletes from the box after the confirm and keeps the copy, tagged as on this phone', async () => {
    const source = await boxSource(THREE);
    const { model, confirms, answers } = harness(source);
    await model.open();
    // Playing leaves a copy of the 15:00 message on the phone, so the two deletions below ask
    // different questions: the 13:00 message has no copy and would be gone for good.
    await model.toggle(named(model, 'KM_2025-06-14-1500.wav'));

    answers.confirm = false;
    await model.delete(named(model, 'KM_2025-06-14-1300.wav'));
    expect(confirms).toEqual([DELETE_FOR_GOOD]);
    expect(box!.control.messageNames()).toHaveLength(3);

    answers.confirm = true;
    await model.delete(named(model, 'KM_2025-06-14-1500.wav'));
    expect(confirms[1]).toBe(DELETE_KEEPS_COPY);
    expect(box!.control.messageNames()).not.toContain('KM_2025-06-14-1500.wav');
    // Seconds now come from the copy's own header, at the rate the box recorded it.
    expect(tagsText(named(model, 'KM_2025-06-14-1500.wav'), fmtDuration)).toBe(
      '0:20  \u00b7  Phone  \u00b7  On this phone',
    );
  });

  it('does not reload after a failed delete', async () => {
    const source = await boxSource(THREE);
    const { model, toasts } = harness(source);
    await model.open();
    const before = model.items;
    box!.control.fault('/api/msg-delete', { kind: 'status', status: 404, body: '{"error":"x"}' });
    await model.delete(named(model, 'KM_2025-06-14-1500.wav'));
    expect(toasts).toHaveLength(1);
    // Compares the array itself, not its contents. A reload would have put a new array in its
    // place, even with the same rows.
    expect(model.items).toBe(before);
  });
});

describe('saveAll', () => {
  it('downloads what is missing, zips every message under its entry name and shares it', async () => {
    const source = await boxSource(THREE);
    const notWav = new TextEncoder().encode('not a wav at all');
    // Not a recording and without a time in its name, so it sorts last. It must still go into the
    // zip byte for byte.
    await putCopy(source, 'notes.wav', notWav);
    const { model, shares, store, progress } = harness(source);
    await model.open();
    store.metas.set('3FA2C1/KM_2025-06-14-1500.wav', new MessageMeta('Grandma', true));
    store.metas.set('3FA2C1/KM_2025-06-14-1300.wav', new MessageMeta('Grandma'));
    // The star filter affects what is shown, not what is saved: all four messages go into the zip.
    // The two titled Grandma need no number, since one of them carries the star.
    model.setStarredOnly(true);
    await model.saveAll();

    expect(progress).toEqual(['0 of 4', '1 of 4', '2 of 4', '3 of 4', '4 of 4']);
    expect(model.progress).toBeUndefined();
    const path = join(await source.workDir(), 'Hall Box messages 2025-06-14.zip');
    expect(shares.shared).toEqual([
      {
        files: [{ path, mimeType: 'application/zip', fileName: 'Hall Box messages 2025-06-14.zip' }],
        text: 'All 4 messages, full quality.',
        subject: 'Hall Box: every message',
      },
    ]);
    const entries = zipEntries(await files.read(path));
    expect(entries.map((e) => e.name)).toEqual([
      'Jun 14, 4-00 PM.wav',
      '\u2605 Grandma.wav',
      'Grandma.wav',
      'notes.wav',
    ]);
    const originals = ['KM_2025-06-14-1600.wav', 'KM_2025-06-14-1500.wav', 'KM_2025-06-14-1300.wav'].map(
      (name) => box!.control.messageFile(name)!,
    );
    for (const [i, original] of originals.entries())
      expect(Buffer.from(entries[i].data).equals(original)).toBe(true);
    expect(entries[3].data).toEqual(notWav);
    expect(await files.exists(partialFile(path))).toBe(false);
  });

  it('uses the copies made since the list was read and downloads only what is still missing', async () => {
    const source = await boxSource(THREE);
    const { model, shares } = harness(source);
    await model.open();
    // The box screen keeps copies while this screen is open: two arrive after the list was read.
    for (const name of ['KM_2025-06-14-1600.wav', 'KM_2025-06-14-1300.wav'])
      await putCopy(source, name, box!.control.messageFile(name)!);
    // Empties the log so that it holds only what saveAll asks for. One request is expected, for
    // the 15:00 message, which also shows that the list is not read again.
    http.paths.length = 0;
    await model.saveAll();
    expect(http.paths).toEqual(['/api/msg-file']);
    expect(shares.shared).toHaveLength(1);
    expect(model.items.map((i) => i.file !== undefined)).toEqual([true, true, true]);
  });

  it('stops at a failing download with the reason and shares nothing', async () => {
    // One message an hour from 10:00 to 19:00, so the fifth newest is the one from 15:00.
    const messages = Array.from({ length: 10 }, (_, i) => ({ at: at(14, 10 + i, 0), seconds: 1 }));
    const source = await boxSource(messages);
    const { model, shares, toasts, progress } = harness(source);
    await model.open();
    // The fifth one, newest first, goes from the box after the list was shown.
    await source.delete(model.items[4].message.name);
    await model.saveAll();
    // Four downloads finished before the fifth failed. Their copies stay in the folder, so a later
    // attempt can use them.
    expect(progress[progress.length - 1]).toBe('4 of 10');
    expect(toasts).toEqual(["Stopped: That file isn't on the box any more."]);
    expect(shares.shared).toEqual([]);
    expect(model.progress).toBeUndefined();
    expect(await files.list(await source.messageDir())).toHaveLength(4);
  });

  it('leaves out messages whose names the phone cannot use and says so after sharing', async () => {
    const source = await boxSource([...THREE, { name: '../../escape.wav', seconds: 3 }]);
    const { model, shares, toasts, progress } = harness(source);
    await model.open();
    await model.saveAll();
    // The count covers the message that is left out, so it still reaches 4 of 4, while the shared
    // text speaks only of the 3 in the zip.
    expect(progress[progress.length - 1]).toBe('4 of 4');
    expect(shares.shared[0].text).toBe('All 3 messages, full quality.');
    expect(toasts).toEqual([leftOutText(1)]);
    expect(leftOutText(2)).toBe(
      "2 messages were left out of the zip: their file names can't be used on this phone.",
    );
  });

  it('keeps the earlier zip of the day when writing a new one fails, and shares nothing', async () => {
    const source = await boxSource(THREE);
    let failAppends = false;
    // Inherits everything from the real files and replaces only the opening of a writer, whose
    // writes begin to fail once the flag is set. Only the model gets this version, so the failure
    // strikes the zip and not a download.
    const flaky: Files = Object.assign(Object.create(files) as Files, {
      openWriter: async (path: string) => {
        const writer = await files.openWriter(path);
        return {
          ...writer,
          write: async (data: Uint8Array) => {
            if (failAppends) throw new Error('The phone is out of space.');
            await writer.write(data);
          },
        };
      },
    });
    const { model, shares, toasts } = harness(source, flaky);
    await model.open();
    await model.saveAll();
    const path = shares.shared[0].files[0].path;
    // Both runs fall on the same day and so aim at the same path. These bytes are kept to prove
    // that the failed second run did not touch the finished zip.
    const first = await files.read(path);
    await files.remove(named(model, 'KM_2025-06-14-1300.wav').file!);
    failAppends = true;
    await model.saveAll();
    expect(toasts).toEqual(['Stopped: The phone is out of space.']);
    expect(shares.shared).toHaveLength(1);
    expect(Buffer.from(await files.read(path)).equals(first)).toBe(true);
  });
});
