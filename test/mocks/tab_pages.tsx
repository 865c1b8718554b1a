// Stand-ins for the four home tab pages, so that tests of the shell see which token each
// page was made with without depending on what the pages do.
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { useSession } from '../../src/providers/session';

export function tabPage(name: string): () => ReactNode {
  function Page(): ReactNode {
    const { token } = useSession();
    return <Text>{`${name} page, token ${token === null ? 'none' : JSON.stringify(token)}`}</Text>;
  }
  return Page;
}
