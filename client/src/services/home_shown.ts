let markHomeShown = () => {};

/** Settles once the home screen has first been drawn. */
export const homeShown = new Promise<void>((resolve) => (markHomeShown = resolve));

/** Told by the home screen once it is drawn: the screen previews take nothing from its start. */
export function homeIsShown(): void {
  markHomeShown();
}
