/*
 * Draws a small still map of the flat's surroundings from image tiles and opens an external map
 * when tapped. mapPlan supplies both the tile addresses and the link, so the component does no map
 * arithmetic itself. If there is no plan, nothing is rendered. A tile that fails to load is
 * replaced by a blank of the same size, and the rest of the card keeps working.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { MAP_ATTRIBUTION, MAP_LINK_URL, TILE_SERVER_URL, TILE_USER_AGENT } from '@/api/config';
import { openUrl } from '@/platform/links';
import { font } from '@/ui/fonts';
import { Pin } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

import { mapPlan, tileSource } from './listingDetailRules';
import { devLog } from '@/lib/devLog';

/**
 * The coordinates may be null and are passed to mapPlan as they are. An empty distance drops the
 * dot separator too, so the bar shows the area alone.
 */
export type MiniMapProps = { lat: number | null; lng: number | null; area: string; distance: string };

/** Three map tiles around the flat with a pin at the centre; a tap opens the external map. */
export default function MiniMap({ lat, lng, area, distance }: MiniMapProps) {
  const { t } = useTranslation('profile');
  const plan = mapPlan(lat, lng, TILE_SERVER_URL, MAP_LINK_URL);
  // Marks failed tiles by their position in the plan's tile list. Tiles can fail close together,
  // so the update builds on the latest value: {0: true} followed by a failure of tile 2 gives {0:
  // true, 2: true}. The hook has to stay above the early return.
  const [failed, setFailed] = useState<Record<number, boolean>>({});
  if (!plan) return null;

  // A link that cannot be opened is passed to devLog and nothing is shown on screen. The catch
  // also keeps the failure from becoming an unhandled rejection.
  const open = () => {
    openUrl(plan.link).catch((err: unknown) => devLog('[Map] Could not open the map link:', err));
  };

  // Order matters inside the strip: the veil comes after the tiles and dims them, while the pin
  // and the credit come after the veil and stay bright. The blank for a failed tile uses the same
  // flex style as an image; leaving it out would let the other tiles widen and shift the map under
  // the pin. The overlays ignore touches, so a tap anywhere on the card reaches the one Pressable.
  return (
    <View>
      <Text style={styles.heading}>{t('map.heading')}</Text>
      <Pressable accessibilityRole="link" accessibilityLabel={t('map.open')} onPress={open} style={styles.card}>
        <View style={styles.strip}>
          {plan.tiles.map((uri, i) =>
            failed[i] ? (
              <View key={uri} testID="map-tile-missing" style={styles.tile} />
            ) : (
              <Image
                key={uri}
                testID="map-tile"
                source={tileSource(uri, TILE_USER_AGENT, Platform.OS)}
                style={styles.tile}
                contentFit="cover"
                onError={() => setFailed((f) => ({ ...f, [i]: true }))}
              />
            ),
          )}
          <View style={styles.veil} pointerEvents="none" />
          <View style={styles.markerBox} pointerEvents="none">
            <View testID="map-pin" style={styles.ring}>
              <View style={styles.dot} />
              <View style={styles.stem} />
            </View>
          </View>
          <Text style={styles.credit} pointerEvents="none">
            {MAP_ATTRIBUTION}
          </Text>
        </View>
        <View style={styles.bar}>
          <Pin size={16} color={Theme.coral} />
          <Text style={styles.place} numberOfLines={1}>
            {distance ? `${area} · ${distance}` : area}
          </Text>
          <Text style={styles.open}>{t('map.openPill')}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Tiles share the strip's width equally through flex: with three of them, a strip 360 wide gives
 * 120 to each. The card clips its content, otherwise the square tiles would stick out of the
 * rounded corners. Dot and stem stack to 28 + 8 - 1 = 35 points inside the 60 point ring; the -1
 * margin overlaps them so that no gap shows between.
 */
const styles = StyleSheet.create({
  heading: { ...font('mono', 700), fontSize: 11, letterSpacing: 1.5, color: Theme.textMute, marginBottom: 8 },
  card: { borderRadius: Theme.r.lg, overflow: 'hidden', borderWidth: 1, borderColor: Theme.line },
  // The plain background shows wherever a tile could not load.
  strip: { height: 140, flexDirection: 'row', backgroundColor: Theme.bgElev2 },
  tile: { flex: 1, height: 140 },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(10,10,11,0.35)' },
  markerBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: alpha(Theme.coral, '2E'),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 28, height: 28, borderRadius: 14, backgroundColor: Theme.coral, borderWidth: 3, borderColor: '#fff' },
  stem: { width: 3, height: 8, backgroundColor: Theme.coral, marginTop: -1 },
  credit: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 4,
    paddingVertical: 1,
    ...font('body', 400),
    fontSize: 9,
    color: Theme.text,
    backgroundColor: 'rgba(10,10,11,0.6)',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: Theme.bgElev,
  },
  place: { ...font('body', 500), fontSize: 13, color: Theme.text, flex: 1 },
  open: { ...font('mono', 700), fontSize: 10, letterSpacing: 1, color: Theme.coral },
});
