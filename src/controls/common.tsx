/**
 * The shared pieces every screen is built from: toast, confirm, Panel, Eyebrow, StatusPill,
 * ActionList, HelpButton, and the formatters (re-exported from ./format).
 */
import { CaretRight } from '@phosphor-icons/react/CaretRight';
import { Question } from '@phosphor-icons/react/Question';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { HelpTopic } from './help';
import { openHelp } from './help-opener';
import { TextField, type TextFieldProps } from './inputs';
import { openSheet, sheetTop, showDialog, useOpenSheets, useRoute } from './navigator';
import './common.css';

export { fmtDate, fmtDuration, fmtIsoDate, fmtWhen } from './format';

// ---- toast ----

export const TOAST_MS = 4000;

interface ShownToast {
  id: number;
  message: string;
}

let shownToast: ShownToast | undefined;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const toastListeners = new Set<() => void>();

function setToast(next: ShownToast | undefined) {
  shownToast = next;
  for (const listener of toastListeners) listener();
}

/** Shows `message` at the bottom of the screen for 4 seconds; a newer toast replaces it at once. */
export function toast(message: string): void {
  clearTimeout(toastTimer);
  const next = { id: (shownToast?.id ?? 0) + 1, message };
  setToast(next);
  toastTimer = setTimeout(() => {
    if (shownToast === next) setToast(undefined);
  }, TOAST_MS);
}

/** The one place toasts appear; the app root renders it above everything. */
export function ToastHost() {
  const current = useSyncExternalStore(
    (changed) => {
      toastListeners.add(changed);
      return () => {
        toastListeners.delete(changed);
      };
    },
    () => shownToast,
  );
  // A toast that was replaced or ran out slides away instead of vanishing.
  const [shown, setShown] = useState(current);
  const [leaving, setLeaving] = useState<ShownToast[]>([]);
  if (shown !== current) {
    setShown(current);
    if (shown) setLeaving((list) => [...list, shown]);
  }
  const gone = (id: number) => setLeaving((list) => list.filter((t) => t.id !== id));
  // Over an open sheet a toast sits just above it, so it never covers what the sheet offers, also
  // when the sheet opens or grows while the toast is shown.
  const host = useRef<HTMLDivElement>(null);
  const sheets = useOpenSheets();
  useLayoutEffect(() => {
    const shownHost = host.current;
    if (!current || !shownHost) return;
    const sheet = openSheet();
    const place = () => {
      shownHost.style.bottom = sheet ? `${Math.max(0, window.innerHeight - sheetTop(sheet)) + 12}px` : '';
    };
    place();
    if (!sheet) return;
    const growth = new ResizeObserver(place);
    growth.observe(sheet);
    return () => growth.disconnect();
  }, [current, sheets]);
  return (
    <div className="toast-host" ref={host}>
      {leaving.map((t) => (
        <LeavingToast key={t.id} message={t.message} gone={() => gone(t.id)} />
      ))}
      <div className="toast-live" role="status" aria-live="polite">
        {current && (
          <div className="toast" key={current.id}>
            {current.message}
          </div>
        )}
      </div>
    </div>
  );
}

/** How long a toast takes to slide away (the stylesheet's toast-out). */
const TOAST_OUT_MS = 200;

function LeavingToast({ message, gone }: { message: string; gone: () => void }) {
  // Removed when the slide ends, or after its length where no animation runs (reduced motion).
  useEffect(() => {
    const timer = setTimeout(gone, TOAST_OUT_MS + 50);
    return () => clearTimeout(timer);
  }, [gone]);
  return (
    <div className="toast toast-leaving" aria-hidden="true" onAnimationEnd={gone}>
      {message}
    </div>
  );
}

// ---- confirm ----

