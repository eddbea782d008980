/** The bottom sheet that tells a box which Wi-Fi network to join; the box restarts onto it. */
import { ArrowClockwise } from '@phosphor-icons/react/ArrowClockwise';
import { WifiHigh } from '@phosphor-icons/react/WifiHigh';
import { WifiLow } from '@phosphor-icons/react/WifiLow';
import { WifiMedium } from '@phosphor-icons/react/WifiMedium';
import { useId, useState } from 'react';
import { Spinner, TextField } from '../../controls/inputs';
import { showSheet } from '../../controls/navigator';
import { useScreenModel } from '../../controls/use-screen-model';
import type { BoxSession } from '../../services/session';
import { WifiSheetModel, signalOf, type Signal } from './wifi-sheet-model';
import './wifi-sheet.css';

/** Opens the Wi-Fi sheet for the session's box. */
export function openWifiSheet(session: BoxSession): Promise<void> {
  return showSheet(<WifiSheet session={session} />, { tall: true, label: 'Box Wi-Fi' });
}

/**
 * Keyed by the full `Signal` type, so a new signal level without an icon here fails the type
 * check.
 */
const SIGNAL_ICONS: Record<Signal, typeof WifiHigh> = { strong: WifiHigh, medium: WifiMedium, weak: WifiLow };

/**
 * The model owns the networks, the pick and the running save; the component keeps only the two
 * typed texts. The list area follows `networks`: undefined shows the spinner, an empty list the
 * hint to type a name, anything else the radio buttons. Once a network is picked the name field
 * goes away, since the model would ignore its text from then on.
 */
function WifiSheet({ session }: { session: BoxSession }) {
  // A generated name ties these radio buttons into one group without joining them to another group
  // on the page.
  const listName = useId();
  const choice = useScreenModel((ui) => new WifiSheetModel(session, ui));
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const { networks, selected, saving } = choice;
  // Both texts are handed over as they stand and the model chooses: with "Shed" typed and "Home"
  // picked afterwards, "Home" is sent.
  const save = () => choice.save(name, password);

  return (
    <form
      className="wifi-sheet"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, which would throw
        // away the app's state.
        e.preventDefault();
        void save();
      }}
    >
      <h2 className="t-headline-small wifi-centred">Box Wi-Fi</h2>
      <p className="t-body-small wifi-centred">Only needed for the online guestbook and automatic updates.</p>
      <div className="wifi-list">
        {networks === undefined ? (
          <div className="wifi-waiting">
            <Spinner label="Looking for networks" />
          </div>
        ) : networks.length === 0 ? (
          <p className="t-body-medium wifi-none">No networks found. Type the name below.</p>
        ) : (
          <div role="radiogroup" aria-label="Networks the box can see">
            {networks.map((network) => {
              // A network without a strength gets the full icon here, even though it sorts as -100
              // and so sits near the end of the list.
              const Icon = SIGNAL_ICONS[signalOf(network)];
              // The name can serve as the key because `networkList` lets each name through once.
              return (
                <label key={network.ssid} className="wifi-network tappable">
                  <input
                    type="radio"
                    name={listName}
                    value={network.ssid}
                    checked={selected === network.ssid}
                    onChange={() => choice.pick(network.ssid)}
                  />
                  <span className="t-body-large wifi-network-name">{network.ssid}</span>
                  <Icon
                    size={20}
                    weight="light"
                    className="wifi-signal"
                    aria-label={`${signalOf(network)} signal`}
                    role="img"
                  />
                </label>
              );
            })}
          </div>
        )}
        <button type="button" className="btn-text" onClick={() => void choice.scan(true)}>
          <ArrowClockwise size={18} weight="light" aria-hidden />
          Look again
        </button>
      </div>
      {selected === undefined && (
        <TextField label="Network name" value={name} onChange={setName} autoCorrect={false} />
      )}
      <TextField
        label="Password"
        type="password"
        value={password}
        onChange={setPassword}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect={false}
      />
      <button type="submit" className="btn-filled btn-full" disabled={saving}>
        Join this network
      </button>
    </form>
  );
}
