/** An empty area of size 0 by 0, for whatever is left out. */
export function None() {
  return <span style={{ display: "none" }} />;
}
