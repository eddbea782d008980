/*
 * Draws the root screen from one HomeModel, which holds the saved lists and carries out the taps.
 * HomeScreen creates the model, tells it when another screen lies on top, and chooses between the
 * welcome panel and the card lists. The cards take their text and marks from the model while they
 * render, and their taps go back to it as calls whose promises are not awaited. The add sheet is
 * drawn in a route of its own and gets the same model handed in. A long list is drawn in two
 * passes, so the first frame holds about one screenful.
 */
import { CalendarPlus } from '@phosphor-icons/react/CalendarPlus';
import { CaretRight } from '@phosphor-icons/react/CaretRight';
import { Check } from '@phosphor-icons/react/Check';
import { Package } from '@phosphor-icons/react/Package';
import { PhoneCall } from '@phosphor-icons/react/PhoneCall';
import { Plus } from '@phosphor-icons/react/Plus';
import { QrCode } from '@phosphor-icons/react/QrCode';
import { SignIn } from '@phosphor-icons/react/SignIn';
import { SlidersHorizontal } from '@phosphor-icons/react/SlidersHorizontal';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import logoFull from '../../assets/brand/logo-full.svg';
import wordmark from '../../assets/brand/wordmark.svg';
import { ActionList, IconButton, Panel } from '../../controls/common';
import { showSheet, useRoute, useRouteCovered } from '../../controls/navigator';
import { PhoneArt } from '../../controls/phone-art';
import { useScreenModel } from '../../controls/use-screen-model';
import type { SavedBox, SavedEvent } from '../../services/store';
import { HomeModel, boxCardLine, eventCardLine } from './home-model';
import './home-screen.css';

