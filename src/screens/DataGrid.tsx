import { memo, useEffect, useLayoutEffect, useRef, useState, type Key } from 'react';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Row, SqlValue } from '../platform/types';
import { isGreyedColumn } from '../services/key-columns';
import { valueTextPreview } from '../services/value-text';
import { useLongPress } from '../ui/useLongPress';
import { scrollGeometry } from './grid-geometry';

export const ROW_HEIGHT = 40;
export const HEADER_HEIGHT = 44;
export const MAX_CELL_WIDTH = 250;
const MIN_CELL_WIDTH = 56;
const CELL_PADDING = 12;
/** A cell draws at most this much of a long value; it is cut off with an ellipsis anyway. */
const CELL_TEXT_LIMIT = 400;
/** Rows drawn beyond the view on either side. */
const OVERSCAN = 8;

export interface DataGridProps {
  readonly columns: readonly string[];
  readonly rowCount: number;
  /** The row at a place, or undefined while it is being read (drawn empty and busy). */
  readonly rowAt: (index: number) => Row | undefined;
  /** Changes whenever rows arrive, so the grid draws them. */
  readonly version: number;
  /** Told the rows in view after each scroll, so they are read. */
  readonly onView: (first: number, last: number) => void;
  /** Values that size the columns (the first rows, each column's longest value); widths only grow. */
  readonly sizingValues: (column: number) => readonly SqlValue[];
  readonly onRowTap: (row: Row) => void;
  readonly onRowLongPress: (row: Row) => void;
  /** Where the grid was scrolled to when it was last drawn, so a reload keeps the place. */
  readonly scroll?: { top: number; left: number };
  readonly onScroll?: (top: number, left: number) => void;
}

/**
 * The rows of a table as one grid that scrolls both ways. Only the rows and columns in view
 * are in the DOM; a table taller than a browser can draw (a million rows) gets a scaled
 * scroll range, so every row, the last too, can be scrolled and dragged to.
 */
export function DataGrid(props: DataGridProps) {
  const { columns, rowCount, rowAt, onView, sizingValues, onRowTap, onRowLongPress } = props;
  const { scroll, onScroll } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ top: scroll?.top ?? 0, height: 0 });
  const widths = useGrowingWidths(columns, sizingValues, props.version);

  // The virtualizer re-renders this component itself; nothing of it is memoised downstream.
  // eslint-disable-next-line react-hooks/incompatible-library
  const columnVirtualizer = useVirtualizer({
    horizontal: true,
    count: columns.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => widths[i] ?? MIN_CELL_WIDTH,
    initialOffset: scroll?.left ?? 0,
    overscan: 2,
  });
  useLayoutEffect(() => {
    columnVirtualizer.measure();
  }, [columnVirtualizer, widths]);

  const geometry = scrollGeometry({
    rowCount,
    rowHeight: ROW_HEIGHT,
    headerHeight: HEADER_HEIGHT,
    viewHeight: place.height,
    scrollTop: place.top,
  });
  const first = Math.max(0, geometry.firstRow - OVERSCAN);
  const last = Math.min(rowCount - 1, geometry.lastRow + OVERSCAN);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    if (scroll && element.scrollTop !== scroll.top) element.scrollTop = scroll.top;
    const measure = () => {
      setPlace({ top: element.scrollTop, height: element.clientHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
    // The first scroll position only; later ones come from the element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (rowCount > 0) onView(geometry.firstRow, Math.min(rowCount - 1, geometry.lastRow));
  }, [onView, geometry.firstRow, geometry.lastRow, rowCount]);

  const totalWidth = columnVirtualizer.getTotalSize();
  const visibleColumns = columnVirtualizer.getVirtualItems();
  const rows = [];
  for (let index = first; index <= last; index++) {
    const row = rowAt(index);
    const top = geometry.rowTop(index);
    rows.push(
      row ? (
        <GridRow
          key={index}
          row={row}
          rowIndex={index}
          top={top}
          width={totalWidth}
          columns={columns}
          visibleColumns={visibleColumns}
          onTap={onRowTap}
          onLongPress={onRowLongPress}
        />
      ) : (
        <div
          key={index}
          role="row"
          aria-rowindex={index + 2}
          aria-busy="true"
          // Focusable like a drawn row, so focus given back after a reload finds its place.
          tabIndex={-1}
          className="grid-row"
          style={{ top, width: totalWidth }}
        />
      ),
    );
  }

  return (
    <Box
      ref={scrollRef}
      role="grid"
      aria-rowcount={rowCount + 1}
      aria-colcount={columns.length}
      onScroll={(e) => {
        const element = e.currentTarget;
        setPlace({ top: element.scrollTop, height: element.clientHeight });
        onScroll?.(element.scrollTop, element.scrollLeft);
        // The rows now in view are asked for at once, not after the next render.
        if (rowCount === 0) return;
        const now = scrollGeometry({
          rowCount,
          rowHeight: ROW_HEIGHT,
          headerHeight: HEADER_HEIGHT,
          viewHeight: element.clientHeight,
          scrollTop: element.scrollTop,
        });
        onView(now.firstRow, Math.min(rowCount - 1, now.lastRow));
      }}
      // No scroll anchoring: the grid places its rows itself, and the browser's correction
      // for rows it sees move would move the view.
      // The rows and cells are plain elements styled from here: a grid redraws dozens of
      // them on every scroll, and per-element styles would be worked out anew each time.
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        overflowAnchor: 'none',
        position: 'relative',
        contain: 'strict',
        '& .grid-row': rowSx,
        '& .grid-row.drawn': drawnRowSx,
        '& .grid-cell': { ...cellSx, height: ROW_HEIGHT, lineHeight: `${String(ROW_HEIGHT)}px` },
        '& .grid-cell.greyed': { color: 'text.disabled', fontSize: 12 },
      }}
    >
      <div style={{ position: 'relative', width: totalWidth, height: geometry.contentHeight }}>
        <Box
          role="row"
          aria-rowindex={1}
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 1,
            height: HEADER_HEIGHT,
            width: totalWidth,
            bgcolor: 'background.paper',
            borderBottom: 1,
            borderColor: 'divider',
          }}
        >
          {visibleColumns.map((c) => (
            <Box
              key={c.key}
              role="columnheader"
              aria-colindex={c.index + 1}
              sx={{
                ...cellSx,
                left: c.start,
                width: c.size,
                height: HEADER_HEIGHT,
                lineHeight: `${HEADER_HEIGHT}px`,
                fontWeight: 600,
              }}
            >
              {columns[c.index]}
            </Box>
          ))}
        </Box>
        {rows}
      </div>
    </Box>
  );
}

