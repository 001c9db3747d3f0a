// Timestamps are stored as UTC ISO texts; the wire and the printed receipts use the
// restaurant's local time without an offset, as the hand-held client reads it.

export function nowIso(): string {
  return new Date().toISOString();
}

function pad(n: number, width = 2): string {
  return n.toString().padStart(width, "0");
}

export function toLocalDateTime(iso: string | null): string | null {
  if (iso === null) return null;
  const d = new Date(iso);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function toPrintedDateTime(iso: string): string {
  const d = new Date(iso);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
