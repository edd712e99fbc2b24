import { Text, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { themedStyles, useTheme } from '../../ui';
import type { InsightDay } from '../../contract/wire';
import { axisLabels, chartBars, dayLabel, type Metric } from './insightsModel';

export const CHART_HEIGHT = 160;

/** Daily bars of one metric over the range, with its scale and a few day labels. */
export function InsightsChart({
  days,
  metric,
  label,
  width,
}: {
  days: readonly InsightDay[];
  metric: Metric;
  label: string;
  width: number;
}) {
  const { colours } = useTheme();
  const styles = useStyles();
  const { bars, top } = chartBars(days, metric);
  const slot = bars.length > 0 ? width / bars.length : width;
  const gap = slot > 12 ? slot * 0.28 : slot > 4 ? 1.5 : 0.5;
  const total = bars.reduce((sum, bar) => sum + bar.value, 0);
  const first = days[0]?.day ?? '';
  const last = days[days.length - 1]?.day ?? '';
  return (
    <View
      accessible
      role="img"
      aria-label={`${label} per day from ${dayLabel(first)} to ${dayLabel(last)}: ${total} in all, at most ${Math.max(0, ...bars.map((bar) => bar.value))} on one day`}
    >
      <View style={styles.scale}>
        <Text style={styles.caption}>{label} per day</Text>
        <Text style={styles.scaleText}>{top}</Text>
      </View>
      <Svg width={width} height={CHART_HEIGHT}>
        {[0, 0.5, 1].map((at) => (
          <Line
            key={at}
            x1={0}
            x2={width}
            y1={CHART_HEIGHT - at * (CHART_HEIGHT - 1) - 0.5}
            y2={CHART_HEIGHT - at * (CHART_HEIGHT - 1) - 0.5}
            stroke={colours.line}
            strokeWidth={1}
          />
        ))}
        {bars.map((bar, index) => {
          const height = bar.value > 0 ? Math.max(2, bar.height * (CHART_HEIGHT - 2)) : 0;
          return (
            <Rect
              key={bar.day}
              x={index * slot + gap / 2}
              y={CHART_HEIGHT - height}
              width={Math.max(0.5, slot - gap)}
              height={height}
              rx={slot > 12 ? 3 : 0}
              fill={colours.link}
            />
          );
        })}
      </Svg>
      <View style={[styles.axis, { width }]}>
        {axisLabels(days).map(({ index, label: text }) => (
          <Text
            key={index}
            style={[
              styles.axisText,
              {
                left: Math.min(Math.max(0, index * slot + slot / 2 - 28), width - 56),
              },
            ]}
          >
            {text}
          </Text>
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  scale: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    marginBottom: space.xs,
  },
  caption: { fontSize: type.small.fontSize, fontWeight: '600', color: colours.ink },
  scaleText: { fontSize: type.micro.fontSize, color: colours.placeholder },
  axis: { height: 20, marginTop: space.xs },
  axisText: {
    position: 'absolute',
    width: 56,
    textAlign: 'center',
    fontSize: type.micro.fontSize,
    color: colours.inkMuted,
  },
}));
