/**
 * A full-screen camera viewfinder that reads QR codes until it sees a box code, then hands the raw
 * text back to the screen that opened it.
 */
import { ArrowLeft, Flashlight } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { push, useRoute } from '../../controls/navigator';
import type { ScannerSession } from '../../platform/scanner/types';
import { ScannerError } from '../../platform/scanner/types';
import { platform } from '../../services/platform';
import { ScanDetection } from './scan-model';
import './scan-screen.css';

export interface ScanScreenProps {
  title: string;
  prompt: string;
  /** Closes the screen: the accepted text, or undefined when the user goes back. */
  close(text?: string): void;
}

export function ScanScreen({ title, prompt, close }: ScanScreenProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const sessionRef = useRef<ScannerSession | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [cameraProblem, setCameraProblem] = useState<string | undefined>(undefined);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    let released = false;
    const detection = new ScanDetection({
      close: (text) => {
        void sessionRef.current?.stop();
        closeRef.current(text);
      },
      changed: () => {
        if (!released) setError(detection.error);
      },
    });
    const started = platform('scanner').start(view, {
      onScan: (event) => {
        if (!released) detection.handle(event);
      },
      // The scanner's own hiccups are not the user's concern.
      onError: () => {},
    });
    started.then(
      (session) => {
        if (released) void session.stop();
        else sessionRef.current = session;
      },
      (failure) => {
        if (!released)
          setCameraProblem(
            failure instanceof ScannerError ? failure.message : 'The camera could not be started.',
          );
      },
    );
    return () => {
      released = true;
      void sessionRef.current?.stop();
      sessionRef.current = undefined;
    };
  }, []);

  const leave = () => {
    void sessionRef.current?.stop();
    close(undefined);
  };

  return (
    <div className="scan-screen">
      <header className="scan-bar">
        <button type="button" className="scan-bar-button" aria-label="Back" onClick={leave}>
          <ArrowLeft size={24} weight="light" />
        </button>
        <h1 className="scan-bar-title">{title}</h1>
        <button
          type="button"
          className="scan-bar-button"
          aria-label="Torch"
          onClick={() => void sessionRef.current?.toggleTorch()}
        >
          <Flashlight size={24} weight="light" />
        </button>
      </header>
      <div className="scan-body">
        <div className="scan-preview" ref={viewRef} />
        <div className="scan-frame" aria-hidden="true" />
        <div className="scan-bottom">
          {cameraProblem !== undefined && (
            <p className="scan-pill" role="alert">
              {cameraProblem}
            </p>
          )}
          {error !== undefined && (
            <p className="scan-pill" role="status">
              {error}
            </p>
          )}
          <p className="scan-prompt">{prompt}</p>
        </div>
      </div>
    </div>
  );
}

/** Opens the scan screen; yields the raw text of the accepted box code, or undefined after back. */
export function openScanScreen(title: string, prompt: string): Promise<string | undefined> {
  return push<string>(<ScanRoute title={title} prompt={prompt} />);
}

function ScanRoute({ title, prompt }: { title: string; prompt: string }) {
  const route = useRoute();
  return <ScanScreen title={title} prompt={prompt} close={(text) => route.close(text)} />;
}
