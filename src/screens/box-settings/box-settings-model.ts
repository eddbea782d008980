/** What the box settings screen sends and shows, without React: form fields, slider values, texts, every tap. */
import { isDemoBox } from '../../services/demo/demo-id';
import { popToFirst } from '../../controls/navigator';
import type { ScreenUi } from '../../controls/screen-ui';
import type { BoxStatus } from '../../services/models';
import { failureText } from '../../services/failure-text';
import { Notifier } from '../../services/notifier';
import type { BoxSession, WifiJoin } from '../../services/session';
import { Store } from '../../services/store';
import { BoxMessages, type MessageSource } from '../../services/targets';
import type { SettingField } from '../../services/tarvo';
import { openMessagesScreen } from '../messages/open-messages-screen';
import { FirmwareModel, type FirmwareDeps } from './firmware-model';
import { askSaveFirst, type SaveFirstAnswer } from './save-first-dialog';
import { openWifiSheet } from './wifi-sheet';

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

/** The subtitle of the "Box Wi-Fi" row; a network the box was sent to counts only once it answers there. */
export function wifiSubtitle(status: BoxStatus, join?: WifiJoin): string {
  if (join) return `${join.ssid}  \u00b7  ${join.failure ? 'not connected' : 'joining…'}`;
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

/** What the new-event question adds for a box linked to an event's online guestbook. */
export function linkedText(pin: string): string {
  return `It is linked to the online guestbook of event ${pin}; starting the new event unlinks it.`;
}

/** The question after the unlinking failed: the host chooses. */
export function unlinkFailedText(pin: string, failure: string): string {
  return `The box couldn't be unlinked from event ${pin}. ${failure} If you start the new event anyway, its messages still go to that event's online guestbook.`;
}

export interface BoxSettingsDeps {
  store: Pick<Store, 'updateBox' | 'removeBox'>;
  firmware: Partial<FirmwareDeps>;
  /** Asks whether to save the messages first, after the sentence of why. */
  askSaveFirst(text: string): Promise<SaveFirstAnswer | undefined>;
  messages(source: MessageSource): Promise<void>;
  wifiSheet(session: BoxSession): Promise<void>;
  /** Back to the list of boxes, once this one is removed. */
  home(): void;
}

function withDefaults(deps: Partial<BoxSettingsDeps>): BoxSettingsDeps {
  return {
    // Read when used, as the session does: the screen can be drawn in tests without a store.
    store: deps.store ?? {
      updateBox: (box) => Store.I.updateBox(box),
      removeBox: (id) => Store.I.removeBox(id),
    },
    firmware: deps.firmware ?? {},
    askSaveFirst: deps.askSaveFirst ?? askSaveFirst,
    messages: deps.messages ?? openMessagesScreen,
    wifiSheet: deps.wifiSheet ?? openWifiSheet,
    home: deps.home ?? popToFirst,
  };
}

/** The settings screen's state: the box's status, the sliders while dragged, the firmware panel. */
export class BoxSettingsModel extends Notifier {
  readonly firmware: FirmwareModel;
  /** A slider's value while it is dragged; undefined at rest, when the box's value shows. */
  private dragged: { volume?: number; boost?: number } = {};
  private readonly deps: BoxSettingsDeps;
  private stops: Array<() => void> = [];

  constructor(
    readonly session: BoxSession,
    private readonly ui: ScreenUi,
    deps: Partial<BoxSettingsDeps> = {},
  ) {
    super();
    this.deps = withDefaults(deps);
    this.firmware = new FirmwareModel(session, ui, this.deps.firmware);
  }

  open(): void {
    this.stops = [this.session.listen(() => this.notify()), this.firmware.listen(() => this.notify())];
    void this.firmware.checkFirmware();
  }

  close(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.firmware.close();
  }

  get status(): BoxStatus | undefined {
    return this.session.status;
  }

  /** The "Box Wi-Fi" row's subtitle. */
  get wifiText(): string {
    return this.status ? wifiSubtitle(this.status, this.session.wifiJoin) : '';
  }

  /** The demo box, which lives in the app. */
  get isDemo(): boolean {
    return isDemoBox(this.session.box.id);
  }

  get volume(): { shown: number; position: number } {
    return sliderView(this.dragged.volume, this.status?.playVolume ?? 0, VOLUME_RANGE);
  }

  get boost(): { shown: number; position: number } {
    return sliderView(this.dragged.boost, this.status?.recordBoost ?? 0, BOOST_RANGE);
  }

  drag(slider: 'volume' | 'boost', value: number): void {
    this.dragged = { ...this.dragged, [slider]: value };
    this.notify();
  }

  /** Let go of a slider: the box is told, and then the slider shows what it answered. */
  async release(slider: 'volume' | 'boost', value: number): Promise<void> {
    await this.set(settingFields[slider](value));
    this.dragged = { ...this.dragged, [slider]: undefined };
    this.notify();
  }

  /** Sends one change; the box's answer becomes the session's status. False when it failed. */
  set(fields: SettingFields): Promise<boolean> {
    return this.ui.attempt(async () => {
      this.session.applyStatus(await this.session.requireClient().settings(fields));
    });
  }

  /** Renames the box to the trimmed answer; the saved box takes the name even when the box refuses it. */
  async rename(): Promise<void> {
    const { session } = this;
    const answer = await this.ui.askText('Name this box', session.status?.name ?? session.box.name, {
      label: 'Box name',
      hint: 'e.g. Reception phone',
      maxLength: NAME_MAX,
      autoCapitalize: 'words',
    });
    const fields = answer === undefined ? undefined : settingFields.name(answer);
    if (fields?.name === undefined) return;
    await this.set(fields);
    session.box.name = fields.name;
    await this.ui.attempt(() => this.deps.store.updateBox(session.box));
  }

  async openWifi(): Promise<void> {
    await this.deps.wifiSheet(this.session);
  }

  /** A new event clears the box's messages: saving them first is offered while there are any. */
  async newEvent(): Promise<void> {
    const count = this.status?.messageCount ?? 0;
    if (count > 0) {
      const answer = await this.deps.askSaveFirst(saveFirstText(count));
      if (!this.ui.stillShown() || answer === undefined) return;
      if (answer === 'save') {
        // The user saves, comes back and starts the event then.
        await this.deps.messages(new BoxMessages(this.session));
        return;
      }
    }
    // The box's link would send the next party's messages to the last event's online guestbook.
    const pin = this.status?.pin ?? '';
    const yes = await this.ui.confirm(
      `The box gets a fresh, empty guestbook and keeps your greeting. Anyone you shared the box with is signed out.${pin ? ` ${linkedText(pin)}` : ''}`,
      'Start a new event?',
      'Start new event',
    );
    if (!yes || !this.ui.stillShown()) return;
    if (pin && !(await this.unlinkFirst(pin))) return;
    await this.ui.attempt(
      async () => this.session.applyStatus(await this.session.requireClient().newEvent()),
      { done: 'New event started. Ready for guests.' },
    );
  }

  /** Unlinks the box; when that fails the host says whether to start the event anyway. */
  private async unlinkFirst(pin: string): Promise<boolean> {
    try {
      await this.session.requireClient().setPin('');
      return true;
    } catch (failure) {
      if (!this.ui.stillShown()) return false;
      const anyway = await this.ui.confirm(
        unlinkFailedText(pin, failureText(failure)),
        'Still linked',
        'Start anyway',
      );
      return anyway && this.ui.stillShown();
    }
  }

  async forget(): Promise<void> {
    const yes = await this.ui.confirm(
      'Nothing on the box changes. You can add it again with the code on the plate.',
      'Remove this box from the app?',
      'Remove',
      true,
    );
    if (!yes) return;
    const removed = await this.ui.attempt(() => this.deps.store.removeBox(this.session.box.id));
    if (removed && this.ui.stillShown()) this.deps.home();
  }
}
