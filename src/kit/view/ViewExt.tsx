/*
 * Builds layouts by wrapping views: each helper takes a view and returns it inside another
 * element, so calls nest and their order shows. Padding followed by a background paints the padded
 * area too, while the reverse leaves the padding unpainted. Simple helpers go through one plain
 * box with inline styles; those that take an alignment go through small observer components, which
 * mirror it and turn it into grid placement. Lengths pass through the unit function on their way
 * into CSS.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { closePage } from '../base/navHelpers';
import { trText } from '../../core/i18n';
import { TitleBar } from '../widgets/TitleBar';
import { LoadingView } from '../widgets/LoadingView';
import { GradientBorderPainter } from '../widgets/painters';
import { AppColors, cssColor, type Color } from './colors';
import { Alignments, mirrorAlignment, type Alignment } from './locale';
import { linearGradientCss } from './gradient';
import { u } from './units';
import { assetUrl } from './assets';
import { hideKeyboard } from './keyboard';
import { Gesture, PaintedTap, Tap, type DragEndDetails, type DragDelta } from './gestures';
import { FocusDetector, VisibilityDetector } from './detectors';
import { PageScaffold, SafeArea } from './PageScaffold';
import { trackPage } from '../eventlog/trackPage';
import './view.css';

type View = ReactNode;

/** A plain box around the view. */
function box(view: View, style: CSSProperties, className = 'vx'): ReactElement {
  return (
    <div className={className} style={style}>
      {view}
    </div>
  );
}

/**
 * Maps an alignment coordinate from the range -1 to 1 onto 0% to 100%, with at most three
 * decimals: 0.5 gives (1.5 / 2) * 100, so "75%".
 */
const pos = (t: number): string => `${Number((((t + 1) / 2) * 100).toFixed(3))}%`;

/**
 * Grid-item placement of a child by an alignment (already mirrored where it should be): physical
 * left and right, so that the browser's right-to-left flip does not apply a second time.
 */
function placement(al: Alignment): CSSProperties {
  const css: CSSProperties = {};
  const shift: string[] = ['0', '0'];
  // The edges and the middle have CSS keywords; only values between them need the offset worked
  // out below.
  if (al.x === -1) css.justifySelf = 'left';
  else if (al.x === 0) css.justifySelf = 'center';
  else if (al.x === 1) css.justifySelf = 'right';
  else {
    // The child starts at the left edge, moves right by a share of the cell and back by the same
    // share of its own width. With x = 0.5, a cell of 200 and a child of 40, that is 150 - 30 =
    // 120, which is 75% of the 160 left free.
    css.justifySelf = 'left';
    css.left = pos(al.x);
    shift[0] = `-${pos(al.x)}`;
  }
  // Top and bottom do not depend on the reading direction, so the logical keywords are fine here.
  if (al.y === -1) css.alignSelf = 'start';
  else if (al.y === 0) css.alignSelf = 'center';
  else if (al.y === 1) css.alignSelf = 'end';
  else {
    css.alignSelf = 'start';
    css.top = pos(al.y);
    shift[1] = `-${pos(al.y)}`;
  }
  // The offsets have no effect on a statically positioned element. An axis placed by keyword keeps
  // a shift of "0", so one translate value serves both axes.
  if (css.left || css.top) {
    css.position = 'relative';
    css.translate = shift.join(' ');
  }
  return css;
}

/** A box of the given style whose one child is placed by the alignment (mirrored in Arabic). */
const Placed = observer(function Placed({ view, alignment, style, stretchX }: { view: View; alignment: Alignment; style: CSSProperties; stretchX?: boolean }): ReactNode {
  // Mirroring comes first because placement works with physical sides and would not swap them
  // itself.
  const place = placement(mirrorAlignment(alignment));
  // Set after the placement so that it replaces the horizontal keyword; the vertical one stays.
  if (stretchX) place.justifySelf = 'stretch';
  return (
    <div className="vx-grid" style={style}>
      <div className="vx" style={place}>
        {view}
      </div>
    </div>
  );
});

/** A stack: the views in one cell, later ones on top, each placed by the alignment. */
const Stack = observer(function Stack({ under, over, alignment }: { under: View; over: View; alignment: Alignment }): ReactNode {
  // Both views share one placement, so they line up with each other as well as with the cell.
  const place = placement(mirrorAlignment(alignment));
  return (
    <div className="vx-grid vx-stack">
      <div className="vx" style={place}>
        {under}
      </div>
      <div className="vx" style={place}>
        {over}
      </div>
    </div>
  );
});

