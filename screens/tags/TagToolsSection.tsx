import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { removeTagPassword, setTagPassword } from '../../nfc';
import { useTheme } from '../../ui';
import type { RootStackParamList } from '../routes';
import { MenuRow, MenuSection } from './MenuRow';
import { confirmErase, confirmMakeReadOnly, readTagForDetail } from './tagTools';

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;

/** Reading, erasing and the page-by-page writers, below the record types. */
export function TagToolsSection({ navigation }: { navigation: Navigation }) {
  return (
    <MenuSection title="Tag tools">
      <MenuRow
        title="Read a tag"
        subtitle="Hold a tag to the phone and see what is on it."
        icon={<ToolIcon name="read" />}
        onPress={() => void readTagForDetail((tag) => navigation.navigate('TagDetail', { tag }))}
      />
      <MenuRow
        title="Erase a tag"
        subtitle="Clear a tag and leave it empty."
        icon={<ToolIcon name="erase" />}
        onPress={() => confirmErase()}
      />
      <MenuRow
        title="Make read-only"
        subtitle="Lock a tag for good, so nobody can change it."
        icon={<ToolIcon name="lock" />}
        onPress={() => confirmMakeReadOnly()}
      />
      <MenuRow
        title="Set a password"
        subtitle="Anyone can read the tag; changing it needs the password."
        icon={<ToolIcon name="key" />}
        onPress={() => void setTagPassword()}
      />
      <MenuRow
        title="Remove password"
        subtitle="Open a protected tag to writes again."
        icon={<ToolIcon name="unlock" />}
        onPress={() => void removeTagPassword()}
      />
      <MenuRow
        title="Contact card on the tag"
        subtitle="Lay a full contact card into a tag."
        icon={<ToolIcon name="card" />}
        onPress={() => navigation.navigate('WriteMultipleFiedlsTags', undefined)}
      />
      <MenuRow
        title="Write a text card"
        subtitle="Put a short text card on a tag."
        icon={<ToolIcon name="textCard" />}
        onPress={() => navigation.navigate('WrittenCardScreen', { param: 'text' })}
      />
    </MenuSection>
  );
}

const shapes = {
  read: (
    <>
      <Rect x={7} y={2.5} width={10} height={19} rx={2.2} />
      <Path d="M10.5 18.5h3M19.5 8.5a5 5 0 0 1 0 7M21.8 6.2a8.3 8.3 0 0 1 0 11.6" />
    </>
  ),
  erase: (
    <>
      <Path d="M4 20h16M14.5 4.5l5 5-8.8 8.8H5.8L3.5 16l11-11.5z" />
      <Path d="M9.3 9.8l5 5" />
    </>
  ),
  lock: (
    <>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" />
    </>
  ),
  key: (
    <>
      <Circle cx={8} cy={12} r={3.5} />
      <Path d="M11.5 12H21M18 12v3M15 12v2.2" />
    </>
  ),
  unlock: (
    <>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 7.7-1.5M12 14.5v2.5" />
    </>
  ),
  card: (
    <>
      <Rect x={2.5} y={5} width={19} height={14} rx={2.5} />
      <Circle cx={8.5} cy={11} r={2.2} />
      <Path d="M5.3 16.2c.7-1.5 1.8-2.2 3.2-2.2s2.5.7 3.2 2.2M14 10h4.5M14 13.5h3" />
    </>
  ),
  textCard: (
    <>
      <Rect x={4} y={3} width={16} height={18} rx={2.5} />
      <Path d="M8.5 8h7M12 8v9" />
    </>
  ),
};

function ToolIcon({ name }: { name: keyof typeof shapes }) {
  const { colours } = useTheme();
  return (
    <Svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke={colours.heading}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {shapes[name]}
    </Svg>
  );
}
