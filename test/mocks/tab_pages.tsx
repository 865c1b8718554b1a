// Stand-ins for the four home tab pages, so that tests of the shell see which token each
// page was made with without depending on what the pages do.
import type { ReactNode } from 'react';
import { Text } from 'react-native';

export function tabPage(name: string): (props: { token: string | null }) => ReactNode {
  function Page({ token }: { token: string | null }): ReactNode {
    return <Text>{`${name} page, token ${token === null ? 'none' : JSON.stringify(token)}`}</Text>;
  }
  return Page;
}
