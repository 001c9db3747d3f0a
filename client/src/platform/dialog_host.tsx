import { lazy, Suspense, useState } from "react";
import { observer } from "mobx-react-lite";
import { dialogs } from "./dialogs";

// The dialog and sheet frames come in a download of their own: no start screen opens one.
const DialogFrames = lazy(() => import("./dialog_frames"));

/** Draws the open dialogs and bottom sheets, newest on top. */
export const DialogHost = observer(function DialogHost() {
  const [needed, setNeeded] = useState(false);
  const open = dialogs.open.length > 0;
  if (open && !needed) setNeeded(true);
  if (!needed && !open) return null;
  return (
    <Suspense fallback={null}>
      <DialogFrames />
    </Suspense>
  );
});
