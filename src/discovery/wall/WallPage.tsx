import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import { isReviewMode } from '../../core/config/AppConfigController';
import type { WallTag } from '../../core/config/AppConfigModel';
import { FocusDetector, assetUrl } from '../../kit/view';
import { WallRegionController } from '../region/WallRegionController';
import { WallRegionPicker } from '../region/WallRegionPicker';
import { flagUrl } from '../region/flags';
import { WallTabPositionController, logWallPageView } from './WallTabPositionController';
import { WallSubTagView } from './WallListView';
import type { WallController } from './WallController';
import { Pager } from './Pager';
import './wall.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** What the wall page keeps for its life: the wall's controller and the app's position and region controllers. */
export class WallPageState {
  readonly tabPosition = registry.find(WallTabPositionController);
  readonly regionFilter = registry.find(WallRegionController);

  constructor(readonly wall: WallController) {}

  get tags(): readonly WallTag[] {
    return this.wall.tags;
  }

  /** The top tab controller's change. */
  topTabChanged(index: number): void {
    if (this.tabPosition.currentTop === index) return;
    // The filter shows on the first sub tag of the first top tag: the sub index is that of the tag now shown.
    this.regionFilter.subIndex.set(this.tabPosition.subIndexOf(index));
    this.tabPosition.topIndex.set(index);
    this.regionFilter.topIndex.set(index);
  }

  /** The wall stops being visible: the page view of the position shown. */
  focusLost(): void {
    const top = this.tabPosition.topIndex.peek();
    logWallPageView(top, this.tabPosition.subIndexOf(top));
  }
}

/** Chips unless in review mode or when the only sub tag is "All". */
export function showsChips(tag: WallTag): boolean {
  const subTags = tag.subTagList ?? [];
  return !isReviewMode() && !(subTags.length === 1 && subTags[0] === 'All');
}

/** A scrollable row of tabs or chips that keeps the selected one in view. */
function TabRow({ names, index, onSelect, kind }: { names: readonly string[]; index: number; onSelect: (i: number) => void; kind: 'top' | 'chip' }): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = row.current;
    const selected = el?.children[index] as HTMLElement | undefined;
    if (!el || !selected || el.clientWidth === 0) return;
    const start = selected.offsetLeft;
    const end = start + selected.offsetWidth;
    if (start < el.scrollLeft) el.scrollLeft = start;
    else if (end > el.scrollLeft + el.clientWidth) el.scrollLeft = end - el.clientWidth;
  }, [index]);
  return (
    <div ref={row} className={kind === 'top' ? 'wall-tabs' : 'wall-chips'} role="tablist">
      {names.map((name, i) => (
        <button key={i} type="button" role="tab" aria-selected={i === index} className={kind === 'top' ? 'wall-tab' : 'wall-chip'} onClick={() => onSelect(i)}>
          {name}
          {kind === 'top' && i === index && <img className="wall-tab__indicator" src={assetUrl('images/grow_seed_roses.png')} alt="" draggable={false} />}
        </button>
      ))}
    </div>
  );
}

/** One top tag: its sub-tag chips (when shown) and one page per sub tag. */
export const WallTagView = observer(function WallTagView({ tag, index, state }: { tag: WallTag; index: number; state: WallPageState }): ReactNode {
  const subTags = tag.subTagList ?? [];
  const [subIndex, setSubIndex] = useState(0);
  const currentSubIndex = useRef(-1);
  const select = (n: number): void => {
    setSubIndex(n);
    if (n === currentSubIndex.current) return;
    state.tabPosition.changeSubTab(n);
    currentSubIndex.current = n;
    state.regionFilter.subIndex.set(n);
  };
  const category = tag.tagName ?? '';
  return (
    <div className="wall-tag" data-tag={category}>
      {showsChips(tag) && <TabRow names={subTags} index={subIndex} onSelect={select} kind="chip" />}
      <Pager
        label={`wall.sub.${index}`}
        count={subTags.length}
        index={subIndex}
        onIndexChange={select}
        renderPage={(j) => <WallSubTagView controller={state.wall.listOf(category, subTags[j])} />}
      />
    </div>
  );
});

/** The region filter's header button: the filter picture, or the chosen region's flag. */
const RegionButton = observer(function RegionButton({ filter }: { filter: WallRegionController }): ReactNode {
  if (!filter.visible.value) return null;
  const flag = filter.selectedFlag.value;
  return (
    <button type="button" className="wall-header__button wall-header__region" data-testid="region-button" data-flag={flag} onClick={() => filter.openPicker()}>
      <img className={flag === '' ? '' : 'wall-header__flag'} src={flag === '' ? assetUrl('images/wheel_alien_ed_reaching_hills.png') : flagUrl(flag)} alt="" draggable={false} />
    </button>
  );
});

const PickerHost = observer(function PickerHost({ filter }: { filter: WallRegionController }): ReactNode {
  return filter.pickerOpen.value ? <WallRegionPicker controller={filter} /> : null;
});

/**
 * The wall tab: the strategy's tags as top tabs over one page per tag, the region filter button
 * and the rankings entry in the header, and the region picker over it all while open.
 */
export const WallPage = observer(function WallPage({ wall }: { wall: WallController }): ReactNode {
  const [state] = useState(() => new WallPageState(wall));
  const [topIndex, setTopIndex] = useState(0);
  const selectTop = (i: number): void => {
    setTopIndex(i);
    state.topTabChanged(i);
  };
  return (
    <FocusDetector className="wall" label="wall" onFocusLost={() => state.focusLost()}>
      <div className="wall-header">
        <TabRow names={state.tags.map((t) => t.tagName ?? '')} index={topIndex} onSelect={selectTop} kind="top" />
        <RegionButton filter={state.regionFilter} />
        <button type="button" className="wall-header__button" data-testid="ranking-button" onClick={() => void nav.toNamed('/ranking').catch(ignoreFailure('a page that cannot be built leaves the stack as it was'))}>
          <img src={assetUrl('images/accommodations_preventing_flat_primarily_error.png')} alt="" draggable={false} />
        </button>
      </div>
      <div className="wall-body">
        <Pager label="wall.top" count={state.tags.length} index={topIndex} onIndexChange={selectTop} renderPage={(i) => <WallTagView tag={state.tags[i]} index={i} state={state} />} />
      </div>
      <PickerHost filter={state.regionFilter} />
    </FocusDetector>
  );
});
