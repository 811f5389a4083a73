// Release versions as the update check compares them: three numbers, with an
// optional leading "v" and any suffix after the digits of a piece ignored.

/** The version without a leading "v" or "V" ("v1.2.0" is "1.2.0"); a "v" elsewhere stays. */
export function stripVersionPrefix(text: string): string {
  return text.replace(/^[vV]/, '');
}

/** Major, minor and patch; a missing piece or one that does not start with digits counts as 0. */
export function parseSemver(text: string): [major: number, minor: number, patch: number] {
  const pieces = stripVersionPrefix(text).split('.');
  const number = (piece: string | undefined): number => {
    const digits = /^\d+/.exec(piece ?? '');
    return digits ? Number(digits[0]) : 0;
  };
  return [number(pieces[0]), number(pieces[1]), number(pieces[2])];
}

/** True when `latest` is a later version than `current`; further pieces ("1.2.3.4") are ignored. */
export function isNewer(latest: string, current: string): boolean {
  const a = parseSemver(latest);
  const b = parseSemver(current);
  for (let i = 0; i < 3; i += 1) {
    if (a[i] !== b[i]) return a[i]! > b[i]!;
  }
  return false;
}
