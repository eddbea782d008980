/**
 * The guests' messages of one source, a box or an online guestbook event: play, star, rename,
 * share, delete, and save them all to the phone as one zip.
 */
import { DownloadSimple } from '@phosphor-icons/react/DownloadSimple';
import { PencilSimple } from '@phosphor-icons/react/PencilSimple';
import { Play } from '@phosphor-icons/react/Play';
import { ShareNetwork } from '@phosphor-icons/react/ShareNetwork';
import { Star } from '@phosphor-icons/react/Star';
import { Stop } from '@phosphor-icons/react/Stop';
import { Trash } from '@phosphor-icons/react/Trash';
import type { Icon } from '@phosphor-icons/react/dist/lib/types';
import { useEffect, useRef } from 'react';
import { fmtDuration, HelpButton, Panel } from '../../controls/common';
import { HelpTopics } from '../../controls/help';
import { useNotifier } from '../../controls/hooks';
import { Spinner } from '../../controls/inputs';
import { showDialog, showSheet, useRoute } from '../../controls/navigator';
import { PullToRefresh } from '../../controls/pull-to-refresh';
import { Screen } from '../../controls/screen';
import { useScreenModel } from '../../controls/use-screen-model';
import type { MessageSource } from '../../services/targets';
import { headerText, MessagesModel, tagsText, type Item, type MenuAction } from './messages-model';
import './messages-screen.css';

/**
 * Shows a running save and closes itself when the model's progress goes away. The caller opens it
 * with dismissible set to false, so this component has to end its own dialog.
 */
function SaveProgress({ model }: { model: MessagesModel }) {
  const route = useRoute();
  useNotifier(model);
  const progress = model.progress;
  // The close runs as an effect, after the render is committed, because closing a route changes
  // state outside this component and must not happen while it renders.
  useEffect(() => {
    if (!progress) route.close();
  }, [progress, route]);
  // These fallbacks cover the render between the end of the save and the close taking effect. With
  // no progress the text reads "0 of 1" and the bar is 0% wide; a total of 0 there would divide 0
  // by 0 and give NaN. While saving, 3 done of 12 gives a width of 25%.
  const done = progress?.done ?? 0;
  const total = progress?.total ?? 1;
  return (
    <div className="save-progress">
      <h2 className="dialog-title">Saving every message</h2>
      <div
        className="save-progress-bar"
        role="progressbar"
        aria-label="Saving every message"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={done}
      >
        <span style={{ width: `${(100 * done) / total}%` }} />
      </div>
      <p className="t-body-medium save-progress-count">{`${done} of ${total}`}</p>
    </div>
  );
}

/** A filled star when on, an outline one otherwise (each weight named, so the build keeps both). */
function StarIcon({ filled, size, className }: { filled: boolean; size: number; className?: string }) {
  // The icon is hidden from screen readers, so whatever holds it must supply the words: a label on
  // the row's star button, visible text in the menu and on the Starred chip.
  return filled ? (
    <Star size={size} weight="fill" className={className} aria-hidden />
  ) : (
    <Star size={size} weight="light" className={className} aria-hidden />
  );
}

/**
 * Star is left out because its icon depends on whether the message is starred. The Record type
 * makes a newly added MenuAction fail to compile until it has an icon here.
 */
const MENU_ICONS: Record<Exclude<MenuAction, 'star'>, Icon> = {
  rename: PencilSimple,
  share: ShareNetwork,
  delete: Trash,
};

/**
 * Offers the actions for one message but carries none of them out. A tap closes the sheet with the
 * action as its result, and openMenu in MessageRow, which awaits that result, calls the model.
 */
