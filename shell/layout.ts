import { UPDATE_MODES, type ShellState } from '../common/shell-state';
import type { Bounds, Size } from './host';

export const TITLE_BAR_HEIGHT = 36;
export const UPDATE_BAR_HEIGHT = 44;

/** Where the client view lies over the chrome page, and whether it is shown at all. */
export function clientPlacement(
  state: ShellState,
  content: Size,
): { bounds: Bounds; visible: boolean } {
  const top = TITLE_BAR_HEIGHT + (UPDATE_MODES.includes(state.mode) ? UPDATE_BAR_HEIGHT : 0);
  return {
    bounds: { x: 0, y: top, width: content.width, height: Math.max(0, content.height - top) },
    visible: state.mode !== 'offline' && state.changes !== true,
  };
}
