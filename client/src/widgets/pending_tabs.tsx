import { DialogContent, DialogTitle, List, ListItemButton, ListItemText } from "@mui/material";

/** One tab that holds items not sent, as the choice shows it. */
export interface PendingTabRow {
  comandaId: number;
  label: string;
  count: string;
}

/**
 * The choice among the tabs that hold items not sent. Its own download, taken only when several
 * tabs do, so that the home screen starts without the list's code.
 */
export function PendingTabs({
  rows,
  close,
}: {
  rows: readonly PendingTabRow[];
  close: (id?: number) => void;
}) {
  return (
    <>
      <DialogTitle>Itens não enviados</DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        <List>
          {rows.map((row) => (
            <ListItemButton key={row.comandaId} onClick={() => close(row.comandaId)} sx={{ minHeight: 56 }}>
              <ListItemText primary={row.label} secondary={row.count} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </>
  );
}
