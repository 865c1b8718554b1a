// Library components that the sign-in screen never draws, kept out of its first load on the
// web: metro.config.js puts these stand-ins where the libraries import them, and the chunk of
// the screens behind sign-in hands over the real ones when it is evaluated (real_parts.web.ts).
// A stand-in drawn before then waits for that chunk, as the screens in it do.
import { use, type ComponentType, type ReactNode } from 'react';
import { homeChunk } from '../../home_loader';

// Any component is a ComponentType<never>; the stand-ins hand on whatever props they get.
export interface LaterParts {
  AnimatedFlatList: ComponentType<never>;
  AnimatedSectionList: ComponentType<never>;
  Header: ComponentType<never>;
  HeaderBackButton: ComponentType<never>;
  TextInputFlat: ComponentType<never>;
  TextInputIcon: ComponentType<never>;
  IconAdornment: ComponentType<never>;
  TextInputAffix: ComponentType<never>;
  AffixAdornment: ComponentType<never>;
}

let parts: LaterParts | null = null;

export function provideLaterParts(real: LaterParts): void {
  parts = real;
}

function standIn(name: keyof LaterParts): ComponentType<object> {
  // Props pass through whole: a ref given to the stand-in (a prop in React 19) reaches the real one.
  function Later(props: object): ReactNode {
    if (parts === null) use(homeChunk());
    if (parts === null) throw new Error(`The screens' chunk came without ${name}.`);
    const Real = parts[name] as ComponentType<object>;
    return <Real {...props} />;
  }
  Later.displayName = name;
  return Later;
}

export const AnimatedFlatList = standIn('AnimatedFlatList');
export const AnimatedSectionList = standIn('AnimatedSectionList');
export const Header = standIn('Header');
export const HeaderBackButton = standIn('HeaderBackButton');
export const TextInputFlat = standIn('TextInputFlat');
export const TextInputIcon = standIn('TextInputIcon');
export const IconAdornment = standIn('IconAdornment');
export const TextInputAffix = standIn('TextInputAffix');
export const AffixAdornment = standIn('AffixAdornment');
