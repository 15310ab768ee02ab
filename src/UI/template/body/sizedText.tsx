import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { useScreenSize } from '../../../platform/screenSize';
import { textStyleCss, type TextStyle } from '../Theme/textStyle';

export type Alignment =
  'topLeft' | 'topCenter' | 'topRight' | 'centerLeft' | 'center' | 'centerRight' | 'bottomLeft' | 'bottomCenter' | 'bottomRight';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

const LINE_HEIGHT = 1.2;
export const MIN_FONT_SIZE = 12;

const defaultStyle: TextStyle = {
  fontFamily: 'NotoSans',
  fontWeight: 400,
  fontSize: 14,
  color: 0xde000000,
  fontStyle: 'normal',
};

export function alignmentCss(alignment: Alignment): CSSProperties {
  const [vertical, horizontal] = alignment === 'center' ? ['center', 'Center'] : alignment.split(/(?=[A-Z])/);
  const axis = (part: string | undefined) =>
    part === 'top' || part === 'Left' ? 'flex-start' : part === 'bottom' || part === 'Right' ? 'flex-end' : 'center';
  return { alignItems: axis(vertical), justifyContent: axis(horizontal) };
}

export interface AutoSizeTextProps {
  /** The text as shown (already looked up). */
  text: string;
  style?: TextStyle;
  textAlign?: TextAlign;
  maxLines?: number;
  overflow?: TextOverflow;
  minFontSize?: number;
  /** Style of the element that holds the text. */
  boxStyle?: CSSProperties;
  testId?: string;
  /** The element's id, for a control or dialog that takes its name from the text. */
  id?: string;
  /** The text is its page's title: drawn the same, as the page's level-1 heading. */
  pageTitle?: boolean;
}

/** The height of one line of the text as drawn: its own, or the one a reader's style sets. */
function lineHeightOf(span: HTMLElement, fontSize: number): number {
  const height = parseFloat(getComputedStyle(span).lineHeight);
  return Number.isFinite(height) ? height : fontSize * LINE_HEIGHT;
}

function overflows(box: HTMLElement, span: HTMLElement, fontSize: number, maxLines: number | undefined): boolean {
  if (span.scrollWidth > box.clientWidth + 0.5 && box.clientWidth > 0) return true;
  const height = span.scrollHeight;
  if (box.clientHeight > 0 && height > box.clientHeight + 0.5) return true;
  return maxLines !== undefined && height > maxLines * lineHeightOf(span, fontSize) + 0.5;
}

/**
 * A text that starts at its style's size and shrinks in steps of 1, down to the minimum, until it
 * fits its box within `maxLines` lines; a text that still does not fit is cut as `overflow` says.
 */
export function AutoSizeText({
  text,
  style = defaultStyle,
  textAlign,
  maxLines,
  overflow = 'clip',
  minFontSize = MIN_FONT_SIZE,
  boxStyle,
  testId,
  id,
  pageTitle = false,
}: AutoSizeTextProps) {
  const box = useRef<HTMLHeadingElement & HTMLDivElement>(null);
  const span = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(style.fontSize);
  // A one-line text that is to be cut (not ended with an ellipsis) but does not fit even at the
  // smallest size, as under a reader's wider spacing, goes on to a second line instead of losing its end.
  const [wraps, setWraps] = useState(false);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = span.current;
    if (!outer || !inner) return;
    const fit = () => {
      let size = style.fontSize;
      inner.style.fontSize = `${size}px`;
      if (maxLines === 1) inner.style.whiteSpace = 'pre';
      while (size - 1 >= minFontSize && overflows(outer, inner, size, maxLines)) {
        size -= 1;
        inner.style.fontSize = `${size}px`;
      }
      const wrap = maxLines === 1 && overflow === 'clip' && outer.clientWidth > 0 && inner.scrollWidth > outer.clientWidth + 0.5;
      if (wrap) inner.style.whiteSpace = 'pre-wrap';
      setWraps(wrap);
      setFontSize(size);
    };
    fit();
    // A reader's own style (wider lines, letters or words) that comes in later changes the text's
    // size: it is fitted again.
    if (typeof ResizeObserver === 'undefined') return;
    let last = { width: inner.offsetWidth, height: inner.offsetHeight };
    const observer = new ResizeObserver(() => {
      const now = { width: inner.offsetWidth, height: inner.offsetHeight };
      if (now.width === last.width && now.height === last.height) return;
      fit();
      last = { width: inner.offsetWidth, height: inner.offsetHeight };
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text, style.fontSize, style.fontFamily, style.fontWeight, maxLines, minFontSize, overflow]);

  const singleLine = maxLines === 1 && !wraps;
  const clamp: CSSProperties =
    overflow === 'ellipsis' && maxLines !== undefined
      ? singleLine
        ? { textOverflow: 'ellipsis', overflow: 'hidden' }
        : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' }
      : maxLines !== undefined && !wraps
        ? // In lines of the text's own height, which a reader's style may make taller.
          { maxHeight: `${maxLines}lh`, overflow: overflow === 'visible' ? 'visible' : 'hidden' }
        : {};

  const Box = pageTitle ? 'h1' : 'div';
  return (
    <Box
      ref={box}
      id={id}
      data-testid={testId}
      tabIndex={pageTitle ? -1 : undefined}
      style={{ display: 'flex', minWidth: 0, maxWidth: '100%', overflow: overflow === 'visible' ? 'visible' : 'hidden', margin: 0, ...boxStyle }}
    >
      <span
        ref={span}
        // Names that users give (accounts, wallets, stores, messages) may be written right to left:
        // the text takes its own direction, so its start stays in view and an ellipsis ends it.
        dir="auto"
        data-font-size={fontSize}
        style={{
          ...textStyleCss(style),
          fontSize: `${fontSize}px`,
          lineHeight: LINE_HEIGHT,
          display: 'block',
          maxWidth: '100%',
          whiteSpace: singleLine ? 'pre' : 'pre-wrap',
          overflowWrap: 'break-word',
          textAlign,
          ...clamp,
        }}
      >
        {text}
      </span>
    </Box>
  );
}

export interface SizedTextProps {
  width?: number;
  height?: number;
  alignment?: Alignment;
  /** A localization key or a plain text. */
  text?: string | null;
  style?: TextStyle;
  textAlign?: TextAlign;
  maxLines?: number;
  overflow?: TextOverflow;
  testId?: string;
  id?: string;
  pageTitle?: boolean;
}

/** A looked-up, shrink-to-fit text placed by `alignment` in a box of the given size. */
export function SizedText({
  width,
  height,
  alignment = 'centerLeft',
  text,
  style,
  textAlign,
  maxLines,
  overflow,
  testId,
  id,
  pageTitle,
}: SizedTextProps) {
  useScreenSize();
  return (
    <AutoSizeText
      text={AppLocalizations.of().getString(text)}
      style={style}
      textAlign={textAlign}
      maxLines={maxLines}
      overflow={overflow}
      testId={testId}
      id={id}
      pageTitle={pageTitle}
      boxStyle={{ width, height, flex: 'none', ...alignmentCss(alignment) }}
    />
  );
}
