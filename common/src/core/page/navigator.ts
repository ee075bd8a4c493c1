/** Pages opened by the library's own pages, outside the named-route table. */
export type PlainPage = 'login' | 'settings' | 'politica' | 'historico';

/**
 * How the library's pages move: the app binds it to its navigator, so the
 * library never depends on the app's navigation.
 */
export interface Navigator {
  /** opens a named route ("/home", "/auth", "/index", …) on top of the current page */
  pushNamed(name: string): void;
  /** opens a named route and removes every route beneath it */
  pushNamedAndRemoveAll(name: string): void;
  /** opens one of the plain pages on top of the current page */
  push(page: PlainPage): void;
  /** closes the current page */
  pop(): void;
}
