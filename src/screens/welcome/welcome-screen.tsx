/** The five-page introduction shown once after the first start, and again from app settings. */
import { ChatCircleDots } from '@phosphor-icons/react/ChatCircleDots';
import { Globe } from '@phosphor-icons/react/Globe';
import { Microphone } from '@phosphor-icons/react/Microphone';
import { Scan } from '@phosphor-icons/react/Scan';
import type { Icon } from '@phosphor-icons/react/dist/lib/types';
import { useEffect, useRef } from 'react';
import logoFull from '../../assets/brand/logo-full.svg';
import { useScreenModel } from '../../controls/use-screen-model';
import { PAGES, WelcomeModel, dotWidth, type PagePicture } from './welcome-model';
import './welcome-screen.css';

const NEXT_MS = 350;

/**
 * Excluding 'logo' from the keys makes the compiler demand an icon for each other picture, so a
 * new kind of page cannot be added without one.
 */
const ICONS: Record<Exclude<PagePicture, 'logo'>, Icon> = {
  scan: Scan,
  greeting: Microphone,
  messages: ChatCircleDots,
  online: Globe,
};

/**
 * Fast at first, then slowing: 0 gives 0, 0.5 gives 0.875 and 1 gives 1. Halfway through the time,
 * the strip has covered seven eighths of its way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * The model's page decides the dots, the button and which page is not inert. It changes in two
 * ways: "Next" moves the model and slides the strip after it, while a swipe moves the strip and
 * onScroll tells the model.
 */
export function WelcomeScreen({ replay }: { replay: boolean }) {
  const model = useScreenModel((ui) => new WelcomeModel({ replay }, ui));
  const { page, button } = model;
  const pages = useRef<HTMLDivElement>(null);
  // The id of the latest frame request. Kept in a ref so that it outlasts redraws and changing it
  // causes none.
  const animation = useRef(0);

  // Reads the id when the screen goes away, not when it appears, so a slide still running is
  // stopped.
  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  // Moves to the next page over 350 ms, easing out; swiping during it takes over.
  const next = () => {
    const strip = pages.current;
    if (!strip) return;
    const from = strip.scrollLeft;
    // Aimed from the model's page, not from where the strip happens to be. With pages 400 wide,
    // "Next" on page 1 aims at 800; a second tap during that slide starts from the current
    // position and aims at 1200.
    const to = (page + 1) * strip.clientWidth;
    const start = performance.now();
    // Snapping would pull the strip towards a page while the frames move it. This value is also
    // the sign by which onScroll knows that a slide is running.
    strip.style.scrollSnapType = 'none';
    // A slide from an earlier tap must stop first, or two would write the same scroll position.
    cancelAnimationFrame(animation.current);
    const step = (now: number) => {
      // The last frame usually comes a little after 350 ms; capping at 1 makes the strip land
      // exactly on `to`.
      const t = Math.min(1, (now - start) / NEXT_MS);
      strip.scrollLeft = from + (to - from) * easeOutCubic(t);
      // On the last frame the inline value is cleared, which hands snapping back to the stylesheet
      // and lets onScroll report again.
      if (t < 1) animation.current = requestAnimationFrame(step);
      else strip.style.scrollSnapType = '';
    };
    animation.current = requestAnimationFrame(step);
    // Done at the tap, not when the slide ends, so the dots and the button change straight away.
    model.next();
  };

  const onScroll = () => {
    const strip = pages.current;
    // Scroll events from the slide itself are ignored. Early in a slide from page 0, a position of
    // 100 on 400-wide pages would round to 0 and set the model back.
    if (strip && strip.style.scrollSnapType !== 'none') model.scrolled(strip.scrollLeft, strip.clientWidth);
  };

  return (
    <div className="welcome-tour">
      <div className="welcome-tour-top">
        <button type="button" className="btn-text welcome-skip" onClick={() => void model.done()}>
          Skip
        </button>
      </div>
      <div
        className="welcome-pages"
        ref={pages}
        onScroll={onScroll}
        role="region"
        aria-label="Welcome pages"
        tabIndex={0}
      >
        {PAGES.map((p, i) => {
          // The name is capitalised because JSX takes a lower-case tag for an HTML element.
          // Undefined leads to the logo image below.
          const PageIcon = p.picture === 'logo' ? undefined : ICONS[p.picture];
          return (
            <section
              key={p.title}
              className="welcome-page"
              aria-label={`Page ${i + 1} of ${PAGES.length}`}
              aria-hidden={i !== page || undefined}
              inert={i !== page}
              // A page scrolls on its own when large text makes it taller than the screen.
              tabIndex={0}
            >
              {PageIcon ? (
                <span className="welcome-icon" aria-hidden>
                  <span className="welcome-icon-inner">
                    <PageIcon size={58} weight="light" />
                  </span>
                </span>
              ) : (
                <img className="welcome-page-logo" src={logoFull} alt="Chorvelle" width={240} />
              )}
              <h1 className="t-headline-medium welcome-page-title">{p.title}</h1>
              <p className="t-body-large welcome-page-body">{p.body}</p>
            </section>
          );
        })}
      </div>
      <div className="welcome-dots" aria-hidden>
        {PAGES.map((p, i) => (
          <span
            key={p.title}
            className="welcome-dot"
            data-current={i === page || undefined}
            style={{ width: dotWidth(i, page) }}
          />
        ))}
      </div>
      <div className="welcome-tour-bottom">
        <button
          type="button"
          className="btn-filled btn-full"
          onClick={() => (button.finishes ? void model.done() : next())}
        >
          {button.label}
        </button>
        {button.finishes && !replay && (
          <button type="button" className="btn-text btn-full" onClick={() => void model.done('demo')}>
            Try a demo box
          </button>
        )}
      </div>
    </div>
  );
}
