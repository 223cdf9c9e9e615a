/** Where the first step's text box lies: its top offset and its laid-out width and height, in px. */
export interface TextBoxPlace {
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The text box's height at the default text size; large text makes it taller. */
const textBoxHeight = 200;

/** An element's offsets within its positioned container, in px. */
export interface Offsets {
  readonly left: number;
  readonly top: number;
}

// Numbers are written by JavaScript's own number formatting, the shortest decimal form ("187.5", "222").

/** From just above the middle of the text box, bending through (200, 100), to 20 px left of the settings menu. */
export function settingsArrow(box: TextBoxPlace, settingsLeft: number): string {
  return `M${box.width / 2},${box.top - 12} Q200,100 ${settingsLeft - 20},50`;
}

/** From below the text box, bending past the microphone's right, to 20 px above it. */
export function micArrow(box: TextBoxPlace, mic: Offsets): string {
  return curveTowards(box, mic, 20);
}

/** Like the microphone's arrow, ending 40 px above it, at the input area. */
export function typeArrow(box: TextBoxPlace, mic: Offsets): string {
  return curveTowards(box, mic, 40);
}

/**
 * Starts 130 px below the text box's top, and bends 150 px below it, in a box of its own height;
 * in a box that large text made taller, as much lower, so that the arrow leaves the heading clear.
 */
function curveTowards(box: TextBoxPlace, mic: Offsets, rise: number): string {
  const top = box.top + Math.max(0, box.height - textBoxHeight);
  return (
    `M${box.width / 2 + 30},${top + 130} ` +
    `Q${mic.left + 50},${top + 150} ${mic.left + 20},${mic.top - rise}`
  );
}
