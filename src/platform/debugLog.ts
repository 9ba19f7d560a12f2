/**
 * The debug print channel. Start-up switches it off once it is done, after which every debug line is
 * discarded; boot lines do not go through here and always reach the console.
 */

let enabled = true;

export function debugLog(line: string): void {
  if (enabled) console.debug(line);
}

export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}