/** The waiting-list banner under the top row, always shown. */
function BackOrderBanner({ model }: { model: HomeModel }) {
  return (
    <button type="button" className="back-order tappable" onClick={() => void model.show('tarvo')}>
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
function Welcome({ model }: { model: HomeModel }) {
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
      <button type="button" className="btn-filled btn-full" onClick={() => void model.show('addBox')}>
        <Plus size={20} weight="light" aria-hidden />I have a Chorvelle Tarvo
      </button>
      <button
        type="button"
        className="btn-outlined btn-full welcome-call-in"
        onClick={() => void model.show('onlineStart')}
      >
        <PhoneCall size={20} weight="light" aria-hidden />
        Call-in guestbook
      </button>
      <button type="button" className="btn-text welcome-demo" onClick={() => void model.tryDemo()}>
        Try a demo box
      </button>
      <button type="button" className="btn-text welcome-about" onClick={() => void model.show('tarvo')}>
        About the Chorvelle Tarvo
      </button>
    </section>
  );
}

/** The add sheet: pair a box, book a call-in line, or sign in to an event. */
function showAddSheet(model: HomeModel): Promise<void> {
  return showSheet(<AddSheet model={model} />, { label: 'Add' });
}

/**
 * It must be shown through showSheet, because useRoute has to give the sheet's own route for the
 * close to act on. The helper takes a screen name and returns the tap handler, so then('book') in
 * the rows below opens nothing while the sheet renders.
 */
function AddSheet({ model }: { model: HomeModel }) {
  const route = useRoute();
  // The sheet closes before the next screen opens, so going back from it returns home.
  const then = (screen: 'addBox' | 'book' | 'eventSignIn') => () => {
    route.close();
    void model.show(screen);
  };
  return (
    <div className="add-sheet">
      <h2 className="t-title-large add-sheet-title">Add</h2>
      <ActionList
        rows={[
          {
            icon: <QrCode size={21} weight="light" />,
            title: 'A Chorvelle Tarvo',
            subtitle: 'Scan the plate under the box',
            onTap: then('addBox'),
          },
          {
            icon: <CalendarPlus size={21} weight="light" />,
            title: 'Book a call-in line',
            subtitle: 'An online guestbook for an event',
            onTap: then('book'),
          },
          {
            icon: <SignIn size={21} weight="light" />,
            title: 'Sign in to an event',
            subtitle: 'Use your event PIN and passcode',
            onTap: then('eventSignIn'),
          },
        ]}
      />
    </div>
  );
}

/**
 * The shared look of box and event cards. The two marks are independent, so a card can carry both
 * at once. Both are hidden from screen readers, as is the chevron, so a caller that sets one must
 * also say it in the label.
 */
function Card({
  tile,
  title,
  line,
  label,
  marked = false,
  copied = false,
  onTap,
}: {
  tile: ReactNode;
  title: string;
  line: string;
  /**
   * Spoken name of the whole card. It has to hold the title and the line as well as the meaning of
   * any mark, since the marks themselves are silent.
   */
  label: string;
  /** A small alert mark on the tile. */
  marked?: boolean;
  /** A small check on the tile: every message is on this phone too. */
  copied?: boolean;
  onTap: () => void;
}) {
  return (
    <Panel padding={16} onTap={onTap} className="home-card" label={label}>
      <span className="home-card-tile">
        {tile}
        {marked && <span className="home-card-mark" aria-hidden />}
        {copied && <Check size={14} weight="bold" className="home-card-copied" aria-hidden />}
      </span>
      <span className="home-card-text">
        <span className="t-title-large home-card-title">{title}</span>{' '}
        <span className="t-body-small home-card-line">{line}</span>
      </span>
      <CaretRight size={18} weight="light" className="home-card-chevron" aria-hidden />
    </Panel>
  );
}

/** What the alert mark says to a screen reader. */
const NEEDS_A_HAND = 'The box needs a hand';
/**
 * Spoken in place of the check, which is hidden from screen readers.
 */
const ALL_COPIED = 'Every message is on this phone';

/**
 * The marks are read from the model during the render, and neither prop has to change when only a
 * mark does. Wrapping this in memo would therefore leave old marks on the card unless they were
 * passed in as props.
 */
function BoxCard({ model, box }: { model: HomeModel; box: SavedBox }) {
  const line = boxCardLine(box);
  const marked = model.marked(box);
  const copied = model.copied(box);
  // An owned box named Hall Box with id 3FA2C1 and an alert reads as "Hall Box. Box 3FA2C1  ·
  // Owner. The box needs a hand". A mark that is off adds no part, so no stray full stop is left
  // behind.
  const label = [box.name, line, ...(marked ? [NEEDS_A_HAND] : []), ...(copied ? [ALL_COPIED] : [])];
  return (
    <Card
      tile={<PhoneArt mood="idle" size={56} />}
      title={box.name}
      line={line}
      label={label.join('. ')}
      marked={marked}
      copied={copied}
      onTap={() => void model.openBox(box.id)}
    />
  );
}

/**
 * Events carry no marks, because the model keeps those by box id. The PIN identifies the event,
 * both as the list key and for opening its screen.
 */
function EventCard({ model, event }: { model: HomeModel; event: SavedEvent }) {
  const line = eventCardLine(event);
  return (
    <Card
      tile={<PhoneCall size={28} weight="light" className="home-event-icon" aria-hidden />}
      title={event.title}
      line={line}
      label={`${event.title}. ${line}`}
      onTap={() => void model.openEvent(event.pin)}
    />
  );
}

/** A card's height with the gap below it, at the phone's normal text size. */
const CARD_PITCH = 110;

/**
 * Cards drawn in the first pass: as many as the whole screen's height would hold, never
 * fewer than one. Larger text makes the cards taller, so no more fit. The rest follow in the next.
 */
const firstCards = () => Math.max(1, Math.ceil(window.innerHeight / CARD_PITCH));

/** The first and only root screen: saved boxes and events, or the welcome panel when there are none. */
/** A list of cards under its heading, which names the section for a screen reader. */
function CardList({ id, heading, children }: { id: string; heading: string; children: ReactNode }) {
  // The id ties the section to its heading through aria-labelledby, so two lists on the page must
  // not share one.
  return (
    <section className="home-list" aria-labelledby={id}>
      <h2 id={id} className="t-headline-medium home-heading">
        {heading}
      </h2>
      {children}
    </section>
  );
}

export function HomeScreen() {
  const model = useScreenModel((ui) => new HomeModel(ui));
  const covered = useRouteCovered();
  // Runs after the first render and again at each change. The model remembers the value even while
  // the copying code is still loading, so copying that starts later begins in the right state.
  useEffect(() => model.setCovered(covered), [model, covered]);
  // A long list shows its first screenful sooner when the cards below it come a pass later.
  const [wholeList, setWholeList] = useState(false);
  // The empty dependency list makes this a single switch after mounting, and it never goes back.
  // As a transition the longer render gives way to more urgent updates, such as a tap.
  useEffect(() => startTransition(() => setWholeList(true)), []);
  // On a window 800 pixels high the first pass holds 8 cards, 800 / 110 rounded up. Infinity makes
  // the slices below run to the end of each list.
  const first = wholeList ? Infinity : firstCards();
  const boxes = model.boxes.slice(0, first);
  // Events get the room the boxes leave: with 8 places and 5 boxes, 3 events are drawn. When boxes
  // fill the first pass this is an empty list, so the events heading waits for the second pass
  // too.
  const events = model.events.slice(0, Math.max(0, first - boxes.length));
  // Taken from the full lists, not from the slices above, so the choice between welcome panel and
  // lists is the same in both passes.
  const empty = model.empty;
  return (
    <div className="home">
      <header className="home-top">
        <div className="home-top-side" />
        <div className="home-top-centre">
          {!empty && (
            <h1 className="home-wordmark">
              <img src={wordmark} alt="Chorvelle" height={22} />
            </h1>
          )}
        </div>
        <div className="home-top-side home-top-actions">
          <IconButton
            label="App settings"
            className="home-settings"
            onClick={() => void model.show('appSettings')}
          >
            <SlidersHorizontal size={24} weight="light" />
          </IconButton>
        </div>
      </header>
      <main className="home-main">
        <BackOrderBanner model={model} />
        {empty ? (
          <Welcome model={model} />
        ) : (
          <div className="home-lists">
            {boxes.length > 0 && (
              <CardList id="home-boxes" heading="Your Tarvos">
                {boxes.map((box) => (
                  <BoxCard key={box.id} model={model} box={box} />
                ))}
              </CardList>
            )}
            {events.length > 0 && (
              <CardList id="home-events" heading="Online guestbooks">
                {events.map((event) => (
                  <EventCard key={event.pin} model={model} event={event} />
                ))}
              </CardList>
            )}
            <button
              type="button"
              className="btn-outlined btn-full home-add"
              onClick={() => void showAddSheet(model)}
            >
              <Plus size={20} weight="light" aria-hidden />
              Add
            </button>
            <button type="button" className="btn-text home-about" onClick={() => void model.show('tarvo')}>
              About the Chorvelle Tarvo
            </button>
          </div>
        )}
      </main>
    </div>
  );
}
