/*
 * Draws one publication as a pressable card: category and date on top, headline and arrow below.
 * An empty date drops both the date and its spacing, and the large layout lifts the two-line limit
 * on the headline.
 */
import { Text, View } from 'react-native';

import type { Publication } from '../catalogue/publications';
import { articleHeadline, articleLabel } from './home-data';
import { home as s } from './home-styles';
import { PressableSurface } from '../../kit';

export type ArticlePreviewProps = {
  report: Publication;
  /**
   * Used for the test id alone, so it is the position in the list and not an identity.
   */
  index: number;
  large?: boolean;
  onPress: () => void;
};

/** One article of the research institute, opened in the app's reader. */
export function ArticlePreview({ report, index, large = false, onPress }: ArticlePreviewProps) {
  // When large is off the second entry is false, which React Native skips in a style array.
  const small = [s.small, large && s.smallLarge];
  return (
    <PressableSurface
      label={articleLabel(report)}
      testID={`home-publication-${index}`}
      onPress={onPress}
      style={({ pressed }) => [s.card, pressed && s.pressed]}
    >
      <Text style={small}>
        {report.category}
        {report.date === '' ? '' : '  '}
        {report.date === '' ? null : <Text style={s.data}>{report.date}</Text>}
      </Text>
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Text
          numberOfLines={large ? undefined : 2}
          style={[s.big, large && s.bigLarge, { flex: 1 }]}
        >
          {articleHeadline(report)}
        </Text>
        <Text style={[small, s.link]}>↗</Text>
      </View>
    </PressableSurface>
  );
}
