import type { ReactNode } from 'react';
import Svg, { Circle, Ellipse, Path, Rect } from 'react-native-svg';

/** The icons of the record-type menu, named as the rows name them; line drawings on 24 x 24. */
export type RecordTypeIconName =
  | 'text_input'
  | 'phone_icon'
  | 'v_card_icon'
  | 'custom_url_icon'
  | 'group_icon'
  | 'video_icon'
  | 'file_icon'
  | 'app_icon'
  | 'mail_icon'
  | 'wifi_icon'
  | 'contact_icon'
  | 'right_arrow_icon'
  | 'hamburger_menu';

const shapes: Record<RecordTypeIconName, (color: string) => ReactNode> = {
  text_input: () => (
    <>
      <Rect x={3} y={4} width={18} height={16} rx={3} />
      <Path d="M8 9h8M12 9v7" />
    </>
  ),
  phone_icon: () => (
    <Path d="M6.2 3.5h2.9l1.6 4.3-2.2 1.5a10.5 10.5 0 0 0 6.2 6.2l1.5-2.2 4.3 1.6v2.9a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.2 5.7a2 2 0 0 1 2-2.2z" />
  ),
  v_card_icon: () => (
    <>
      <Rect x={2.5} y={5} width={19} height={14} rx={2.5} />
      <Circle cx={8.5} cy={10.5} r={2} />
      <Path d="M5.5 16c.6-1.6 1.7-2.4 3-2.4s2.4.8 3 2.4M14.5 10h4M14.5 14h3" />
    </>
  ),
  custom_url_icon: () => (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Ellipse cx={12} cy={12} rx={3.8} ry={9} />
      <Path d="M3.5 9h17M3.5 15h17" />
    </>
  ),
  group_icon: () => (
    <>
      <Circle cx={9} cy={8.5} r={3} />
      <Circle cx={17} cy={9.5} r={2.3} />
      <Path d="M3 19.5c0-3.2 2.7-5.3 6-5.3s6 2.1 6 5.3M15.5 14.6c3 0 5.5 1.6 5.5 4.6" />
    </>
  ),
  video_icon: () => (
    <>
      <Rect x={2.5} y={6} width={13.5} height={12} rx={2.5} />
      <Path d="M16 10.5l5.5-3.2v9.4L16 13.5z" />
    </>
  ),
  file_icon: () => (
    <>
      <Path d="M6 3h8.5L19 7.5V21H6z" />
      <Path d="M14 3v5h5M9 12.5h7M9 16.5h5" />
    </>
  ),
  app_icon: () => (
    <>
      <Rect x={3.5} y={3.5} width={7} height={7} rx={1.8} />
      <Rect x={13.5} y={3.5} width={7} height={7} rx={1.8} />
      <Rect x={3.5} y={13.5} width={7} height={7} rx={1.8} />
      <Rect x={13.5} y={13.5} width={7} height={7} rx={1.8} />
    </>
  ),
  mail_icon: () => (
    <>
      <Rect x={2.5} y={5} width={19} height={14} rx={2.5} />
      <Path d="M3.5 7l8.5 6 8.5-6" />
    </>
  ),
  wifi_icon: (color) => (
    <>
      <Path d="M2.5 9a14 14 0 0 1 19 0M5.5 12.6a9.5 9.5 0 0 1 13 0M8.6 16.1a5 5 0 0 1 6.8 0" />
      <Circle cx={12} cy={19.3} r={1.3} fill={color} stroke="none" />
    </>
  ),
  contact_icon: () => (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Circle cx={12} cy={10} r={3} />
      <Path d="M6.6 18.3c1.2-2.1 3.1-3.3 5.4-3.3s4.2 1.2 5.4 3.3" />
    </>
  ),
  right_arrow_icon: () => <Path d="M9 5l7 7-7 7" />,
  hamburger_menu: () => <Path d="M4 7h16M4 12h16M4 17h16" />,
};

export function RecordTypeIcon({
  name,
  color,
  size = 24,
}: {
  name: RecordTypeIconName;
  color: string;
  size?: number;
}) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {shapes[name](color)}
    </Svg>
  );
}
