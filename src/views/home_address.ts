// On the web the home screen's address is "/" whichever tab is shown: the tabs are a
// part of the home screen, not pages of their own.
import { getPathFromState } from '@react-navigation/native';

type State = Parameters<typeof getPathFromState>[0];
type Options = Parameters<typeof getPathFromState>[1];

function withoutHomeTabs(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => (route.name === '/' && route.state ? { ...route, state: undefined } : route)),
  } as State;
}

/** The page address of a navigation state, the home screen's tabs left out. */
export function homeAwarePath(state: State, options?: Options): string {
  return getPathFromState(withoutHomeTabs(state), options);
}