function ConfirmDialog({
  message,
  title,
  action,
  danger,
}: {
  message: string;
  title: string;
  action: string;
  danger: boolean;
}) {
  const route = useRoute();
  return (
    <div className="confirm">
      <h2 className="dialog-title">{title}</h2>
      <p className="t-body-medium confirm-message">{message}</p>
      <div className="confirm-buttons">
        <button type="button" className="btn-text confirm-cancel" onClick={() => route.close(false)}>
          Cancel
        </button>
        <button
          type="button"
          className={`btn-filled confirm-action${danger ? ' btn-danger' : ''}`}
          onClick={() => route.close(true)}
        >
          {action}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks a yes/no question. Yes only when the `action` button was pressed; Cancel, a tap outside the
 * dialog and the back action all give no.
 */
export async function confirm(
  message: string,
  title: string,
  action: string,
  danger = false,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    <ConfirmDialog message={message} title={title} action={action} danger={danger} />,
    { label: title },
  );
  return answer === true;
}

// ---- askText ----

/** The field of a text question: what a TextField takes, but its value, which the dialog keeps. */
export type AskedField = Omit<TextFieldProps, 'value' | 'onChange' | 'autoFocus' | 'onSubmit'>;

function TextDialog({
  title,
  current,
  field,
  className,
}: {
  title: string;
  current: string;
  field: AskedField;
  className?: string;
}) {
  const route = useRoute();
  const [text, setText] = useState(current);
  return (
    <form
      className={className}
      onSubmit={(e) => {
        e.preventDefault();
        route.close(text);
      }}
    >
      <h2 className="dialog-title">{title}</h2>
      <TextField {...field} value={text} onChange={setText} autoFocus />
      <div className="confirm-buttons">
        <button type="button" className="btn-text confirm-cancel" onClick={() => route.close()}>
          Cancel
        </button>
        <button type="submit" className="btn-filled confirm-action">
          Save
        </button>
      </div>
    </form>
  );
}

/**
 * Asks for a text, starting from `current`: the text as it stands on Save or the keyboard's Enter;
 * undefined on Cancel, a tap outside the dialog and the back action. `className` styles the form.
 */
export function askText(
  title: string,
  current: string,
  field: AskedField,
  className?: string,
): Promise<string | undefined> {
  return showDialog<string>(
    <TextDialog title={title} current={current} field={field} className={className} />,
    { label: title },
  );
}

// ---- Panel, Eyebrow, StatusPill ----

export interface PanelProps {
  children: ReactNode;
  /** Inner padding in pixels (most uses give 18) or a CSS padding text. */
  padding: number | string;
  /** When given, the whole card is tappable. */
  onTap?: () => void;
  /** Surface colour as CSS; the palette's card colour when absent. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Accessible name of a tappable panel when its text alone does not say what it opens. */
  label?: string;
}

/** A rounded card; flat in dark mode, slightly raised in light mode. */
export function Panel({ children, padding, onTap, color, className, style, label }: PanelProps) {
  const look: CSSProperties = { padding, ...(color ? { background: color } : {}), ...style };
  const classes = `panel${onTap ? ' tappable' : ''}${className ? ` ${className}` : ''}`;
  if (onTap) {
    return (
      <button type="button" className={classes} style={look} onClick={onTap} aria-label={label}>
        {children}
      </button>
    );
  }
  return (
    <div className={classes} style={look}>
      {children}
    </div>
  );
}

/** A small section label above a card, capitalised by its style so screen readers read words. */
export function Eyebrow({ text, id }: { text: string; id?: string }) {
  return (
    <div className="eyebrow" id={id}>
      {text}
    </div>
  );
}

/** A coloured pill with a dot and a label; `color` is CSS, such as "var(--c-good)". */
export function StatusPill({ label, color }: { label: string; color: string }) {
  return (
    <span
      className="status-pill"
      style={{ color, background: `color-mix(in srgb, ${color} 13%, transparent)` }}
    >
      <span className="status-pill-dot" style={{ background: color }} />
      <span className="status-pill-label">{label}</span>
    </span>
  );
}

// ---- ActionList ----

/** One row of an `ActionList`. */
export interface ActionRow {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** Absent: the row is drawn at 40 % opacity and does nothing when tapped. */
  onTap?: () => void;
  /** A short text such as a count or "Set up"; no badge when absent. */
  badge?: string;
}

/** A card of tappable actions, one under another, with indented dividers between rows. */
export function ActionList({ rows }: { rows: ActionRow[] }) {
  return (
    <Panel padding="6px 0" className="action-list">
      {rows.map((row, index) => (
        <div key={`${index}-${row.title}`}>
          {index > 0 && <hr className="divider action-divider" />}
          <button type="button" className="action-row tappable" onClick={row.onTap} disabled={!row.onTap}>
            <span className="action-icon">{row.icon}</span>
            <span className="action-text">
              <span className="t-title-medium action-title">{row.title}</span>
              <span className="t-body-small">{row.subtitle}</span>
            </span>
            {row.badge !== undefined && <span className="action-badge">{row.badge}</span>}
            <CaretRight size={18} weight="light" className="action-chevron" aria-hidden />
          </button>
        </div>
      ))}
    </Panel>
  );
}

// ---- IconButton, HelpButton ----

export const LONG_PRESS_MS = 500;
export const TOOLTIP_MS = 1500;

/**
 * A round icon button named by `label`. A long press shows the label as a tooltip instead of
 * pressing the button, as phones do.
 */
export function IconButton({
  label,
  onClick,
  children,
  className,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  className?: string;
}) {
  const [tip, setTip] = useState(false);
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPress = useRef(false);

  useEffect(
    () => () => {
      clearTimeout(press.current);
      clearTimeout(hide.current);
    },
    [],
  );

  const down = () => {
    longPress.current = false;
    clearTimeout(press.current);
    press.current = setTimeout(() => {
      longPress.current = true;
      clearTimeout(hide.current);
      setTip(true);
    }, LONG_PRESS_MS);
  };
  const up = () => {
    clearTimeout(press.current);
    if (!longPress.current) return;
    clearTimeout(hide.current);
    hide.current = setTimeout(() => setTip(false), TOOLTIP_MS);
  };

  return (
    <span className="icon-button-wrap">
      <button
        type="button"
        className={`icon-button${className ? ` ${className}` : ''}`}
        aria-label={label}
        title={label}
        onPointerDown={down}
        onPointerUp={up}
        onPointerLeave={up}
        onPointerCancel={up}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          if (longPress.current) longPress.current = false;
          else onClick();
        }}
      >
        {children}
      </button>
      {tip && (
        <span className="tooltip" role="tooltip">
          {label}
        </span>
      )}
    </span>
  );
}

/** The title bar's help button; opens the help sheet of `topic`. */
export function HelpButton({ topic }: { topic: HelpTopic }) {
  return (
    <IconButton label="How this works" onClick={() => openHelp(topic)}>
      <Question size={24} weight="light" />
    </IconButton>
  );
}