interface GridRowProps {
  readonly row: Row;
  readonly rowIndex: number;
  readonly top: number;
  readonly width: number;
  readonly columns: readonly string[];
  readonly visibleColumns: readonly { key: Key; index: number; start: number; size: number }[];
  readonly onTap: (row: Row) => void;
  readonly onLongPress: (row: Row) => void;
}

const GridRow = memo(function GridRow(props: GridRowProps) {
  const { row, rowIndex, top, width, columns, visibleColumns, onTap, onLongPress } = props;
  const press = useLongPress(
    () => {
      onTap(row);
    },
    () => {
      onLongPress(row);
    },
  );
  return (
    <div
      role="row"
      aria-rowindex={rowIndex + 2}
      tabIndex={0}
      {...press}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(row);
        }
      }}
      className="grid-row drawn"
      style={{ top, width }}
    >
      {visibleColumns.map((c) => {
        const name = columns[c.index] ?? '';
        const at = row.columns.indexOf(name);
        const text = at < 0 ? '' : valueTextPreview(row.values[at], CELL_TEXT_LIMIT);
        return (
          <div
            key={c.key}
            role="gridcell"
            aria-colindex={c.index + 1}
            className={isGreyedColumn(name) ? 'grid-cell greyed' : 'grid-cell'}
            style={{ left: c.start, width: c.size }}
          >
            {text}
          </div>
        );
      })}
    </div>
  );
});

const rowSx = {
  position: 'absolute',
  left: 0,
  height: ROW_HEIGHT,
  borderBottom: 1,
  borderColor: 'divider',
} as const;

const drawnRowSx = {
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTouchCallout: 'none',
  '&:hover': { bgcolor: 'action.hover' },
  '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
} as const;

const cellSx = {
  position: 'absolute',
  top: 0,
  px: `${CELL_PADDING}px`,
  fontSize: 14,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  boxSizing: 'border-box',
} as const;

let measureContext: CanvasRenderingContext2D | null | undefined;

function textWidth(text: string, font: string): number {
  if (measureContext === undefined)
    measureContext = document.createElement('canvas').getContext('2d');
  if (!measureContext) return text.length * 8;
  measureContext.font = font;
  return measureContext.measureText(text).width;
}

const FONT = '14px Roboto, Helvetica, Arial, sans-serif';

/** A column as wide as its header and these values need, within 56 to 250 px. */
export function columnWidth(name: string, values: readonly SqlValue[]): number {
  let widest = textWidth(name, `600 ${FONT}`);
  for (const value of values) {
    if (widest >= MAX_CELL_WIDTH) break;
    widest = Math.max(widest, textWidth(valueTextPreview(value, 60), FONT));
  }
  const width = Math.ceil(widest) + 2 * CELL_PADDING + 2;
  return Math.min(MAX_CELL_WIDTH, Math.max(MIN_CELL_WIDTH, width));
}

// Widths grow as wider values become known and never shrink, so columns do not jump while
// the user reads; a new column list starts again.
function useGrowingWidths(
  columns: readonly string[],
  values: (column: number) => readonly SqlValue[],
  version: number,
): readonly number[] {
  const [state, setState] = useState({ columns, widths: [] as readonly number[], version: -1 });
  if (state.columns !== columns || state.version !== version) {
    const keep = state.columns === columns ? state.widths : [];
    const widths = columns.map((name, i) => {
      const known = keep[i] ?? 0;
      return known >= MAX_CELL_WIDTH ? known : Math.max(known, columnWidth(name, values(i)));
    });
    const same = widths.length === keep.length && widths.every((w, i) => w === keep[i]);
    setState({ columns, widths: same ? keep : widths, version });
    return same ? keep : widths;
  }
  return state.widths;
}
