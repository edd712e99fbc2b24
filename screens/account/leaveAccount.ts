import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { showAlert } from '../../platform/alert';
import { accountService } from '../../service/AccountService';
import { forgetAccount } from '../../service/sessionEnd';

/**
 * Signs out from a screen outside the side menu (the user-name claim): the session ends on
 * the service (its deadline is a few seconds, and a failure does not stop the sign-out),
 * the account's entries are forgotten, and the welcome screen replaces the whole history.
 */
export async function signOutToWelcome(navigation: NavigationProp<ParamListBase>): Promise<void> {
  await accountService.logout().catch(() => undefined);
  try {
    await forgetAccount();
  } catch {
    showAlert('Something went Wrong! ', 'The account could not be forgotten on this phone.');
    return;
  }
  navigation.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name: 'Auth', params: { screen: 'AccountTypeScreen' } }],
    }),
  );
  showAlert('You have signed out');
}
