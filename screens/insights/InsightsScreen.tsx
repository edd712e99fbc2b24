import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { type CardInsights, INSIGHT_RANGES, type InsightRange } from '../../contract/wire';
import { RemoteImage } from '../../platform/image';
import { accountService } from '../../service/AccountService';
import { queryKeys } from '../../service/queries';
import { ScreenHeader, themedStyles } from '../../ui';
import { QueryState } from '../QueryState';
import { useAccountData } from '../profile/accountData';
import { InsightsChart } from './InsightsChart';
import { METRICS, type Metric, counted, isEmpty } from './insightsModel';

const blank = require('../../assets/images/blank.png');

export const LOAD_FAILED = 'Your insights could not be loaded';
export const EMPTY_TITLE = 'No visits yet';
export const EMPTY_TEXT =
  'When people open your card’s page, save your contact or open one of your links, the counts appear here day by day.';
export const NO_LINK_OPENS = 'Opens of the links on your page will be listed here.';

/** What the card did: views, saves and link opens over 7, 30 or 90 days, and links by opens. */
export function InsightsScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const [days, setDays] = useState<InsightRange>(7);
  const [metric, setMetric] = useState<Metric>('views');
  const insights = useAccountData(
    (userId) => queryKeys.insights(userId, days),
    (userId) => accountService.cardInsights(userId, days),
    (body: { data?: CardInsights }) =>
      body.data && Array.isArray(body.data.days) ? { insights: body.data, days } : null,
    // Another range loads quietly: the counts shown stay until the new ones come.
    { keepShown: true },
  );

  const chartWidth = Math.min(width, 560) - 2 * 16 - 2 * 16;

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Insights" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.ranges} role="tablist">
          {INSIGHT_RANGES.map((range) => (
            <Pressable
              key={range}
              role="tab"
              aria-selected={range === days}
              style={[styles.range, range === days && styles.rangeOn]}
              onPress={() => setDays(range)}
            >
              <Text style={[styles.rangeText, range === days && styles.rangeTextOn]}>
                {range} days
              </Text>
            </Pressable>
          ))}
        </View>

        <QueryState
          query={insights}
          failureTitle={LOAD_FAILED}
          loadingLabel="Loading insights"
          spinnerStyle={styles.busy}
        >
          {(data) => (
            <Loaded
              insights={data.insights}
              days={data.days}
              metric={metric}
              onMetric={setMetric}
              chartWidth={chartWidth}
            />
          )}
        </QueryState>
      </ScrollView>
    </View>
  );
}

