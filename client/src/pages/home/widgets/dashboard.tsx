/*
 * Lays out home's body as a column that takes the free height of its flex parent, with the logo
 * and name between a spacer and the footer.
 */
import { Box } from "@mui/material";
import { HeaderText } from "../../../widgets/header_text";
import { Logo } from "../../../widgets/logo";
import { Quorima } from "../../../widgets/quorima";
import { BigSpace } from "../../../widgets/spaces";

/** Home's body: the logo with the application's name, and the vendor footer. */
export function Dashboard() {
  // With space-between the first child sits at the top edge and the last at the bottom; without
  // the leading BigSpace the logo would move up to the top.
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <BigSpace />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Logo />
        <HeaderText text="Garfo Nove" />
      </Box>
      <Quorima showImage />
    </Box>
  );
}
