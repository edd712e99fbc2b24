import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../../screens/routes';

/** The app's navigation, for what happens outside any screen (a session the service ended). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
