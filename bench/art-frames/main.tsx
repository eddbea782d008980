// The phone art as the box screen shows it (210 CSS pixels), in the mood the address names
// (`?mood=ringing`), for the art benchmark to trace while it animates.
import { createRoot } from 'react-dom/client';
import { PhoneArt, type PhoneMood } from '../../src/controls/phone-art';

const mood = (new URLSearchParams(location.search).get('mood') ?? 'idle') as PhoneMood;
createRoot(document.getElementById('root')!).render(<PhoneArt mood={mood} size={210} />);
