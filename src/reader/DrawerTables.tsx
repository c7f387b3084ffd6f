// The drawer's tables section: the open database's tables, one row each, below the settings.
import { useEffect, useRef } from 'react';
import {
  Box,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import type { _SpeakerScreenState } from './speaker-screen-state';
import { ColumnsDialog } from './ColumnsDialog';

function reducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function DrawerTables({ state }: { state: _SpeakerScreenState }) {
  const section = useRef<HTMLDivElement>(null);
  // The tables of a database just opened lie below the settings, out of sight on a small
  // screen: they are brought into view once, as little as it takes to show them.
  useEffect(() => {
    const element = section.current;
    if (!state.tablesArrived || !element) return;
    state.tablesRevealed();
    element.scrollIntoView({ block: 'nearest', behavior: reducedMotion() ? 'auto' : 'smooth' });
  });
  return (
    <div ref={section}>
      <Divider sx={{ mt: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography sx={{ fontWeight: 'bold', flex: 1 }}>Tables:</Typography>
        <IconButton
          size="small"
          aria-label="Table settings"
          onClick={() => {
            void state.openColumnsToRead((model) => (ctx) => (
              <ColumnsDialog model={model} ctx={ctx} />
            ));
          }}
        >
          <SettingsIcon fontSize="small" />
        </IconButton>
      </Box>
      <List dense aria-label="Tables" disablePadding>
        {state.tableNames.map((name, index) => (
          <ListItemButton
            key={`${index}:${name}`}
            dense
            selected={name === state.selectedTable}
            sx={{
              '&.Mui-selected, &.Mui-selected:hover': {
                bgcolor: 'rgba(76, 175, 80, 0.15)',
              },
            }}
            onClick={() => {
              state.tapTable(name);
            }}
          >
            <ListItemText primary={name} slotProps={{ primary: { sx: { fontSize: 14 } } }} />
          </ListItemButton>
        ))}
      </List>
    </div>
  );
}
