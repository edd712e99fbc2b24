import { AddBusinessScreen } from '../../screens/profile/AddBusinessScreen';
import { BarcodeScreen } from '../../screens/profile/BarcodeScreen';
import { PersonalScreen } from '../../screens/profile/PersonalScreen';
import { CheckNameScreen } from '../../screens/account/CheckNameScreen';
import { CustomContactScreen } from '../../screens/tags/CustomContactScreen';
import { EditTagsScreens } from '../../screens/tags/EditTagsScreens';
import { TagDetail } from '../../screens/tags/TagDetail';
import { WifiWriteTagsScreen } from '../../screens/tags/WifiWriteTagsScreen';
import { WriteMultipleFiedlsTags } from '../../screens/tags/WriteMultipleFiedlsTags';
import { WriteTagsScreen } from '../../screens/tags/WriteTagsScreen';
import { WrittenCardScreen } from '../../screens/tags/WrittenCardScreen';
import { tagFeedback } from '../../screens/tags/tagFeedback';
import { installTagFeedback } from '../../nfc';
import { BrowserScreen } from '../BrowserScreen';
import { GrounScreen } from '../GrounScreen';
import { HowToUseScreen } from '../HowToUseScreen';
import type { OnDemandRoute, ScreensOf } from './routeTable';
import { SideMenu } from './SideMenu';

// Every root screen beyond the start screen and the sign-in stack, and the hosts below. One
// module, so that the browser build fetches them as one chunk: Expo puts modules shared by
// two chunks into one that the first load fetches.
export const signedInScreens: ScreensOf<OnDemandRoute> = {
  HomeScreen: SideMenu,
  BarcodeScreen,
  GrounScreen,
  PersonalScreen,
  TagDetail,
  EditTagsScreens,
  WriteTagsScreen,
  CheckNameScreen,
  Browser: BrowserScreen,
  WrittenCardScreen,
  HowToScreen: HowToUseScreen,
  WriteMultipleFiedlsTags,
  WifiWriteTagsScreen,
  AddBusinessScreen,
  CustomContactScreen,
};

// What the browser build draws over the app only once this chunk is in: only these screens
// advertise, write tags or ask for a tag password, and the tag panel needs the NFC layer.
export { AdHost } from '../../platform/ads';
export { NfcHost, virtualTags } from '../../platform/nfc';
export { NfcPromptOverlay, NfcTagService, TagPasswordDialog } from '../../nfc';

// Only these screens work tags: what a tag operation tells the user comes with them.
installTagFeedback(tagFeedback);
