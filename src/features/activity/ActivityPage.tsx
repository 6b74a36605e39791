import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Division } from '../../division';
import type { ActivityTile } from '../../division/shell';
import { pushNamed } from '../../navigation';
import { settings } from '../../common/settings';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { blocks, colors, radius, spacing } from '../../common/ui/theme';

const megaphone = require('../../../assets/megaphone.png');

/**
 * These two are constants because the tile width is computed from them as well as the styles. A
 * padding changed in the styles alone would make the tiles overflow the card or fall short of it.
 */
const PAGE_PADDING = spacing.md;
const CARD_PADDING = spacing.md;

/** The narrowest a tile gets: its 14-point label ("Subjects", "Grades") whole on one line. */
const MIN_TILE_WIDTH = 64;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

/**
 * A null route disables the press and announces the tile as an image; a null label drops the
 * caption and makes the school crest the spoken name.
 */
function Tile({ tile, width }: { tile: ActivityTile; width: number }) {
  const icon = Math.min(64, width - spacing.md);
  // Held in a const so the null test that picks the press handler still narrows the type inside
  // the arrow function.
  const { route } = tile;
  return (
    <Pressable
      style={({ pressed }) => [styles.tile, { width }, pressed && route !== null && styles.pressed]}
      onPress={route !== null ? () => pushNamed(route) : undefined}
      disabled={route === null}
      accessibilityRole={route !== null ? 'button' : 'image'}
      accessibilityLabel={tile.label ?? `${settings.schoolName} crest`}
      testID={route !== null ? `tile-${route}` : 'tile-crest'}
    >
      {/* The tile pictures are drawn in the school red already. */}
      <Image source={tile.icon} style={{ width: icon, height: icon }} resizeMode="contain" />
      {tile.label !== null ? <Text style={styles.label}>{tile.label}</Text> : null}
    </Pressable>
  );
}

/**
 * The "Home" tab (`ActivityPage`): the school's name, the tiles that open the record
 * screens of the Division, and the fixed "Activity Updates" notice. It loads nothing.
 */
export function ActivityPage({ division }: { division: Division }) {
  const { width } = useScreenMetrics();
  const insets = useSafeAreaInsets();
  const { rows, note } = division.activity;
  const inner = width - 2 * PAGE_PADDING - 2 * CARD_PADDING;
  // The Division's rows where they fit; on a narrow screen (a phone at 200 % zoom) the same
  // tiles in order, as many to a row as keep each tile and its label whole.
  const widest = Math.max(...rows.map((row) => row.length));
  const perRow = Math.min(widest, Math.max(1, Math.floor(inner / MIN_TILE_WIDTH)));
  const shownRows = perRow < widest ? chunks(rows.flat(), perRow) : rows;
  const tileWidth = Math.floor(inner / perRow);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.lg }]}
      testID="tab-page-home"
    >
      <Text style={styles.school} accessibilityRole="header" aria-level={1}>
        {settings.schoolName}
      </Text>
      <View style={styles.card} testID="activity-tiles">
        {shownRows.map((row, r) => (
          <View key={r} style={[styles.row, r > 0 && styles.nextRow]}>
            {row.map((tile, t) => (
              <Tile key={t} tile={tile} width={tileWidth} />
            ))}
          </View>
        ))}
      </View>
      <View style={styles.card} testID="activity-updates">
        <View style={styles.updatesHead}>
          <Image source={megaphone} style={styles.megaphone} resizeMode="contain" />
          <Text style={styles.updatesTitle}>Activity Updates</Text>
        </View>
        <Text style={styles.note}>{note}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: blocks.page,
  content: { paddingHorizontal: PAGE_PADDING, paddingBottom: spacing.xl },
  school: blocks.pageTitle,
  card: {
    ...blocks.card,
    padding: CARD_PADDING,
    marginBottom: spacing.md,
  },
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
  nextRow: { marginTop: spacing.md },
  tile: { alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radius.md },
  pressed: blocks.pressed,
  label: { marginTop: spacing.xs, fontSize: 14, fontWeight: '600', color: colors.ink, textAlign: 'center' },
  updatesHead: { flexDirection: 'row', alignItems: 'center' },
  megaphone: { width: 44, height: 44, marginRight: spacing.md },
  updatesTitle: { fontSize: 18, fontWeight: '700', color: colors.schoolRedText },
  note: { marginTop: spacing.md, fontSize: 14, lineHeight: 20, color: colors.muted },
});
