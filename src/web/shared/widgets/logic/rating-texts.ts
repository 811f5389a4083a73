// Ratings as the badges and the star bar show them. A catalogue rating of 0
// means "not rated" there, so it counts only above 0.

const hasApiRating = (apiRating: number | null | undefined): apiRating is number =>
  apiRating !== null && apiRating !== undefined && apiRating > 0;

const hasUserRating = (userRating: number | null | undefined): userRating is number =>
  userRating !== null && userRating !== undefined;

export function hasRating(userRating: number | null | undefined, apiRating: number | null | undefined): boolean {
  return hasUserRating(userRating) || hasApiRating(apiRating);
}

/** "8 / 7.5", "8" or "7.5"; empty without a rating. */
export function formattedRating(userRating: number | null | undefined, apiRating: number | null | undefined): string {
  const user = hasUserRating(userRating) ? String(Math.round(userRating)) : null;
  const api = hasApiRating(apiRating) ? apiRating.toFixed(1) : null;
  if (user !== null && api !== null) return `${user} / ${api}`;
  return user ?? api ?? '';
}

/** Star `star` (1 to 10) is filled when the rating reaches it. */
export function isStarFilled(rating: number | null | undefined, star: number): boolean {
  return rating !== null && rating !== undefined && rating >= star;
}

/** The rating after tapping `star`: the star's value, or none when it is the current rating. */
export function ratingAfterTap(rating: number | null | undefined, star: number): number | null {
  return rating === star ? null : star;
}

/** The subtitle of a poster card: the given parts joined by " · "; an empty part keeps its place. */
export function posterSubtitle(
  platformLabel: string | null | undefined,
  year: number | null | undefined,
  genres: string | null | undefined,
): string {
  const parts = [platformLabel, year === null || year === undefined ? null : String(year), genres];
  return parts.filter((part): part is string => part !== null && part !== undefined).join(' · ');
}
