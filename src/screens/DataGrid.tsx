import { memo, useMemo, useRef, type Key } from 'react';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Row } from '../platform/types';
import { isGreyedColumn } from '../services/key-columns';
import { valueTextPreview } from '../services/value-text';
import { useLongPress } from '../ui/useLongPress';

export const ROW_HEIGHT = 40;
export const HEADER_HEIGHT = 44;
export const MAX_CELL_WIDTH = 250;
const MIN_CELL_WIDTH = 56;
const CELL_PADDING = 12;
/** Rows measured to size the columns; the rest follow the same widths. */
const WIDTH_SAMPLE_ROWS = 200;
/** A cell draws at most this much of a long value; it is cut off with an ellipsis anyway. */
const CELL_TEXT_LIMIT = 400;

export interface DataGridProps {
  readonly columns: readonly string[];
  readonly rows: readonly Row[];
  readonly onRowTap: (row: Row) => void;
  readonly onRowLongPress: (row: Row) => void;
  /** Where the grid was scrolled to when it was last drawn, so a reload keeps the place. */
  readonly scroll?: { top: number; left: number };
  readonly onScroll?: (top: number, left: number) => void;
}

/**
 * The rows of a table as a grid that scrolls both ways. Only the rows and columns in view
 * are in the DOM, so a table of 100,000 rows scrolls as smoothly as one of ten.
 */
export function DataGrid(props: DataGridProps) {
  const { columns, rows, onRowTap, onRowLongPress, scroll, onScroll } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const widths = useMemo(() => columnWidths(columns, rows), [columns, rows]);
  const indexes = useMemo(() => columnIndexes(columns, rows), [columns, rows]);

  // The virtualizer re-renders this component itself; nothing of it is memoised downstream.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rowVirtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    paddingStart: HEADER_HEIGHT,
    initialOffset: scroll?.top ?? 0,
    scrollPaddingStart: HEADER_HEIGHT,
    overscan: 8,
  });
  const columnVirtualizer = useVirtualizer({
    horizontal: true,
    count: columns.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => widths[i] ?? MIN_CELL_WIDTH,
    initialOffset: scroll?.left ?? 0,
    overscan: 2,
  });

  const totalWidth = columnVirtualizer.getTotalSize();
  const visibleColumns = columnVirtualizer.getVirtualItems();

  return (
    <Box
      ref={scrollRef}
      role="grid"
      aria-rowcount={rows.length + 1}
      aria-colcount={columns.length}
      onScroll={(e) => {
        onScroll?.(e.currentTarget.scrollTop, e.currentTarget.scrollLeft);
      }}
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative', contain: 'strict' }}
    >
      <div
        style={{ position: 'relative', width: totalWidth, height: rowVirtualizer.getTotalSize() }}
      >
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
        {rowVirtualizer.getVirtualItems().map((r) => {
          const row = rows[r.index];
          if (!row) return null;
          return (
            <GridRow
              key={r.key}
              row={row}
              rowIndex={r.index}
              top={r.start}
              width={totalWidth}
              columns={columns}
              indexes={indexes}
              visibleColumns={visibleColumns}
              onTap={onRowTap}
              onLongPress={onRowLongPress}
            />
          );
        })}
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
  readonly indexes: ColumnIndexes;
  readonly visibleColumns: readonly { key: Key; index: number; start: number; size: number }[];
  readonly onTap: (row: Row) => void;
  readonly onLongPress: (row: Row) => void;
}

const GridRow = memo(function GridRow(props: GridRowProps) {
  const { row, rowIndex, top, width, columns, indexes, visibleColumns, onTap, onLongPress } = props;
  const press = useLongPress(
    () => {
      onTap(row);
    },
    () => {
      onLongPress(row);
    },
  );
  const valueIndexes = indexes(row);
  return (
    <Box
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
      sx={{
        position: 'absolute',
        top,
        left: 0,
        width,
        height: ROW_HEIGHT,
        borderBottom: 1,
        borderColor: 'divider',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        '&:hover': { bgcolor: 'action.hover' },
        '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
      }}
    >
      {visibleColumns.map((c) => {
        const name = columns[c.index];
        const at = valueIndexes[c.index] ?? -1;
        const text = at < 0 ? '' : valueTextPreview(row.values[at], CELL_TEXT_LIMIT);
        const small = name !== undefined && isGreyedColumn(name);
        return (
          <Box
            key={c.key}
            role="gridcell"
            aria-colindex={c.index + 1}
            sx={{
              ...cellSx,
              left: c.start,
              width: c.size,
              height: ROW_HEIGHT,
              lineHeight: `${ROW_HEIGHT}px`,
              ...(small ? { color: 'text.disabled', fontSize: 12 } : null),
            }}
          >
            {text}
          </Box>
        );
      })}
    </Box>
  );
});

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

/** For a row, the index of each grid column's value in the row (-1 when missing). */
type ColumnIndexes = (row: Row) => readonly number[];

/** Rows of one query share their column list, so the lookup is made once per list. */
function columnIndexes(columns: readonly string[], rows: readonly Row[]): ColumnIndexes {
  const cache = new Map<readonly string[], readonly number[]>();
  const first = rows[0];
  if (first)
    cache.set(
      first.columns,
      columns.map((c) => first.columns.indexOf(c)),
    );
  return (row) => {
    let found = cache.get(row.columns);
    if (!found) {
      found = columns.map((c) => row.columns.indexOf(c));
      cache.set(row.columns, found);
    }
    return found;
  };
}

let measureContext: CanvasRenderingContext2D | null | undefined;

function textWidth(text: string, font: string): number {
  if (measureContext === undefined)
    measureContext = document.createElement('canvas').getContext('2d');
  if (!measureContext) return text.length * 8;
  measureContext.font = font;
  return measureContext.measureText(text).width;
}

/** Each column as wide as its header and the first rows need, within 56 to 250 px. */
export function columnWidths(columns: readonly string[], rows: readonly Row[]): number[] {
  const font = '14px Roboto, Helvetica, Arial, sans-serif';
  const indexes = columnIndexes(columns, rows);
  const sample = rows.slice(0, WIDTH_SAMPLE_ROWS);
  return columns.map((name, c) => {
    let widest = textWidth(name, `600 ${font}`);
    for (const row of sample) {
      if (widest >= MAX_CELL_WIDTH) break;
      const at = indexes(row)[c] ?? -1;
      if (at < 0) continue;
      const text = valueTextPreview(row.values[at], 60);
      widest = Math.max(widest, textWidth(text, font));
    }
    const width = Math.ceil(widest) + 2 * CELL_PADDING + 2;
    return Math.min(MAX_CELL_WIDTH, Math.max(MIN_CELL_WIDTH, width));
  });
}
