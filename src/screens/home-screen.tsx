/*
 * Draws the app's root screen from what is saved on the phone. The screen subscribes to the shared
 * store and works out on each render whether anything is saved. The top row and the banner do not
 * depend on that answer; the welcome panel does, and it comes and goes as the store changes. The
 * banner and the panel take no props, so the screen alone touches the store.
 */
import { CaretRight, Package, PhoneCall, Plus, SlidersHorizontal } from '@phosphor-icons/react';
import logoFull from '../assets/brand/logo-full.svg';
import { useNotifier } from '../controls/hooks';
import { Store } from '../services/store';
import './home-screen.css';

/** The waiting-list banner under the top row, always shown. */
export function BackOrderBanner() {
  // The icons are hidden from screen readers, so the button's spoken name is its text alone.
  return (
    <button type="button" className="back-order tappable">
      <Package size={24} weight="light" className="back-order-icon" aria-hidden />
      <span className="t-body-small back-order-text">
        <strong>Tarvos are on back order due to high demand. Tap to reserve yours.</strong>
        <br />
        The call-in guestbook works now, no Tarvo needed.
      </span>
      <CaretRight size={18} weight="light" className="back-order-chevron" aria-hidden />
    </button>
  );
}

/** The empty state, shown while nothing is saved. */
export function Welcome() {
  // The same spacer stands above the logo and below the text, setting the brand part apart from
  // the buttons.
  return (
    <section className="welcome">
      <div className="welcome-space" />
      <img className="welcome-logo" src={logoFull} alt="Chorvelle" width={250} />
      <h1 className="t-headline-small welcome-headline">
        Every voice,
        <br />
        kept for good.
      </h1>
      <p className="t-body-medium welcome-text">
        Use a Chorvelle Tarvo at the party, a call-in line guests can phone from anywhere, or both.
      </p>
      <div className="welcome-space" />
      <button type="button" className="btn-filled btn-full">
        <Plus size={20} weight="light" aria-hidden />I have a Chorvelle Tarvo
      </button>
      <button type="button" className="btn-outlined btn-full welcome-call-in">
        <PhoneCall size={20} weight="light" aria-hidden />
        Call-in guestbook
      </button>
      <button type="button" className="btn-text welcome-about">
        About the Chorvelle Tarvo
      </button>
    </section>
  );
}

/** The first and only root screen: saved boxes and events, or the welcome panel when there are none. */
export function HomeScreen() {
  // The store is one shared object, so reading it is not enough: the subscription on the next line
  // causes the redraw when its lists change.
  const store = Store.I;
  useNotifier(store);
  // Both lists have to be empty. A single saved event is enough to hide the welcome panel, even
  // with no box.
  const empty = store.boxes.length === 0 && store.events.length === 0;
  return (
    <div className="home">
      <div className="home-top">
        <div className="home-top-side" />
        <div className="home-top-centre" />
        <div className="home-top-side home-top-actions">
          <button
            type="button"
            className="icon-button home-settings"
            title="App settings"
            aria-label="App settings"
          >
            <SlidersHorizontal size={24} weight="light" />
          </button>
        </div>
      </div>
      <BackOrderBanner />
      {empty && <Welcome />}
    </div>
  );
}
