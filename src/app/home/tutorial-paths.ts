/** Where the first step's text box lies: its top offset and its laid-out width, in px. */
export interface TextBoxPlace {
  readonly top: number;
  readonly width: number;
}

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

function curveTowards(box: TextBoxPlace, mic: Offsets, rise: number): string {
  return (
    `M${box.width / 2 + 30},${box.top + 130} ` +
    `Q${mic.left + 50},${box.top + 150} ${mic.left + 20},${mic.top - rise}`
  );
}