function MessageMenu({ model, item }: { model: MessagesModel; item: Item }) {
  const route = useRoute();
  const starred = model.starred(item);
  return (
    <div className="message-menu">
      <p className="t-title-medium message-menu-title">{model.title(item)}</p>
      {model.menu(item).map(({ action, label }) => {
        // Testing for star first narrows the type, so the lookup in MENU_ICONS compiles. The
        // undefined it yields then selects StarIcon in the button below.
        const ItemIcon = action === 'star' ? undefined : MENU_ICONS[action];
        return (
          <button
            key={action}
            type="button"
            className={`message-menu-row tappable${action === 'delete' ? ' message-menu-danger' : ''}`}
            onClick={() => route.close(action)}
          >
            {ItemIcon ? (
              <ItemIcon size={22} weight="light" aria-hidden />
            ) : (
              <StarIcon filled={starred} size={22} className="message-gold" />
            )}
            <span className="t-body-large">{label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * One message with its play button, menu button and star. The model holds the playing and the
 * downloading message by name, so a row finds its own state by comparing names, and names have to
 * be unique within the list; they are also the list's React keys.
 */
function MessageRow({ model, item }: { model: MessagesModel; item: Item }) {
  const ref = useRef<HTMLDivElement>(null);
  const name = item.message.name;
  const playing = model.playing === name;
  const downloading = model.downloading === name;
  const starred = model.starred(item);
  const title = model.title(item);

  // Depends on playing alone, so the row scrolls into view when its playback starts and not again
  // with each change of position. With "nearest" a row already in full view stays put. The second
  // optional call skips a DOM that has no scrollIntoView, such as jsdom.
  useEffect(() => {
    if (playing) ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [playing]);

  // Waits for the sheet to close before acting, so a rename or delete starts with the menu's
  // result already in. A result that is none of the four actions matches no branch and changes
  // nothing.
  const openMenu = async () => {
    const action = await showSheet<MenuAction>(<MessageMenu model={model} item={item} />, { label: title });
    if (action === 'rename') await model.rename(item);
    else if (action === 'star') await model.star(item);
    else if (action === 'share') await model.share(item);
    else if (action === 'delete') await model.delete(item);
  };

  // Share of the message played, kept within 0 to 1 for the bar's width and the rounded
  // percentage. Position 15 of duration 60 gives 0.25, so 25%; position 61 of 60 is held at 1. A
  // duration of 0 gives 0 instead of a division by zero.
  const fraction = model.duration > 0 ? Math.min(1, Math.max(0, model.position / model.duration)) : 0;
  return (
    <div ref={ref}>
      <Panel padding="12px 10px 12px 12px" className={`message-row${playing ? ' message-row-playing' : ''}`}>
        <div className="message-row-line">
          <button
            type="button"
            className={`message-play${playing ? ' message-play-stop' : ''}`}
            aria-label={
              downloading ? `Saving ${title} to this phone` : playing ? `Stop ${title}` : `Play ${title}`
            }
            disabled={downloading}
            onClick={() => void model.toggle(item)}
          >
            {downloading ? (
              <span className="message-play-spinner" aria-hidden />
            ) : playing ? (
              <Stop size={20} weight="fill" aria-hidden />
            ) : (
              <Play size={20} weight="fill" aria-hidden />
            )}
          </button>
          <button type="button" className="message-text tappable" onClick={() => void openMenu()}>
            <span className="t-title-medium message-title">{title}</span>
            <span className="t-body-small message-tags">{tagsText(item, fmtDuration)}</span>
          </button>
          <button
            type="button"
            className="icon-button message-star"
            aria-label={starred ? `Remove star from ${title}` : `Star ${title}`}
            aria-pressed={starred}
            onClick={() => void model.star(item)}
          >
            <StarIcon filled={starred} size={24} />
          </button>
        </div>
        {playing && (
          <div
            className="message-progress"
            role="progressbar"
            aria-label={`${title} played`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fraction * 100)}
          >
            <span style={{ width: `${fraction * 100}%` }} />
          </div>
        )}
      </Panel>
    </div>
  );
}

/**
 * Builds one MessagesModel for the source and draws its state; taps go back to the model. Two
 * lists matter here: items decides whether playing and saving are offered, while shown decides
 * which rows appear.
 */
export function MessagesScreen({ source }: { source: MessageSource }) {
  const model = useScreenModel((ui) => new MessagesModel(source, ui));

  // The model sets its progress before its first wait, so the dialog opens on a running save.
  const saveAll = () => {
    // Deliberately not awaited: the check below has to run while the save is still going. After an
    // await it would look at the progress only once the save had settled.
    void model.saveAll();
    // A call that leaves no progress set opens no dialog. Without this check SaveProgress would
    // mount with nothing to show and close itself at once.
    if (model.progress)
      void showDialog(<SaveProgress model={model} />, { dismissible: false, label: 'Saving every message' });
  };

  // Looks at items and not at shown, so the Starred filter cannot take the save and play buttons
  // away. With five messages, none starred and the filter on, the buttons stay while the list
  // gives way to "No starred messages yet."
  const hasItems = model.items.length > 0;
  const shown = model.shown;
  // Sits in the title bar, outside the loading branch, so it is present while messages load and is
  // disabled as long as there are none. The wide button under the list runs the same saveAll but
  // is left out altogether when there are no messages.
  const saveButton = (
    <button
      type="button"
      className="icon-button"
      title="Save all to this phone"
      aria-label="Save all to this phone"
      disabled={!hasItems}
      onClick={saveAll}
    >
      <DownloadSimple size={24} weight="light" />
    </button>
  );

  // While loading, the spinner replaces the whole body, pull to refresh included. An error is
  // different: it is drawn above the list and not in place of it, so messages the model still
  // holds stay visible and usable.
  return (
    <Screen
      title="Messages"
      actions={
        <>
          <HelpButton topic={HelpTopics.messages} />
          {saveButton}
        </>
      }
    >
      {model.loading ? (
        <div className="messages-loading">
          <Spinner label="Loading the messages" />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => model.load()}>
          <div className="messages-header">
            <p className="t-title-medium messages-count">{headerText(model.items, fmtDuration)}</p>
            <div className="messages-header-buttons">
              {hasItems && (
                <button
                  type="button"
                  className="chip"
                  onClick={() => void (model.playingAll ? model.stopAll() : model.playAll())}
                >
                  {model.playingAll ? (
                    <Stop size={16} weight="fill" aria-hidden />
                  ) : (
                    <Play size={16} weight="fill" aria-hidden />
                  )}
                  {model.playingAll ? 'Stop playing' : 'Play all'}
                </button>
              )}
              <button
                type="button"
                className="chip"
                aria-pressed={model.starredOnly}
                onClick={() => model.setStarredOnly(!model.starredOnly)}
              >
                <StarIcon filled={model.starredOnly} size={16} className="message-gold" />
                Starred
              </button>
            </div>
          </div>
          {model.namesNote && <p className="t-body-small messages-note">{model.namesNote}</p>}
          {model.error && <p className="t-body-medium messages-error">{model.error}</p>}
          {shown.length === 0 ? (
            <div className="messages-empty">
              <p className="t-title-medium">
                {model.starredOnly ? 'No starred messages yet.' : 'No messages yet.'}
              </p>
              <p className="t-body-medium">
                {model.starredOnly
                  ? 'Tap the star on any message to keep it here.'
                  : 'When a guest leaves one, it shows up here.'}
              </p>
            </div>
          ) : (
            <ul className="messages-list" aria-label="Messages">
              {shown.map((item) => (
                <li key={item.message.name}>
                  <MessageRow model={model} item={item} />
                </li>
              ))}
            </ul>
          )}
          {hasItems && (
            <div className="messages-save">
              <button type="button" className="btn-outlined btn-full" onClick={saveAll}>
                <DownloadSimple size={20} weight="light" aria-hidden />
                Save all to this phone
              </button>
              <p className="t-body-small messages-save-line">
                {`Full quality, named the way you named them. Messages stay on ${
                  source.place === 'online' ? 'the online guestbook' : 'the box'
                } too.`}
              </p>
            </div>
          )}
        </PullToRefresh>
      )}
    </Screen>
  );
}