function Loaded({
  insights,
  days,
  metric,
  onMetric,
  chartWidth,
}: {
  insights: CardInsights;
  days: InsightRange;
  metric: Metric;
  onMetric: (metric: Metric) => void;
  chartWidth: number;
}) {
  const styles = useStyles();
  const chosen = METRICS.find((entry) => entry.key === metric) ?? METRICS[0];
  const most = insights.links[0]?.opens ?? 0;
  return (
    <>
      <View style={styles.tiles}>
        {METRICS.map((entry) => (
          <Pressable
            key={entry.key}
            role="button"
            // Named by what it shows, figure first; pressed while its chart shows.
            aria-pressed={entry.key === metric}
            style={[styles.tile, entry.key === metric && styles.tileOn]}
            onPress={() => onMetric(entry.key)}
          >
            <Text style={[styles.tileValue, entry.key === metric && styles.tileTextOn]}>
              {insights.totals[entry.key]}
            </Text>
            <Text style={[styles.tileLabel, entry.key === metric && styles.tileTextOn]}>
              {entry.label}
            </Text>
          </Pressable>
        ))}
      </View>
      {insights.totals.qr_views > 0 ? (
        <Text style={styles.note}>
          {counted(insights.totals.qr_views, 'view', 'views')} came through your QR code.
        </Text>
      ) : null}

      {isEmpty(insights) ? (
        <View style={styles.card}>
          <Text style={styles.emptyTitle} role="heading">
            {EMPTY_TITLE}
          </Text>
          <Text style={styles.message}>{EMPTY_TEXT}</Text>
        </View>
      ) : (
        <View style={styles.card}>
          <InsightsChart
            days={insights.days}
            metric={chosen.key}
            label={chosen.label}
            width={chartWidth}
          />
          <Text style={styles.note}>Last {days} days, by UTC day. Tap a total to chart it.</Text>
        </View>
      )}

      <View style={styles.card}>
        <Text style={styles.sectionTitle} role="heading">
          Links by opens
        </Text>
        {insights.links.length === 0 ? (
          <Text style={styles.message}>{NO_LINK_OPENS}</Text>
        ) : (
          insights.links.map((link) => (
            <View
              key={link.kind_id}
              style={styles.linkRow}
              aria-label={`${link.name}: ${link.opens}`}
            >
              <RemoteImage
                source={{ uri: link.social_icon }}
                fallback={blank}
                style={styles.linkIcon}
                contentFit="contain"
              />
              <View style={styles.linkText}>
                <View style={styles.linkLine}>
                  <Text style={styles.linkName} numberOfLines={1}>
                    {link.name}
                  </Text>
                  <Text style={styles.linkCount}>{counted(link.opens, 'open', 'opens')}</Text>
                </View>
                <View style={styles.track}>
                  <View
                    style={[styles.fill, { width: `${most > 0 ? (link.opens / most) * 100 : 0}%` }]}
                  />
                </View>
              </View>
            </View>
          ))
        )}
      </View>
    </>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii, shadows }) => ({
  screen: { flex: 1, backgroundColor: colours.background },
  body: { padding: space.l, gap: space.l, width: '100%', maxWidth: 560, alignSelf: 'center' },
  ranges: {
    flexDirection: 'row',
    backgroundColor: colours.tint,
    borderRadius: radii.m,
    padding: space.xs,
  },
  range: {
    flex: 1,
    height: 36,
    borderRadius: radii.s,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rangeOn: {
    backgroundColor: colours.surface,
    shadowColor: colours.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 4,
  },
  rangeText: { fontSize: type.callout.fontSize, fontWeight: '600', color: colours.inkMuted },
  rangeTextOn: { color: colours.heading },
  busy: { marginTop: space.xxxl },
  tiles: { flexDirection: 'row', gap: space.m },
  tile: {
    flex: 1,
    paddingVertical: space.l,
    paddingHorizontal: space.m,
    borderRadius: radii.m,
    backgroundColor: colours.surface,
    borderWidth: 1.5,
    borderColor: colours.surface,
  },
  tileOn: { backgroundColor: colours.primary, borderColor: colours.heading },
  tileValue: { fontSize: type.headline.fontSize, fontWeight: '800', color: colours.heading },
  tileLabel: {
    marginTop: 2,
    fontSize: type.small.fontSize,
    fontWeight: '600',
    color: colours.inkMuted,
  },
  tileTextOn: { color: colours.onPrimary },
  note: { fontSize: type.caption.fontSize, color: colours.inkMuted, marginTop: -4 },
  card: {
    padding: space.l,
    gap: space.m,
    borderRadius: radii.l,
    backgroundColor: colours.surface,
    ...shadows.card,
  },
  emptyTitle: { fontSize: type.body.fontSize, fontWeight: '700', color: colours.ink },
  message: { fontSize: type.callout.fontSize, lineHeight: 20, color: colours.inkMuted },
  sectionTitle: { fontSize: type.body.fontSize, fontWeight: '700', color: colours.ink },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: space.xs },
  linkIcon: { width: 32, height: 32, borderRadius: radii.l },
  linkText: { flex: 1, gap: space.s },
  linkLine: { flexDirection: 'row', justifyContent: 'space-between', gap: space.s },
  linkName: { flex: 1, fontSize: type.callout.fontSize, fontWeight: '600', color: colours.ink },
  linkCount: { fontSize: type.callout.fontSize, color: colours.inkMuted },
  track: { height: 6, borderRadius: radii.pill, backgroundColor: colours.tint, overflow: 'hidden' },
  fill: { height: 6, borderRadius: radii.pill, backgroundColor: colours.link },
}));
