/*
 * Turns each entry of the shared dialog list into a MUI modal or bottom drawer. A frame stays open
 * for as long as its entry is in the list, and closing the entry removes it and settles the
 * promise its opener holds.
 */
import { observer, Observer } from "mobx-react-lite";
import { Dialog, Drawer } from "@mui/material";
import { dialogs, type OpenDialog } from "./dialogs";

/** Draws the open dialogs and bottom sheets, newest on top. */
const DialogFrames = observer(function DialogFrames() {
  return (
    <>
      {dialogs.open.map((entry) =>
        entry.kind === "sheet" ? (
          <Sheet key={entry.id} entry={entry} />
        ) : (
          <Modal key={entry.id} entry={entry} />
        ),
      )}
    </>
  );
});

/**
 * Closing without an argument settles the opener with undefined; a non-dismissible entry ignores
 * Escape and outside taps.
 */
function dismiss(entry: OpenDialog) {
  return () => {
    if (entry.dismissible) entry.close();
  };
}

function Modal({ entry }: { entry: OpenDialog }) {
  return (
    <Dialog open onClose={dismiss(entry)} fullWidth maxWidth="xs">
      <Observer>{() => <>{entry.render(entry.close)}</>}</Observer>
    </Dialog>
  );
}

function Sheet({ entry }: { entry: OpenDialog }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={dismiss(entry)}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": entry.label ?? "Opções",
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 1 },
        },
      }}
    >
      <Observer>{() => <>{entry.render(entry.close)}</>}</Observer>
    </Drawer>
  );
}

export default DialogFrames;
