/**
 * Which cards of a long list are drawn: those in view and a screen's worth either side. The rest
 * stand in as padding above and below, so the page keeps its full height and scroll position.
 */

/** Up to this many cards a list is drawn whole; a window only pays off beyond it. */
export const WHOLE_LIST_UP_TO = 60;

export interface WindowInput {
  count: number;
  columns: number;
  /** Height of one row of cards plus the gap below it, in pixels. */
  rowPitch: number;
  /** Top of the visible area, measured from the top of the list (negative while above it). */
  viewTop: number;
  viewHeight: number;
}

export interface CardWindow {
  /** Index of the first card drawn. */
  start: number;
  /** Index after the last card drawn. */
  end: number;
  padTop: number;
  padBottom: number;
}

export function wholeList(count: number): CardWindow {
  return { start: 0, end: count, padTop: 0, padBottom: 0 };
}

export function cardWindow({ count, columns, rowPitch, viewTop, viewHeight }: WindowInput): CardWindow {
  if (count <= WHOLE_LIST_UP_TO || !(rowPitch > 0) || !(viewHeight > 0)) return wholeList(count);
  const perRow = Math.max(1, Math.floor(columns));
  const rows = Math.ceil(count / perRow);
  const overscan = viewHeight;
  const firstRow = Math.min(rows, Math.max(0, Math.floor((viewTop - overscan) / rowPitch)));
  const lastRow = Math.min(rows, Math.max(firstRow, Math.ceil((viewTop + viewHeight + overscan) / rowPitch)));
  return {
    start: firstRow * perRow,
    end: Math.min(count, lastRow * perRow),
    padTop: firstRow * rowPitch,
    padBottom: (rows - lastRow) * rowPitch,
  };
}
