import type { ReactNode } from 'react';
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import type { LoadFailure as Failure } from '../service/queries';
import { useTheme } from '../ui';
import { LoadFailure } from './LoadFailure';

/** What a screen's query stands at, as `useAccountData` gives it. */
export interface QueryShown<D> {
  loading: boolean;
  data: D | null;
  failure: Failure | null;
  reload: (quiet?: boolean) => void;
}

/**
 * The one view of a screen's data while it is not simply there: loading, a failure with
 * "Try again", or empty; the data itself through `children`.
 */
export function QueryState<D>({
  query,
  failureTitle,
  loadingLabel,
  spinnerStyle,
  showLoading = true,
  keepDataOnFailure = false,
  empty,
  children,
}: {
  query: QueryShown<D>;
  failureTitle: string;
  loadingLabel?: string;
  spinnerStyle?: StyleProp<ViewStyle>;
  /** Off where the screen shows its own content (a form) while it loads. */
  showLoading?: boolean;
  /** A failed reload keeps the data shown (a list after a delete), not the failure. */
  keepDataOnFailure?: boolean;
  empty?: { when: (data: D) => boolean; view: ReactNode };
  children?: (data: D) => ReactNode;
}) {
  const { colours } = useTheme();
  const { loading, data, failure } = query;
  if (failure && !(keepDataOnFailure && data !== null)) {
    return <LoadFailure title={failureTitle} failure={failure} onRetry={() => query.reload()} />;
  }
  if (loading || data === null) {
    return showLoading ? (
      <ActivityIndicator
        style={spinnerStyle}
        size="large"
        color={colours.heading}
        accessibilityLabel={loadingLabel}
      />
    ) : null;
  }
  if (empty?.when(data)) return <>{empty.view}</>;
  return <>{children?.(data)}</>;
}
