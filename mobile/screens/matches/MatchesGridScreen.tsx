import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { VideoView, useVideoPlayer } from 'expo-video';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/api/errors';
import { getListing, mapListing, type ListingCard, type ListingRecord } from '@/api/listings';
import type { ChatTarget } from '@/api/matches';
import { useMatches } from '@/state/matchPoller';
import { Avatar, Badge, Screen } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Chat, Heart, Home } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

import { matchCountLine, tileMoney, tileTitle, toMatchTile, type MatchTile } from './matchTiles';
import { devLog } from '@/lib/devLog';

export type MatchesGridScreenProps = {
  onOpen: (target: ChatTarget) => void;
  onOpenListing?: (card: ListingCard) => void;
};

/** Room left under the list for the tab bar. */

/** A still of the video tour at one second: muted, not playing, no controls. */
function VideoStill({ uri }: { uri: string }) {
  const player = useVideoPlayer(uri, (p) => {
    p.muted = true;
    p.currentTime = 1;
    p.pause();
  });
  return (
    <VideoView
      testID="match-video-still"
      player={player}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      nativeControls={false}
    />
  );
}

function TileMedia({ tile }: { tile: MatchTile }) {
  const { t } = useTranslation('matches');
  const [first] = tile.photos;
  return (
    <View style={styles.media}>
      {first ? (
        <Image testID="match-photo" source={{ uri: first }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : tile.video ? (
        <VideoStill uri={tile.video} />
      ) : (
        <View testID="match-no-media" style={[StyleSheet.absoluteFill, styles.noMedia]}>
          <Home size={36} color={Theme.textMute} />
        </View>
      )}
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.7)']} style={styles.mediaShade} pointerEvents="none" />
      <View style={styles.mediaCaption}>
        <Text style={styles.tileTitle}>{tileTitle(tile)}</Text>
        {tile.floor ? (
          <Text style={styles.tileSub}>
            {tile.available ? t('tile.floorAvailable', { floor: tile.floor, date: tile.available }) : tile.floor}
          </Text>
        ) : null}
      </View>
      <View style={styles.pillsRight}>
        {tile.isNew ? (
          <View style={[styles.pill, { backgroundColor: Theme.coral }]}>
            <Text style={styles.pillText}>{t('tile.new')}</Text>
          </View>
        ) : null}
        {tile.unread > 0 ? (
          <View style={[styles.pill, { backgroundColor: Theme.mint }]}>
            <Text style={[styles.pillText, { color: Theme.bg }]}>{t('tile.unread', { count: tile.unread })}</Text>
          </View>
        ) : null}
      </View>
      {tile.photos.length > 1 ? (
        <View style={[styles.pill, styles.pillLeft]}>
          <Text style={styles.pillText}>{t('tile.photos', { count: tile.photos.length })}</Text>
        </View>
      ) : null}
    </View>
  );
}

function MatchTileView({
  tile,
  index,
  onOpen,
  onViewListing,
}: {
  tile: MatchTile;
  index: number;
  onOpen: () => void;
  onViewListing: () => void;
}) {
  const { t } = useTranslation('matches');
  const unread = tile.unread > 0;
  const total = tileMoney(tile.totalRent);
  const deposit = tileMoney(tile.deposit);
  return (
    <Pressable
      testID={`match-tile-${tile.key}`}
      accessibilityRole="button"
      accessibilityLabel={t('tile.chatWith', { name: tile.listerName })}
      onPress={onOpen}
      style={[styles.tile, unread && styles.tileUnread]}
    >
      <TileMedia tile={tile} />
      <View style={styles.body}>
        <View style={styles.rentRow}>
          <Text style={styles.rent}>
            {tileMoney(tile.rent)}
            <Text style={styles.rentUnit}>{t('tile.yourShare')}</Text>
          </Text>
          {total ? <Text style={styles.total}>{t('tile.total', { amount: total })}</Text> : null}
        </View>
        {deposit ? <Text style={styles.deposit}>{t('tile.deposit', { amount: deposit })}</Text> : null}
        {tile.chips.length > 0 ? (
          <View style={styles.chips}>
            {tile.chips.map((chip) => (
              <View key={chip} style={styles.chip}>
                <Text style={styles.chipText}>{chip}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.divider} />
        <View style={styles.listerRow}>
          {tile.listerPhoto ? (
            <Image testID="match-lister-photo" source={{ uri: tile.listerPhoto }} style={styles.listerPhoto} />
          ) : (
            <Avatar name={tile.listerName} seed={index} size={38} />
          )}
          <View style={styles.listerText}>
            <Text style={[styles.listerName, unread && styles.listerNameUnread]} numberOfLines={1}>
              {tile.listerName}
            </Text>
            <Text style={[styles.listerLine, unread && styles.listerLineUnread]} numberOfLines={1}>
              {tile.lastMessage || tile.listerOccupation || t('tile.startChatting')}
            </Text>
          </View>
          <Badge count={tile.unread} testID="match-unread-disc" />
          <Chat size={20} color={Theme.textDim} />
        </View>
        {tile.listingId ? (
          <Pressable
            accessibilityRole="button"
            // The innermost pressable takes the touch, so the tile around it does not open the chat.
            onPress={onViewListing}
            style={styles.viewListing}
          >
            <Home size={16} color={Theme.text} />
            <Text style={styles.viewListingText}>{t('tile.viewListing')}</Text>
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The seeker's matches: one large tile per match, in the server's order. */
export default function MatchesGridScreen({ onOpen, onOpenListing }: MatchesGridScreenProps) {
  const { t } = useTranslation('matches');
  // Loaded once as the grid opens (no timer), then page by page as it scrolls.
  const { matches: loaded, error, loadMore, loadingMore } = useMatches(true, 0);
  // A first page that failed shows its message over an empty grid; a later one keeps the tiles.
  const matches = loaded ?? (error ? [] : null);

  const tiles = (matches ?? []).map(toMatchTile);

  const viewListing = async (tile: MatchTile) => {
    try {
      const answer = await getListing(tile.listingId);
      if (answer && onOpenListing) onOpenListing(mapListing(answer as ListingRecord));
    } catch (err) {
      devLog('[Match] Failed to load listing:', errorText(err));
    }
  };

  return (
    <Screen testID="matches-grid" onEndReached={() => void loadMore()}>
      <Text style={styles.count}>{matchCountLine(tiles.length)}</Text>
      <Text style={styles.title}>{t('grid.title')}</Text>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {matches === null ? (
        <ActivityIndicator testID="matches-loading" color={Theme.coral} style={styles.spinner} />
      ) : null}
      {matches !== null && tiles.length === 0 && !error ? (
        <View style={styles.empty}>
          <View style={styles.emptyIcon}>
            <Heart size={28} color={Theme.coral} />
          </View>
          <Text style={styles.emptyText}>{t('grid.empty')}</Text>
        </View>
      ) : null}
      {tiles.map((tile, i) => (
        <MatchTileView
          key={tile.key}
          tile={tile}
          index={i}
          onOpen={() => onOpen({ id: tile.matchId, name: tile.listerName, flat: tile.area, seed: i })}
          onViewListing={() => void viewListing(tile)}
        />
      ))}
      {loadingMore ? <ActivityIndicator testID="matches-more" color={Theme.coral} style={styles.more} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  count: {
    ...font('mono', 600),
    fontSize: Theme.size.caption,
    letterSpacing: 1.5,
    color: Theme.coral,
    paddingHorizontal: Theme.space[5],
  },
  title: {
    ...font('serif'),
    fontSize: Theme.size.hero,
    color: Theme.text,
    paddingHorizontal: Theme.space[5],
    marginTop: Theme.space[1],
    marginBottom: Theme.space[3],
  },
  error: {
    ...font('body', 500),
    color: Theme.coral,
    fontSize: Theme.size.body,
    paddingHorizontal: Theme.space[5],
    marginBottom: Theme.space[3],
  },
  spinner: { marginTop: Theme.space[10] },
  more: { marginVertical: Theme.space[4] },
  empty: { alignItems: 'center', marginTop: 60, gap: Theme.space[4] },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: Theme.r.lg,
    backgroundColor: Theme.bgElev,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: {
    ...font('body'),
    color: Theme.textDim,
    fontSize: Theme.size.bodyLg,
    textAlign: 'center',
    lineHeight: 22,
  },
  tile: {
    marginHorizontal: Theme.space[4],
    marginBottom: Theme.space[4],
    borderRadius: Theme.r.lg,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.line,
    overflow: 'hidden',
  },
  tileUnread: { borderColor: alpha(Theme.coral, '66') },
  media: { aspectRatio: 16 / 9, backgroundColor: '#050506', overflow: 'hidden' },
  noMedia: { backgroundColor: Theme.bgElev2, alignItems: 'center', justifyContent: 'center' },
  mediaShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '60%' },
  mediaCaption: { position: 'absolute', left: 14, right: 14, bottom: 12 },
  tileTitle: { ...font('serif'), fontSize: 24, color: Theme.white },
  tileSub: {
    ...font('body', 500),
    fontSize: Theme.size.small,
    color: 'rgba(255,255,255,0.8)',
    marginTop: Theme.space[0.5],
  },
  pillsRight: { position: 'absolute', top: 12, right: 12, flexDirection: 'row', gap: Theme.space[1.5] },
  pill: {
    paddingHorizontal: Theme.space[2],
    paddingVertical: 3,
    borderRadius: Theme.r.pill,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  pillLeft: { position: 'absolute', top: 12, left: 12 },
  pillText: { ...font('mono', 700), fontSize: Theme.size.micro, letterSpacing: 1, color: Theme.white },
  body: { padding: Theme.space[3.5], gap: Theme.space[2] },
  rentRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  rent: { ...font('mono', 700), fontSize: 20, color: Theme.coral },
  rentUnit: { ...font('body'), fontSize: Theme.size.label, color: Theme.textDim },
  total: { ...font('body', 500), fontSize: Theme.size.small, color: Theme.textDim },
  deposit: { ...font('body'), fontSize: Theme.size.small, color: Theme.textDim },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Theme.space[1.5] },
  chip: {
    paddingHorizontal: 9,
    paddingVertical: Theme.space[1],
    borderRadius: Theme.r.pill,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: 'rgba(255,255,255,0.04)',
  },
  chipText: { ...font('body', 500), fontSize: Theme.size.caption, color: Theme.textDim },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Theme.line, marginVertical: Theme.space[1] },
  listerRow: { flexDirection: 'row', alignItems: 'center', gap: Theme.space[2.5] },
  listerPhoto: { width: 38, height: 38, borderRadius: 19 },
  listerText: { flex: 1 },
  listerName: { ...font('body', 500), fontSize: Theme.size.bodyLg, color: Theme.text },
  listerNameUnread: { ...font('body', 700) },
  listerLine: { ...font('body'), fontSize: Theme.size.label, color: Theme.textMute, marginTop: 1 },
  listerLineUnread: { color: Theme.text },
  viewListing: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Theme.space[2],
    marginTop: Theme.space[1],
    paddingVertical: Theme.space[2.5],
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
  },
  viewListingText: { ...font('body', 600), fontSize: Theme.size.body, color: Theme.text },
});
