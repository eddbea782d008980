import type { DatePicker, DayRange } from './types';

/** Answers each pick with the next queued day (undefined: cancelled) and keeps the ranges it was asked for. */
export class MemoryDatePicker implements DatePicker {
  readonly asked: DayRange[] = [];

  constructor(private readonly answers: (string | undefined)[] = []) {}

  async pick(range: DayRange): Promise<string | undefined> {
    this.asked.push(range);
    return this.answers.shift();
  }
}
