import { useEffect, useState, type ComponentType } from "react";
import { PreviewContext } from "../widgets/back_arrow";
import { homeShown } from "../services/home_shown";
import { screenPreviews } from "./lazy_page";

/**
 * Draws the previews of the screens that came down (`screenPreviews`) once, hidden, in the first
 * moment the browser has nothing else to do after home showed, and takes them out again after
 * that frame. What they put in the page stays: the styles of their pieces, and their code
 * compiled by the script engine.
 */
export function PreviewHost({ ready }: { ready: Promise<unknown> }) {
  const [previews, setPreviews] = useState<ComponentType[]>([]);
  useEffect(() => {
    let cancel = () => {};
    let current = true;
    void Promise.all([ready, homeShown]).then(() => {
      if (current) cancel = whenIdle(() => setPreviews(screenPreviews()));
    });
    return () => {
      current = false;
      cancel();
    };
  }, [ready]);
  useEffect(() => {
    if (previews.length === 0) return;
    const frame = requestAnimationFrame(() => setPreviews([]));
    return () => cancelAnimationFrame(frame);
  }, [previews]);
  if (previews.length === 0) return null;
  return (
    <div hidden aria-hidden inert>
      <PreviewContext.Provider value={true}>
        {previews.map((Preview, i) => (
          <Preview key={i} />
        ))}
      </PreviewContext.Provider>
    </div>
  );
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run);
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
}
