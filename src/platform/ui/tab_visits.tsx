// How many times a tab page has come into view again. A page that is shown again is
// described again, and starts its call again: a call that failed while the tab was away
// gets its next try when the user comes back. Only the tab's own selection counts; a
// screen pushed over the home screen and popped again does not.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { useNavigationState, useRoute } from '@react-navigation/native';

const TimesShown = createContext(0);

/** Placed inside a tab screen: counts the times that tab is selected again. */
export function TabVisits({ children }: { children: ReactNode }): ReactNode {
  const route = useRoute();
  const selected = useNavigationState((state) => state.routes[state.index]?.key === route.key);
  const [seen, setSeen] = useState({ selected, times: 0 });
  let times = seen.times;
  // Counted in the render that sees the change, so the page's next call starts with it.
  if (seen.selected !== selected) {
    times = seen.times + (selected ? 1 : 0);
    setSeen({ selected, times });
  }
  return <TimesShown.Provider value={times}>{children}</TimesShown.Provider>;
}

/** The times the enclosing tab came into view again; 0 outside a tab. */
export function useTimesShown(): number {
  return useContext(TimesShown);
}
