/*
 * Checks the waiting-list form from its plain rules up to whole taps, without drawing anything.
 * The rule tests call the request, chip and date-range functions directly. The model tests build a
 * TarvoModel on a fake screen ui and replace its outside calls with functions that write into
 * arrays, so each test acts, awaits, and then compares what was recorded with the model's state.
 * The clock is fixed wherever a date range is worked out.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from '../../services/failure-text';
import { SavedBox } from '../../services/store';
import { testScreenUi } from '../../testing/screen-ui';
import {
  RESERVE_INVALID,
  TarvoModel,
  needByRange,
  toggleWho,
  waitlistRequest,
  type ReserveFields,
  type WaitlistRequest,
} from './tarvo-model';

/**
 * A valid form with untidy text: spaces around the name and e-mail, and a note of spaces only.
 * Tests spread it and change just the fields they are about.
 */
const FIELDS: ReserveFields = {
  name: ' Sam Reed ',
  email: ' sam@example.com ',
  note: '  ',
  needBy: undefined,
  who: undefined,
};

describe('the waiting-list request', () => {
  // The null values matter: toEqual would not accept undefined in their place. A note of spaces
  // only is trimmed to an empty text and still sent.
  it('sends null for a date and a kind that were not chosen, and the trimmed texts', () => {
    expect(waitlistRequest(FIELDS)).toEqual({
      name: 'Sam Reed',
      email: 'sam@example.com',
      note: '',
      needBy: null,
      who: null,
    });
  });

  it('sends the chosen day and kind', () => {
    expect(waitlistRequest({ ...FIELDS, needBy: '2026-09-07', who: 'dj', note: ' Two ' })).toMatchObject({
      needBy: '2026-09-07',
      who: 'dj',
      note: 'Two',
    });
  });

  it.each([
    ['an empty name', { name: '  ' }],
    ['an e-mail without "@"', { email: 'sam.example.com' }],
    ['an e-mail with a space', { email: 'sam reed@example.com' }],
  ])('is not sent with %s', (_, change) => {
    expect(waitlistRequest({ ...FIELDS, ...change })).toBeUndefined();
  });
});

describe('the chips', () => {
  it('tapping a chip chooses it, tapping it again clears it, tapping another moves the choice', () => {
    const dj = toggleWho(undefined, 'dj');
    expect(dj).toBe('dj');
    expect(toggleWho(dj, 'dj')).toBeUndefined();
    expect(toggleWho(dj, 'venue')).toBe('venue');
    // A cleared chip ends up as null in the request, the same as one that was never tapped.
    expect(waitlistRequest({ ...FIELDS, who: toggleWho(dj, 'dj') })?.who).toBeNull();
  });
});

// From 10 January, 60 days are 21 in January, 28 in February and 11 in March, which gives 11
// March. The last day is the 9th, not the 10th, because 2028 is a leap year and three full years
// would be 1,096 days. Months count from 0 in the Date constructor, so 0 is January.
it('the need-by picker opens 60 days ahead and ends 1,095 days ahead', () => {
  expect(needByRange(new Date(2026, 0, 10, 9), undefined)).toMatchObject({
    first: '2026-01-10',
    shown: '2026-03-11',
    last: '2029-01-09',
    help: 'When do you need it?',
  });
});

