/** What the box settings screen sends and shows, without React: form fields, slider values, texts, renaming. */
import { failureText } from '../../services/failure-text';
import type { BoxStatus } from '../../services/models';
import type { BoxSession } from '../../services/session';
import { Store, type SavedBox } from '../../services/store';
import type { SettingField } from '../../services/tarvo';

export type SettingFields = Partial<Record<SettingField, string>>;

export const NAME_MAX = 40;
export const VOLUME_RANGE = { min: 1, max: 100 } as const;
export const BOOST_RANGE = { min: 1, max: 8 } as const;

export type UpdateMode = 'outside' | 'anytime' | 'off';

/** The automatic-updates selector's parts, in order. */
export const UPDATE_MODES: readonly (readonly [UpdateMode, string])[] = [
  ['outside', 'Between events'],
  ['anytime', 'Anytime'],
  ['off', 'Off'],
];

export function clamp(value: number, range: { min: number; max: number }): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/** A slider value as the box takes it: a whole number inside the slider's range. */
function wholeIn(value: number, range: { min: number; max: number }): string {
  return String(clamp(Math.round(value), range));
}

/** The one field each control sends. */
export const settingFields = {
  /** Undefined when the trimmed name is empty: nothing is sent. */
  name(text: string): SettingFields | undefined {
    const name = text.trim();
    return name.length >= 1 && name.length <= NAME_MAX ? { name } : undefined;
  },
  volume: (value: number): SettingFields => ({ volume: wholeIn(value, VOLUME_RANGE) }),
  boost: (value: number): SettingFields => ({ boost: wholeIn(value, BOOST_RANGE) }),
  quietWifi: (on: boolean): SettingFields => ({ wifioff: on ? '1' : '0' }),
  updateMode: (mode: UpdateMode): SettingFields => ({ updmode: mode }),
};

/** A slider's label and thumb: the dragged value or the box's, rounded for the label, clamped for the thumb. */
export function sliderView(
  dragging: number | undefined,
  reported: number,
  range: { min: number; max: number },
): { shown: number; position: number } {
  const value = dragging ?? reported;
  return { shown: Math.round(value), position: clamp(value, range) };
}

/** The subtitle of the "Box Wi-Fi" row. */
export function wifiSubtitle(status: BoxStatus): string {
  const ssid = status.raw.wifiSsid;
  if (typeof ssid !== 'string' || ssid === '') return 'Not set. Works fine without it.';
  return `${ssid}  \u00b7  ${status.wifiConnected ? 'connected' : 'not connected'}`;
}

/** The storage panel's line. */
export function storageText(status: BoxStatus): string {
  if (!status.sdReady) return "Memory card not found. Check it's pushed in.";
  const timeLeft = status.raw.timeLeft;
  const amount = typeof timeLeft === 'string' && timeLeft !== '' ? timeLeft : `${status.freeMB} MB`;
  return `${amount} of recording time left`;
}

/** The save-first dialog's text for a box holding `count` messages. */
export function saveFirstText(count: number): string {
  return `Starting a new event clears the ${count} messages on the box. Copies already saved to this phone stay.`;
}

/** Sends one change; the box's answer becomes the session's status. A failure goes to `report`; false then. */
export async function sendSetting(
  session: BoxSession,
  fields: SettingFields,
  report: (message: string) => void,
): Promise<boolean> {
  try {
    session.applyStatus(await session.requireClient().settings(fields));
    return true;
  } catch (e) {
    report(failureText(e));
    return false;
  }
}

/** Renames the box to the trimmed `text`; the saved box takes the name even when the box refuses it. */
export async function renameBox(
  session: BoxSession,
  text: string,
  report: (message: string) => void,
  persist: (box: SavedBox) => Promise<void> = (box) => Store.I.updateBox(box),
): Promise<void> {
  const fields = settingFields.name(text);
  if (fields?.name === undefined) return;
  await sendSetting(session, fields, report);
  session.box.name = fields.name;
  try {
    await persist(session.box);
  } catch (e) {
    report(failureText(e));
  }
}
