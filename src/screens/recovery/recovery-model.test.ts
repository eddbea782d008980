/*
 * Checks the wording of the confirmation and what a confirmed, declined or failed removal leaves
 * behind. The recovery helper builds a model on a test ui that gives a fixed answer to the
 * question, and records each run of the removal.
 */
import { describe, expect, it } from 'vitest';
import { testScreenUi } from '../../testing/screen-ui';
import { RecoveryModel, startFreshText } from './recovery-model';

describe('the start-fresh text', () => {
  // With both kinds lost, the closing sentence is the one about boxes, because startFreshText
  // picks it by boxes alone.
  it.each([
    [['boxes'], 'the saved boxes', 'you can pair them again'],
    [['events'], 'the saved events', 'you can sign in to them again'],
    [['boxes', 'events'], 'the saved boxes and events', 'you can pair them again'],
  ])('for %j names %s', (lost, what, after) => {
    expect(startFreshText(lost)).toContain(`This removes ${what} from this phone`);
    expect(startFreshText(lost)).toContain(after);
  });
});

describe('"Start fresh"', () => {
  function recovery(answer: boolean, startFresh: () => Promise<void> = async () => {}) {
    const ui = testScreenUi({ answer });
    const runs: string[] = [];
    const model = new RecoveryModel(
      {
        lost: ['boxes'],
        startFresh: async () => {
          // Recorded before the supplied removal runs, so one that throws still counts as a run.
          runs.push('start fresh');
          await startFresh();
        },
      },
      ui,
    );
    return { model, ui, runs };
  }

  it.each([
    ['confirmed, removes and keeps the button waiting while the app takes over', true, ['start fresh'], true],
    ['declined, removes nothing', false, [], false],
  ])('%s', async (_label, answer, runs, busy) => {
    const r = recovery(answer);
    await r.model.startFresh();
    expect(r.ui.asked).toEqual(['Start fresh?']);
    expect(r.runs).toEqual(runs);
    // After a yes, the model returns on success without clearing busy; after a no, it returned
    // before setting it.
    expect(r.model.busy).toBe(busy);
    expect(r.ui.toasts).toEqual([]);
  });

  it('a removal that fails says why and offers the button again', async () => {
    const r = recovery(true, async () => {
      throw new Error('disk');
    });
    await r.model.startFresh();
    expect(r.ui.toasts).toHaveLength(1);
    expect(r.model.busy).toBe(false);
  });
});
