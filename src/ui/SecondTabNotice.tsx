// Shown instead of the app in a second tab: two tabs would write the same storage.
import { Box, Typography } from '@mui/material';
import TabIcon from '@mui/icons-material/Tab';

/**
 * Takes no props and keeps no state, so nothing in it can dismiss the notice: the page has to be
 * reloaded, as the text says. The fixed box with inset 0 fills the viewport, role alert has screen
 * readers announce it, and the title is an h1 in h5 size.
 */
export function SecondTabNotice() {
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <TabIcon sx={{ fontSize: 56, color: 'primary.main' }} />
      <Typography variant="h5" component="h1">
        Vemora is open in another tab
      </Typography>
      <Typography variant="body1" color="text.secondary">
        Only one tab can use your databases at a time. Close this tab and go on in the other one, or
        close the other one and reload this page.
      </Typography>
    </Box>
  );
}
