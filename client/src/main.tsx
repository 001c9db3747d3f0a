import "./widgets/roboto.css";
import "./widgets/fonts.css";

// The application's code is evaluated once the page's own splash is in a frame: a script that
// came quickly was otherwise run first, and the waiter looked at a blank page meanwhile.
requestAnimationFrame(() => setTimeout(() => void import("./app")));
