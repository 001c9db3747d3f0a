/*
 * Fixed square gaps between widgets, which neither grow nor shrink inside a flex container.
 */
import { Box } from "@mui/material";

/** An empty square gap. */
function SpaceBase({ size }: { size: number }) {
  return <Box aria-hidden sx={{ width: size, height: size, flex: "none" }} />;
}

export function SmallSpace() {
  return <SpaceBase size={16} />;
}

export function BigSpace() {
  return <SpaceBase size={32} />;
}
