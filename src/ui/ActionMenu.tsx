// Small menus of actions: a top bar's "More options" and the long-press menu of a list
// row. Each opens as a layer, so back or a tap beside it closes it like any dialog.

import { useRef } from 'react';
import { IconButton, Menu, MenuItem } from '@mui/material';
import MoreVert from '@mui/icons-material/MoreVert';
import type { Layers } from './navigator';

/** One entry of a menu: its label and what it does once the menu has closed. */
export interface MenuAction {
  readonly label: string;
  readonly run: () => unknown;
  /** Drawn red, for actions that remove something. */
  readonly danger?: boolean;
}

/**
 * Shows `actions` in a menu at `anchor` and runs the one chosen after the menu's layer has
 * closed, so an action that opens a screen or dialog stacks it above, not under, the menu.
 * Resolves once the menu has closed (with or without a choice).
 */
export async function openActionMenu(
  layers: Layers,
  anchor: Element,
  actions: readonly MenuAction[],
  label: string,
): Promise<void> {
  const chosen = await layers.open<number>({
    kind: 'dialog',
    render: (ctx) => (
      <Menu
        open
        anchorEl={anchor}
        onClose={() => {
          ctx.close();
        }}
        slotProps={{ list: { 'aria-label': label } }}
      >
        {actions.map((action, index) => (
          <MenuItem
            key={action.label}
            onClick={() => {
              ctx.close(index);
            }}
            sx={action.danger === true ? { color: 'error.main' } : undefined}
          >
            {action.label}
          </MenuItem>
        ))}
      </Menu>
    ),
  }).closed;
  if (chosen === undefined) return;
  await actions[chosen]?.run();
}

/** A top bar's overflow button, "More options"; drawn only while it has actions. */
export function MoreOptionsButton({
  layers,
  actions,
}: {
  layers: Layers;
  actions: readonly MenuAction[];
}) {
  const button = useRef<HTMLButtonElement>(null);
  if (actions.length === 0) return null;
  return (
    <IconButton
      ref={button}
      aria-label="More options"
      aria-haspopup="menu"
      onClick={() => {
        if (button.current) void openActionMenu(layers, button.current, actions, 'More options');
      }}
    >
      <MoreVert />
    </IconButton>
  );
}
