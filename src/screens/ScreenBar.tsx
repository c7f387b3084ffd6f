import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';

/**
 * A screen's top bar: the back control, the title, then the screen's actions. The layer
 * it sits in keeps it clear of the system bars.
 */
export function ScreenBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ px: { xs: 0.5 } }}>
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography
          variant="h6"
          component="h1"
          noWrap
          // A little smaller on narrow phones, so a short title is not cut beside the actions.
          sx={{
            flex: 1,
            minWidth: 0,
            ml: 1,
            whiteSpace: 'pre',
            fontSize: 'clamp(1rem, 5vw, 1.25rem)',
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
