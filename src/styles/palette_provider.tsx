// The palette in force: the system's contrast setting, followed live, picks one of the two.
import { createContext, useContext, type ReactNode } from 'react';
import { useMoreContrast } from '../platform/ui/contrast';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, type Palette } from './palette';

const PaletteContext = createContext<Palette>(DEFAULT_PALETTE);

export function usePalette(): Palette {
  return useContext(PaletteContext);
}

/** Follows the system's contrast setting for everything below it. */
export function PaletteProvider({ children }: { children: ReactNode }): ReactNode {
  const more = useMoreContrast();
  return <PaletteContext.Provider value={more ? HIGH_CONTRAST_PALETTE : DEFAULT_PALETTE}>{children}</PaletteContext.Provider>;
}
