import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { u } from '../view/units';
import './widgets.css';

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';
export type MainAxisSize = 'min' | 'max';

const justify: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const align: Record<CrossAxisAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

function flexStyle(direction: 'row' | 'column', size: MainAxisSize, main: MainAxisAlignment, cross: CrossAxisAlignment): CSSProperties {
  const style: CSSProperties = { display: 'flex', flexDirection: direction, justifyContent: justify[main], alignItems: align[cross] };
  if (size === 'max') {
    if (direction === 'row') style.width = '100%';
    else style.flexGrow = 1;
  }
  return style;
}

/** The children as one flat list, each child the same object it was given as. */
function list(children: ReactNode): ReactNode[] {
  const into: ReactNode[] = [];
  collect(children, into);
  return into;
}

function collect(children: ReactNode, into: ReactNode[]): void {
  if (Array.isArray(children)) for (const c of children as ReactNode[]) collect(c, into);
  else if (children !== undefined && children !== null && typeof children !== 'boolean') into.push(children);
}

/** The children, all but the first wrapped with the gap on `side`; the first object itself is never padded. */
function spaced(children: ReactNode, gap: number, side: 'paddingInlineStart' | 'paddingTop'): ReactNode[] {
  const items = list(children);
  const first = items[0];
  return items.map((child, i) =>
    i === 0 || child === first || gap === 0 ? (
      <Fragment key={i}>{child}</Fragment>
    ) : (
      <div key={i} className="spaced__item" style={{ [side]: u(gap) }}>
        {child}
      </div>
    ),
  );
}

export interface AppColumnProps {
  children?: ReactNode;
  mainAxisSize?: MainAxisSize;
  mainAxisAlignment?: MainAxisAlignment;
  crossAxisAlignment?: CrossAxisAlignment;
}

/** A vertical column, of minimum height unless told otherwise. */
export function AppColumn({ children, mainAxisSize = 'min', mainAxisAlignment = 'start', crossAxisAlignment = 'center' }: AppColumnProps): ReactNode {
  return <div style={flexStyle('column', mainAxisSize, mainAxisAlignment, crossAxisAlignment)}>{children}</div>;
}

export interface SpacedColumnProps extends AppColumnProps {
  /** Space above every child but the first, in design pixels. */
  gap?: number;
}

/** A column whose children, all but the first, sit the gap below the one before. */
export function SpacedColumn({ children, gap = 0, mainAxisSize = 'min', mainAxisAlignment = 'start', crossAxisAlignment = 'center' }: SpacedColumnProps): ReactNode {
  return <div style={flexStyle('column', mainAxisSize, mainAxisAlignment, crossAxisAlignment)}>{spaced(children, gap, 'paddingTop')}</div>;
}

export interface SpacedRowProps {
  children?: ReactNode;
  /** Space before every child but the first, on the reading side, in design pixels. */
  gap?: number;
  /** Aligns the children on their text baseline. */
  textBaseline?: boolean;
  mainAxisAlignment?: MainAxisAlignment;
  crossAxisAlignment?: CrossAxisAlignment;
}

/** A row of minimum width whose children, all but the first, sit the gap after the one before. */
export function SpacedRow({ children, gap = 0, textBaseline = false, mainAxisAlignment = 'start', crossAxisAlignment = 'center' }: SpacedRowProps): ReactNode {
  const style = flexStyle('row', 'min', mainAxisAlignment, textBaseline ? 'baseline' : crossAxisAlignment);
  return <div style={{ ...style, display: 'inline-flex' }}>{spaced(children, gap, 'paddingInlineStart')}</div>;
}