/**
 * Takes the title's key, not its text, so that the translation is looked up while this component
 * renders.
 */
const TitledColumn = observer(function TitledColumn({ view, titleKey }: { view: View; titleKey: string }): ReactNode {
  return (
    <div className="vx vx-titled">
      <TitleBar title={trText(titleKey)} />
      <div className="vx vx-titled__body">{view}</div>
    </div>
  );
});

/**
 * An inset left out leaves that side free, whereas 0 pins the view to the edge. Giving both start
 * and end fixes the width between them.
 */
export interface PositionedInsets {
  start?: number;
  end?: number;
  top?: number;
  bottom?: number;
}

/**
 * A missing minimum counts as 0 and a missing maximum means no limit.
 */
export interface Constraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

/**
 * View helpers: each takes a view first and returns a new view wrapped around it. Lengths are in
 * design pixels. Start and end are the reading sides (swapped in Arabic, through CSS logical
 * properties and the document direction); left, right and alignments' physical sides come from
 * `mirrorAlignment`; helpers that name a physical side never mirror.
 */
export const ViewExt = {
  // Taps, gestures and page frame.
  onTap: (view: View, onTap: () => void): ReactElement => <Tap onTap={onTap}>{view}</Tap>,
  tapToHideKeyboard: (view: View): ReactElement => <Tap onTap={hideKeyboard}>{view}</Tap>,
  tapToClose: (view: View): ReactElement => <PaintedTap onTap={closePage}>{view}</PaintedTap>,
  onGesture: (view: View, onDragUpdate: (delta: DragDelta) => void, onDragEnd?: (details: DragEndDetails) => void): ReactElement => (
    <Gesture onDragUpdate={onDragUpdate} onDragEnd={onDragEnd}>
      {view}
    </Gesture>
  ),
  // Each of these four adds a detector of its own, so listening for both gain and loss wraps the
  // view twice.
  onFocusGained: (view: View, callback: () => void): ReactElement => <FocusDetector onFocusGained={callback}>{view}</FocusDetector>,
  onFocusLost: (view: View, callback: () => void): ReactElement => <FocusDetector onFocusLost={callback}>{view}</FocusDetector>,
  onVisibilityGained: (view: View, callback: () => void): ReactElement => <VisibilityDetector onVisibilityGained={callback}>{view}</VisibilityDetector>,
  onVisibilityLost: (view: View, callback: () => void): ReactElement => <VisibilityDetector onVisibilityLost={callback}>{view}</VisibilityDetector>,
  trackPage,
  // With `resizeForKeyboard` false the keyboard inset stays 0, and the page keeps its full height
  // behind the keyboard.
  asPageScaffold: (view: View, background: Color = AppColors.pageBackground, resizeForKeyboard = true): ReactElement => (
    <PageScaffold background={background} resizeForKeyboard={resizeForKeyboard}>
      {view}
    </PageScaffold>
  ),
  safeArea: (view: View): ReactElement => <SafeArea>{view}</SafeArea>,
  withTitleBar: (view: View, titleKey: string): ReactElement => <TitledColumn view={view} titleKey={titleKey} />,
  // The view keeps its place in the tree whether the indicator shows or not, so it keeps its state.
  withLoading: (view: View, loading: boolean): ReactElement => (
    <div className="vx vx-loading-host">
      {view}
      {loading && (
        <div className="vx-loading-over">
          <LoadingView />
        </div>
      )}
    </div>
  ),
  // Toggling the flag usually changes the element at this place in the tree, and React then mounts
  // the view anew and drops its state. Where the state must survive, keep the wrapper and change
  // its style, as `withLoading` keeps its host.
  when: (view: View, flag: boolean, builder: (view: View) => View): View => (flag ? builder(view) : view),
  scrollable: (view: View, direction: 'vertical' | 'horizontal' = 'vertical'): ReactElement =>
    box(view, {}, direction === 'vertical' ? 'vx vx-scroll-y' : 'vx vx-scroll-x'),
  fade: (view: View, opacity: number): ReactElement => box(view, { opacity }, 'vx vx-fade'),

  // Backgrounds and boxes.
  background: (view: View, color: Color): ReactElement => box(view, { background: cssColor(color) }),
  panelBackground: (view: View): ReactElement => ViewExt.background(view, AppColors.panel),
  darkBackground: (view: View): ReactElement => ViewExt.background(view, AppColors.pageBackground),
  gradientBackground: (
    view: View,
    begin: Alignment = Alignments.centerLeft,
    end: Alignment = Alignments.centerRight,
    first: Color = AppColors.gradientStart,
    second: Color = AppColors.gradientEnd,
  ): ReactElement => box(view, { backgroundImage: linearGradientCss(begin, end, [first, second]) }),
  // The painter and the box get the same radius, so the view is clipped along the curve of the
  // painted border.
  gradientRoundedBox: (view: View, colors: readonly Color[], radius: number, borderWidth = 1): ReactElement => (
    <div className="vx vx-stack-rel" style={{ borderRadius: u(radius), overflow: 'hidden' }}>
      <GradientBorderPainter colors={colors} radius={radius} strokeWidth={borderWidth} />
      {view}
    </div>
  ),
  // The image is stretched to the box on both axes, without regard to its proportions.
  backgroundImage: (view: View, asset: string): ReactElement =>
    box(view, { backgroundImage: `url("${assetUrl(asset)}")`, backgroundSize: '100% 100%', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' }),
  // The height of 100% counts only when the parent has a definite height; otherwise the box is as
  // tall as its content.
  fill: (view: View, alignment: Alignment = Alignments.center): ReactElement => <Placed view={view} alignment={alignment} style={{ width: '100%', height: '100%' }} />,
  // Here the view is placed by the alignment inside a box of fixed size; `size` below takes no
  // alignment and leaves the fit to its classes.
  sized: (view: View, width: number, height: number, alignment: Alignment = Alignments.center): ReactElement => (
    <Placed view={view} alignment={alignment} style={{ width: u(width), height: u(height) }} />
  ),
  size: (view: View, width: number, height: number): ReactElement => box(view, { width: u(width), height: u(height) }, 'vx-grid vx-tight'),
  width: (view: View, width: number): ReactElement => box(view, { width: u(width) }, 'vx-grid vx-tight'),
  height: (view: View, height: number): ReactElement => box(view, { height: u(height) }, 'vx-grid vx-tight'),
  constrained: (view: View, c: Constraints = {}): ReactElement =>
    box(view, {
      minWidth: u(c.minWidth ?? 0),
      maxWidth: c.maxWidth === undefined ? undefined : u(c.maxWidth),
      minHeight: u(c.minHeight ?? 0),
      maxHeight: c.maxHeight === undefined ? undefined : u(c.maxHeight),
    }),
  // Sets a lower bound only, so the box still grows with a wider view.
  minWidth: (view: View, width: number, alignment: Alignment = Alignments.center): ReactElement => (
    <Placed view={view} alignment={alignment} style={{ minWidth: u(width) }} />
  ),
  minHeight: (view: View, height: number, alignment: Alignment = Alignments.center): ReactElement => (
    <Placed view={view} alignment={alignment} style={{ minHeight: u(height) }} />
  ),
  // Asks for the full height as well as the width. The view itself is stretched across, so with
  // the default alignment it spans the width and is centred vertically.
  fullWidth: (view: View, alignment: Alignment = Alignments.center): ReactElement => (
    <Placed view={view} alignment={alignment} style={{ width: '100%', height: '100%' }} stretchX />
  ),
  center: (view: View): ReactElement => ViewExt.align(view, Alignments.center),
  // Aligning goes through `fill`, so the result claims all the room of its parent and not just the
  // size of the view.
  align: (view: View, alignment: Alignment = Alignments.center): ReactElement => ViewExt.fill(view, alignment),
  alignTopCenter: (view: View): ReactElement => ViewExt.align(view, Alignments.topCenter),
  // Works only as a child of a flex container. The basis of 0 shares out the whole length and not
  // just the remainder: three such children in 300 get 100 each, unless the content's minimum size
  // forces more.
  expanded: (view: View): ReactElement => box(view, { flex: '1 1 0' }),
  // Keeps its natural size and may shrink when room is short, but does not grow.
  flexible: (view: View): ReactElement => box(view, { flex: '0 1 auto' }),
  // Here `other` lies on top of the view; `overlayOn` swaps the two, so the view lies on top of
  // `other`.
  stackWith: (view: View, other: View, alignment: Alignment = Alignments.center): ReactElement => <Stack under={view} over={other} alignment={alignment} />,
  overlayOn: (view: View, other: View, alignment: Alignment = Alignments.center): ReactElement => <Stack under={other} over={view} alignment={alignment} />,
  // Takes the view out of the normal flow and measures the insets from the nearest positioned
  // ancestor, so it needs one around it.
  positionedDirectional: (view: View, insets: PositionedInsets): ReactElement =>
    box(view, {
      position: 'absolute',
      insetInlineStart: insets.start === undefined ? undefined : u(insets.start),
      insetInlineEnd: insets.end === undefined ? undefined : u(insets.end),
      top: insets.top === undefined ? undefined : u(insets.top),
      bottom: insets.bottom === undefined ? undefined : u(insets.bottom),
    }),

  // Paddings.
  paddingAll: (view: View, value: number): ReactElement => box(view, { padding: u(value) }),
  // Both sides get the same value, so physical properties give the same result in either reading
  // direction.
  paddingHorizontal: (view: View, value: number): ReactElement => box(view, { paddingLeft: u(value), paddingRight: u(value) }),
  paddingVertical: (view: View, value: number): ReactElement => box(view, { paddingTop: u(value), paddingBottom: u(value) }),
  paddingSymmetric: (view: View, horizontal: number, vertical = 0): ReactElement =>
    box(view, { paddingLeft: u(horizontal), paddingRight: u(horizontal), paddingTop: u(vertical), paddingBottom: u(vertical) }),
  paddingTop: (view: View, value: number): ReactElement => box(view, { paddingTop: u(value) }),
  paddingBottom: (view: View, value: number): ReactElement => box(view, { paddingBottom: u(value) }),
  // Falls on the left in English and on the right in Arabic, unlike the left of `paddingOnly`,
  // which stays put.
  paddingStart: (view: View, value: number): ReactElement => box(view, { paddingInlineStart: u(value) }),
  paddingEnd: (view: View, value: number): ReactElement => box(view, { paddingInlineEnd: u(value) }),
  // Sides left out become an explicit 0.
  paddingOnly: (view: View, sides: { left?: number; right?: number; top?: number; bottom?: number }): ReactElement =>
    box(view, { paddingLeft: u(sides.left ?? 0), paddingRight: u(sides.right ?? 0), paddingTop: u(sides.top ?? 0), paddingBottom: u(sides.bottom ?? 0) }),

  // Clipping and borders.
  rounded: (view: View, radius: number): ReactElement => box(view, { borderRadius: u(radius), overflow: 'hidden' }),
  // The hidden overflow is what cuts the content at the curve; a radius alone shapes only the
  // box's own background and border.
  clipTopRadius: (view: View, radius: number): ReactElement =>
    box(view, { borderTopLeftRadius: u(radius), borderTopRightRadius: u(radius), overflow: 'hidden' }),
  clipBottomRadius: (view: View, radius: number): ReactElement =>
    box(view, { borderBottomLeftRadius: u(radius), borderBottomRightRadius: u(radius), overflow: 'hidden' }),
  // The first word of each corner name is the block side, the second the inline side. In English
  // these are top left and bottom left, in Arabic top right and bottom right.
  roundedStart: (view: View, radius: number): ReactElement =>
    box(view, { borderStartStartRadius: u(radius), borderEndStartRadius: u(radius), overflow: 'hidden' }),
  clipEndCorners: (view: View, radius: number): ReactElement =>
    box(view, { borderStartEndRadius: u(radius), borderEndEndRadius: u(radius), overflow: 'hidden' }),
  // These corners are physical and do not swap in Arabic; one left out is square.
  roundedCorners: (view: View, c: { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number }): ReactElement =>
    box(view, {
      borderTopLeftRadius: u(c.topLeft ?? 0),
      borderTopRightRadius: u(c.topRight ?? 0),
      borderBottomLeftRadius: u(c.bottomLeft ?? 0),
      borderBottomRightRadius: u(c.bottomRight ?? 0),
      overflow: 'hidden',
    }),
  // CSS measures the radius at the outer edge of the border, so the border width is added to keep
  // the inner curve at `radius`: 12 with a border of 1 gives 13 outside and 12 inside. The content
  // is not clipped here.
  roundedBox: (view: View, radius: number, borderWidth = 1, borderColor: Color = AppColors.white): ReactElement =>
    box(view, { border: `${u(borderWidth)} solid ${cssColor(borderColor)}`, borderRadius: u(radius + borderWidth) }),
};
