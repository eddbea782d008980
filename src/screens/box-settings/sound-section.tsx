/** The "Sound" section of the box settings: the greeting's volume and the recording boost. */
import { useEffect, useRef } from 'react';
import { Eyebrow, Panel } from '../../controls/common';
import { BOOST_RANGE, VOLUME_RANGE, type BoxSettingsModel } from './box-settings-model';

export function SoundSection({ model }: { model: BoxSettingsModel }) {
  const { volume, boost } = model;
  return (
    <section aria-label="Sound">
      <Eyebrow text="Sound" />
      <Panel padding={18} className="settings-sound">
        <SettingSlider
          label="Greeting volume"
          value={`${volume.shown}%`}
          position={volume.position}
          range={VOLUME_RANGE}
          step="any"
          onDrag={(value) => model.drag('volume', value)}
          onRelease={(value) => model.release('volume', value)}
        />
        <SettingSlider
          label="Recording boost"
          value={`${boost.shown}\u00d7`}
          position={boost.position}
          range={BOOST_RANGE}
          step={1}
          onDrag={(value) => model.drag('boost', value)}
          onRelease={(value) => model.release('boost', value)}
        />
        <p className="t-body-small">Raise it only if messages sound quiet. 1× is best for most phones.</p>
      </Panel>
    </section>
  );
}

/**
 * A slider whose value is the screen's own while it is dragged; `onRelease` runs when the user
 * lets go (or after each keyboard step), which is when the box is told.
 */
function SettingSlider({
  label,
  value,
  position,
  range,
  step,
  onDrag,
  onRelease,
}: {
  label: string;
  value: string;
  position: number;
  range: { min: number; max: number };
  step: number | 'any';
  onDrag: (value: number) => void;
  onRelease: (value: number) => Promise<void>;
}) {
  const input = useRef<HTMLInputElement>(null);
  const release = useRef(onRelease);
  useEffect(() => {
    release.current = onRelease;
  });
  // The native change event fires on release; React's onChange fires on every move.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const changed = () => void release.current(Number(element.value));
    element.addEventListener('change', changed);
    return () => element.removeEventListener('change', changed);
  }, []);
  const fill = ((position - range.min) / (range.max - range.min)) * 100;
  return (
    <label className="settings-slider">
      <span className="settings-slider-head">
        <span className="t-title-medium">{label}</span>
        <span className="t-title-medium settings-slider-value">{value}</span>
      </span>
      <input
        ref={input}
        type="range"
        className="slider"
        min={range.min}
        max={range.max}
        step={step}
        value={position}
        aria-valuetext={value}
        style={{ ['--fill' as string]: `${fill}%` }}
        onChange={(e) => onDrag(Number(e.target.value))}
      />
    </label>
  );
}
