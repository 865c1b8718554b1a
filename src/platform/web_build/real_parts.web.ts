// The real components behind the first load's stand-ins (later_parts), evaluated with the
// chunk of the screens behind sign-in. The "web-later:" names are files metro.config.js maps.
/* eslint-disable import/no-unresolved */
import AnimatedFlatList from 'web-later:animated-flat-list';
import AnimatedSectionList from 'web-later:animated-section-list';
import { Header } from 'web-later:header';
import { HeaderBackButton } from 'web-later:header-back-button';
import TextInputAffix, { AffixAdornment } from 'web-later:text-input-affix';
import TextInputFlat from 'web-later:text-input-flat';
import TextInputIcon, { IconAdornment } from 'web-later:text-input-icon';
import { provideLaterParts } from './later_parts';

provideLaterParts({
  AnimatedFlatList,
  AnimatedSectionList,
  Header,
  HeaderBackButton,
  TextInputFlat,
  TextInputIcon,
  IconAdornment,
  TextInputAffix,
  AffixAdornment,
});
