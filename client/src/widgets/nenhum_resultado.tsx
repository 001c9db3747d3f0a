import { Typography } from "@mui/material";

/** What a search whose answer holds nothing shows in place of its list. */
export function NenhumResultado() {
  return (
    <Typography role="status" sx={{ py: 3, textAlign: "center", color: "text.secondary" }}>
      Nenhum resultado
    </Typography>
  );
}
