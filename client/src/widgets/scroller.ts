import { createContext } from "react";

/**
 * Set inside a screen's scrolling body, the element marked `data-scroller`: the long lists in it
 * scroll with it. Apart from the list itself, so that the screen frame does not bring the list's
 * windowing code onto the start screens.
 */
export const ScrollerContext = createContext(false);
