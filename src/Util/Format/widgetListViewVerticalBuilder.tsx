import { Fragment, type CSSProperties, type ReactNode } from 'react';

/** Lays widgets out in rows of `columnCount`, with square spacers between neighbours and rows. */
export class WidgetListViewVerticalBuilder {
  columnCount = 1;
  widgets: ReactNode[] = [];
  /** Side of the square spacer between two rows. */
  rowSpacing = 0;
  /** Side of the square spacer between two neighbours in a row. */
  itemSpacing = 0;
  padding?: CSSProperties['padding'];

  /** The rows of cells; a cell past the end of `widgets` is an empty text. */
  rows(): ReactNode[][] {
    const rows: ReactNode[][] = [];
    const count = Math.max(1, this.columnCount);
    for (let cursor = 0; cursor < this.widgets.length; cursor += count) {
      const row: ReactNode[] = [];
      for (let column = 0; column < count; column++) {
        row.push(cursor + column < this.widgets.length ? this.widgets[cursor + column] : '');
      }
      rows.push(row);
    }
    return rows;
  }

  build(): ReactNode {
    const rows = this.rows();
    const square = (side: number): CSSProperties => ({ width: side, height: side, flex: 'none' });
    return (
      <div style={{ overflowY: 'auto', padding: this.padding }}>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {rows.map((row, r) => (
            <Fragment key={r}>
              {r > 0 ? <div data-spacer="row" style={square(this.rowSpacing)} /> : null}
              <div data-row={r} style={{ display: 'flex', flexDirection: 'row' }}>
                {row.map((cell, c) => (
                  <Fragment key={c}>
                    {c > 0 ? <div data-spacer="item" style={square(this.itemSpacing)} /> : null}
                    {cell === '' ? <span data-cell="empty" /> : cell}
                  </Fragment>
                ))}
              </div>
            </Fragment>
          ))}
        </div>
      </div>
    );
  }
}
