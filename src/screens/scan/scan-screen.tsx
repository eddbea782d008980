/**
 * A full-screen camera viewfinder that reads QR codes until it sees a box code, then hands the raw
 * text back to the screen that opened it.
 */
import { ArrowLeft } from '@phosphor-icons/react/ArrowLeft';
import { Flashlight } from '@phosphor-icons/react/Flashlight';
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../../controls/navigator';
import type { ScannerSession } from '../../platform/scanner/types';
import { ScannerError } from '../../platform/scanner/types';
import { platform } from '../../services/platform';
import { ScanDetection, TYPE_INSTEAD, type ScanResult } from './scan-model';
import './scan-screen.css';

export interface ScanScreenProps {
  title: string;
  prompt: string;
  /** Without a camera, offer to type the plate's code instead (only the plate has one to type). */
  offerTyping?: boolean;
  /** Closes the screen: the accepted text, `TYPE_INSTEAD`, or undefined when the user goes back. */
  close(result?: ScanResult): void;
}

export function ScanScreen({ title, prompt, offerTyping = false, close }: ScanScreenProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const sessionRef = useRef<ScannerSession | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [cameraProblem, setCameraProblem] = useState<string | undefined>(undefined);
  const [hasTorch, setHasTorch] = useState(false);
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
        else {
          sessionRef.current = session;
          setHasTorch(session.hasTorch);
        }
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
        {/* Without a camera or a torch there is nothing to switch; the empty side keeps the title centred. */}
        {hasTorch ? (
          <button
            type="button"
            className="scan-bar-button"
            aria-label="Torch"
            onClick={() => void sessionRef.current?.toggleTorch()}
          >
            <Flashlight size={24} weight="light" />
          </button>
        ) : (
          <span className="scan-bar-button" aria-hidden="true" />
        )}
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
          {cameraProblem !== undefined && offerTyping && (
            <button type="button" className="scan-type-code" onClick={() => close(TYPE_INSTEAD)}>
              Type the code
            </button>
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

export function ScanRoute(props: { title: string; prompt: string; offerTyping: boolean }) {
  const route = useRoute();
  return <ScanScreen {...props} close={(result) => route.close(result)} />;
}
