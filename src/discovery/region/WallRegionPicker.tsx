import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useTimers } from '../../kit/view';
import { countryNameOf } from './countries';
import { flagUrl } from './flags';
import { allRegions, flagPathOf, type WallRegionController } from './WallRegionController';
import './region.css';

/** How long the panel slides down on opening and back up on closing. */
export const regionPickerSlideMs = 300;

/** One region chip: the flag (none for "All") and the country's name. */
function RegionChip({ code, selected, onTap }: { code: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={`region-chip${selected ? ' region-chip--selected' : ''}`}
      data-code={code}
      aria-pressed={selected}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {code !== allRegions && <img className="region-chip__flag" src={flagUrl(flagPathOf(code))} alt="" draggable={false} />}
      <span className="region-chip__label">{code === allRegions ? allRegions : countryNameOf(code)}</span>
    </button>
  );
}

/**
 * The region picker over the wall: a panel of region chips that slides down from the top; a chip
 * chooses its region, any other tap leaves the choice as it is, and either slides the panel back.
 */
export const WallRegionPicker = observer(function WallRegionPicker({ controller }: { controller: WallRegionController }): ReactNode {
  const [closing, setClosing] = useState(false);
  const timers = useTimers();
  const close = (): void => {
    if (closing) return;
    setClosing(true);
    timers.after(regionPickerSlideMs, () => controller.pickerClosed());
  };
  const selected = controller.selectedCode.value;
  return (
    <div className="region-picker" data-testid="region-picker" onClick={close}>
      <div className={`region-picker__panel${closing ? ' region-picker__panel--closing' : ''}`}>
        {controller.regionCodes.value.map((code, i) => (
          <RegionChip
            key={`${i}:${code}`}
            code={code}
            selected={code === selected}
            onTap={() => {
              if (closing) return;
              controller.choose(code);
              close();
            }}
          />
        ))}
      </div>
    </div>
  );
});
