/** The screen whose matches the search bar's chevrons step through. */
export abstract class SearchTarget {
  abstract nextSearch(): void;
  abstract prevSearch(): void;
}
