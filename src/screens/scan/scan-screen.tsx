/**
 * A full-screen camera viewfinder that reads QR codes until it sees a box code, then hands the raw
 * text back to the screen that opened it.
 */
import { ArrowLeft } from '@phosphor-icons/react/ArrowLeft';
import { Flashlight } from '@phosphor-icons/react/Flashlight';
import { useEffect, useRef } from 'react';
import { useScreenModel } from '../../controls/use-screen-model';
import { ScanModel } from './scan-model';
import './scan-screen.css';

export interface ScanScreenProps {
  title: string;
  prompt: string;
  /** Without a camera, offer to type the plate's code instead (only the plate has one to type). */
  offerTyping?: boolean;
}

/** Closes with the accepted text, `TYPE_INSTEAD`, or nothing when the user goes back. */
export function ScanScreen({ title, prompt, offerTyping = false }: ScanScreenProps) {
  const model = useScreenModel((ui) => new ScanModel(ui));
  const { error, cameraProblem, hasTorch } = model;
  const viewRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (viewRef.current) model.start(viewRef.current);
  }, [model]);

  return (
    <div className="scan-screen">
      <header className="scan-bar">
        <button type="button" className="scan-bar-button" aria-label="Back" onClick={() => model.back()}>
          <ArrowLeft size={24} weight="light" />
        </button>
        <h1 className="scan-bar-title">{title}</h1>
        {/* Without a camera or a torch there is nothing to switch; the empty side keeps the title centred. */}
        {hasTorch ? (
          <button
            type="button"
            className="scan-bar-button"
            aria-label="Torch"
            onClick={() => void model.toggleTorch()}
          >
            <Flashlight size={24} weight="light" />
          </button>
        ) : (
          <span className="scan-bar-button" aria-hidden="true" />
        )}
      </header>
      <main className="scan-body">
        <div className="scan-preview" ref={viewRef} />
        <div className="scan-frame" aria-hidden="true" />
        <div className="scan-bottom">
          {cameraProblem !== undefined && (
            <p className="scan-pill" role="alert">
              {cameraProblem}
            </p>
          )}
          {cameraProblem !== undefined && offerTyping && (
            <button type="button" className="scan-type-code" onClick={() => model.typeInstead()}>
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
      </main>
    </div>
  );
}
