/** The frame of a pushed screen: the app bar (back or close, title, actions) over a scrolling body. */
import { ArrowLeft } from '@phosphor-icons/react/ArrowLeft';
import { X } from '@phosphor-icons/react/X';
import type { ReactNode } from 'react';
import { IconButton } from './common';
import { useRoute } from './navigator';
import './screen.css';

export interface AppBarProps {
  title?: ReactNode;
  /** Buttons at the end, such as a `HelpButton`. */
  actions?: ReactNode;
  /** "back" (an arrow), "close" (an X, for full-screen dialogs) or none. */
  leading?: 'back' | 'close' | 'none';
  /** Runs instead of closing the route when the leading button is pressed. */
  onLeading?: () => void;
}

export function AppBar({ title, actions, leading = 'back', onLeading }: AppBarProps) {
  const route = useRoute();
  const leave = onLeading ?? (() => route.close());
  return (
    <header className="app-bar">
      <div className="app-bar-side">
        {leading !== 'none' && (
          <IconButton label={leading === 'close' ? 'Close' : 'Back'} onClick={leave}>
            {leading === 'close' ? <X size={24} weight="light" /> : <ArrowLeft size={24} weight="light" />}
          </IconButton>
        )}
      </div>
      {title !== undefined && <h1 className="app-bar-title">{title}</h1>}
      <div className="app-bar-side app-bar-actions">{actions}</div>
    </header>
  );
}

export interface ScreenProps extends AppBarProps {
  children: ReactNode;
  /** Body padding; 20 on the sides by default. */
  padding?: string;
  /** Content fixed under the scrolling body (a main button). */
  footer?: ReactNode;
}

/** A pushed screen: app bar, scrolling body, optional footer; kept inside the safe area. */
export function Screen({ children, padding, footer, ...bar }: ScreenProps) {
  return (
    <div className="screen">
      <AppBar {...bar} />
      <main className="screen-body" style={padding !== undefined ? { padding } : undefined}>
        {children}
      </main>
      {footer && <div className="screen-footer">{footer}</div>}
    </div>
  );
}