describe('the reserve form', () => {
  // Builds a model whose requests and buzzes are recorded; `reserve` decides how each request ends
  // and succeeds by default. `pick` sets the day the fake picker answers with next, and undefined
  // stands for a cancelled picker.
  function form(reserve: (request: WaitlistRequest) => Promise<unknown> = async () => undefined) {
    const sent: WaitlistRequest[] = [];
    const buzzes: string[] = [];
    const ui = testScreenUi();
    const model = new TarvoModel(ui, {
      haptics: { impact: async (weight) => void buzzes.push(weight) },
      reserve: async (request) => {
        // Recorded before the answer is known, so a refused request still counts as sent.
        sent.push(request);
        return reserve(request);
      },
      now: () => new Date(2026, 0, 10, 9),
    });
    return { model, ui, sent, buzzes, ranges: ui.ranges, pick: (day: string | undefined) => (ui.day = day) };
  }

  it('sends what was typed and chosen, buzzes, and shows the thank-you', async () => {
    const { model, sent, buzzes, pick, ranges } = form();
    model.type('name', ' Sam Reed ');
    model.type('email', 'sam@example.com');
    model.type('note', ' Two ');
    model.tapWho('dj');
    pick('2026-09-07');
    await model.pickNeedBy();
    // Nothing was chosen when the picker opened, so it starts 60 days ahead and not on the day
    // picked afterwards.
    expect(ranges[0]).toMatchObject({ first: '2026-01-10', shown: '2026-03-11' });
    await model.send();
    expect(sent).toEqual([
      { name: 'Sam Reed', email: 'sam@example.com', note: 'Two', needBy: '2026-09-07', who: 'dj' },
    ]);
    expect(buzzes).toEqual(['medium']);
    expect(model).toMatchObject({ reserved: true, busy: false, error: undefined });
  });

  // The failure column also chooses the e-mail typed below. Without a failure the address is
  // "sam", which the form's rule rejects before reserve is called, hence 0 requests; with one the
  // address is valid, so 1 request goes out and is refused.
  it.each([
    ['a form without a valid e-mail is not sent and says why', undefined, RESERVE_INVALID, 0],
    [
      'a refused request shows its sentence under the form',
      new UserError('The list is full.'),
      'The list is full.',
      1,
    ],
  ])('%s', async (_label, failure, error, requests) => {
    const { model, sent } = form(async () => {
      if (failure) throw failure;
    });
    model.type('name', 'Sam');
    model.type('email', failure ? 'sam@example.com' : 'sam');
    await model.send();
    expect(sent).toHaveLength(requests);
    expect(model).toMatchObject({ reserved: false, busy: false, error });
  });

  it('a picker cancelled keeps the day chosen before', async () => {
    const { model, pick } = form();
    pick('2026-09-07');
    await model.pickNeedBy();
    pick(undefined);
    await model.pickNeedBy();
    expect(model.fields.needBy).toBe('2026-09-07');
  });

  it('a second tap while a request is on its way sends nothing more', async () => {
    // The request stays open until answer() is called. send() runs up to its wait on reserve
    // without a pause, so by the time it returns its promise, busy is set and `answer` holds the
    // real resolver.
    let answer: () => void = () => {};
    const { model, sent } = form(() => new Promise<void>((resolve) => (answer = resolve)));
    model.type('name', 'Sam');
    model.type('email', 'sam@example.com');
    const first = model.send();
    // Returns at once because busy is set. Awaiting `first` here instead would hang, as nothing
    // would have answered it yet.
    await model.send();
    answer();
    await first;
    expect(sent).toHaveLength(1);
  });
});

describe('"Try a demo box" while waiting for a Tarvo', () => {
  // The failing row is a function, so its rejected promise is only created when tryDemo calls it
  // and there is code ready to handle it.
  it.each([
    [
      'adds the demo and opens its screen',
      async () => new SavedBox({ id: 'DE30B0', token: 't' }),
      ['DE30B0'],
      [],
    ],
    [
      'says why when the demo did not start, and opens nothing',
      () => Promise.reject(new UserError("The demo box didn't start. Try again.")),
      [],
      ["The demo box didn't start. Try again."],
    ],
  ])('%s', async (_label, addDemo, opened, toasts) => {
    const ui = testScreenUi();
    const boxes: string[] = [];
    // The buzz is never used here, but the constructor looks up the platform's haptics at once
    // when none are given.
    const model = new TarvoModel(ui, {
      haptics: { impact: async () => {} },
      addDemo,
      openBox: async (id) => void boxes.push(id),
    });
    await model.tryDemo();
    expect([boxes, ui.toasts]).toEqual([opened, toasts]);
  });
});
