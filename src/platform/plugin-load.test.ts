/*
 * Runs firstCallAlone against real Capacitor plugins whose web code loads slowly, first without
 * the gate and then with it. Each test makes a burst of calls at once, then compares the answers
 * with the loads and calls that slowPlugin counted. The plugin names differ because Capacitor
 * hands back the existing plugin for a name already registered.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { firstCallAlone } from './plugin-load';

interface Echo {
  echo(options: { text: string }): Promise<{ text: string }>;
}

/** A real Capacitor plugin whose web code takes a moment to load, counting its loads and calls. */
function slowPlugin(name: string, fails?: string) {
  const seen = { loads: 0, calls: [] as string[] };
  class EchoWeb extends WebPlugin implements Echo {
    async echo({ text }: { text: string }) {
      seen.calls.push(text);
      if (text === fails) throw new Error(`no ${text}`);
      return { text: text.toUpperCase() };
    }
  }
  const plugin = registerPlugin<Echo>(name, {
    web: async () => {
      seen.loads++;
      // The delay keeps the first load unfinished while the rest of the burst arrives.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return new EchoWeb();
    },
  });
  return { plugin, seen };
}

const texts = ['a', 'b', 'c', 'd', 'e'];

describe('firstCallAlone', () => {
  it('shows the fault it guards against: a burst of plain calls loads the code once per call', async () => {
    const { plugin, seen } = slowPlugin('PlainBurst');
    await Promise.all(texts.map((text) => plugin.echo({ text })));
    expect(seen.loads).toBe(texts.length);
  });

  it('loads the code once for a burst, answers every call with its own result, in the order made', async () => {
    const { plugin, seen } = slowPlugin('GatedBurst');
    const gate = firstCallAlone();
    // The call for "a" runs at once and becomes the gate's first; "b" to "e" wait until it
    // settles, so one load serves all five.
    const answers = await Promise.all(texts.map((text) => gate(() => plugin.echo({ text }))));
    expect(seen.loads).toBe(1);
    expect(answers.map((a) => a.text)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(seen.calls).toEqual(texts);
    // Later calls still go through, in order.
    await Promise.all([gate(() => plugin.echo({ text: 'f' })), gate(() => plugin.echo({ text: 'g' }))]);
    expect(seen.calls.slice(-2)).toEqual(['f', 'g']);
    expect(seen.loads).toBe(1);
  });

  it('lets the waiting calls run when the first one fails, and hands each its own failure', async () => {
    const { plugin, seen } = slowPlugin('FailingFirst', 'a');
    const gate = firstCallAlone();
    // With Promise.all the rejection of "a" would hide the other four answers.
    const answers = await Promise.allSettled(texts.map((text) => gate(() => plugin.echo({ text }))));
    expect(answers[0]).toMatchObject({ status: 'rejected', reason: new Error('no a') });
    // A rejected call would show up here as false instead of its text.
    expect(answers.slice(1).map((a) => a.status === 'fulfilled' && a.value.text)).toEqual([
      'B',
      'C',
      'D',
      'E',
    ]);
    expect(seen.loads).toBe(1);
  });
});
