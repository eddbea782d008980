/** Gives a helper access to the box: a fresh helper token from the box, shown as the share link's QR code. */
import { useMemo } from 'react';
import { HelpButton, Panel } from '../../controls/common';
import { HelpTopics } from '../../controls/help';
import { Spinner } from '../../controls/inputs';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import type { BoxSession } from '../../services/session';
import { QR_INK, QR_SIDE, ShareModel, qrPaths } from './share-model';
import './share-screen.css';

/**
 * The quotation marks are part of the string, so the sentence below shows the words exactly as
 * quoted. The instruction only helps if the helper sees this same wording in the app.
 */
const SHARED = '"Someone shared a box with me"';

/**
 * The card has three states, tested in this order: a url draws the QR code, even if an error is
 * set too; otherwise an error shows its sentence; with neither, the spinner runs. "Copy link"
 * follows the same url and stays disabled until there is one. "Make a fresh code" is enabled in
 * all three states, so it is also the way to try again after an error.
 */
export function ShareScreen({ session }: { session: BoxSession }) {
  const model = useScreenModel((ui) => new ShareModel(session, ui));
  // Read anew on each render. Nothing in this component asks for the first code: here make() is
  // called only by the button at the bottom.
  const { url, error } = model;

  return (
    <Screen title="Share access" actions={<HelpButton topic={HelpTopics.share} />}>
      <div className="share">
        <p className="t-body-large share-centred">
          Have your helper open the Chorvelle app, tap {SHARED}, and scan this.
        </p>
        <div className="share-card">
          {url !== undefined ? (
            <QrCode text={url} />
          ) : (
            <div className="share-code-area">
              {error !== undefined ? (
                <p className="t-body-medium share-centred share-error">{error}</p>
              ) : (
                <Spinner label="Making a code" />
              )}
            </div>
          )}
        </div>
        <button
          type="button"
          className="btn-outlined share-copy"
          disabled={url === undefined}
          onClick={() => void model.copyLink()}
        >
          Copy link
        </button>
        <Panel padding={18} className="share-about">
          <h2 className="t-title-medium">What a helper can do</h2>
          <p className="t-body-medium">
            See the box&apos;s status, hear the greeting, and play, star, share and save the messages.
          </p>
          <h2 className="t-title-medium">When it ends</h2>
          <p className="t-body-medium">
            Shared access ends by itself when you start the next event. Nothing to remember to turn off.
          </p>
        </Panel>
        <button type="button" className="btn-text share-again" onClick={() => void model.make()}>
          Make a fresh code
        </button>
      </div>
    </Screen>
  );
}

function QrCode({ text }: { text: string }) {
  // The paths are worked out again only when the link changes, so other redraws of the screen
  // reuse them. The viewBox and the drawn size are both QR_SIDE, which makes one path unit one CSS
  // pixel. The eyes need the even-odd rule so that outlines nested in their single path leave gaps
  // instead of filling solid.
  const paths = useMemo(() => qrPaths(text), [text]);
  return (
    <svg
      className="share-qr"
      viewBox={`0 0 ${QR_SIDE} ${QR_SIDE}`}
      width={QR_SIDE}
      height={QR_SIDE}
      role="img"
      aria-label="QR code for the helper's phone"
    >
      <path d={paths.eyes} fill={QR_INK} fillRule="evenodd" />
      <path d={paths.dots} fill={QR_INK} />
    </svg>
  );
}
