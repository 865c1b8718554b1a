// react-native-web's Animated with stand-ins for its FlatList and SectionList (later_parts),
// put in its place in the web build by metro.config.js. The real two pull every virtualized
// list into the sign-in screen's first load, which shows no list.
import Platform from 'react-native-web/dist/exports/Platform';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import { AnimatedFlatList, AnimatedSectionList } from './later_parts';

const Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

export default { FlatList: AnimatedFlatList, Image, ScrollView, SectionList: AnimatedSectionList, Text, View, ...Animated };
