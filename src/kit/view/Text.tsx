import { createElement, isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { AppColors, FontWeights, cssColor, type Color } from './colors';
import { u } from './units';
import './view.css';

/** The style of a text: each property optional; sizes in design pixels. */
export interface TextStyle {
  fontSize?: number;
  color?: Color;
  fontWeight?: number;
  decoration?: 'underline' | 'line-through';
}

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center';

export interface TextProps {
  children?: string;
  style?: TextStyle;
  align?: TextAlign;
  /** At most this many lines, the overflow shown as an ellipsis. */
  maxLines?: number;
  className?: string;
}

export function textCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.fontSize !== undefined) css.fontSize = u(style.fontSize);
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.decoration !== undefined) css.textDecoration = style.decoration;
  return css;
}

/** A text view: its text, style, alignment and line limit. */
export function Text({ children, style, align, maxLines, className }: TextProps): ReactNode {
  const css: CSSProperties = { ...textCss(style) };
  if (align) css.textAlign = align;
  let cls = 'tx';
  if (maxLines !== undefined) {
    cls += maxLines === 1 ? ' tx--one-line' : ' tx--clamp';
    if (maxLines !== 1) css.WebkitLineClamp = maxLines;
  }
  if (className) cls += ` ${className}`;
  return (
    <span className={cls} style={css}>
      {children ?? ''}
    </span>
  );
}

export type TextView = ReactElement<TextProps>;

/** A text view of `text` with an optional style. */
export function text(content: string, style?: TextStyle): TextView {
  return createElement(Text, style ? { style, children: content } : { children: content });
}

function propsOf(view: TextView | ReactNode): TextProps {
  return isValidElement<TextProps>(view) ? view.props : {};
}

/** A new text with the given text, the style replaced by one property; alignment and limits go. */
function restyle(view: TextView, change: Partial<TextStyle>): TextView {
  const { children, style } = propsOf(view);
  return createElement(Text, { children: children ?? '', style: { ...style, ...change } });
}

/**
 * Text helpers. Each builds a new text view from the given one. The style helpers keep the text
 * and the style with one property replaced, and drop alignment and line limit; `maxLines` keeps
 * text and style and drops the alignment; `center` keeps everything and centres. So style
 * helpers come first, then `maxLines`/`oneLine`, then `center`.
 */
export const TextExt = {
  size: (view: TextView, size: number): TextView => restyle(view, { fontSize: size }),
  color: (view: TextView, color: Color): TextView => restyle(view, { color }),
  weight: (view: TextView, weight: number): TextView => restyle(view, { fontWeight: weight }),
  medium: (view: TextView): TextView => restyle(view, { fontWeight: FontWeights.medium }),
  semiBold: (view: TextView): TextView => restyle(view, { fontWeight: FontWeights.semiBold }),
  bold: (view: TextView): TextView => restyle(view, { fontWeight: FontWeights.bold }),
  light: (view: TextView): TextView => restyle(view, { color: AppColors.lightText }),
  white: (view: TextView): TextView => restyle(view, { color: AppColors.white }),
  grey: (view: TextView): TextView => restyle(view, { color: AppColors.greyText }),
  lineThrough: (view: TextView): TextView => restyle(view, { decoration: 'line-through' }),
  underline: (view: TextView): TextView => restyle(view, { decoration: 'underline' }),
  maxLines(view: TextView, n: number): TextView {
    const { children, style } = propsOf(view);
    return createElement(Text, { children: children ?? '', style, maxLines: n });
  },
  oneLine: (view: TextView): TextView => TextExt.maxLines(view, 1),
  center(view: TextView): TextView {
    const { children, style, maxLines } = propsOf(view);
    return createElement(Text, { children: children ?? '', style, maxLines, align: 'center' });
  },
};
