import type { Navigator } from '../src/core/page/navigator';

/** The app's navigation as the library's pages see it, recording every move. */
export function recordingNavigator(): Navigator & { moves: string[] } {
  const moves: string[] = [];
  return {
    moves,
    pushNamed: (name) => moves.push(`pushNamed ${name}`),
    pushNamedAndRemoveAll: (name) => moves.push(`pushNamedAndRemoveAll ${name}`),
    push: (page) => moves.push(`push ${page}`),
    pop: () => moves.push('pop'),
  };
}
