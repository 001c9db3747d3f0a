import { Box, Typography } from "@mui/material";
import { asset } from "./assets";
import { None } from "./none";
import { SmallSpace } from "./spaces";

/** The vendor footer: the vendor's picture when asked for, and the vendor with the year. */
export function Quorima({ showImage }: { showImage: boolean }) {
  return (
    <Box sx={{ m: 1, display: "flex", flexDirection: "column", alignItems: "center", flex: "none" }}>
      {showImage ? (
        <Box component="img" src={asset("assets/quorima.png")} alt="Quorima" sx={{ width: 80, height: 80 }} />
      ) : (
        <None />
      )}
      <SmallSpace />
      <Typography variant="caption" sx={{ opacity: 0.85 }}>
        Quorima Sistemas {new Date().getFullYear()}
      </Typography>
    </Box>
  );
}
